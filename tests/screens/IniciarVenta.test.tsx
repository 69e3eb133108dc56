/*
 * Renders the sale screen with the network, the router and the preloading mocked, and follows a
 * sale from the loaded stock through the cart to the stored draft and the summary. backend chooses
 * what fetch answers by path, open puts the client into mockParams and renders, and storedDraft
 * reads back what the screen saved. Storage is cleared and user 5 signed in before each test.
 * Answers have to be set before open, because the screen loads on render; a change of client is
 * played by replacing mockParams and rendering again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, FlatList, StyleSheet } from 'react-native';

import IniciarVenta from '../../screens/(tabs)/IniciarVenta';
import { AUTH_USER } from '../../services/session';
import { encodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * The mock prefix is required: jest lifts jest.mock above the imports and lets its factory use
 * outer variables with such names. The value is read on each render, so a new object and a
 * rerender act as a navigation.
 */
let mockParams: Record<string, string> = {};
const mockBack = jest.fn();
jest.mock('expo-router', () => {
  const React = require('react');
  return {
    useLocalSearchParams: () => mockParams,
    // Focus is reduced to a plain effect: the callback runs on mount and again when its identity
    // changes, with no blur or return to the screen.
    useFocusEffect: (cb: () => void) => React.useEffect(cb, [cb]),
    useRouter: () => ({
      push: jest.fn(),
      replace: jest.fn(),
      back: mockBack,
      canGoBack: () => true,
    }),
  };
});
// The screens' code is fetched ahead on the web; here only who asks for which is seen.
jest.mock('../../platform/pantallas', () => ({
  ...jest.requireActual('../../platform/pantallas'),
  precargarPantalla: jest.fn(),
}));
/**
 * requireMock returns the same mocked module the screen imports, so the calls the screen makes can
 * be checked here.
 */
const { precargarPantalla: mockPrecargar } = jest.requireMock('../../platform/pantallas') as {
  precargarPantalla: jest.Mock;
};

// The ticket's logo is fetched ahead while the summary is open; here only when is seen.
jest.mock('../../tickets/deviceLogo', () => ({ anticiparLogoVenta: jest.fn() }));
const { anticiparLogoVenta: mockAnticiparLogo } = jest.requireMock('../../tickets/deviceLogo') as {
  anticiparLogoVenta: jest.Mock;
};

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * The number at the end is the id of the user signed in before each test; the two have to change
 * together.
 */
const DRAFT_KEY = 'venta_borrador_v2:5';

/**
 * The list price of 20 and the client price of 15 differ, so a total shows which one was used.
 * extra is spread last and can override a field, as categoria: null does.
 */
const producto = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  id,
  nombre,
  precio: 20,
  precio_cliente: 15,
  categoria: { id: 2, nombre: 'Chocolates' },
  ...extra,
});

/**
 * Product 7 has two lots, with the later date listed first: 5 units of A for March and 3 of B for
 * February. This tells sorting by date from keeping the order received. Product 8 has a single
 * lot, with no date and no category.
 */
const INVENTARIO = [
  {
    id: 1,
    producto_id: 7,
    lote: 'A',
    fecha_caducidad: '2025-03-01',
    cantidad: 5,
    producto: producto(7, 'Chocolate Luna'),
  },
  {
    id: 2,
    producto_id: 8,
    lote: 'X',
    fecha_caducidad: '',
    cantidad: 2,
    producto: producto(8, 'Paleta Sol', { categoria: null }),
  },
  {
    id: 3,
    producto_id: 7,
    lote: 'B',
    fecha_caducidad: '2025-02-01',
    cantidad: 3,
    producto: producto(7, 'Chocolate Luna'),
  },
];
/**
 * The price is text here, unlike the products' numeric prices, so the totals also cover its
 * conversion.
 */
const PROMOS = {
  promociones: [
    {
      id: 4,
      nombre: 'Combo Luna',
      descripcion: 'Dos por uno',
      precio: '30',
      fecha_inicio: '2025-01-01',
      fecha_fin: '2025-12-31',
      productos: [{ id: 7, nombre: 'Chocolate Luna', precio: 20, pivot: { cantidad: 2 } }],
    },
  ],
};
const CATEGORIAS = [
  { id: 0, nombre: 'Todas', productos_count: 2 },
  { id: 2, nombre: 'Chocolates', productos_count: 1 },
];

