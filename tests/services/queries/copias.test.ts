/*
 * Checks the persister `conCopiaDelDia`, which keeps a query's good answer and returns it when the
 * backend gives none. The client list serves as the sample query, run through the real query
 * client with a mocked `fetch` and a fake clock. The tests load once, change the time, the user or
 * the next answer, and then look at a second load or at what `leerCopiaDe` finds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { leerClientes } from '../../../services/clientes';
import { claves } from '../../../services/queries/claves';
import { queryClient } from '../../../services/queries/cliente';
import { conCopiaDelDia, leerCopiaDe, type Leido } from '../../../services/queries/copias';
import { lineaSinConexion } from '../../../utils/dates';
import { cortada, json } from '../../helpers/respuestas';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const LISTA = [{ id: 1, nombre: 'ABARROTES DON CHUY' }];
const MANANA = new Date(2026, 11, 23, 9, 5);
const MEDIODIA = new Date(2026, 11, 23, 12, 30);

/**
 * The user enters through the query key alone, so the key is what keeps one user's copy apart from
 * another's.
 */
function leerLista(userId: number | null): Promise<Leido<unknown>> {
  return queryClient.fetchQuery({
    queryKey: claves.clientes(userId),
    queryFn: leerClientes,
    persister: conCopiaDelDia,
  });
}

/**
 * Functions rather than ready answers, because two tests share the table: a `Response` body can be
 * read only once, and a rejection should arise when `fetch` is called.
 */
const SIN_RESPUESTA: [string, () => Promise<Response>][] = [
  ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a cut answer', async () => cortada()],
  ['a page that is not JSON', async () => new Response('<html>portal</html>', { status: 200 })],
];

beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  jest.useFakeTimers({ now: MANANA, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('a list query keeps its good answer for the day and answers it without the backend', () => {
  it.each(SIN_RESPUESTA)('%s: today’s copy, with the moment it was kept', async (_c, falla) => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    expect(await leerLista(7)).toEqual({ data: LISTA, buena: true, copiaDe: null });

    // Empties the cache in memory, so the second load can get the list only from the store.
    queryClient.clear();
    jest.setSystemTime(MEDIODIA);
    fetchMock.mockImplementationOnce(falla);
    const r = await leerLista(7);
    expect(r).toEqual({ data: LISTA, buena: true, copiaDe: MANANA.getTime() });
    expect(lineaSinConexion(r.copiaDe!)).toBe('Sin conexión — datos de las 09:05');
  });

  it.each(SIN_RESPUESTA)('%s without a copy: the failure reaches the screen', async (_c, falla) => {
    fetchMock.mockImplementationOnce(falla);
    // The three failures raise different errors, so only the rejection itself is checked.
    await expect(leerLista(7)).rejects.toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      json(500, { message: 'Servicio en mantenimiento' }),
      { message: 'Servicio en mantenimiento' },
    ],
    ['an answer that is not the list', json(200, { rows: [] }), { rows: [] }],
  ])('%s is shown as it came, never kept and never replaced by a copy', async (_c, res, body) => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await leerLista(7);
    jest.setSystemTime(MEDIODIA);
    fetchMock.mockResolvedValueOnce(res);
    // `buena: false` marks an answer that arrived but is not the list. It is passed on with its
    // body intact, and that flag keeps it apart from the answers worth storing.
    expect(await leerLista(7)).toEqual({ data: body, buena: false, copiaDe: null });
    // The morning's good answer stays the copy.
    expect(await leerCopiaDe(claves.clientes(7))).toEqual({
      data: LISTA,
      buena: true,
      copiaDe: MANANA.getTime(),
    });
  });

  // The columns are who saves, who reads and when. In the last row both loads use the same key, so
  // it is the unknown user, not a different key, that denies the copy.
  it.each([
    ['another user', 7, 8, MEDIODIA],
    ['the next day', 7, 7, new Date(2026, 11, 24, 8, 0)],
    ['an unknown user', null, null, MEDIODIA],
  ])('%s gets no copy', async (_c, quien, luego, cuando) => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await leerLista(quien);
    queryClient.clear();
    jest.setSystemTime(cuando);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(leerLista(luego)).rejects.toThrow('Failed to fetch');
  });

  it('an entry of another day is dropped from the store when read', async () => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await leerLista(7);
    // The entry is found by its prefix, and its key is held so that the last check can look at the
    // raw store: the old copy must be deleted, not merely ignored.
    const guardadas = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('consulta_v1'));
    expect(guardadas).toHaveLength(1);
    jest.setSystemTime(new Date(2026, 11, 24, 8, 0));
    expect(await leerCopiaDe(claves.clientes(7))).toBeNull();
    expect(await AsyncStorage.getItem(guardadas[0])).toBeNull();
  });

  it('a store that fails keeps nothing and the fresh answer still comes', async () => {
    // Every write rejects, as with a full store. Keeping the copy is secondary, so the load must
    // still deliver the answer it received.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('quota'));
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    expect(await leerLista(7)).toEqual({ data: LISTA, buena: true, copiaDe: null });
    spy.mockRestore();
    expect(await leerCopiaDe(claves.clientes(7))).toBeNull();
  });
});
