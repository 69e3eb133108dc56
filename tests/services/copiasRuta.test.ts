/*
 * Checks the background run that fetches and keeps the stock of each client on the day's route, so
 * that sales can go on offline. The mocked fetch logs each request and counts how many are open at
 * once, which shows order and parallelism without real delays. A run that gets to its end leaves a
 * mark for that user and day, and later calls that day ask nothing; a run that stops early leaves
 * no mark. The log, the counters and the stores are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { claveRutaCopiada, copiarRutaDelDia, idsDeRuta } from '../../services/copiasRuta';
import { cargarInventarioVenta } from '../../services/inventarioVenta';
import { claves } from '../../services/queries/claves';
import {
  guardarCopiaDe,
  leerCopiaDe,
  leido,
  MAX_COPIAS_VENTA,
} from '../../services/queries/copias';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const MANANA = new Date(2026, 2, 10, 9, 0);
const sinEspera = { esperar: async () => undefined };

/** Requests seen, as "inventario 3" / "promociones 3", and the most in flight at once. */
let vistos: string[];
let enVuelo: number;
let maxEnVuelo: number;
let sinSenal: boolean;

function responder() {
  fetchMock.mockImplementation(async (url: string) => {
    const u = new URL(url);
    const id = Number(u.searchParams.get('cliente_id'));
    const cual = u.pathname.endsWith('/api/inventario') ? 'inventario' : 'promociones';
    vistos.push(`${cual} ${id}`);
    enVuelo += 1;
    maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
    // Waiting one turn keeps the request open, so requests started together overlap. Without it
    // each would finish before the next began, and maxEnVuelo would stay at 1.
    await new Promise((ok) => setImmediate(ok));
    // Counted down before the possible throw, so failed requests also leave the count.
    enVuelo -= 1;
    if (sinSenal) throw new TypeError('Failed to fetch');
    // The product id carries the client id, so a test can tell whose stock it got back: client 4
    // gives product 104.
    const body =
      cual === 'inventario'
        ? [{ producto_id: 100 + id, cantidad: 5, lote: 'L', fecha_caducidad: null }]
        : { promociones: [] };
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

async function signedInAs(id: number) {
  await AsyncStorage.setItem('authUser', JSON.stringify({ id, name: `U${id}` }));
}

const kept = async (userId: number, clienteId: number) =>
  (await leerCopiaDe(claves.catalogo(userId, clienteId))) !== null;

const delDia = (...ids: unknown[]) => ids.map((id) => ({ id, nombre: `C${String(id)}` }));

beforeEach(async () => {
  fetchMock.mockReset();
  vistos = [];
  enVuelo = 0;
  maxEnVuelo = 0;
  sinSenal = false;
  responder();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await signedInAs(7);
  // setImmediate must stay real: the mocked fetch and several tests wait on it, and nothing
  // advances the fake timers.
  jest.useFakeTimers({ now: MANANA, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('idsDeRuta', () => {
  // Ids keep the order of their first appearance, and the text '2' becomes 2. Zero, negative,
  // fractional and unreadable ids are left out, as are null and undefined.
  it.each([
    [delDia(3, 1, 3, '2'), [3, 1, 2]],
    [delDia(0, -4, 1.5, 'x', null, undefined), []],
    [[], []],
  ])('%j gives %j', (clientes, ids) => {
    expect(idsDeRuta(clientes)).toEqual(ids);
  });
});

describe('the stock of the whole route, kept in the background', () => {
  it('only the day’s clients, each once, one client (its two requests) at a time', async () => {
    await copiarRutaDelDia(delDia(3, 1, 3, 0, 'x'), sinEspera);
    expect(vistos.sort()).toEqual([
      'inventario 1',
      'inventario 3',
      'promociones 1',
      'promociones 3',
    ]);
    // Two is the stock and promotions pair of one client; a higher number would mean that two
    // clients overlapped.
    expect(maxEnVuelo).toBe(2);
    expect([await kept(7, 1), await kept(7, 3), await kept(7, 2)]).toEqual([true, true, false]);
  });

  it('two at a time when asked, never more', async () => {
    await copiarRutaDelDia(delDia(1, 2, 3, 4, 5), { ...sinEspera, aLaVez: 2 });
    // Five clients with two requests each make 10, and two clients at a time make at most 4 open
    // at once.
    expect(vistos).toHaveLength(10);
    expect(maxEnVuelo).toBe(4);
  });

  it('once a day per user: again the same day asks nothing; the next day, or another user, does', async () => {
    await copiarRutaDelDia(delDia(1, 2), sinEspera);
    expect(vistos).toHaveLength(4);
    jest.setSystemTime(new Date(2026, 2, 10, 23, 59));
    // Client 5 is new on the route but is not asked for either: the mark covers the user and the
    // day, not the list of clients.
    await copiarRutaDelDia(delDia(1, 2, 5), sinEspera);
    expect(vistos).toHaveLength(4);

    // The first four log entries belong to user 7, so slice(4) shows what user 8 caused, and
    // slice(6) below what the new day caused.
    await signedInAs(8);
    await copiarRutaDelDia(delDia(1), sinEspera);
    expect(vistos.slice(4)).toEqual(['inventario 1', 'promociones 1']);
    expect(await kept(8, 1)).toBe(true);

    await signedInAs(7);
    jest.setSystemTime(new Date(2026, 2, 11, 0, 1));
    await copiarRutaDelDia(delDia(2), sinEspera);
    expect(vistos.slice(6)).toEqual(['inventario 2', 'promociones 2']);
  });

  it('a lost signal stops the run without the day’s mark, so the next load goes on', async () => {
    sinSenal = true;
    await copiarRutaDelDia(delDia(1, 2, 3), sinEspera);
    // Both requests of client 1 fail, and clients 2 and 3 are not tried.
    expect(vistos).toEqual(['inventario 1', 'promociones 1']);
    expect(await leerCopiaDe(claveRutaCopiada(7))).toBeNull();
    sinSenal = false;
    await copiarRutaDelDia(delDia(1, 2, 3), sinEspera);
    // The 2 failed requests plus 6 for the three clients: the second run starts again from the
    // first client.
    expect(vistos).toHaveLength(8);
    expect(await leerCopiaDe(claveRutaCopiada(7))).not.toBeNull();
  });

  it('stops between clients once the screen that asked is gone, or the user changed', async () => {
    let fuera = false;
    const run = copiarRutaDelDia(delDia(1, 2, 3), sinEspera, () => fuera);
    // One turn lets the run get under way, so the flag changes while it is working. The client
    // already begun is finished, and the next one is not started.
    await new Promise((ok) => setImmediate(ok));
    fuera = true;
    await run;
    expect(vistos).toEqual(['inventario 1', 'promociones 1']);
    expect(await leerCopiaDe(claveRutaCopiada(7))).toBeNull();

    vistos = [];
    // The stopped run left no mark, so this one starts at client 1 again. The user changes midway,
    // and nothing may be stored for user 9 from a run begun for user 7.
    const otra = copiarRutaDelDia(delDia(1, 2, 3), sinEspera);
    await new Promise((ok) => setImmediate(ok));
    await signedInAs(9);
    await otra;
    expect(vistos).toEqual(['inventario 1', 'promociones 1']);
    expect(await kept(9, 2)).toBe(false);
  });

  it('a second call while one runs joins it instead of asking twice', async () => {
    await Promise.all([
      copiarRutaDelDia(delDia(1, 2), sinEspera),
      copiarRutaDelDia(delDia(1, 2), sinEspera),
    ]);
    // Two clients with two requests each make 4; two separate runs would have made 8.
    expect(vistos).toHaveLength(4);
  });

  it('starts only after its wait, and nothing before it', async () => {
    let soltar!: () => void;
    // The wait ends only when soltar is called. The turn below also gives the run time to call
    // esperar, since soltar has no value until then.
    const run = copiarRutaDelDia(delDia(1), { esperar: () => new Promise((ok) => (soltar = ok)) });
    await new Promise((ok) => setImmediate(ok));
    expect(vistos).toEqual([]);
    soltar();
    await run;
    expect(vistos).toHaveLength(2);
  });

  it('a route longer than the cap keeps every client, whatever the sale screen keeps later', async () => {
    const n = MAX_COPIAS_VENTA + 5;
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    await copiarRutaDelDia(delDia(...ids), sinEspera);
    // The sale screen keeps a route client again, and clients off the route, after that.
    await guardarCopiaDe(claves.catalogo(7, 1), leido({ inventario: [], promociones: [] }, true));
    // Two more than the cap are saved off the route, so 500 and 501 fall out and the last one
    // stays. Client 1 was saved again just before without a pin and must still count as a route
    // client.
    for (let i = 0; i < MAX_COPIAS_VENTA + 2; i++)
      await guardarCopiaDe(claves.catalogo(7, 500 + i), leido({ i }, true), MANANA.getTime() + i);
    const deRuta = await Promise.all(ids.map((id) => kept(7, id)));
    expect(deRuta.every(Boolean)).toBe(true);
    // Off the route the cap still holds.
    expect(await kept(7, 500)).toBe(false);
    expect(await kept(7, 500 + MAX_COPIAS_VENTA + 1)).toBe(true);
  });

  it('offline, a client of the route never opened is sold to from its kept stock', async () => {
    await copiarRutaDelDia(delDia(4), sinEspera);
    jest.setSystemTime(new Date(2026, 2, 10, 12, 30));
    sinSenal = true;
    const r = await cargarInventarioVenta(4);
    // The clock reads 12:30, but the time given is 09:00, when the background run saved the stock.
    expect(r.copiaDe).toBe(MANANA.getTime());
    expect(r.inventario).toEqual([
      { producto_id: 104, cantidad: 5, lote: 'L', fecha_caducidad: null },
    ]);
    expect(r.fallo).toBeUndefined();
  });
});
