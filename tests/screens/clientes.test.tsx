/*
 * Tests the client directory: first load, search, opening a client's sales history, and reloads by
 * focus, pull-down or the retry line. Replies are queued on the fetch mock before the action that
 * triggers the request, and `renderDirectorio` waits until the first load has ended, whether it
 * succeeded or not. Alerts are intercepted, so a test presses their buttons through `press`. The
 * focus callbacks collected by the router mock let `refocus` repeat a load without mounting the
 * screen again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, RefreshControl } from 'react-native';

import ClientesScreen from '../../screens/(tabs)/clientes';
import { decodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

const mockPush = jest.fn();
/**
 * Keeps each callback registered for focus, newest last, so that a test can run it again later.
 */
const mockFocus: (() => void)[] = [];
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({
      push: mockPush,
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: () => true,
    }),
    useFocusEffect: (cb: () => void) =>
      useEffect(() => {
        mockFocus.push(cb);
        // Returning the result hands a cleanup function from the callback to React, which runs it
        // on unmount or before the next effect.
        return cb();
      }, [cb]),
  };
});

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );

/**
 * The name contains %, & and +, characters that change meaning inside a URL, and `extra` is a
 * nested field that a partial copy would lose. Together they show whether the record survives the
 * trip through the route parameters.
 */
const ESPECIAL = {
  id: 9,
  nombre: 'Dulces 100% & Más + Cía',
  telefono: '',
  nivel_precio: null,
  saldo_pendiente_total: '120.50',
  extra: { anidado: [1, 'dos'] },
};
/**
 * Three of the four have no price level name, each in its own way: a level without `nombre`, no
 * level at all, and null. That is why "Sin nivel de precio" is expected three times.
 */
const LISTA = [
  {
    id: 1,
    nombre: 'ABARROTES DON CHUY',
    telefono: '33 3614 2291',
    nivel_precio: { id: 2, nombre: 'Mayoreo' },
  },
  { id: 2, nombre: 'Tienda Lupita', telefono: '33 1592', nivel_precio: { id: 1 } },
  { id: 3, telefono: '33 0000' },
  ESPECIAL,
];

type Btn = { text: string; style?: string; onPress?: () => void };
let alertSpy: jest.SpyInstance;
const lastAlert = () => {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return { title: call[0] as string, message: call[1] as string, buttons: call[2] as Btn[] };
};
/**
 * The `!` makes a missing label fail with an error here, while a button that has no handler is
 * simply skipped.
 */
const press = (text: string) =>
  lastAlert()
    .buttons.find((b) => b.text === text)!
    .onPress?.();

async function renderDirectorio() {
  render(<ClientesScreen />);
  // The title is absent while the first load runs, so finding it means that the load is over.
  await waitFor(() => expect(screen.getByText('📋 Clientes')).toBeTruthy());
}

async function refocus() {
  await act(async () => {
    // The last callback belongs to the latest render that changed it; an older one could work with
    // outdated values. A cleanup it returns is not kept.
    mockFocus[mockFocus.length - 1]();
  });
}

beforeEach(async () => {
  fetchMock.mockReset();
  mockPush.mockReset();
  // Emptied in place, because the router mock pushes into this same array.
  mockFocus.length = 0;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await SecureStore.setItemAsync('authToken', 'tok');
});

afterEach(() => alertSpy.mockRestore());

