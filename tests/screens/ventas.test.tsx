/*
 * Renders the Ventas screen over mocked network, router, location and alerts, and follows it from
 * the client list to the opening of the sale screen. One fetch mock answers by URL ending:
 * `/api/me` gives the shared `meAnswer`, `/api/clientes` the two clients, and other URLs an empty
 * object. A test that needs another answer sets it before the render or the tap that triggers the
 * request. Alerts are recorded instead of shown, so a test takes the buttons from the recorded
 * call and presses them itself. Storage is emptied before each test and then given a user and a
 * token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import Ventas from '../../screens/(tabs)/ventas';
import { AUTH_USER } from '../../services/session';
import { decodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

const mockPush = jest.fn();
// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names start with `mock`. `push` reads `mockPush` when it is called, by which time the
// constant has been set.
jest.mock('expo-router', () => {
  const React = require('react');
  const router = {
    push: (...a: unknown[]) => mockPush(...a),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  };
  // The one router object is handed out at each render, so a callback that depends on it keeps its
  // identity and does not set off the focus effect again.
  return {
    // Focus is modelled as an effect: the callback runs after mount and again only when its
    // identity changes.
    useFocusEffect: (cb: () => void) => React.useEffect(cb, [cb]),
    useRouter: () => router,
  };
});
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// The screens' code is fetched ahead on the web; here only who asks for which is seen.
jest.mock('../../platform/pantallas', () => ({
  ...jest.requireActual('../../platform/pantallas'),
  precargarPantalla: jest.fn(),
}));
/**
 * Takes the `jest.fn` back out of the mocked module, so the tests inspect the same function the
 * screen calls.
 */
const { precargarPantalla: mockPrecargar } = jest.requireMock('../../platform/pantallas') as {
  precargarPantalla: jest.Mock;
};
/**
 * Equal to Tienda Mary's coordinates, so the distance to that client is zero when the position is
 * read.
 */
const mockPosition = { latitude: 19.4326, longitude: -99.1332 };
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: mockPosition })),
}));

/**
 * The first client has its latitude as text and its longitude as a number. The second has no
 * phone, no price level, a balance given as text, and latitude 0, so that one list covers both
 * outcomes of each label.
 */
const CLIENTES = [
  {
    id: 11,
    nombre: 'Tienda Mary',
    telefono: '555-1',
    latitud: '19.4326',
    longitud: -99.1332,
    nivel_precio: { nombre: 'Mayoreo' },
    saldo_pendiente_total: 0,
    bloqueado: false,
  },
  {
    id: 12,
    nombre: 'Abarrotes Luz',
    telefono: null,
    latitud: 0,
    longitud: -99.1,
    saldo_pendiente_total: '250',
    bloqueado: true,
  },
];

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
/**
 * Read when a request arrives, not when the mock is set up, so a test may replace it at any time
 * before the request it is meant for.
 */
let meAnswer: unknown = { ventas_bloqueadas: false };

