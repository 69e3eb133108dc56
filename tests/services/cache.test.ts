/*
 * Checks the copies of query answers kept on the device: when one is shown instead of a fresh
 * answer, whose it is, and when it is dropped. Most tests load once with a good answer, then make
 * the mocked fetch fail and look at data and copiaDe, which is null for a fresh answer and the
 * saving time for a copy. Others write copies directly through guardar and read them with
 * leerCopiaDe or from the raw store. The stores, the signed-in user and the clock are shared
 * state, set again before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { hashKey, type QueryKey } from '@tanstack/react-query';

import { leerClientes } from '../../services/clientes';
import { cargarInventario } from '../../services/inventario';
import { claves } from '../../services/queries/claves';
import { cargarConsulta } from '../../services/queries/cargar';
import {
  claveIndice,
  guardarCopiaDe,
  leerCopiaDe,
  leido,
  MAX_COPIAS_VENTA,
} from '../../services/queries/copias';
import { cargarClientesDia } from '../../services/rutaDia';
import { usuarioActual } from '../../services/session';
import { horaMinutos, lineaSinConexion } from '../../utils/dates';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/** An answer whose body stops half-way: the reader fails as the network would. */
const cortada = (status = 200) =>
  ({
    ok: status >= 200 && status < 300,
    status,
    json: () => Promise.reject(new TypeError('network error')),
    text: () => Promise.reject(new TypeError('network error')),
  }) as unknown as Response;

const LISTA = [{ id: 1, nombre: 'ABARROTES DON CHUY', latitud: 20.67, longitud: -103.35 }];
const MANANA = new Date(2026, 11, 23, 9, 5);

/** The signed-in user's client list as the screens load it: what is shown and its copy's time. */
async function cargarClientes() {
  // The user is read at each call and becomes part of the key, so calling signedInAs between two
  // loads is enough to switch to another user's copies.
  const r = await cargarConsulta(claves.clientes(await usuarioActual()), leerClientes);
  return { data: r.data, copiaDe: r.copiaDe };
}

/** Where a query's copy sits in the store. */
const claveCopia = (key: QueryKey) => `consulta_v1-${hashKey(key)}`;
const guardar = (key: QueryKey, data: unknown, en: Date) =>
  guardarCopiaDe(key, leido(data, true), en.getTime());
const catalogo = (i: number) => claves.catalogo(7, i);

async function signedInAs(id: number | null) {
  if (id === null) await AsyncStorage.removeItem('authUser');
  else await AsyncStorage.setItem('authUser', JSON.stringify({ id, name: `U${id}` }));
}

beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await signedInAs(7);
  // The date stands still at MANANA, so saving times can be compared exactly. The three named
  // functions stay real because no test advances the timers, and async work waiting on them would
  // hang.
  jest.useFakeTimers({ now: MANANA, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('cargarClientes keeps the good answer and shows it when the backend cannot be reached', () => {
  // The three cases fail at different points: the request itself, reading the body, and parsing
  // it. The last two carry status 200, so the status alone cannot decide whether the copy is used.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a cut answer', async () => cortada()],
    ['a page that is not JSON', async () => new Response('<html>portal</html>', { status: 200 })],
  ])('%s: today’s copy comes back with its time', async (_caso, falla) => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    expect(await cargarClientes()).toEqual({ data: LISTA, copiaDe: null });

    // The clock moves from 09:05 to 11:40, so the time reported below can only be that of the
    // saving, not that of the failed load.
    jest.setSystemTime(new Date(2026, 11, 23, 11, 40));
    fetchMock.mockImplementationOnce(falla);
    const r = await cargarClientes();
    expect(r).toEqual({ data: LISTA, copiaDe: MANANA.getTime() });
    expect(lineaSinConexion(r.copiaDe!)).toBe('Sin conexión — datos de las 09:05');
  });

  it('a refusal with a status and a message is shown as the refusal, never as the copy', async () => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await cargarClientes();
    // The backend did answer here, with readable JSON, so its message has to reach the screen even
    // though a copy of today exists.
    const rechazo = { message: 'Servicio en mantenimiento' };
    fetchMock.mockResolvedValueOnce(json(503, rechazo));
    expect(await cargarClientes()).toEqual({ data: rechazo, copiaDe: null });
    // …and the refusal did not replace the kept list.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await cargarClientes()).data).toEqual(LISTA);
  });

  it('without a copy the failure goes on to the caller unchanged', async () => {
    const fallo = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValueOnce(fallo);
    // toBe compares identity: the caller gets the very same error object, not a wrapped one or one
    // raised while looking for a copy.
    await expect(cargarClientes()).rejects.toBe(fallo);
  });
});

