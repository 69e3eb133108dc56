/*
 * Runs the day-settlement screen over journal entries that the tests write through the unmocked
 * journal service, and checks the figures shown, printed and shared. A test signs a user in,
 * records entries, renders the screen and waits for the route count, because route and stock come
 * from a fake fetch and arrive later. Router, printer, share sheet and pending count are mocks
 * held in module variables. Signing in has to come before recording, since the entries belong to
 * the user stored at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import CorteDia, { fechaLarga } from '../../screens/(tabs)/corte-dia';
import { anotarEnDiario } from '../../services/diario';
import { AUTH_USER } from '../../services/session';
import { esperarErrorEnConsola } from '../helpers/consola';

const mockPush = jest.fn();
// The screen's focus effect, so that a test can leave the screen and come back.
const mockFoco: { cb?: () => unknown; salir?: () => void } = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn(), push: mockPush, back: jest.fn() }),
  // Mounting stands for gaining focus: the callback runs in an effect, and its cleanup is kept in
  // mockFoco.salir. The returned function looks salir up at unmount, so after volverAEntrar it
  // runs the cleanup of the latest visit and not the first one's.
  useFocusEffect: (cb: () => (() => void) | void) => {
    const React = require('react');
    React.useEffect(() => {
      mockFoco.cb = cb;
      mockFoco.salir = cb() ?? undefined;
      return () => mockFoco.salir?.();
    }, [cb]);
  },
}));

/**
 * Leaves and re-enters without unmounting: it runs the current cleanup, then the same focus
 * callback again, and stores the new cleanup for the next exit. The cleanup goes first, as on a
 * real blur.
 */
function volverAEntrar() {
  act(() => {
    mockFoco.salir?.();
    mockFoco.salir = (mockFoco.cb?.() as (() => void) | undefined) ?? undefined;
  });
}

let mockPendientes = 0;
jest.mock('../../hooks/usePendientes', () => ({ usePendientesCount: () => mockPendientes }));
jest.mock('../../tickets/deviceLogo', () => ({ cargarLogoVenta: async () => null }));
const mockPrintHtml = jest.fn(async (_html: string) => {});
const mockHtmlToPdfFile = jest.fn(async (_html: string) => ({ uri: 'file:///cache/corte.pdf' }));
// The arrows put off reading the mock functions until a call is made. The factory can run while
// the imports load, before the constants above have a value, so passing them directly would not
// work.
jest.mock('../../platform/print', () => ({
  printHtml: (html: string) => mockPrintHtml(html),
  htmlToPdfFile: (html: string) => mockHtmlToPdfFile(html),
}));
const mockShareFile = jest.fn(async (_uri: string, _o: unknown) => {});
jest.mock('../../platform/share', () => ({
  PDF_MIME: 'application/pdf',
  shareFile: (uri: string, o: unknown) => mockShareFile(uri, o),
}));

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Product 1 comes in two lots, 6 and 4, so the stock must add them up to show 10 units. Its name
 * holds markup so that the print test can see it escaped.
 */
const INVENTARIO = [
  { producto_id: 1, cantidad: 6, lote: 'A', producto: { id: 1, nombre: 'Paleta <b>' } },
  { producto_id: 1, cantidad: 4, lote: 'B', producto: { id: 1, nombre: 'Paleta <b>' } },
  { producto_id: 2, cantidad: 3, lote: 'C', producto: { id: 2, nombre: 'Chicle' } },
];
const CATALOGO = [{ id: 3, producto_id: 3, producto: { id: 3, nombre: 'Mazapán' } }];

/**
 * Routes on the pathname alone, so host and query do not matter. Each request gets a new Response
 * because a body can be read only once. Calling serve again replaces the earlier behaviour, which
 * is how a test brings the stock back.
 */
function serve(opts: { inventario?: 'ok' | 'down' } = {}) {
  fetchMock.mockImplementation(async (url: string) => {
    const path = new URL(url).pathname;
    if (path === '/api/inventario') {
      if (opts.inventario === 'down') throw new TypeError('Network request failed');
      return new Response(JSON.stringify(INVENTARIO));
    }
    if (path === '/api/promociones') return new Response(JSON.stringify({ promociones: [] }));
    if (path === '/api/productos-catalogo') return new Response(JSON.stringify(CATALOGO));
    if (path === '/api/clientes-dia') return new Response(JSON.stringify([{ id: 5 }, { id: 6 }]));
    throw new TypeError('unexpected');
  });
}