beforeEach(async () => {
  mockPush.mockReset();
  // A reset also drops one-off answers a test queued and did not use; the default answer therefore
  // has to be set again below.
  fetchMock.mockReset();
  meAnswer = { ventas_bloqueadas: false };
  fetchMock.mockImplementation(async (url: string) => {
    const body = url.endsWith('/api/me') ? meAnswer : url.endsWith('/api/clientes') ? CLIENTES : {};
    // A Response body can be read only once, so each request gets a new one.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  await AsyncStorage.clear();
  // The id ends up in the draft's storage key: user 5 has `venta_borrador_v2:5`, which the draft
  // tests write and read.
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await SecureStore.setItemAsync('authToken', 'tok');
});

// Gives back the real `Alert.alert`, so that calls recorded in one test are not seen by the next.
afterEach(() => jest.restoreAllMocks());

describe('Ventas', () => {
  it('lists clients with phone, price level and badges; search filters by name', async () => {
    render(<Ventas />);
    // Waits for the loaded list; the checks after it are synchronous and would fail on a screen
    // still loading.
    await screen.findByText('Tienda Mary');
    expect(screen.getByText('Nueva Venta')).toBeTruthy();
    expect(screen.getByText('555-1')).toBeTruthy();
    expect(screen.getByText('Sin teléfono')).toBeTruthy();
    expect(screen.getByText('Mayoreo')).toBeTruthy();
    expect(screen.getByText('Sin nivel de precio')).toBeTruthy();
    expect(screen.getByText('Ubicación configurada')).toBeTruthy();
    expect(screen.getByText('Sin ubicación')).toBeTruthy();
    expect(screen.getByText('Saldo: $250.00')).toBeTruthy();
    // `getByText` throws when two elements match, so "Cobranza" and "Iniciar" must each stand on a
    // single card.
    expect(screen.getByText('Cobranza')).toBeTruthy();
    expect(screen.getByText('Iniciar')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente...'), 'zzz');
    expect(screen.getByText('Sin clientes')).toBeTruthy();
    expect(screen.getByText('No hay resultados con tu búsqueda.')).toBeTruthy();
  });

  it('while blocked: banner, faded disabled buttons, and a tap shows only the block alert', async () => {
    meAnswer = {
      ventas_bloqueadas: true,
      ventas_bloqueadas_motivo: 'Cierre pendiente',
      ventas_bloqueadas_cierre_id: 3,
    };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await screen.findByText('Ventas bloqueadas. Motivo: Cierre pendiente');
    // A string has to match the whole text, so the banner, which goes on with the reason, is not
    // counted. Two matches remain, as many as there are clients.
    expect(screen.getAllByText('Ventas bloqueadas')).toHaveLength(2);
    expect(screen.getByLabelText('Acción Tienda Mary').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Presses the card, which has its own label, and not the disabled button inside it.
    fireEvent.press(screen.getByLabelText('Cliente Tienda Mary'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Comparing the full list of titles also proves that no "Iniciar venta" dialog came with the
    // block alert.
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Ventas bloqueadas']);
    expect(alert.mock.calls[0][1]).toContain('\nMotivo: Cierre pendiente\n');
  });

  it('a tap on a client fetches the sale screen ahead while the checks and the dialog run', async () => {
    // `beforeEach` does not reset this mock, and the check below needs a count that starts at
    // zero.
    mockPrecargar.mockClear();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await screen.findByText('555-1');
    expect(mockPrecargar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Cliente Tienda Mary'));
    // Checked without waiting: the preload has to start in the press handler itself, before the
    // block check or the position answers.
    expect(mockPrecargar).toHaveBeenCalledWith('IniciarVenta');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Iniciar venta']);
  });

  it('every card spins during a block check, only the tapped one while its position is read', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await screen.findByText('555-1');
    // Looks the button up at each call, since props kept from an earlier render would not show the
    // new state.
    const ocupada = (nombre: string) =>
      screen.getByLabelText(`Acción ${nombre}`).props.accessibilityState.busy;
    // The block check made on opening has to be over first; otherwise it could take the one-off
    // answer queued below, and the tap would not be held.
    await waitFor(() => expect(ocupada('Tienda Mary')).toBe(false));
    expect(ocupada('Abarrotes Luz')).toBe(false);

    let soltarMe = () => {};
    // Holds the next request open until `soltarMe` is called, and expects that request to be the
    // block check. Later requests get the default answer again.
    fetchMock.mockImplementationOnce(
      (url: string) =>
        new Promise((resolve) => {
          expect(url).toMatch(/\/api\/me$/);
          soltarMe = () => resolve(new Response(JSON.stringify(meAnswer), { status: 200 }));
        }),
    );
    let soltarPosicion = () => {};
    const { getCurrentPositionAsync } = jest.requireMock('expo-location') as {
      getCurrentPositionAsync: jest.Mock;
    };
    // Holds the position in the same way, so the second phase lasts until the test ends it.
    getCurrentPositionAsync.mockImplementationOnce(
      () => new Promise((resolve) => (soltarPosicion = () => resolve({ coords: mockPosition }))),
    );
    fireEvent.press(screen.getByLabelText('Cliente Tienda Mary'));
    // The card that was not tapped tells the phases apart: it is busy during the block check and
    // free while the position is read. The tapped card is busy in both.
    await waitFor(() => expect(ocupada('Abarrotes Luz')).toBe(true));
    expect(ocupada('Tienda Mary')).toBe(true);

    await act(async () => soltarMe());
    await waitFor(() => expect(ocupada('Abarrotes Luz')).toBe(false));
    expect(ocupada('Tienda Mary')).toBe(true);

    await act(async () => soltarPosicion());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Iniciar venta']);
    expect(ocupada('Tienda Mary')).toBe(false);
  });

  it('an open draft is offered at focus; "Descartar" removes it', async () => {
    const draft = {
      cliente: { id: 11, nombre: 'Tienda Mary' },
      carrito: [{ producto_id: 1, cantidad: 2 }],
      total: 30,
    };
    // Stored before the render because the draft is looked for at focus, which here comes right
    // after mount.
    await AsyncStorage.setItem('venta_borrador_v2:5', JSON.stringify(draft));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Venta pendiente');
    expect(message).toBe('Tienes una venta sin cerrar para "Tienda Mary".');
    expect(buttons!.map((b) => b.text)).toEqual(['Reanudar', 'Descartar', 'Cerrar']);
    // Index 1 is "Descartar", as the order of labels checked above guarantees.
    buttons![1].onPress!();
    await waitFor(async () => expect(await AsyncStorage.getItem('venta_borrador_v2:5')).toBeNull());
  });

  it('a draft with no lines and no total is removed at focus without a question', async () => {
    // Notes alone do not make a draft worth offering: the cart is empty and there is no total,
    // though `observaciones` has text.
    await AsyncStorage.setItem(
      'venta_borrador_v2:5',
      JSON.stringify({ cliente: { id: 11 }, carrito: [], observaciones: 'x' }),
    );
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await screen.findByText('Tienda Mary');
    await waitFor(async () => expect(await AsyncStorage.getItem('venta_borrador_v2:5')).toBeNull());
    // Comes after the removal has been seen, so the draft has been dealt with by then and the
    // missing alert means something.
    expect(alert).not.toHaveBeenCalled();
  });

  it('a client at the door: confirmation, then the sale screen opens with the client', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<Ventas />);
    await screen.findByText('Tienda Mary');
    fireEvent.press(screen.getByLabelText('Cliente Tienda Mary'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Iniciar venta',
        '¿Deseas iniciar una venta para Tienda Mary?',
        expect.any(Array),
        expect.anything(),
      ),
    );
    const buttons = alert.mock.calls[0][2]!;
    // Cuts each URL down to its part from `/api` on and keeps the three catalogue requests, so
    // block checks and the client list do not count.
    const catalogo = () =>
      fetchMock.mock.calls
        .map(([u]) => String(u).replace(/^.*\/api/, '/api'))
        .filter((u) => /inventario|promociones|categorias/.test(u));
    expect(catalogo()).toEqual([]);
    // The push mock notes how many catalogue requests had gone out when it ran. The -1 would
    // remain if it had not run, and a number below 3 would mean the screen opened too early.
    let salidasAlAbrir = -1;
    mockPush.mockImplementation(() => {
      salidasAlAbrir = catalogo().length;
    });
    buttons.find((b) => b.text === 'Aceptar')!.onPress!();
    // The screen opens once the sale screen's requests are on their way.
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
    const [{ pathname, params }] = mockPush.mock.calls[0];
    expect(pathname).toBe('/IniciarVenta');
    expect(params.cliente_id).toBe('11');
    expect(params.rid).toMatch(/^\d+$/);
    // Only the id and the name travel in the route parameter, not the phone, balance or
    // coordinates.
    expect(decodeJsonParam(params.cliente)).toEqual({ id: 11, nombre: 'Tienda Mary' });
    // The sale screen's loads for this client go out from the tap.
    await waitFor(() =>
      expect(catalogo().sort()).toEqual([
        '/api/categorias?solo_con_inventario=1',
        '/api/inventario?cliente_id=11',
        '/api/promociones?cliente_id=11',
      ]),
    );
    expect(salidasAlAbrir).toBe(3);
  });

  it('a client list that cannot be loaded shows the empty list', async () => {
    // The block check still succeeds, so the failure comes from the list alone: status 500 with a
    // body that is not JSON.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/me')
        ? new Response('{}', { status: 200 })
        : new Response('<html>', { status: 500 }),
    );
    // Set up before the render, since the error is logged while the screen loads.
    const errores = esperarErrorEnConsola('Error al cargar clientes:');
    render(<Ventas />);
    await screen.findByText('Sin clientes');
    expect(errores).not.toHaveLength(0);
  });
});
