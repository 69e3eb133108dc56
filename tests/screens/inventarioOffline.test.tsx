/*
 * Checks what the inventory screen shows when the backend cannot be reached, when it refuses, and
 * when a different user signs in. A first online load leaves a copy of the stock in AsyncStorage
 * under the key of user 7; later loads are made to fail or be refused, and the screen is compared
 * with that copy, less what a sale in the outbox has taken. Storage links the steps, so it is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import InventarioScreen from '../../screens/(tabs)/inventario';
import { outboxKey } from '../../services/outbox';
import { claves } from '../../services/queries/claves';
import { leerCopiaDe } from '../../services/queries/copias';
import { lineaSinConexion } from '../../utils/dates';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Not cleared between tests, so refocus needs a render in the same test.
 */
let mockFocus: (() => void) | null = null;
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn(), push: jest.fn(), back: jest.fn() }),
  useFocusEffect: (cb: () => void) => {
    const React = require('react');
    mockFocus = cb;
    React.useEffect(() => cb(), [cb]);
  },
}));

const fetchMock = jest.fn();
// Where the stock copy of user 7 is kept.
const CLAVE_INVENTARIO = `consulta_v1-${JSON.stringify(claves.inventario(7))}`;
global.fetch = fetchMock as unknown as typeof fetch;

type Answer = () => Promise<Response>;
const ok =
  (body: unknown, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * This message comes back in the log line that the last test compares.
 */
const down: Answer = () => Promise.reject(new TypeError('Failed to fetch'));
function serve(inv: Answer, promos: Answer) {
  fetchMock.mockImplementation((url: string) =>
    url.endsWith('/api/inventario') ? inv() : url.endsWith('/api/promociones') ? promos() : down(),
  );
}

const ROWS = [
  {
    id: 1,
    producto_id: 7,
    lote: 'L-01',
    fecha_caducidad: '2026-03-01',
    cantidad: 12,
    producto: { nombre: 'Paleta de fresa', precio: 12.5 },
  },
  {
    id: 2,
    producto_id: 8,
    lote: 'C-9',
    fecha_caducidad: '',
    cantidad: 4,
    producto: { nombre: 'Chicle menta', precio: 8 },
  },
];
const PROMOS = { promociones: [] };
/**
 * Wrapping and flattening the children accepts both a single string and an array of parts.
 */
const cantidades = () =>
  screen.queryAllByText(/Cantidad: /).map((t) => [t.props.children].flat().join('').trim());

async function refocus() {
  await act(async () => {
    mockFocus!();
  });
}

// The clear comes before authUser is written, or it would wipe the user too. Id 7 has to match the
// keys the tests read and write.
beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok-7');
  await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
});
afterEach(() => jest.restoreAllMocks());

describe('InventarioScreen without a connection', () => {
  it('shows the kept stock under the offline line, less the units of a pending sale', async () => {
    serve(ok(ROWS), ok(PROMOS));
    render(<InventarioScreen />);
    await waitFor(() => expect(cantidades()).toEqual(['Cantidad: 12', 'Cantidad: 4']));
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // Read while online, since its copiaDe time is what the offline line must show later.
    const copia = await leerCopiaDe(claves.inventario(7));
    expect(copia).not.toBeNull();

    // A sale waits in the outbox: 5 units of lot L-01.
    await AsyncStorage.setItem(
      outboxKey(7),
      JSON.stringify([
        {
          id: 'tx-1',
          tipo: 'venta',
          ruta: '/api/venta',
          body: {
            productos: [
              { producto_id: 7, cantidad: 5, lote: 'L-01', fecha_caducidad: '2026-03-01' },
            ],
          },
          userId: 7,
          creado: new Date().toISOString(),
          cliente: { id: 3, nombre: 'Tienda' },
          monto: 62.5,
          intentos: 1,
          ultimoError: 'Failed to fetch',
          rechazado: false,
        },
      ]),
    );
    // The sale's 5 units have the product, lot and expiry date of row 1, so 12 shows as 7, while
    // C-9 stays at 4.
    serve(down, down);
    await refocus();
    await waitFor(() => expect(cantidades()).toEqual(['Cantidad: 7', 'Cantidad: 4']));
    expect(screen.getByText(lineaSinConexion(copia!.copiaDe!))).toBeTruthy();
    // The check above builds its text with lineaSinConexion; this one pins the wording without
    // that helper.
    expect(screen.getByText(/^Sin conexión — datos de las \d{2}:\d{2}$/)).toBeTruthy();

    // The line is also the retry: with the backend back, the fresh answer replaces the copy.
    serve(ok([{ ...ROWS[1], cantidad: 3 }]), ok(PROMOS));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: lineaSinConexion(copia!.copiaDe!) }));
    });
    // The single row served is C-9 with 3, which the sale of L-01 does not reduce.
    await waitFor(() => expect(cantidades()).toEqual(['Cantidad: 3']));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('a refusal is the backend’s answer: no offline line, and the copy stays as it was', async () => {
    serve(ok(ROWS), ok(PROMOS));
    render(<InventarioScreen />);
    await waitFor(() => expect(cantidades()).toHaveLength(2));
    const antes = await AsyncStorage.getItem(CLAVE_INVENTARIO);
    expect(antes).not.toBeNull();

    // The 503 carries JSON that is no list, so the rows go empty instead of falling back to the
    // copy.
    serve(ok({ message: 'Mantenimiento' }, 503), ok({ message: 'Mantenimiento' }, 503));
    await refocus();
    await waitFor(() => expect(cantidades()).toEqual([]));
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // Compared as raw text, so any change to the stored copy would fail.
    expect(await AsyncStorage.getItem(CLAVE_INVENTARIO)).toBe(antes);
  });

  it('another user signed in on the device sees none of it', async () => {
    serve(ok(ROWS), ok(PROMOS));
    render(<InventarioScreen />);
    await waitFor(() => expect(cantidades()).toHaveLength(2));
    screen.unmount();

    // The copy is still in storage under the key of user 7. With user 8 signed in, the failed load
    // has nothing to fall back on and is logged instead.
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 8 }));
    serve(down, down);
    const log = esperarErrorEnConsola('Error al obtener datos:');
    render(<InventarioScreen />);
    await waitFor(() => expect(log).toEqual(['Error al obtener datos: Failed to fetch']));
    expect(cantidades()).toEqual([]);
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});
