/*
 * Runs the stock, category and sales-block queries against a fake fetch, with the token and the
 * stored data set up per test. The first blocks fix how odd statuses, shapes and failures turn
 * into usable results. The last block first loads online so that a copy is kept, then records
 * sales in the journal or outbox, cuts the connection and loads again. The stock it then expects
 * is the copy less the sales confirmed after it was taken.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { consultarBloqueo } from '../../services/bloqueo';
import { anotarEnDiario } from '../../services/diario';
import {
  cargarInventarioVenta,
  fetchCategorias,
  queryCliente,
} from '../../services/inventarioVenta';
import { agregarPendiente } from '../../services/outbox';
import { esperarErrorEnConsola } from '../helpers/consola';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
/**
 * Builds a new Response per call because a body can be read only once.
 */
const answer = (body: string, status = 200) => new Response(body, { status });

beforeEach(async () => {
  // The reset also drops queued answers and recorded calls, so calls[0] belongs to the running
  // test. The token is written again each time because one test deletes it.
  fetchMock.mockReset();
  await SecureStore.setItemAsync('authToken', 'tok');
});
afterEach(() => jest.restoreAllMocks());

describe('cargarInventarioVenta', () => {
  it('sends both requests with the client query and reads the bodies by shape, not status', async () => {
    // Answers by URL, so the result doesn't depend on which request goes first. The stock answer
    // has status 500 and its row is still expected, since the array shape is what counts.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario')
        ? answer('[{"producto_id":1}]', 500)
        : answer('{"promociones":[{"id":2}]}'),
    );
    const r = await cargarInventarioVenta(11);
    expect(r).toEqual({
      inventario: [{ producto_id: 1 }],
      promociones: [{ id: 2 }],
      copiaDe: null,
    });
    const urls = fetchMock.mock.calls.map(([u]) => String(u));
    expect(urls.some((u) => u.endsWith('/api/inventario?cliente_id=11'))).toBe(true);
    expect(urls.some((u) => u.endsWith('/api/promociones?cliente_id=11'))).toBe(true);
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it.each([
    [0, ''],
    [null, ''],
    [7, '?cliente_id=7'],
  ])('client %p gives query %p', (id, q) => {
    expect(queryCliente(id)).toBe(q);
  });

  it('wrong shapes give empty lists; a body that is not JSON empties both and logs', async () => {
    // Both bodies parse, but one is an object where a list is expected and the other holds an
    // object under promociones; the lists come back empty with fallo set.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? answer('{"data":[]}') : answer('{"promociones":{}}'),
    );
    expect(await cargarInventarioVenta(null)).toEqual({
      inventario: [],
      promociones: [],
      copiaDe: null,
      fallo: true,
    });
    const log = esperarErrorEnConsola('Error al obtener inventario/promociones:');
    // The stock body is good here, yet its row is dropped because the promotions body fails to
    // parse: the two answers stand or fall together.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? answer('[{"producto_id":1}]') : answer('<html>'),
    );
    expect(await cargarInventarioVenta(3)).toEqual({
      inventario: [],
      promociones: [],
      copiaDe: null,
      fallo: true,
    });
    expect(log).toHaveLength(1);
  });
});

describe('fetchCategorias', () => {
  it('keeps a list as received and falls back to "Todas" alone', async () => {
    fetchMock.mockResolvedValueOnce(answer('[{"id":2,"nombre":"Gomas"}]'));
    expect(await fetchCategorias()).toEqual([{ id: 2, nombre: 'Gomas' }]);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/categorias\?solo_con_inventario=1$/);
    fetchMock.mockResolvedValueOnce(answer('{"id":1}'));
    expect(await fetchCategorias()).toEqual([{ id: 0, nombre: 'Todas' }]);
    const log = esperarErrorEnConsola('Error categorias:');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await fetchCategorias()).toEqual([{ id: 0, nombre: 'Todas' }]);
    expect(log).toEqual(['Error categorias: Network request failed']);
  });
});

