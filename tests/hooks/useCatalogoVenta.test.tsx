/*
 * Runs the sale screen's catalog hook against a fake backend to tell when it shows the answers
 * prefetched at the start tap and when it asks again. Answers are stamped with the current
 * `version`, so a test prefetches at 1, raises it to 2 and then loads: v1 on screen came from the
 * prefetch, v2 from a new request. The prefetch lives outside the hook and outlasts a test, so it
 * is forgotten before each one. The last block checks the handover alone, with times passed in.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useCatalogoVenta } from '../../hooks/useCatalogoVenta';
import { esperarErrorEnConsola } from '../helpers/consola';
import {
  olvidarPrecarga,
  precargarVenta,
  tomarPrecarga,
  VIGENCIA_PRECARGA_MS,
} from '../../services/precargaVenta';
import { setAuthUser } from '../../services/session';

// The backend as the sale screen sees it: every answer names its client and the version of the
// stock at the moment it was asked, so a test can tell whose and which answer is shown.
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
let version = 1;
// The next `veces` requests matching `re` get a proxy's error page.
let fallan: { re: RegExp; veces: number } | null = null;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

function backend(url: string) {
  // The count runs down, so with `veces` at 1 the prefetch gets the error page and the screen's
  // own request for the same address goes through.
  if (fallan && fallan.veces > 0 && fallan.re.test(url)) {
    fallan.veces--;
    return new Response('<html>proxy</html>', { status: 502 });
  }
  const cliente = Number(/cliente_id=(\d+)/.exec(url)?.[1] ?? 0);
  if (url.includes('/api/inventario'))
    return json([{ producto_id: cliente, lote: `v${version}`, cantidad: 3 }]);
  if (url.includes('/api/promociones'))
    return json({ promociones: [{ id: cliente * 10, nombre: `p${version}` }] });
  if (url.includes('/api/categorias'))
    return json([
      { id: 0, nombre: 'Todas' },
      { id: version, nombre: `c${version}` },
    ]);
  return new Response('{}', { status: 404 });
}

/**
 * The addresses asked so far, in order, cut down to start at /api so the host does not matter.
 */
const pedidos = () => fetchMock.mock.calls.map(([u]) => String(u).replace(/^.*\/api/, '/api'));

/** The prefetch for `clienteId`, once its three requests are out (the token is read first). */
async function precargada(clienteId: number) {
  // Counts from the requests already made. Waiting for all three matters: the stamp is taken when
  // a request reaches the backend, so raising `version` sooner could mark a late prefetch answer
  // as v2.
  const antes = pedidos().length;
  precargarVenta(clienteId);
  await waitFor(() => expect(pedidos()).toHaveLength(antes + 3));
}

beforeEach(async () => {
  version = 1;
  fallan = null;
  // A prefetch left by an earlier test would otherwise be handed to the next screen with the same
  // client.
  olvidarPrecarga();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) => backend(url));
  await SecureStore.setItemAsync('authToken', 'tok');
});
// Puts the real Date.now back after the test that fixes it.
afterEach(() => jest.restoreAllMocks());

async function cargarCon(clienteId: number) {
  const hook = renderHook(() => useCatalogoVenta(clienteId));
  act(() => hook.result.current.cargar(clienteId));
  await waitFor(() => expect(hook.result.current.cargandoCategorias).toBe(false));
  await waitFor(() => expect(hook.result.current.inventario.length).toBeGreaterThan(0));
  return hook;
}

/**
 * Stock rows as "client:version", so "5:v1" is client 5's stock from a request made at version 1.
 */
const lote = (h: { result: { current: ReturnType<typeof useCatalogoVenta> } }) =>
  h.result.current.inventario.map((r) => `${String(r.producto_id)}:${String(r.lote)}`);