async function signIn(id: number) {
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id, name: 'Ana' }));
}

/**
 * Records one day for the signed-in user. The first sale is 2 x 10 + 5 x 4 = 40, paid with 20.30
 * in cash and 20 by card; the 0.30 over the total does not count, so cash shows as 20.00. The
 * second sale is 60 with 10 transferred and 50 left on credit, which brings the day to 100.
 */
async function unDia() {
  await anotarEnDiario(
    'venta',
    {
      cliente_id: 5,
      productos: [
        { producto_id: 1, cantidad: 2, precio_unitario: 10 },
        { producto_id: 3, cantidad: 5, precio_unitario: 4 },
      ],
      es_credito: false,
      pagos: [
        { metodo: 'efectivo', monto: 20.3 },
        { metodo: 'tarjeta', monto: 20 },
      ],
      client_tx_id: 'a',
    },
    { venta_id: 1, total: 40, saldo_pendiente: 0, es_credito: false },
  );
  await anotarEnDiario(
    'venta',
    {
      cliente_id: 6,
      productos: [{ producto_id: 2, cantidad: 1, precio_unitario: 60 }],
      es_credito: true,
      pagos: [{ metodo: 'transferencia', monto: 10 }],
      client_tx_id: 'b',
    },
    { venta_id: 2, total: 60, saldo_pendiente: 50, es_credito: true },
  );
  // Two units of product 2 come back and two of product 1 go out. They feed the exchange line
  // alone: the printed document still lists product 1 with the 2 units sold, not 4.
  await anotarEnDiario(
    'cambios',
    {
      cambios: [{ producto_id: 2, cantidad: 2, sustituciones: [{ producto_id: 1, cantidad: 2 }] }],
    },
    { rechazos_ids: [9] },
  );
  await anotarEnDiario('abono', { metodo: 'efectivo', monto: 15 }, { pago_id: 3, monto: 15 });
  // This is the single visit entry of the day. Client 6 bought without one, and the screen still
  // counts 1 visit of 2, so a sale by itself adds no visit.
  await anotarEnDiario('visita', { cliente_id: 5, realizo_venta: false }, { id: 4 });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  mockPendientes = 0;
  mockPush.mockClear();
  mockPrintHtml.mockClear();
  serve();
});

test('the day’s figures, top to bottom, with the products table and the stock', async () => {
  await signIn(7);
  await unDia();
  render(<CorteDia />);
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 1 de 2'),
  );
  // Cash to hand over is the 20.00 from sales plus the 15.00 collected on account, 35.00. Cash 20,
  // card 20, transfer 10 and credit 50 make up the 100.00 sold.
  const esperado: [string, string][] = [
    ['corte-ventas', 'Ventas: 2'],
    ['corte-total', 'Total vendido: $100.00'],
    ['corte-efectivo', 'Efectivo: $20.00'],
    ['corte-transferencia', 'Transferencia: $10.00'],
    ['corte-tarjeta', 'Tarjeta: $20.00'],
    ['corte-credito', 'Crédito otorgado: $50.00'],
    ['corte-abonos', 'Abonos cobrados: $15.00'],
    ['corte-abonos-efectivo', 'Efectivo: $15.00'],
    ['corte-entregar', 'Efectivo a entregar: $35.00'],
    ['corte-cambios', 'Cambios: 1 (2 uds devueltas, 2 uds entregadas)'],
  ];
  for (const [id, text] of esperado) expect(screen.getByTestId(id)).toHaveTextContent(text);
  expect(screen.getByText('Registrado en este dispositivo')).toBeTruthy();
  expect(screen.queryByTestId('pendientes-aviso')).toBeNull();

  // Mazapán is sold out and named by the catalogue; most units first.
  await waitFor(() => expect(screen.getByText('Mazapán')).toBeTruthy());
  const tabla = within(screen.getByTestId('corte-productos'));
  // Units sold are 5, 2 and 1 for products 3, 1 and 2. The pattern ends in a hyphen, so it matches
  // the rows and not the corte-productos container.
  expect(tabla.getAllByTestId(/^corte-producto-/).map((r) => r.props.testID)).toEqual([
    'corte-producto-p:3',
    'corte-producto-p:1',
    'corte-producto-p:2',
  ]);
  expect(within(screen.getByTestId('corte-producto-p:1')).getByText('$20.00')).toBeTruthy();
  const stock = within(screen.getByTestId('corte-existencia'));
  expect(stock.getByText('10 uds')).toBeTruthy();
  expect(stock.getByText('3 uds')).toBeTruthy();
});