describe('kept data belongs to its user', () => {
  it('another user on the same device never sees it; its owner still does', async () => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await cargarClientes();

    // The copy of user 7 is still in the store at this point. User 8 gets the network error
    // because the key differs, and switching back to 7 finds the copy untouched.
    await signedInAs(8);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientes()).rejects.toThrow('Failed to fetch');

    await signedInAs(7);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await cargarClientes()).data).toEqual(LISTA);
  });

  it('with no known user nothing is kept', async () => {
    await signedInAs(null);
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await cargarClientes();
    // The raw keys are checked as well as the failed load below, since a copy stored under a key
    // without a user could stay unnoticed by reads.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('consulta_v1'))).toEqual(
      [],
    );
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientes()).rejects.toThrow();
  });
});

describe('copies are of the day', () => {
  it('a copy of an earlier day is not shown, and is dropped on reading', async () => {
    // Saved on the 22nd at 18:00 and read on the 23rd at 09:05, the copy is only about 15 hours
    // old. The calendar day decides, not an age of 24 hours.
    await guardar(claves.clientes(7), LISTA, new Date(2026, 11, 22, 18, 0));
    expect(await AsyncStorage.getItem(claveCopia(claves.clientes(7)))).not.toBeNull();
    expect(await leerCopiaDe(claves.clientes(7))).toBeNull();
    // Reading the raw store shows that the read above removed the entry, rather than just hiding
    // it.
    expect(await AsyncStorage.getItem(claveCopia(claves.clientes(7)))).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cargarClientes()).rejects.toThrow();
  });

  it('per-client stock copies of an earlier day are dropped at the next save', async () => {
    await guardar(catalogo(1), { i: 1 }, new Date(2026, 11, 22, 18, 0));
    await guardar(catalogo(2), { i: 2 }, MANANA);
    // This looks at the raw store on purpose: leerCopiaDe drops an old copy itself, which would
    // hide whether the save had already done so.
    expect(await AsyncStorage.getItem(claveCopia(catalogo(1)))).toBeNull();
    expect(await leerCopiaDe(catalogo(2))).not.toBeNull();
  });

  it('per-client stock copies are held to the most recent few; the other lists stay', async () => {
    await guardar(claves.clientes(7), LISTA, MANANA);
    // Each copy gets a time one millisecond later than the last, which gives them a clear order of
    // age. Two more than the cap are saved, so 1 and 2 fall out and 3 is the oldest left.
    for (let i = 1; i <= MAX_COPIAS_VENTA + 2; i++) {
      await guardar(catalogo(i), { i }, new Date(MANANA.getTime() + i));
    }
    const kept = async (i: number) => (await leerCopiaDe(catalogo(i))) !== null;
    expect([await kept(1), await kept(2), await kept(3)]).toEqual([false, false, true]);
    expect(await kept(MAX_COPIAS_VENTA + 2)).toBe(true);
    expect(await leerCopiaDe(claves.clientes(7))).not.toBeNull();
    // Saving a client's stock again makes it the most recent, not a second entry.
    await guardar(catalogo(3), { i: 3 }, new Date(MANANA.getTime() + 99));
    // Client 3 now has time +99, so 4 is the oldest. Adding 99 goes one over the cap and pushes
    // out 4, while 3 and 5 stay.
    await guardar(catalogo(99), { i: 99 }, new Date(MANANA.getTime() + 100));
    expect([await kept(3), await kept(4), await kept(5)]).toEqual([true, false, true]);
  });

  it('the cap counts each user apart', async () => {
    // User 7 is filled exactly to the cap. If the users were counted together, the copy of user 8
    // would be one too many and push out catalogo(1), the oldest.
    for (let i = 1; i <= MAX_COPIAS_VENTA; i++) {
      await guardar(catalogo(i), { i }, new Date(MANANA.getTime() + i));
    }
    await guardar(claves.catalogo(8, 1), { i: 1 }, new Date(MANANA.getTime() + 50));
    expect(await leerCopiaDe(catalogo(1))).not.toBeNull();
    expect(await leerCopiaDe(claves.catalogo(8, 1))).not.toBeNull();
  });

  it('route clients are kept whatever the cap, and stay so when saved again that day', async () => {
    // Pinned with fijar, then saved again without it. Client 1 is older than all the copies saved
    // after it, so it would be among the first to go if the second save lost the pin.
    await guardarCopiaDe(catalogo(1), leido({ i: 1 }, true), MANANA.getTime(), { fijar: true });
    await guardar(catalogo(1), { i: 1 }, new Date(MANANA.getTime() + 1));
    // This saves MAX_COPIAS_VENTA + 2 further clients, so 2 and 3 fall out. Client 4 would go too
    // if the pinned copy took one of the places under the cap.
    for (let i = 2; i <= MAX_COPIAS_VENTA + 3; i++) {
      await guardar(catalogo(i), { i }, new Date(MANANA.getTime() + i));
    }
    expect(await leerCopiaDe(catalogo(1))).not.toBeNull();
    // The ten most recent others stay beside it.
    expect(await leerCopiaDe(catalogo(3))).toBeNull();
    expect(await leerCopiaDe(catalogo(4))).not.toBeNull();
  });

  it('two copies saved together both stay in the index', async () => {
    // Both saves change the same index. If they overlapped, each could read it before the other
    // had written, and the later write would lose an entry.
    await Promise.all([
      guardar(catalogo(1), { i: 1 }, MANANA),
      guardar(catalogo(2), { i: 2 }, MANANA),
    ]);
    const indice = JSON.parse((await AsyncStorage.getItem(claveIndice(7)))!);
    // Both lists are sorted because only membership matters here, not which save came first.
    expect(indice.entradas.map((e: { hash: string }) => e.hash).sort()).toEqual(
      [hashKey(catalogo(1)), hashKey(catalogo(2))].sort(),
    );
  });

  it('an unreadable copy or index reads as none', async () => {
    // The caller must get its own network error, not a syntax error from parsing the damaged copy.
    await AsyncStorage.setItem(claveCopia(claves.clientes(7)), '{not json');
    const fallo = new TypeError('Failed to fetch');
    await expect(cargarConsulta(claves.clientes(7), () => Promise.reject(fallo))).rejects.toBe(
      fallo,
    );
    // A damaged index must not block saving either: the next save goes through and its copy can be
    // read.
    await AsyncStorage.setItem(claveIndice(7), '{not json');
    await guardar(catalogo(1), { i: 1 }, MANANA);
    expect(await leerCopiaDe(catalogo(1))).not.toBeNull();
  });
});

