/*
 * Checks that the day's sale state is fetched for the signed-in user, held in the query client
 * under that user's key, and never brought back from a stored copy after a failed read. The user
 * id comes from AsyncStorage and the token from SecureStore, so both are written before each test;
 * fetch is a mock that gets its answers one call at a time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { claves } from '../../services/queries/claves';
import { queryClient } from '../../services/queries/cliente';
import { leerCopiaDe } from '../../services/queries/copias';
import { cargarEstadoVenta } from '../../services/rutaDia';
import { cortada, json } from '../helpers/respuestas';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const LIBERADA = { fue_liberado: true, ventas_bloqueadas: false };

async function signedInAs(id: number) {
  await AsyncStorage.setItem('authUser', JSON.stringify({ id, name: `U${id}` }));
}

beforeEach(async () => {
  // Reset also drops unused one-time answers, which would otherwise serve the next test's first
  // request. The storage must be cleared before signedInAs, or the user just written would be
  // erased.
  fetchMock.mockReset();
  queryClient.clear();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await signedInAs(7);
});

describe('the sale state read through its query', () => {
  it('answers the backend’s state and holds it under the user’s key', async () => {
    fetchMock.mockResolvedValueOnce(json(200, LIBERADA));
    const r = await cargarEstadoVenta();
    expect(r).toMatchObject({ ok: true, status: 200, data: LIBERADA });
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/estado-venta$/);
    // The held entry wraps the service result, whose own data is the backend's body, hence data
    // inside data.
    expect(queryClient.getQueryData(claves.estadoVenta(7))).toMatchObject({
      data: { data: LIBERADA },
      copiaDe: null,
    });
    // User 8 finds nothing: one user's release must not open sales for another on the same device.
    expect(queryClient.getQueryData(claves.estadoVenta(8))).toBeUndefined();
  });

  it('a refusal is the backend’s answer: it resolves as refused', async () => {
    // The body claims a release, but status 500 decides: ok is false.
    fetchMock.mockResolvedValueOnce(json(500, { fue_liberado: true }));
    expect(await cargarEstadoVenta()).toMatchObject({ ok: false, status: 500 });
  });

  // Rows hold functions so that each rejection or response is created when fetch is called; a
  // promise rejected while the table is built would have no handler yet.
  it.each<[string, () => Promise<Response>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a cut answer', async () => cortada()],
    ['a page that is not JSON', async () => new Response('<html>portal</html>', { status: 200 })],
  ])('%s rejects, and a release read before never comes back as a copy', async (_c, falla) => {
    // The first, successful read is what could leave a release behind. The second call must go to
    // the backend again and reject, and no stored copy may exist afterwards.
    fetchMock.mockResolvedValueOnce(json(200, LIBERADA));
    await cargarEstadoVenta();
    fetchMock.mockImplementationOnce(falla);
    await expect(cargarEstadoVenta()).rejects.toThrow();
    expect(await leerCopiaDe(claves.estadoVenta(7))).toBeNull();
  });
});