describe('consultarBloqueo', () => {
  // Any truthy flag blocks, so 1 and 'si' count like true. A reason is kept even when the flag is
  // 0, while a 401 discards the body, flag included.
  it.each([
    [
      { ventas_bloqueadas: true, ventas_bloqueadas_motivo: 'M', ventas_bloqueadas_cierre_id: 4 },
      200,
      { bloqueado: true, motivo: 'M', cierreId: 4 },
    ],
    [{ ventas_bloqueadas: 1 }, 200, { bloqueado: true, motivo: null, cierreId: null }],
    [{ ventas_bloqueadas: 'si' }, 200, { bloqueado: true, motivo: null, cierreId: null }],
    [
      { ventas_bloqueadas: 0, ventas_bloqueadas_motivo: 'M' },
      200,
      { bloqueado: false, motivo: 'M', cierreId: null },
    ],
    [{ ventas_bloqueadas: true }, 401, { bloqueado: false, motivo: null, cierreId: null }],
  ])('answer %p with status %p', async (body, status, expected) => {
    fetchMock.mockResolvedValueOnce(answer(JSON.stringify(body), status));
    expect(await consultarBloqueo()).toEqual(expected);
  });

  it('no token and unreachable backend count as not blocked', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    expect((await consultarBloqueo()).bloqueado).toBe(false);
    await SecureStore.deleteItemAsync('authToken');
    expect((await consultarBloqueo()).bloqueado).toBe(false);
    // The single call is the rejected one above; without a token no request goes out.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the kept stock less the sales confirmed since the copy', () => {
  // The stock row and the sold line share product, lot and expiry date, which lets a sale be set
  // against its row.
  const LOTE = { producto_id: 1, lote: 'L-01', fecha_caducidad: '2026-05-01' };
  // Months count from zero, so this is 10 March at 9:00 local time; the tests place sales just
  // before or after it.
  const copiaEn = new Date(2026, 2, 10, 9, 0);
  const venta = (tx: string, cantidad: number) => ({
    cliente_id: 11,
    client_tx_id: tx,
    productos: [{ ...LOTE, cantidad, precio_unitario: 10 }],
    promociones: [],
    pagos: [{ metodo: 'efectivo', monto: cantidad * 10 }],
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    await SecureStore.setItemAsync('authToken', 'tok');
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
    // The clock must be set before the load below, which stamps the copy with this time. The
    // listed functions stay real so that asynchronous work can still finish.
    jest.useFakeTimers({ now: copiaEn, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario')
        ? answer(JSON.stringify([{ ...LOTE, cantidad: 7 }]))
        : answer('{"promociones":[]}'),
    );
    // Not just a check: this load stores the copy of 7 units that the offline loads fall back on.
    expect((await cargarInventarioVenta(11)).inventario[0].cantidad).toBe(7);
  });
  afterEach(() => jest.useRealTimers());

  // Replaces the answers set up above for every later request, so call it after the online load.
  const sinSenal = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));

  it('a sale of 2 confirmed after the copy: 5 shown offline, not 7', async () => {
    await anotarEnDiario(
      'venta',
      venta('tx-a', 2),
      { venta_id: 1, total: 20 },
      {
        now: new Date(2026, 2, 10, 10, 0),
      },
    );
    sinSenal();
    const r = await cargarInventarioVenta(11);
    expect(r.copiaDe).toBe(copiaEn.getTime());
    // 7 in the copy less the 2 sold at 10:00 leaves 5.
    expect(r.inventario).toEqual([{ ...LOTE, cantidad: 5 }]);
  });

  it('a sale confirmed before the copy is in it already; one still pending counts once', async () => {
    await anotarEnDiario(
      'venta',
      venta('tx-b', 3),
      { venta_id: 2, total: 30 },
      {
        now: new Date(2026, 2, 10, 8, 59),
      },
    );
    // Confirmed and still in the outbox for a moment: pending and journal hold the same sale.
    await anotarEnDiario(
      'venta',
      venta('tx-c', 1),
      { venta_id: 3, total: 10 },
      {
        now: new Date(2026, 2, 10, 10, 0),
      },
    );
    await agregarPendiente({
      tipo: 'venta',
      ruta: '/api/venta',
      body: venta('tx-c', 1),
      cliente: { id: 11, nombre: 'C' },
    });
    sinSenal();
    // tx-b was confirmed at 8:59, a minute before the copy, so its 3 units are already out of the
    // 7. tx-c is in both journal and outbox but comes off once: 7 - 1 = 6. Counting it twice would
    // give 5.
    expect((await cargarInventarioVenta(11)).inventario).toEqual([{ ...LOTE, cantidad: 6 }]);
  });

  it.each([
    ['made last evening, sent after midnight', new Date(2026, 2, 9, 23, 50)],
    ['made two days before', new Date(2026, 2, 8, 18, 0)],
  ])('a kept sale %s and confirmed after the copy comes off it too', async (_n, hecho) => {
    // hecho is when the sale was made and now when it was confirmed. Only the confirmation at
    // 10:00 is later than the copy, so going by hecho, or by the day of the sale, would wrongly
    // leave 7.
    await anotarEnDiario(
      'venta',
      venta('tx-e', 2),
      { venta_id: 5, total: 20 },
      { now: new Date(2026, 2, 10, 10, 0), hecho },
    );
    sinSenal();
    const r = await cargarInventarioVenta(11);
    expect(r.copiaDe).toBe(copiaEn.getTime());
    expect(r.inventario).toEqual([{ ...LOTE, cantidad: 5 }]);
  });

  it('a fresh answer is the backend’s stock: confirmed sales are not taken off again', async () => {
    await anotarEnDiario(
      'venta',
      venta('tx-d', 2),
      { venta_id: 4, total: 20 },
      {
        now: new Date(2026, 2, 10, 10, 0),
      },
    );
    // fetch still answers here, so the 7 stands; taking tx-d off as well would show 5.
    expect((await cargarInventarioVenta(11)).inventario).toEqual([{ ...LOTE, cantidad: 7 }]);
  });
});
