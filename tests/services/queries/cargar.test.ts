/*
 * Checks how the day's route and the sale screen's category chips behave when the backend answers,
 * fails or refuses. A good list is kept as a copy for that user and day, and a load that gets no
 * usable answer returns the copy with the time it was kept. A refusal counts as an answer and
 * leaves the copy alone. With no copy, the route load rejects while the chips fall back to
 * `CATEGORIAS_INICIALES`. Each test starts as user 7 at 09:05 on a fake clock, and most load a
 * good list before moving the clock, changing the user or breaking the next answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { claves } from '../../../services/queries/claves';
import { queryClient } from '../../../services/queries/cliente';
import { CATEGORIAS_INICIALES } from '../../../domain/listaVenta';
import { fetchCategorias } from '../../../services/inventarioVenta';
import { cargarClientesDia, copiaRutaDia } from '../../../services/rutaDia';
import { esperarErrorEnConsola } from '../../helpers/consola';
import { cortada, json } from '../../helpers/respuestas';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const LISTA = [{ id: 1, nombre: 'ABARROTES DON CHUY', latitud: 20.67, longitud: -103.35 }];
const OTRA = [{ id: 2, nombre: 'Tienda Mary' }];
/**
 * Months count from 0, so this is 23 December. `MEDIODIA` falls on the same day, which keeps a
 * copy made in the morning valid.
 */
const MANANA = new Date(2026, 11, 23, 9, 5);
const MEDIODIA = new Date(2026, 11, 23, 12, 30);
/**
 * The route's copy holds the whole answer with its kind and status, not just the list.
 */
const OK_LISTA = { kind: 'ok', ok: true, status: 200, data: LISTA };

/**
 * Writes the stored user that decides whose copy is read or kept; null removes the entry, leaving
 * nobody known.
 */
async function signedInAs(id: number | null) {
  if (id === null) await AsyncStorage.removeItem('authUser');
  else await AsyncStorage.setItem('authUser', JSON.stringify({ id, name: `U${id}` }));
}

beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await signedInAs(7);
  // The three names stay real because promise and storage steps may depend on them; with those
  // faked too, awaits could hang while the clock stands still.
  jest.useFakeTimers({ now: MANANA, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** A good list loaded at MANANA, then the clock moved to midday. */
async function conCopiaDeLaManana() {
  fetchMock.mockResolvedValueOnce(json(200, LISTA));
  // A null `copiaDe` marks a fresh answer. The clock must move only after this load, since the
  // copy is stamped with the time at which it is kept.
  expect(await cargarClientesDia()).toEqual({ data: OK_LISTA, copiaDe: null });
  jest.setSystemTime(MEDIODIA);
}

describe('the day’s route read through its query', () => {
  // All three count as no answer, the last one in spite of its status 200: what matters is whether
  // a readable body arrived.
  it.each<[string, () => Promise<Response>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a cut answer', async () => cortada()],
    ['a page that is not JSON', async () => new Response('<html>portal</html>', { status: 200 })],
  ])('%s: the morning’s copy comes back with its time', async (_caso, falla) => {
    await conCopiaDeLaManana();
    fetchMock.mockImplementationOnce(falla);
    // The clock says 12:30, but the time returned is 09:05, when the copy was kept.
    expect(await cargarClientesDia()).toEqual({ data: OK_LISTA, copiaDe: MANANA.getTime() });
    // The query holds what was shown.
    expect(queryClient.getQueryData(claves.rutaDia(7))).toMatchObject({
      data: OK_LISTA,
      copiaDe: MANANA.getTime(),
    });
  });

  // Both rows are real answers, so they reach the screen with a null `copiaDe`, even though a good
  // copy exists that could hide them.
  it.each<[string, Response, Record<string, unknown>]>([
    [
      'a refusal',
      new Response('Mantenimiento', { status: 500 }),
      { kind: 'refused', ok: false, status: 500, text: 'Mantenimiento' },
    ],
    [
      'an answer that is not a list',
      json(200, { message: 'x' }),
      { ok: true, data: { message: 'x' } },
    ],
  ])('%s is the backend’s answer: shown, never kept over the copy', async (_c, res, esperado) => {
    await conCopiaDeLaManana();
    fetchMock.mockResolvedValueOnce(res);
    const r = await cargarClientesDia();
    expect(r.copiaDe).toBeNull();
    expect(r.data).toMatchObject(esperado);
    // The copy kept is still the morning's good list.
    expect(await copiaRutaDia(7)).toEqual(OK_LISTA);
  });

  it('no answer and no copy: the load fails as before', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientesDia()).rejects.toThrow('Failed to fetch');
  });

  it('a later good answer replaces the copy, and the copy is the user’s only', async () => {
    await conCopiaDeLaManana();
    fetchMock.mockResolvedValueOnce(json(200, OTRA));
    await cargarClientesDia();
    expect(await copiaRutaDia(7)).toMatchObject({ data: OTRA });

    await signedInAs(8);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // User 7's copy is still stored, yet the load rejects: 8 must not be shown another user's
    // route.
    await expect(cargarClientesDia()).rejects.toThrow('Failed to fetch');
    expect(await copiaRutaDia(8)).toBeNull();
  });

  it('without a known user nothing is kept', async () => {
    await signedInAs(null);
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    // The load itself works without a user. There is just no owner to keep a copy for, so the
    // failure that follows has nothing to fall back on.
    await cargarClientesDia();
    expect(await copiaRutaDia(null)).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientesDia()).rejects.toThrow('Failed to fetch');
  });

  it('yesterday’s copy is not today’s route', async () => {
    await conCopiaDeLaManana();
    // Only 22 hours 55 minutes after the copy was made, so what ends it is the change of calendar
    // day, not its age.
    jest.setSystemTime(new Date(2026, 11, 24, 8, 0));
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientesDia()).rejects.toThrow('Failed to fetch');
    expect(await copiaRutaDia(7)).toBeNull();
  });

  it('two loads on their way are two requests, each with its own answer', async () => {
    // Keeps the first request open until the test releases it; the empty function is a placeholder
    // until `fetch` assigns the real resolver.
    let soltar: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((ok) => (soltar = ok)));
    fetchMock.mockResolvedValueOnce(json(200, OTRA));
    const primera = cargarClientesDia();
    // The first request is still pending here. If the two loads shared one request, this await
    // would never end, because `soltar` is called only afterwards.
    const segunda = await cargarClientesDia();
    soltar(json(200, LISTA));
    expect(segunda.data).toMatchObject({ data: OTRA });
    expect((await primera).data).toMatchObject({ data: LISTA });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('the sale screen’s category chips read through their query', () => {
  const CATS = [{ id: 3, nombre: 'Gomitas' }];

  it.each<[string, () => Promise<Response>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a cut answer', async () => cortada()],
  ])('%s: the morning’s chips come back', async (_c, falla) => {
    fetchMock.mockResolvedValueOnce(json(200, CATS));
    const frescas = await fetchCategorias();
    jest.setSystemTime(MEDIODIA);
    fetchMock.mockImplementationOnce(falla);
    expect(await fetchCategorias()).toEqual(frescas);
    // Makes sure the comparison means something: two default lists would be equal as well.
    expect(frescas.map((c) => c.nombre)).toContain('Gomitas');
    // The chips come back as a plain list without a time, so the query's data is where it shows
    // that they came from the copy.
    expect(queryClient.getQueryData(claves.categorias(7))).toMatchObject({
      copiaDe: MANANA.getTime(),
    });
  });

  it.each<[string, Response]>([
    ['a refusal', json(500, { message: 'x' })],
    ['an answer that is not a list', json(200, { message: 'x' })],
  ])('%s shows "Todas" alone and keeps the morning’s chips', async (_c, res) => {
    fetchMock.mockResolvedValueOnce(json(200, CATS));
    const frescas = await fetchCategorias();
    fetchMock.mockResolvedValueOnce(res);
    expect(await fetchCategorias()).toEqual(CATEGORIAS_INICIALES);
    // A third read with no answer shows what the copy holds now. Getting the morning's chips
    // proves that the refusal in between did not overwrite it.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await fetchCategorias()).toEqual(frescas);
  });

  it('no answer and no copy: "Todas" alone, and another user’s chips never show', async () => {
    fetchMock.mockResolvedValueOnce(json(200, CATS));
    await fetchCategorias();
    await signedInAs(8);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const log = esperarErrorEnConsola('Error categorias:');
    // Unlike the route, the chips do not reject: the failure is logged once and the default list
    // is shown, even though user 7's copy is still stored.
    expect(await fetchCategorias()).toEqual(CATEGORIAS_INICIALES);
    expect(log).toEqual(['Error categorias: Failed to fetch']);
  });
});