describe('the sale screen takes the loads started at the start tap', () => {
  it('uses the prefetch of its client without asking again', async () => {
    await precargada(5);
    version = 2; // a new request would now answer v2
    const h = await cargarCon(5);
    expect(lote(h)).toEqual(['5:v1']);
    expect(h.result.current.promociones).toEqual([{ id: 50, nombre: 'p1' }]);
    expect(h.result.current.categorias.map((c) => c.nombre)).toEqual(['Todas', 'c1']);
    // Still the prefetch's own three: the screen added none.
    expect(pedidos()).toHaveLength(3);
  });

  it("never shows another client's prefetch, which stays for its own screen", async () => {
    await precargada(5);
    const h = await cargarCon(6);
    expect(lote(h)).toEqual(['6:v1']);
    expect(h.result.current.promociones).toEqual([{ id: 60, nombre: 'p1' }]);
    // Stock and promotions carry the client id; the categories request does not, so it is not
    // counted here.
    expect(pedidos().filter((u) => u.includes('cliente_id=6'))).toHaveLength(2);
    expect(tomarPrecarga(5)).not.toBeNull();
  });

  it('loads afresh when the prefetch is too old', async () => {
    const t0 = Date.now();
    precargarVenta(5, t0);
    await waitFor(() => expect(pedidos()).toHaveLength(3));
    version = 2;
    // One millisecond past the limit; the prefetch was started with `t0` as its time.
    jest.spyOn(Date, 'now').mockReturnValue(t0 + VIGENCIA_PRECARGA_MS + 1);
    const h = await cargarCon(5);
    expect(lote(h)).toEqual(['5:v2']);
    expect(h.result.current.categorias.map((c) => c.nombre)).toEqual(['Todas', 'c2']);
  });

  // Stock and promotions stand or fall together: if either fails, the stock is asked again while
  // the prefetched categories are kept. Failed categories leave the prefetched stock in use.
  it.each([
    ['the stock', /\/api\/inventario/, ['5:v2'], ['Todas', 'c1'], 'inventario/promociones'],
    ['the promotions', /\/api\/promociones/, ['5:v2'], ['Todas', 'c1'], 'inventario/promociones'],
    ['the categories', /\/api\/categorias/, ['5:v1'], ['Todas', 'c2'], 'categorias'],
  ])('a prefetch whose %s failed is asked again', async (_what, falla, stock, chips, linea) => {
    fallan = { re: falla, veces: 1 };
    // The failed prefetch is logged once; the screen's own load then succeeds.
    const log = esperarErrorEnConsola(
      linea === 'categorias' ? 'Error categorias:' : 'Error al obtener inventario/promociones:',
    );
    await precargada(5);
    version = 2;
    const h = await cargarCon(5);
    await waitFor(() => expect(lote(h)).toEqual(stock));
    expect(h.result.current.cargaFallida).toBe(false);
    expect(h.result.current.categorias.map((c) => c.nombre)).toEqual(chips);
    // One line only, from the prefetch; the second load logged no error.
    expect(log).toHaveLength(1);
  });

  it('never shows the prefetch of a user who signed out to the next one', async () => {
    await setAuthUser({ id: 1 });
    await precargada(5);
    // Another salesperson signs in on this device and opens the same client at once.
    await SecureStore.setItemAsync('authToken', 'tok-2');
    // Both users open client 5, so matching the client alone would hand the first user's answers
    // to the second.
    await setAuthUser({ id: 2 });
    version = 2;
    const h = await cargarCon(5);
    await waitFor(() => expect(lote(h)).toEqual(['5:v2']));
    expect(h.result.current.promociones).toEqual([{ id: 50, nombre: 'p2' }]);
    expect(h.result.current.categorias.map((c) => c.nombre)).toEqual(['Todas', 'c2']);
  });

  it('hands a prefetch over once: a pull-down refresh asks the backend', async () => {
    await precargada(5);
    const h = await cargarCon(5);
    version = 2;
    act(() => h.result.current.refrescar());
    await waitFor(() => expect(lote(h)).toEqual(['5:v2']));
    // Three from the prefetch and three from the refresh.
    expect(pedidos()).toHaveLength(6);
  });
});

describe('tomarPrecarga', () => {
  // The fourth column is the age in milliseconds when the prefetch is taken. The limit itself
  // still counts as fresh, and a negative age, from a clock moved back, is refused.
  it.each([
    ['the same client, fresh', 5, 5, 0, true],
    ['another client', 5, 6, 0, false],
    ['the same client at the age limit', 5, 5, VIGENCIA_PRECARGA_MS, true],
    ['the same client, too old', 5, 5, VIGENCIA_PRECARGA_MS + 1, false],
    ['a clock set back', 5, 5, -1, false],
    ['no client', 5, null, 0, false],
  ])('%s', (_case, de, para, edad, hay) => {
    precargarVenta(de, 1_000_000);
    expect(tomarPrecarga(para, 1_000_000 + edad) !== null).toBe(hay);
  });

  it.each([[0], [-3], [1.5], ['5'], [null], [undefined]])(
    'starts nothing for the client id %p',
    (id) => {
      precargarVenta(id);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('a newer prefetch replaces the earlier one', () => {
    precargarVenta(5);
    precargarVenta(6);
    // There is room for one prefetch, so starting client 6 drops client 5's.
    expect(tomarPrecarga(5)).toBeNull();
    expect(tomarPrecarga(6)).not.toBeNull();
    // Taking it empties the place, so a second take finds nothing.
    expect(tomarPrecarga(6)).toBeNull();
  });
});