test('another user’s journal is not shown', async () => {
  await signIn(7);
  await unDia();
  await signIn(8);
  render(<CorteDia />);
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 0 de 2'),
  );
  expect(screen.getByTestId('corte-ventas')).toHaveTextContent('Ventas: 0');
  expect(screen.getByText('Sin productos vendidos')).toBeTruthy();
});

test.each([
  ['a copy kept earlier today gives its size', true, 'Visitas: 0 de 2', '10 uds'],
  ['without a kept copy the size is unknown', false, 'Visitas: 0 de ?', 'No se pudo cargar'],
])('without signal, the route size: %s', async (_caso, conCopia, texto, existencia) => {
  // Without signal and without kept copies the stock and the route cannot load, and say so.
  if (!conCopia) {
    esperarErrorEnConsola('Error al cargar inventario: Network request failed');
    esperarErrorEnConsola('Error al cargar clientes del día: Network request failed');
  }
  await signIn(7);
  if (conCopia) {
    // an earlier visit with signal keeps today's route
    const antes = render(<CorteDia />);
    await waitFor(() =>
      expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 0 de 2'),
    );
    antes.unmount();
  }
  fetchMock.mockImplementation(async () => {
    throw new TypeError('Network request failed');
  });
  const llamadas = fetchMock.mock.calls.length;
  render(<CorteDia />);
  // the loads of this visit have all answered, the route's among them
  await waitFor(() =>
    expect(screen.getByTestId('corte-existencia')).toHaveTextContent(new RegExp(existencia)),
  );
  await waitFor(() =>
    expect(
      fetchMock.mock.calls.slice(llamadas).some(([u]) => String(u).includes('/api/clientes-dia')),
    ).toBe(true),
  );
  // A recorded call only proves that the request was sent. The empty act lets its rejection reach
  // the screen, so that the count read next is the settled one.
  await act(async () => {});
  expect(screen.getByTestId('corte-visitas')).toHaveTextContent(texto);
});

test('pending items show in amber and open their list', async () => {
  mockPendientes = 3;
  await signIn(7);
  render(<CorteDia />);
  const aviso = await screen.findByTestId('pendientes-aviso');
  const link = within(aviso).getByText(/^Pendientes de envío/);
  expect(link).toHaveTextContent('Pendientes de envío: 3');
  fireEvent.press(link);
  expect(mockPush).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/pendientes' }));
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 0 de 2'),
  );
});

test('a stock that cannot load shows the failure line; Reintentar loads again', async () => {
  esperarErrorEnConsola('Error al cargar inventario:');
  serve({ inventario: 'down' });
  await signIn(7);
  render(<CorteDia />);
  const retry = await screen.findByTestId('corte-existencia-reintentar');
  expect(retry).toHaveTextContent('No se pudo cargar. Reintentar');
  serve();
  fireEvent.press(retry);
  await waitFor(() =>
    expect(within(screen.getByTestId('corte-existencia')).getByText('10 uds')).toBeTruthy(),
  );
  expect(screen.queryByTestId('corte-existencia-reintentar')).toBeNull();
});