describe('the other kept lists', () => {
  it('inventory: both answers kept together; a wrong shape is shown but not kept', async () => {
    const rows = [{ id: 1, producto_id: 4, cantidad: 9, lote: 'L1', fecha_caducidad: null }];
    const promos = { promociones: [{ id: 3, nombre: 'Combo' }] };
    // The mock answers by address rather than by call order, so the test does not depend on which
    // of the two requests goes first.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? json(200, rows) : json(200, promos),
    );
    await cargarInventario();
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? json(200, { error: 'x' }) : json(200, promos),
    );
    // An object came where an array of rows was expected: it is shown as no rows, and the good
    // copy from the first load has to survive it.
    expect((await cargarInventario()).rows).toEqual([]);
    // The stock arrives but the promotions are cut off. The whole result then comes from the first
    // load's copy, with its time, which also proves that the wrong shape was not saved over it.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? json(200, rows) : cortada(),
    );
    expect(await cargarInventario()).toEqual({
      rows,
      promociones: promos.promociones,
      copiaDe: MANANA.getTime(),
    });
  });

  it('the day’s route: the copy on a network failure, the status and text on a refusal', async () => {
    fetchMock.mockResolvedValueOnce(json(200, LISTA));
    await cargarClientesDia();
    // The body is plain text, so data and message are null and the raw text is passed on with the
    // status.
    fetchMock.mockResolvedValueOnce(new Response('Mantenimiento', { status: 500 }));
    expect(await cargarClientesDia()).toEqual({
      data: {
        kind: 'refused',
        ok: false,
        status: 500,
        data: null,
        message: null,
        text: 'Mantenimiento',
      },
      copiaDe: null,
    });
    // The status is 500 here too, but the body cannot be read, so this counts as a lost
    // connection. The result is the copy, including the status 200 it was saved with.
    fetchMock.mockResolvedValueOnce(cortada(500));
    expect(await cargarClientesDia()).toEqual({
      data: { kind: 'ok', ok: true, status: 200, data: LISTA },
      copiaDe: MANANA.getTime(),
    });
  });
});

describe('horaMinutos', () => {
  // The dates are built from local parts, so the rows hold in any time zone. Seconds are cut, not
  // rounded: 13:07:59 reads 13:07.
  it.each([
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 9, 5), '09:05'],
    [new Date(2026, 0, 1, 13, 7, 59), '13:07'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('%s reads %s on a 24-hour clock', (d, hora) => {
    expect(horaMinutos(d.getTime())).toBe(hora);
  });
});