/**
 * A field left out, or null, gets the default answer; fail makes each request throw, whatever the
 * other fields say.
 */
type Answers = {
  me?: unknown;
  inventario?: unknown;
  promociones?: unknown;
  categorias?: unknown;
  fail?: boolean;
};
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

function backend(a: Answers = {}) {
  fetchMock.mockImplementation(async (url: string) => {
    // Matching the path alone lets one answer serve requests with or without a query such as
    // ?cliente_id=11.
    const path = new URL(url).pathname;
    if (a.fail) throw new TypeError('Network request failed');
    const body =
      path === '/api/me'
        ? (a.me ?? { id: 5, ventas_bloqueadas: false })
        : path === '/api/inventario'
          ? (a.inventario ?? INVENTARIO)
          : path === '/api/promociones'
            ? (a.promociones ?? PROMOS)
            : path === '/api/categorias'
              ? (a.categorias ?? CATEGORIAS)
              : {};
    // The status is 200 even for an error message, so the screen has to recognise a refusal by the
    // shape of the body. Paths not listed get an empty object.
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

const urls = () => fetchMock.mock.calls.map(([u]) => String(u));

/**
 * The client travels twice, encoded whole and as a bare id. extra adds parameters such as resume,
 * or overrides those two.
 */
function open(
  cliente: Record<string, unknown> = { id: 11, nombre: 'Tienda Mary' },
  extra: Record<string, string> = {},
) {
  mockParams = { cliente: encodeJsonParam(cliente), cliente_id: String(cliente.id), ...extra };
  return render(<IniciarVenta />);
}

/**
 * Null means that nothing is stored under the key, which the tests tell apart from a stored draft
 * with an empty cart.
 */
async function storedDraft() {
  const raw = await AsyncStorage.getItem(DRAFT_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Returns the field itself, so props.value is the quantity as text. Promotions are found the same
 * way.
 */
function card(name: string) {
  // The quantity field is labelled by the item; its card holds it.
  return screen.getByLabelText(`Cantidad ${name}`);
}

beforeEach(async () => {
  // A test that fails while on fake timers must not leave them on for the next one.
  jest.useRealTimers();
  fetchMock.mockReset();
  mockBack.mockReset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await SecureStore.setItemAsync('authToken', 'tok');
  backend();
});

describe('IniciarVenta list', () => {
  it('shows the heading, promotions first, then one card per product with its earliest lot', async () => {
    open();
    expect(screen.getByText('Venta para: Tienda Mary')).toBeTruthy();
    await screen.findByText('🔥 Promoción: Combo Luna');
    expect(screen.getByText('📋 Dos por uno')).toBeTruthy();
    expect(screen.getByText('💰 Precio Promo: $30.00')).toBeTruthy();
    expect(screen.getByText('🕒 2025-01-01 a 2025-12-31')).toBeTruthy();
    expect(screen.getByText('• Chocolate Luna (x2)')).toBeTruthy();
    // 5 of lot A + 3 of lot B = 8. The lot shown is B, because 2025-02-01 comes before 2025-03-01
    // although B is listed last.
    expect(screen.getByText(' Disponible: 8 uds')).toBeTruthy();
    expect(screen.getByText(' Lote: B')).toBeTruthy();
    expect(screen.getByText(' Caduca: 2025-02-01')).toBeTruthy();
    // Two cards, both at the client price and not at 20.
    expect(screen.getAllByText(' Precio: $15.00')).toHaveLength(2);
    expect(screen.getByText(' Caduca: N/D')).toBeTruthy();
    expect(screen.getByText('🏷️ Chocolates')).toBeTruthy();
    expect(urls()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/api\/inventario\?cliente_id=11$/),
        expect.stringMatching(/\/api\/promociones\?cliente_id=11$/),
        expect.stringMatching(/\/api\/categorias\?solo_con_inventario=1$/),
      ]),
    );
    // The count of a category chip; "Todas" (id 0) shows none.
    expect(screen.getByText('1')).toBeTruthy();
    // "Todas" carries a count of 2 in the data, so a 2 on the screen would mean that its count is
    // shown.
    expect(screen.queryByText('2')).toBeNull();
  });

  it('search keeps products by trimmed text, promotions by untrimmed text; a category keeps every promotion', async () => {
    open();
    await screen.findByText('🔥 Promoción: Combo Luna');
    // The trailing space is the point: products are matched against 'luna', promotions against
    // 'luna ', which "Combo Luna" does not contain.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'luna ');
    expect(screen.queryByText('🔥 Promoción: Combo Luna')).toBeNull();
    expect(screen.getByText('Chocolate Luna')).toBeTruthy();
    expect(screen.queryByText('Paleta Sol')).toBeNull();
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    fireEvent.press(screen.getByText('Chocolates'));
    expect(screen.getByText('🔥 Promoción: Combo Luna')).toBeTruthy();
    expect(screen.queryByText('Paleta Sol')).toBeNull();
  });

  it('wrong shapes and a failed load leave a usable, empty screen with the single "Todas" chip', async () => {
    // Each answer has the wrong shape: an object where stock and categories should be lists, and a
    // list where promotions should be an object.
    backend({ inventario: { rows: [] }, promociones: [1, 2], categorias: { id: 1 } });
    open({ id: 11 });
    // With no name, the heading falls back to the client's id.
    expect(screen.getByText('Venta para: #11')).toBeTruthy();
    await waitFor(() => expect(urls().some((u) => u.includes('/api/categorias'))).toBe(true));
    await screen.findByText('Sin productos para mostrar.');
    expect(screen.getByText('Todas')).toBeTruthy();
  });

  // The last value of a case lists the console errors it must cause. With no connection there are
  // two, since stock and promotions share one line; with a refusal there are none, and the
  // categories still load.
  it.each<[string, Parameters<typeof backend>[0], string[]]>([
    [
      'no connection',
      { fail: true },
      [
        'Error categorias: Network request failed',
        'Error al obtener inventario/promociones: Network request failed',
      ],
    ],
    [
      'an error answer',
      { inventario: { message: 'Servicio en mantenimiento' }, promociones: { message: 'x' } },
      [],
    ],
  ])(
    '%s: "Sin productos para mostrar." and a retry line; its tap loads again and the line goes',
    async (_what, answers, lineas) => {
      // No answer is logged once per load that got none; a refusal is shown, not logged.
      const logs = lineas.map((l) => esperarErrorEnConsola(l));
      backend(answers);
      open({ id: 11 });
      await screen.findByText('No se pudo cargar. Reintentar');
      expect(screen.getByText('Sin productos para mostrar.')).toBeTruthy();
      // The good answers are in place before the tap, so the retry is the first load to get them.
      backend();
      const before = urls().filter((u) => u.includes('/api/inventario')).length;
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: /No se pudo cargar/ }));
      });
      await screen.findByText('Paleta Sol');
      // Exactly one more stock request: the tap must not start the load twice.
      expect(urls().filter((u) => u.includes('/api/inventario')).length).toBe(before + 1);
      expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
      expect(logs.map((l) => l.length)).toEqual(lineas.map(() => 1));
    },
  );

  it('a vehicle that is really empty shows no retry line', async () => {
    backend({ inventario: [], promociones: { promociones: [] } });
    open({ id: 11 });
    await screen.findByText('Sin productos para mostrar.');
    await waitFor(() => expect(urls().some((u) => u.includes('/api/promociones'))).toBe(true));
    // Lets pending updates finish, since a retry line that appeared a moment later would otherwise
    // go unnoticed.
    await act(async () => {});
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  it('a cliente parameter that is not valid JSON does not crash', async () => {
    // The text decodes to an opening brace followed by words, which JSON parsing rejects. With the
    // id empty too, the heading has no name and the stock is requested without cliente_id.
    mockParams = { cliente: '%7Bnot-json', cliente_id: '' };
    render(<IniciarVenta />);
    expect(screen.getByText('Venta para:')).toBeTruthy();
    await screen.findByText('Paleta Sol');
    expect(urls().some((u) => /\/api\/inventario$/.test(u))).toBe(true);
  });
});

