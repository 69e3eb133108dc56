/*
 * Drives the sale screen from cart to submission against a fake server, then checks what was
 * posted, what became of the draft in AsyncStorage and where the screen went next. `backend`
 * answers requests by path, while `ventaAnswers` holds the replies a test queues for the sale
 * POST. `ventaDeSeis` must run before `confirmarNo`: it fills the cart and waits until the payment
 * is in the stored draft, so the submission starts from a known state. Results are read back from
 * the fetch calls, the draft, the notices and the router mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { noticeStore } from '../../platform/notices';
import IniciarVenta from '../../screens/(tabs)/IniciarVenta';
import { AUTH_USER } from '../../services/session';
import { encodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Jest hoists `jest.mock` above the other statements and lets a factory use outside variables only
 * if their names start with `mock`. The hook reads this one at render time, so it has to be set
 * before `render`.
 */
let mockParams: Record<string, string> = {};
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const React = require('react');
  return {
    useLocalSearchParams: () => mockParams,
    // Focus is played by a plain effect that runs on mount and again whenever the callback changes
    // identity. A callback rebuilt at each render would therefore run after each render.
    useFocusEffect: (cb: () => void) => React.useEffect(cb, [cb]),
    useRouter: () => ({
      push: mockPush,
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: () => true,
    }),
  };
});
// The visit a sale makes has its own tests; here only that the screen asks for it.
const mockVisita = jest.fn((_clienteId: number, _sinSenal: boolean) =>
  Promise.resolve('no-aplica'),
);
// The arrow looks up `mockVisita` only when the screen calls it. Passing the mock itself would
// read the constant while the hoisted factory runs, possibly before it is initialised.
jest.mock('../../services/visitaVenta', () => ({
  registrarVisitaDeVenta: (id: number, sinSenal: boolean) => mockVisita(id, sinSenal),
}));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// Jest has no cache folder or packaged image, so the ticket's logo fetched ahead would end in
// two warnings; the chains themselves are tested in tests/tickets.
jest.mock('../../tickets/deviceLogo', () => ({
  ...jest.requireActual('../../tickets/deviceLogo'),
  anticiparLogoVenta: () => undefined,
}));

/**
 * The 5 at the end is the id that `beforeEach` stores under `AUTH_USER` and that `/api/me`
 * returns; change one and the others must follow.
 */
const DRAFT_KEY = 'venta_borrador_v2:5';
/**
 * The two prices differ so that a test can tell which one is charged: the sale is posted at 15,
 * and six units make 6 × 15 = 90.
 */
const producto = {
  id: 7,
  nombre: 'Chocolate Luna',
  precio: 20,
  precio_cliente: 15,
  categoria: { id: 2, nombre: 'Chocolates' },
};
/**
 * Lot B expires first but is listed second, and neither lot alone covers six units (5 and 3). A
 * sale of six must thus take from both, and the expected order B, A can't come from the list
 * order.
 */
const INVENTARIO = [
  { id: 1, producto_id: 7, lote: 'A', fecha_caducidad: '2025-03-01', cantidad: 5, producto },
  { id: 3, producto_id: 7, lote: 'B', fecha_caducidad: '2025-02-01', cantidad: 3, producto },
];

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
type Call = [string, RequestInit | undefined];

/**
 * Functions rather than ready responses, so that an entry can throw at the moment of the request,
 * as a dropped connection does.
 */
let ventaAnswers: (() => Promise<Response>)[] = [];