describe('ClientesScreen', () => {
  it('shows only a spinner until the first load, then the cards with their texts', async () => {
    let release!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((ok) => (release = ok)));
    render(<ClientesScreen />);
    expect(screen.getByTestId('clientes-cargando')).toBeTruthy();
    expect(screen.queryByText('📋 Clientes')).toBeNull();
    // Releasing the reply by hand leaves time for the spinner checks above, before any data
    // exists.
    await act(async () => release(new Response(JSON.stringify(LISTA), { status: 200 })));
    expect(screen.getByText('ABARROTES DON CHUY')).toBeTruthy();
    expect(screen.getByText('Mayoreo')).toBeTruthy();
    expect(screen.getAllByText('Sin nivel de precio')).toHaveLength(3);
    expect(screen.getByText('Sin teléfono')).toBeTruthy();
    expect(screen.getByLabelText('Ver historial de Tienda Lupita')).toBeTruthy();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/clientes$/);
    expect(init.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it('searches the name in any case, not trimmed; a client without name shows only with an empty search', async () => {
    answer(200, LISTA);
    await renderDirectorio();
    expect(screen.getByText('33 0000')).toBeTruthy();
    const field = screen.getByPlaceholderText('Buscar cliente...');
    fireEvent.changeText(field, 'don chuy');
    expect(screen.getByText('ABARROTES DON CHUY')).toBeTruthy();
    expect(screen.queryByText('Tienda Lupita')).toBeNull();
    expect(screen.queryByText('33 0000')).toBeNull();
    // The leading space is part of the search. " lupita" is found inside "Tienda Lupita", but "
    // tienda" is not, since nothing precedes the first word.
    fireEvent.changeText(field, ' lupita');
    expect(screen.getByText('Tienda Lupita')).toBeTruthy();
    fireEvent.changeText(field, ' tienda');
    expect(screen.queryByText('Tienda Lupita')).toBeNull();
  });

  it('"Aceptar" pushes the history with the whole record, rid and from written into the path', async () => {
    answer(200, LISTA);
    await renderDirectorio();
    // Two fixed times, one for each confirmation. They make `rid` predictable and prove that
    // opening the same client twice gives different values.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1767000000001).mockReturnValueOnce(1767000000002);
    fireEvent.press(screen.getByText('Dulces 100% & Más + Cía'));
    expect(lastAlert().title).toBe('Historial de ventas');
    expect(lastAlert().message).toBe(
      '¿Deseas ver el historial de ventas de Dulces 100% & Más + Cía?',
    );
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceptar', undefined],
    ]);
    act(() => press('Aceptar'));
    fireEvent.press(screen.getByLabelText('Ver historial de Dulces 100% & Más + Cía'));
    act(() => press('Aceptar'));
    expect(mockPush).toHaveBeenCalledTimes(2);
    const [first, second] = mockPush.mock.calls.map((c) => c[0]);
    expect(first.pathname).toBe('/historial-ventas');
    // Compares the exact keys in order, so an added or missing parameter fails the test.
    expect(Object.keys(first.params)).toEqual(['cliente', 'rid', 'from']);
    expect(first.params.from).toBe('clientes');
    expect(decodeJsonParam(first.params.cliente)).toEqual(ESPECIAL);
    expect(first.params.rid).toBe('1767000000001');
    expect(second.params.rid).toBe('1767000000002');
  });

  it('"Cancelar" leaves the directory as it was', async () => {
    answer(200, LISTA);
    await renderDirectorio();
    fireEvent.press(screen.getByText('Tienda Lupita'));
    act(() => press('Cancelar'));
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('Tienda Lupita')).toBeTruthy();
  });

  it('a reload at focus shows no spinner; a failed reload keeps the list shown', async () => {
    const errores = esperarErrorEnConsola('Error al obtener clientes');
    answer(200, LISTA);
    await renderDirectorio();
    // Must be queued after the first load, which would otherwise consume the rejection.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await refocus();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('clientes-cargando')).toBeNull();
    expect(screen.getByText('Tienda Lupita')).toBeTruthy();
    expect(errores).toContain('Error al obtener clientes Network request failed');

    // Status 200 with a body that can't be parsed is treated like a failed request: the old list
    // stays.
    answer(200, '<html>no</html>');
    await refocus();
    expect(screen.getByText('Tienda Lupita')).toBeTruthy();
  });

  it('an answer that is not a list empties it; a pull-down reloads', async () => {
    answer(200, LISTA);
    await renderDirectorio();
    // Here the body is valid JSON but not an array, and the list is emptied instead of kept.
    answer(401, { message: 'Token inválido' });
    await act(async () => {
      // The handler is called directly in place of a pull gesture; `act` waits for the reload that
      // it starts.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByText('Tienda Lupita')).toBeNull());
    expect(screen.getByText('📋 Clientes')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // The last column is the console error expected with that failure. A refusal has null there,
  // since no log is announced for it.
  it.each([
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Error al obtener clientes Failed to fetch',
    ],
    ['a refusal', () => answer(500, { message: 'Servicio en mantenimiento' }), null],
  ])(
    '%s at the first load: a retry line instead of nothing; its tap loads again and it goes',
    async (_what, fail, log) => {
      // Set up before rendering, because the load that logs the error starts on mount.
      if (log) esperarErrorEnConsola(log);
      fail();
      await renderDirectorio();
      const line = screen.getByRole('button', { name: /No se pudo cargar/ });
      expect(screen.getByText('No se pudo cargar. Reintentar')).toBeTruthy();
      answer(200, LISTA);
      await act(async () => {
        fireEvent.press(line);
      });
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Tienda Lupita')).toBeTruthy();
      expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
    },
  );

  // Having no clients and failing to load both leave the screen without cards; only the failure
  // may offer a retry.
  it('an empty list that did load shows no retry line', async () => {
    answer(200, []);
    await renderDirectorio();
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });
});