test('a load from an earlier visit that answers late does not land over the newer one', async () => {
  await signIn(7);
  let fallarInventario: (e: Error) => void = () => {};
  let responderRuta: (r: Response) => void = () => {};
  // While this is true, the stock and route requests are left hanging and their reject and resolve
  // functions kept. The flag is read at request time, so the second visit gets normal answers from
  // the same implementation.
  let primera = true;
  fetchMock.mockImplementation(async (url: string) => {
    const path = new URL(url).pathname;
    if (primera && path === '/api/inventario')
      return new Promise((_, reject) => (fallarInventario = reject));
    if (primera && path === '/api/clientes-dia')
      return new Promise((resolve) => (responderRuta = resolve));
    if (path === '/api/inventario') return new Response(JSON.stringify(INVENTARIO));
    if (path === '/api/promociones') return new Response(JSON.stringify({ promociones: [] }));
    if (path === '/api/productos-catalogo') return new Response(JSON.stringify(CATALOGO));
    if (path === '/api/clientes-dia') return new Response(JSON.stringify([{ id: 5 }, { id: 6 }]));
    throw new TypeError('unexpected');
  });
  render(<CorteDia />);
  // The first visit must have asked for the route before the flag changes. Otherwise its request
  // would be answered at once and responderRuta would still be the empty function.
  await waitFor(() =>
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringContaining('/api/clientes-dia'),
      expect.anything(),
    ),
  );
  primera = false;
  volverAEntrar();
  await waitFor(() =>
    expect(within(screen.getByTestId('corte-existencia')).getByText('10 uds')).toBeTruthy(),
  );
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 0 de 2'),
  );
  // the first visit's answers arrive now
  await act(async () => {
    // Either late answer would be visible if it were applied: the failure would bring up the retry
    // line, and the one-client route would turn the count into 0 de 1.
    fallarInventario(new TypeError('Network request failed'));
    responderRuta(new Response(JSON.stringify([{ id: 5 }])));
  });
  expect(screen.queryByTestId('corte-existencia-reintentar')).toBeNull();
  expect(within(screen.getByTestId('corte-existencia')).getByText('10 uds')).toBeTruthy();
  expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 0 de 2');
});

test('"Imprimir corte" prints the settlement document with the same figures, names escaped', async () => {
  await signIn(7);
  await unDia();
  render(<CorteDia />);
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 1 de 2'),
  );
  // The name appears once in the products table and once in the stock. Journal entries carry only
  // product ids, so printing before this point could give a document without the names.
  await waitFor(() => expect(screen.getAllByText('Paleta <b>')).toHaveLength(2));
  fireEvent.press(screen.getByText('Imprimir corte'));
  await waitFor(() => expect(mockPrintHtml).toHaveBeenCalledTimes(1));
  const html = mockPrintHtml.mock.calls[0][0];
  expect(html).toContain('@page { size: 72mm; size: 72mm auto; margin: 0; }');
  expect(html).toContain('🧮 Corte del día');
  expect(html).toContain(
    '<span class="name">Efectivo a entregar:</span><span class="amt">$35.00</span>',
  );
  expect(html).toContain(
    '<span class="name">Crédito otorgado:</span><span class="amt">$50.00</span>',
  );
  expect(html).toContain('Cambios: 1 (2 uds devueltas, 2 uds entregadas)');
  expect(html).toContain('Visitas: 1 de 2');
  expect(html).toContain('Paleta &lt;b&gt; x 2');
  expect(html).not.toContain('Paleta <b>');
});

test('"Compartir PDF" renders the same document to a PDF and offers it to share', async () => {
  await signIn(7);
  await unDia();
  render(<CorteDia />);
  await waitFor(() =>
    expect(screen.getByTestId('corte-visitas')).toHaveTextContent('Visitas: 1 de 2'),
  );
  fireEvent.press(screen.getByText('Compartir PDF'));
  await waitFor(() => expect(mockShareFile).toHaveBeenCalledTimes(1));
  expect(mockHtmlToPdfFile.mock.calls[0][0]).toContain(
    '<span class="name">Total vendido:</span><span class="amt">$100.00</span>',
  );
  expect(mockShareFile).toHaveBeenCalledWith(
    'file:///cache/corte.pdf',
    expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'Compartir corte' }),
  );
});

test('the date is the local day written out, first letter upper case', () => {
  // Months count from zero, so 11 is December; local parts keep the day the same in every time
  // zone.
  expect(fechaLarga(new Date(2026, 11, 23, 10))).toMatch(/^Miércoles, 23 de diciembre de 2026$/);
});
