/*
 * Checks the visit that a sale records on its own: when a client qualifies, what is posted, and
 * what is kept if the post does not get through. The route comes from the stored copy or, failing
 * that, from the backend; the marks of visited clients live in AsyncStorage with their date. Each
 * outcome is followed through three places: the POST requests, the outbox and the stored marks.
 * Position and transaction key are injected, so the bodies are predictable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clienteAVisitarPorVenta, getHoy } from '../../domain/ruta';
import { ok } from '../../services/api';
import { claves } from '../../services/queries/claves';
import { guardarCopiaDe, leido } from '../../services/queries/copias';
import { pendientesDe } from '../../services/outbox';
import { FECHA_ESTADO, guardarVisitados, VISITADOS } from '../../services/rutaDia';
import { AUTH_USER } from '../../services/session';
import { registrarVisitaDeVenta, visitasPorVenta } from '../../services/visitaVenta';
import { esperarErrorEnConsola } from '../helpers/consola';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const HOY = getHoy();
/**
 * The two clients differ in ya_visitado, which is what the before and after cases turn on: 11 is
 * still to visit, 12 is flagged as visited.
 */
const RUTA = [
  { id: 11, nombre: 'Tienda Mary', latitud: 20.1, longitud: -103.1, ya_visitado: false },
  { id: 12, nombre: 'Doña Rosa', latitud: 20.2, longitud: -103.2, ya_visitado: true },
];
const AQUI = { latitude: 20.5, longitude: -103.4 };
const deps = { posicion: async () => AQUI, txId: () => 'tx-visita' };

type Call = [string, RequestInit];
/**
 * Keeps POST requests alone, so a request for the route does not count as a visit. The path is
 * taken without its host, and the body is parsed back from the text sent.
 */
const posts = () =>
  (fetchMock.mock.calls as Call[])
    .filter(([, init]) => init?.method === 'POST')
    .map(([url, init]) => ({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) }));
const storedVisitados = async () => JSON.parse((await AsyncStorage.getItem(VISITADOS)) ?? '{}');

beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  // The user id 5 must match the one in claves.rutaDia(5), or the copy stored by a test would not
  // be found.
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await SecureStore.setItemAsync('authToken', 'tok');
});

describe('clienteAVisitarPorVenta', () => {
  // The boolean tells whether the route list was read before the sale. If it was, a visited flag
  // comes from an earlier visit and client 12 gets no new one. If it was read afterwards, the flag
  // may stem from the sale itself, so 12 still qualifies. A mark made on this device rules the
  // client out, even with the list unflagged.
  it.each<[string, unknown, Record<string, true>, boolean, number | null]>([
    ['on the route, no visit', 11, {}, true, 11],
    ['id given as text', '11', {}, true, 11],
    ['visited by hand on this device', 11, { '11': true }, true, null],
    ['flagged visited in a list read before the sale', 12, {}, true, null],
    ['flagged in a list read after the sale (the sale itself may count)', 12, {}, false, 12],
    ['not on the route', 99, {}, true, null],
  ])('%s', (_l, id, visitados, antes, esperado) => {
    const c = clienteAVisitarPorVenta(id, RUTA, visitados, antes);
    expect(c?.id ?? null).toBe(esperado);
  });

  it('no known route: no visit', () => {
    expect(clienteAVisitarPorVenta(11, null, {}, true)).toBeNull();
  });
});