describe('IniciarVenta cart and drafts', () => {
  it('plus, typed quantities and minus change the cart; each change writes the draft', async () => {
    open();
    await screen.findByText('Paleta Sol');
    fireEvent.press(screen.getByLabelText('Agregar Chocolate Luna'));
    fireEvent.press(screen.getByLabelText('Agregar Chocolate Luna'));
    expect(card('Chocolate Luna').props.value).toBe('2');
    // The draft is written asynchronously after the cart changes, so storage is polled instead of
    // read once.
    await waitFor(async () => expect((await storedDraft())?.carrito?.[0]?.cantidad).toBe(2));
    const d = await storedDraft();
    expect(d).toMatchObject({
      cliente: { id: 11, nombre: 'Tienda Mary' },
      total: 30,
      observaciones: '',
    });
    // The line carries the earliest lot, and its precio is already the client price: 2 x 15 gives
    // the total of 30.
    expect(d.carrito[0]).toMatchObject({ producto_id: 7, lote: 'B', producto: { precio: 15 } });

    // Characters that are not digits are dropped, so '1a2' becomes 12.
    fireEvent.changeText(card('Paleta Sol'), '1a2');
    expect(card('Paleta Sol').props.value).toBe('12');
    fireEvent.changeText(card('Combo Luna'), '3');
    // 2 + 12 + 3 = 17 units, where a promotion counts as one unit however many products it holds.
    expect(screen.getByText('17')).toBeTruthy();
    // 2 x 15 = 30, 12 x 15 = 180 and 3 x 30 = 90, so 300 in all.
    await waitFor(async () => expect((await storedDraft())?.total).toBe(30 + 180 + 90));

    fireEvent.changeText(card('Paleta Sol'), '');
    expect(card('Paleta Sol').props.value).toBe('0');
    fireEvent.press(screen.getByLabelText('Quitar Combo Luna'));
    expect(card('Combo Luna').props.value).toBe('2');
    fireEvent.press(screen.getByLabelText('Quitar Chocolate Luna'));
    fireEvent.press(screen.getByLabelText('Quitar Chocolate Luna'));
    expect(card('Chocolate Luna').props.value).toBe('0');
    // A line that reaches zero leaves the cart instead of staying with quantity 0, so the
    // promotion is the one line left.
    await waitFor(async () => expect((await storedDraft())?.carrito).toHaveLength(1));
    expect((await storedDraft()).carrito[0]).toMatchObject({ promocion_id: 4, cantidad: 2 });
  });

  it('opening without resume removes a stored draft; emptying the cart removes it again', async () => {
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({ cliente: { id: 3 }, carrito: [], total: 9 }),
    );
    open();
    await screen.findByText('Paleta Sol');
    expect(await storedDraft()).toBeNull();
    fireEvent.press(screen.getByLabelText('Agregar Paleta Sol'));
    await waitFor(async () => expect(await storedDraft()).not.toBeNull());
    // Back at zero units, the key is removed; no draft with an empty cart stays behind.
    fireEvent.press(screen.getByLabelText('Quitar Paleta Sol'));
    await waitFor(async () => expect(await storedDraft()).toBeNull());
  });

  it('the cart button writes the sale and opens the summary with the lot-expanded lines', async () => {
    open();
    await screen.findByText('Paleta Sol');
    // Lot B gives its 3 units and lot A 3 of its 5.
    fireEvent.changeText(card('Chocolate Luna'), '6');
    // Removed by hand, so the draft read further down shows that the button saves the sale itself
    // and does not rely on the earlier change.
    await AsyncStorage.removeItem(DRAFT_KEY);
    fireEvent.press(screen.getByLabelText('Ver carrito'));
    await screen.findByText('🧾 Resumen de venta');
    // Two lines of 3 (earliest lot first), each at the client price of 15.
    expect(screen.getAllByText('Chocolate Luna x 3 = $45.00')).toHaveLength(2);
    const lots = screen.getAllByText(/^Lote: .* · Caduca: /).map((t) => t.props.children);
    // The order is part of the check: the lot that expires first is used up first.
    expect(lots).toEqual(['Lote: B · Caduca: 2025-02-01', 'Lote: A · Caduca: 2025-03-01']);
    await waitFor(async () => expect((await storedDraft())?.total).toBe(90));
    fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('🧾 Resumen de venta')).toBeNull());
  });

  it('more than the units shown: the card says so at once and the summary adds up', async () => {
    open();
    await screen.findByText('Paleta Sol');
    // 8 is exactly the stock, the last quantity without a warning; 9 is the first with one.
    fireEvent.changeText(card('Chocolate Luna'), '8');
    expect(screen.queryByText(/^Solo hay/)).toBeNull();
    fireEvent.changeText(card('Chocolate Luna'), '9');
    expect(
      screen.getByText('Solo hay 8 disponibles; la oficina confirmará el resto.'),
    ).toBeTruthy();
    // The plus button is not capped at the stock: 9 becomes 10.
    fireEvent.press(screen.getByLabelText('Agregar Chocolate Luna'));
    expect(card('Chocolate Luna').props.value).toBe('10');
    fireEvent.press(screen.getByLabelText('Ver carrito'));
    await screen.findByText('🧾 Resumen de venta');
    // The search stays inside the summary, because the cards behind it show lots and names too.
    const resumen = within(screen.getByTestId('resumen-venta'));
    const lineas = resumen.getAllByText(/^Chocolate Luna x \d+ = /).map((t) => t.props.children);
    // 10 units split into 3 from lot B, 5 from lot A and 2 beyond the stock, which get a line
    // without lot or date. 45 + 75 + 30 = 150, so no unit is lost from the subtotal.
    expect(lineas).toEqual([
      'Chocolate Luna x 3 = $45.00',
      'Chocolate Luna x 5 = $75.00',
      'Chocolate Luna x 2 = $30.00',
    ]);
    const lots = resumen.getAllByText(/^Lote: .* · Caduca: /).map((t) => t.props.children);
    expect(lots).toEqual([
      'Lote: B · Caduca: 2025-02-01',
      'Lote: A · Caduca: 2025-03-01',
      'Lote: N/D · Caduca: N/D',
    ]);
    expect(screen.getByText('Subtotal productos: $150.00')).toBeTruthy();
    expect(screen.getByText('📦 Chocolates (10 uds)')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('🧾 Resumen de venta')).toBeNull());
    // Back within the stock, the word goes.
    fireEvent.changeText(card('Chocolate Luna'), '8');
    expect(screen.queryByText(/^Solo hay/)).toBeNull();
  });

  it('resume brings the stored sale back and opens the summary; credit without a date gets one', async () => {
    // _lotes is empty, so the summary shows N/D although the loaded stock has a lot for this
    // product. The 4 units are kept even though the stock holds 2.
    const line = {
      producto_id: 8,
      cantidad: 4,
      producto: { id: 8, nombre: 'Paleta Sol', precio: 15 },
      _lotes: [],
    };
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({
        cliente: { id: 11, nombre: 'Tienda Mary' },
        carrito: [line],
        observaciones: 'dejar en mostrador',
        client_tx_id: 'tx-keep',
        es_credito: true,
        vence: '',
        pagos: { efectivo: '10', transferencia: '', tarjeta: '' },
        total: 60,
      }),
    );
    open({ id: 11, nombre: 'Tienda Mary' }, { resume: '1' });
    await screen.findByText('🧾 Resumen de venta');
    expect(screen.getByText('Paleta Sol x 4 = $60.00')).toBeTruthy();
    expect(screen.getByText('Lote: N/D · Caduca: N/D')).toBeTruthy();
    // The form of the date is checked and not its value, so the test does not depend on the day it
    // runs.
    await waitFor(async () => expect((await storedDraft())?.vence).toMatch(/^\d{4}-\d{2}-\d{2}$/));
    const d = await storedDraft();
    // The stored client_tx_id must survive, so that resuming goes on with the same sale instead of
    // starting another. The part payment and the notes come back unchanged.
    expect(d).toMatchObject({
      client_tx_id: 'tx-keep',
      es_credito: true,
      observaciones: 'dejar en mostrador',
      pagos: { efectivo: '10', transferencia: '', tarjeta: '' },
    });
    await screen.findByText('Paleta Sol');
    expect(card('Paleta Sol').props.value).toBe('4');
  });

  it('resume without a stored sale stays clean and closed', async () => {
    // Storage was cleared before the test, so resume finds nothing to bring back and must not open
    // an empty summary.
    open({ id: 11, nombre: 'Tienda Mary' }, { resume: '1' });
    await screen.findByText('Paleta Sol');
    expect(screen.queryByText('🧾 Resumen de venta')).toBeNull();
    expect(card('Paleta Sol').props.value).toBe('0');
  });

  it('opened again without resume for the client of the stored open sale (a page reload), keeps that sale', async () => {
    const line = {
      producto_id: 8,
      cantidad: 3,
      producto: { id: 8, nombre: 'Paleta Sol', precio: 15 },
      _lotes: [],
    };
    // Payments, credit and notes are missing from this draft, so restoring also has to cope with
    // absent fields.
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({
        cliente: { id: 11, nombre: 'Tienda Mary' },
        carrito: [line],
        client_tx_id: 'tx-reload',
        total: 45,
      }),
    );
    // There is no resume parameter: the sale is kept because the stored client and the opened one
    // are both 11 and the cart has a line.
    open({ id: 11, nombre: 'Tienda Mary' });
    await screen.findByText('Paleta Sol');
    await waitFor(() => expect(card('Paleta Sol').props.value).toBe('3'));
    const d = await storedDraft();
    expect(d).toMatchObject({ client_tx_id: 'tx-reload', total: 45 });
    expect(d.carrito).toHaveLength(1);
  });

  it('a stored open sale of another client is still wiped by a clean start', async () => {
    // The cart has a line here as well; what gets the sale wiped is the client, 3 in storage
    // against 11 on the screen.
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({
        cliente: { id: 3, nombre: 'Otro' },
        carrito: [{ producto_id: 8, cantidad: 1, producto: { id: 8, nombre: 'Paleta Sol' } }],
        total: 15,
      }),
    );
    open({ id: 11, nombre: 'Tienda Mary' });
    await screen.findByText('Paleta Sol');
    await waitFor(async () => expect(await storedDraft()).toBeNull());
    expect(card('Paleta Sol').props.value).toBe('0');
  });

  it('the next client starts with an empty search and the "Todas" chip', async () => {
    const view = open();
    await screen.findByText('Paleta Sol');
    fireEvent.press(screen.getByText('Chocolates'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'chocolate');
    expect(screen.queryByText('Paleta Sol')).toBeNull();
    // The promotion contains Chocolate Luna, yet 'chocolate' does not find it: the search does not
    // look at the names of the products inside a promotion.
    expect(screen.queryByText('🔥 Promoción: Combo Luna')).toBeNull();

    // A rerender keeps the component mounted and its state alive, so the search and the category
    // go back to their start because the screen resets them.
    mockParams = { cliente: encodeJsonParam({ id: 12, nombre: 'Doña Rosa' }), cliente_id: '12' };
    view.rerender(<IniciarVenta />);
    expect(await screen.findByText('Venta para: Doña Rosa')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Paleta Sol')).toBeTruthy());
    expect(screen.getByPlaceholderText('Buscar producto...').props.value).toBe('');
    // Paleta Sol has no category: it shows only under "Todas".
    expect(screen.getByText('🔥 Promoción: Combo Luna')).toBeTruthy();
    expect(screen.getByText('Chocolate Luna')).toBeTruthy();
  });

  it('another client clears the sale and the draft, and holds writes for half a second', async () => {
    const view = open();
    await screen.findByText('Paleta Sol');
    fireEvent.press(screen.getByLabelText('Agregar Paleta Sol'));
    await waitFor(async () => expect(await storedDraft()).not.toBeNull());

    // Switched on just before the change of client, so the half-second hold is timed by the fake
    // clock.
    jest.useFakeTimers();
    mockParams = { cliente: encodeJsonParam({ id: 12, nombre: 'Doña Rosa' }), cliente_id: '12' };
    view.rerender(<IniciarVenta />);
    expect(screen.getByText('Venta para: Doña Rosa')).toBeTruthy();
    expect(card('Paleta Sol').props.value).toBe('0');
    // This tap falls inside the hold: it counts in the cart, but 100 ms later there is still no
    // draft.
    fireEvent.press(screen.getByLabelText('Agregar Paleta Sol'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(await storedDraft()).toBeNull();
    await act(async () => {
      // 100 + 500 = 600 ms, past the hold, so the next change can be saved.
      await jest.advanceTimersByTimeAsync(500);
    });
    fireEvent.press(screen.getByLabelText('Agregar Paleta Sol'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    jest.useRealTimers();
    await waitFor(async () =>
      expect((await storedDraft())?.cliente).toEqual({ id: 12, nombre: 'Doña Rosa' }),
    );
    // One unit from the tap during the hold and one from the tap after it: the hold puts off the
    // write without losing the change.
    expect((await storedDraft()).carrito[0].cantidad).toBe(2);
  });
});

describe('IniciarVenta ahead of the ticket', () => {
  it('opening the summary fetches the ticket screen and its logo ahead, not before', async () => {
    backend();
    // These two mocks are not reset before each test, so calls from summaries opened earlier would
    // still be counted.
    mockPrecargar.mockClear();
    mockAnticiparLogo.mockClear();
    open();
    await screen.findByText('Paleta Sol');
    // Checked by argument, so fetching some other screen ahead at this point would not fail the
    // test.
    expect(mockPrecargar).not.toHaveBeenCalledWith('ticket');
    expect(mockAnticiparLogo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Ver carrito'));
    await screen.findByText('🧾 Resumen de venta');
    expect(mockPrecargar).toHaveBeenCalledWith('ticket');
    expect(mockAnticiparLogo).toHaveBeenCalledTimes(1);
  });
});

describe('IniciarVenta sales block', () => {
  it('a sale opened for a client asks for its stock, promotions and categories while the check is out', async () => {
    backend();
    // The default answers are taken out before the mock is replaced, so the new one can pass
    // requests on to them.
    const answer = fetchMock.getMockImplementation()!;
    // The answer of /api/me hangs on a promise the test resolves by hand, which keeps the check
    // open while the other requests are looked at.
    let releaseMe: () => void = () => {};
    const meHeld = new Promise<void>((r) => (releaseMe = r));
    fetchMock.mockImplementation(async (url: string) => {
      if (new URL(url).pathname === '/api/me') await meHeld;
      return answer(url);
    });
    open();
    await waitFor(() =>
      expect(
        urls()
          .map((u) => new URL(u).pathname)
          .sort(),
      ).toEqual(['/api/categorias', '/api/inventario', '/api/me', '/api/promociones']),
    );
    expect(urls().find((u) => u.includes('/api/inventario'))).toContain('cliente_id=11');
    await act(async () => releaseMe());
    expect(await screen.findByLabelText('Cantidad Chocolate Luna')).toBeTruthy();
    // Allowed, the loads already out are not sent twice.
    expect(urls().filter((u) => u.includes('/api/inventario'))).toHaveLength(1);
  });

  it('blocked: the alert with the default reason and closure, no load after the check, "Entendido" goes back', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The null reason brings up the default text in the alert, and the closure id 12 becomes
    // "Cierre: #12".
    backend({
      me: {
        ventas_bloqueadas: true,
        ventas_bloqueadas_motivo: null,
        ventas_bloqueadas_cierre_id: 12,
      },
    });
    open();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Ventas bloqueadas');
    expect(message).toBe(
      'Ruta finalizada (pendiente de liberación por administrador)\n\nCierre: #12\n\nPara vender de nuevo debes solicitarlo al administrador.',
    );
    expect(buttons).toEqual([expect.objectContaining({ text: 'Entendido', style: 'cancel' })]);
    // The mocked alert draws no buttons, so the handler is called directly, as a tap on
    // "Entendido" would.
    buttons![0].onPress!();
    expect(mockBack).toHaveBeenCalled();
    // The stock, promotions and categories went out beside the check, once; nothing after it.
    expect(
      urls()
        .filter((u) => !u.endsWith('/api/me'))
        .map((u) => new URL(u).pathname)
        .sort(),
    ).toEqual(['/api/categorias', '/api/inventario', '/api/promociones']);
    alert.mockRestore();
  });

  it('an unreachable /api/me counts as allowed', async () => {
    // Just /api/me fails here, which backend cannot do, since its fail option makes the other
    // requests throw as well.
    fetchMock.mockImplementation(async (url: string) => {
      if (url.endsWith('/api/me')) throw new TypeError('Network request failed');
      const path = new URL(url).pathname;
      const body =
        path === '/api/inventario' ? INVENTARIO : path === '/api/promociones' ? PROMOS : CATEGORIAS;
      return new Response(JSON.stringify(body), { status: 200 });
    });
    open();
    await screen.findByText('Paleta Sol');
    expect(within(screen.root).getByText('Chocolate Luna')).toBeTruthy();
  });
});

describe('IniciarVenta room for thumbs', () => {
  it('the list ends with room for the floating cart button and a margin over it', async () => {
    open();
    await screen.findByText('Paleta Sol');
    // flatten merges a style that may be an array of styles into one object, so its numbers can be
    // read.
    const boton = StyleSheet.flatten(screen.getByLabelText('Ver carrito').props.style);
    // contentContainerStyle is a prop of the list and not of a labelled view, so the list is
    // looked up by its type.
    const lista = StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle);
    expect(boton.position).toBe('absolute');
    // The button reaches bottom + height up from the edge it is anchored to; with at least 8 more
    // below the content, the last card can be scrolled clear of it.
    expect(lista.paddingBottom).toBeGreaterThanOrEqual(boton.bottom + boton.height + 8);
  });
});