function backend() {
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    if (path === '/api/venta' && init?.method === 'POST') {
      const next = ventaAnswers.shift();
      // With the queue empty, a sale POST falls through to the table below and gets status 200
      // with `{}`.
      if (next) return next();
    }
    const body =
      path === '/api/me'
        ? { id: 5, ventas_bloqueadas: false }
        : path === '/api/inventario'
          ? INVENTARIO
          : path === '/api/promociones'
            ? { promociones: [] }
            : path === '/api/categorias'
              ? [{ id: 0, nombre: 'Todas' }]
              : {};
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

/**
 * Bodies come back in sending order, and `fetchMock.mockClear()` empties this list too.
 */
const ventaPosts = () =>
  (fetchMock.mock.calls as Call[])
    .filter(([u, i]) => u.endsWith('/api/venta') && i?.method === 'POST')
    .map(([, i]) => JSON.parse(String(i?.body)));

async function storedDraft() {
  const raw = await AsyncStorage.getItem(DRAFT_KEY);
  return raw === null ? null : JSON.parse(raw);
}

type Button = { text: string; onPress?: () => void };
function pressAlert(title: string, text: string) {
  // The latest alert with this title counts. If there was none, the index is -1 and the next line
  // throws; a button label that isn't found, however, does nothing and shows up only in later
  // assertions.
  const calls = (Alert.alert as unknown as jest.Mock).mock.calls.filter((c) => c[0] === title);
  const buttons = calls[calls.length - 1][2] as Button[];
  buttons.find((b) => b.text === text)?.onPress?.();
}

async function ventaDeSeis() {
  mockParams = { cliente: encodeJsonParam({ id: 11, nombre: 'Tienda Mary' }), cliente_id: '11' };
  render(<IniciarVenta />);
  await screen.findByText('Chocolate Luna');
  fireEvent.changeText(screen.getByLabelText('Cantidad Chocolate Luna'), '6');
  fireEvent.press(screen.getByLabelText('Ver carrito'));
  await screen.findByText('🧾 Resumen de venta');
  fireEvent.changeText(screen.getByTestId('pago-efectivo'), '90');
  // Storing the draft is asynchronous. Waiting for the typed payment guarantees that the tests can
  // read `client_tx_id` from it afterwards.
  await waitFor(async () => expect((await storedDraft())?.pagos?.efectivo).toBe('90'));
}

async function confirmarNo() {
  fireEvent.press(screen.getByText('Confirmar Venta'));
  // "NO" starts the submission: its first awaited steps update the screen, so run them in act.
  await act(async () => pressAlert('¿Recibiste producto en cambio?', 'NO'));
}

beforeEach(async () => {
  fetchMock.mockReset();
  mockPush.mockReset();
  // Cleared, not reset: a reset would also drop the implementation that returns the promise.
  mockVisita.mockClear();
  ventaAnswers = [];
  noticeStore.set([]);
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await SecureStore.setItemAsync('authToken', 'tok');
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Has to come after `fetchMock.mockReset()`, which removes the implementation set here.
  backend();
});

afterEach(() => jest.restoreAllMocks());

describe('IniciarVenta submission', () => {
  it('"NO": posts the sale, removes the draft, reloads stock and opens the ticket', async () => {
    ventaAnswers.push(
      async () =>
        new Response(
          JSON.stringify({
            venta_id: 3,
            total: 90,
            pagado: 90,
            saldo_pendiente: 0,
            estado: 'pagada',
          }),
          { status: 201 },
        ),
    );
    await ventaDeSeis();
    // Read before confirming, because a successful sale deletes the draft that holds the id.
    const txId = (await storedDraft()).client_tx_id;
    // Forgets the requests of the first load, so that the paths checked below begin with the
    // submission. The implementation stays in place.
    fetchMock.mockClear();
    await confirmarNo();
    await waitFor(() => expect(mockPush).toHaveBeenCalled());
    expect(await storedDraft()).toBeNull();

    const [body] = ventaPosts();
    expect(body).toMatchObject({
      cliente_id: 11,
      productos: [
        {
          producto_id: 7,
          cantidad: 6,
          precio_unitario: 15,
          lote: 'B',
          fecha_caducidad: '2025-02-01',
        },
      ],
      pagos: [{ metodo: 'efectivo', monto: 90 }],
      client_tx_id: txId,
    });
    const paths = (fetchMock.mock.calls as Call[]).map(([u]) => new URL(u).pathname);
    expect(paths.slice(0, 2)).toEqual(['/api/me', '/api/venta']);
    await waitFor(() => {
      // Sorted because the two reload requests may go out in either order; only the first two
      // calls have a fixed sequence.
      const later = (fetchMock.mock.calls as Call[])
        .map(([u]) => new URL(u).pathname)
        .slice(2)
        .sort();
      expect(later).toEqual(['/api/inventario', '/api/promociones']);
    });

    const target = mockPush.mock.calls[0][0];
    expect(target.pathname).toBe('/ticket');
    expect(target.params).toMatchObject({
      total: '90.00',
      estado: 'pagada',
      cliente_id: '11',
      metodo_pago: 'efectivo',
    });
    // One cart line of six becomes two ticket lines, one for each lot used, with the earlier
    // expiry first.
    expect(JSON.parse(target.params.productos).map((l: { lote: string }) => l.lote)).toEqual([
      'B',
      'A',
    ]);
    expect(screen.queryByText('🧾 Resumen de venta')).toBeNull();
    expect(mockVisita.mock.calls).toEqual([[11, false]]);
  });

  it('a lost answer leaves the sale and its draft, and the retry sends the same id', async () => {
    const log = esperarErrorEnConsola('Error al guardar venta: ');
    // Rejects after the request has been recorded, so the client can't know whether the server
    // saved the sale.
    ventaAnswers.push(async () => {
      throw new TypeError('Network request failed');
    });
    ventaAnswers.push(
      async () => new Response(JSON.stringify({ venta_id: 3, total: 90 }), { status: 200 }),
    );
    await ventaDeSeis();
    await confirmarNo();
    await waitFor(() =>
      expect(noticeStore.get()).toContainEqual(
        expect.objectContaining({
          type: 'error',
          title: 'Fallo de red',
          message: 'Network request failed',
        }),
      ),
    );
    expect(log).toEqual(['Error al guardar venta: Network request failed']);
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('🧾 Resumen de venta')).toBeTruthy();
    const draft = await storedDraft();
    expect(draft).toMatchObject({
      client_tx_id: ventaPosts()[0].client_tx_id,
      pagos: { efectivo: '90' },
    });

    // The button must show its label again before the second press can find it.
    await waitFor(() => expect(screen.getByText('Confirmar Venta')).toBeTruthy());
    await confirmarNo();
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
    const ids = ventaPosts().map((b) => b.client_tx_id);
    expect(ids).toHaveLength(2);
    // One id for both attempts is what lets a server recognise the second as a repeat rather than
    // a new sale.
    expect(ids[1]).toBe(ids[0]);
    expect(await storedDraft()).toBeNull();
  });
});