describe('registrarVisitaDeVenta', () => {
  it('posts the visit with a sale, the position and its own key, and marks the client', async () => {
    // With the route already stored, the single queued answer is free for the visit's POST. The
    // false passed below says that the sale was not kept for later.
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    fetchMock.mockResolvedValueOnce(new Response('{"id":70}', { status: 201 }));
    // The counter lives in a module and outlasts a test, so its growth is checked, not its value.
    const antes = visitasPorVenta.get();
    await expect(registrarVisitaDeVenta(11, false, deps)).resolves.toBe('registrada');
    expect(posts()).toEqual([
      {
        path: '/api/visitas',
        body: {
          cliente_id: 11,
          realizo_venta: true,
          motivo_no_venta: null,
          observaciones: null,
          latitud: AQUI.latitude,
          longitud: AQUI.longitude,
          client_tx_id: 'tx-visita',
        },
      },
    ]);
    // Marks are keyed by the id as text, and the date saved with them ties them to today.
    expect(await storedVisitados()).toEqual({ '11': true });
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBe(HOY);
    expect(visitasPorVenta.get()).toBe(antes + 1);
  });

  it('keeps earlier marks of the day', async () => {
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    // The new mark must be merged into today's marks; writing it alone would lose client 30.
    await guardarVisitados({ '30': true }, HOY);
    fetchMock.mockResolvedValueOnce(new Response('{"id":70}', { status: 201 }));
    await registrarVisitaDeVenta(11, false, deps);
    expect(await storedVisitados()).toEqual({ '30': true, '11': true });
  });

  it.each<[string, number, Record<string, true>]>([
    ['a client visited by hand', 11, { '11': true }],
    ['a client off the route', 99, {}],
  ])('records nothing for %s', async (_l, id, visitados) => {
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    await guardarVisitados(visitados, HOY);
    await expect(registrarVisitaDeVenta(id, false, deps)).resolves.toBe('no-aplica');
    // Checking the outbox as well shows that the visit was neither sent nor put aside.
    expect(posts()).toEqual([]);
    expect(await pendientesDe()).toEqual([]);
  });

  it('without a kept route asks for it, and goes without a position that never comes', async () => {
    // Answers are used in order, first for the route and then for the visit. Client 12 is flagged
    // in this list, but the list was read after the sale, so the visit still goes out.
    fetchMock
      .mockResolvedValueOnce(new Response(JSON.stringify(RUTA), { status: 200 }))
      .mockResolvedValueOnce(new Response('{"id":71}', { status: 201 }));
    const r = await registrarVisitaDeVenta(12, false, {
      ...deps,
      // This promise never settles; the 5 ms limit ends the wait, and both coordinates are sent as
      // null.
      posicion: () => new Promise(() => {}),
      esperaPosicionMs: 5,
    });
    expect(r).toBe('registrada');
    expect(posts()[0].body).toMatchObject({ cliente_id: 12, latitud: null, longitud: null });
  });

  it('no answer: the visit goes to the outbox and the client counts as visited', async () => {
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(registrarVisitaDeVenta(11, false, deps)).resolves.toBe('guardada');
    const kept = await pendientesDe();
    // The kept entry carries the same client_tx_id as the failed attempt, so a later resend can be
    // matched with a first one that did arrive.
    expect(kept.map((k) => [k.tipo, k.ruta, k.body.client_tx_id, k.cliente])).toEqual([
      ['visita', '/api/visitas', 'tx-visita', { id: 11, nombre: 'Tienda Mary' }],
    ]);
    expect(await storedVisitados()).toEqual({ '11': true });
  });

  it('a sale kept for later: the visit goes straight to the outbox, nothing is sent', async () => {
    // The stored route matters here too: without it the client could not be checked with no
    // request at all.
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    await expect(registrarVisitaDeVenta(11, true, deps)).resolves.toBe('guardada');
    expect(fetchMock).not.toHaveBeenCalled();
    expect((await pendientesDe()).map((k) => k.tipo)).toEqual(['visita']);
  });

  it('a refusal is logged, keeps nothing and marks nothing', async () => {
    await guardarCopiaDe(claves.rutaDia(5), leido(ok(RUTA), true));
    // Declares the expected error beforehand, since an undeclared console error fails the test. A
    // refusal is final: the visit is not queued, and the client stays unmarked.
    const log = esperarErrorEnConsola('Visita de la venta rechazada:');
    fetchMock.mockResolvedValueOnce(new Response('{"message":"No"}', { status: 422 }));
    await expect(registrarVisitaDeVenta(11, false, deps)).resolves.toBe('rechazada');
    expect(await pendientesDe()).toEqual([]);
    expect(await storedVisitados()).toEqual({});
    expect(log).toEqual(['Visita de la venta rechazada: No']);
  });
});
