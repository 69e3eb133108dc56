/*
 * Drives a sale at one demo client through the exchange panel and checks the outcome three ways:
 * on the screen, in the requests the page posts, and in the records and stock the backend holds.
 * Each test builds its data with `escenario`, takes its baselines and attaches its request watcher
 * before signing in, then uses `venderYResponderSi` to reach the panel. Stock and record checks
 * are differences against those baselines, so they do not depend on how much demo data exists. The
 * direct calls to the API run in Node, outside the page, so the watchers never count them.
 */
import type { Page, Request } from '@playwright/test';

import { checkScreen } from './a11y';
import { DEMO, expect, pressDialogButton, test, teclear } from './fixtures';
import { entregar } from './steps';

// The device stands at the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

test.use({ geolocation: AQUI, permissions: ['geolocation'] });

/**
 * An inventory row is one lot of a product, so the same `producto_id` can appear in several rows.
 */
type Row = {
  producto_id: number;
  cantidad: number;
  lote: string | null;
  fecha_caducidad: string | null;
  producto: { nombre: string; precio: number; precio_cliente?: number | null };
};
type Rechazo = {
  venta_id: number | null;
  producto_id: number;
  cantidad: number;
  motivo: string;
  sustituciones: { producto_id: number; cantidad: number; lote: string | null }[];
};
type Venta = { id: number; client_tx_id: string };

/**
 * Logs in again for each read and uses its own token, so it works before the page has signed in
 * and leaves the page's session alone.
 */
async function api<T>(apiUrl: string, path: string): Promise<T> {
  const login = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${apiUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

/**
 * Identifies a lot across two inventory reads by product, lot and expiry together, since a lot
 * name alone need not be unique. Product 7, lot "A", expiry "2030-01-31" gives "7|A|2030-01-31"; a
 * null part becomes the text "null".
 */
const lotKey = (r: { producto_id: number; lote: string | null; fecha_caducidad: string | null }) =>
  `${r.producto_id}|${r.lote}|${r.fecha_caducidad}`;

/**
 * Returns a snapshot, not a live view: a test calls it once before the sale and again afterwards,
 * then compares the two maps by `lotKey`.
 */
async function stockByLot(apiUrl: string): Promise<Map<string, number>> {
  const clientes = await api<{ id: number; nombre: string }[]>(apiUrl, '/api/clientes');
  const id = clientes.find((c) => c.nombre === CLIENTE)!.id;
  const rows = await api<Row[]>(apiUrl, `/api/inventario?cliente_id=${id}`);
  return new Map(rows.map((r) => [lotKey(r), Number(r.cantidad)]));
}

/** A product to sell, one with two lots to hand over, and two products that come back. */
async function escenario(apiUrl: string) {
  const clientes = await api<{ id: number; nombre: string }[]>(apiUrl, '/api/clientes');
  const clienteId = clientes.find((c) => c.nombre === CLIENTE)!.id;
  const rows = await api<Row[]>(apiUrl, `/api/inventario?cliente_id=${clienteId}`);
  const porProducto = new Map<number, Row[]>();
  // Groups the lots by product while keeping the order in which the API listed them, both for
  // products and for the lots inside each one.
  for (const r of rows)
    porProducto.set(r.producto_id, [...(porProducto.get(r.producto_id) ?? []), r]);
  // Every lot needs at least 3 units because the first test hands over two from lot A and must
  // still find it on offer after the first is taken.
  const conLotes = [...porProducto.entries()].filter(
    ([, l]) => l.length >= 2 && l.every((x) => x.cantidad >= 3 && x.lote && x.fecha_caducidad),
  );
  // Substitutes and the sold product come from different entries, so units handed over and units
  // sold never reduce the same lot. At least two products must qualify, otherwise the
  // destructuring here or on the next line throws.
  const [, sust] = conLotes[0];
  const [, venta] = conLotes[1];
  const catalogo = await api<{ producto_id: number; producto: { nombre: string } }[]>(
    apiUrl,
    '/api/productos-catalogo',
  );
  // The returned products differ from both the sold one and the substitute, so their names on the
  // ticket cannot be confused with either.
  const devueltos = catalogo
    .filter((c) => c.producto_id !== sust[0].producto_id && c.producto_id !== venta[0].producto_id)
    .slice(0, 2)
    .map((c) => ({ id: c.producto_id, nombre: c.producto.nombre }));
  const p = venta[0].producto;
  // The client's own price wins over the list price, and because of `??` a client price of 0 would
  // be kept.
  return {
    vender: {
      id: venta[0].producto_id,
      nombre: p.nombre,
      precio: Number(p.precio_cliente ?? p.precio),
      lotes: venta,
    },
    sust: { id: sust[0].producto_id, nombre: sust[0].producto.nombre, lotes: sust.slice(0, 2) },
    devueltos,
  };
}

/**
 * Must be called before the action that posts. The returned array is live: it is empty at first
 * and grows as requests leave the page, in sending order. The path is compared exactly, ignoring
 * any query string.
 */
function watchPosts(page: Page, path: string) {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) sent.push(r.postDataJSON());
  });
  return sent;
}

/**
 * Leaves the page with the exchange question answered "SÍ", so callers continue in the panel.
 * `total` must match what the cart charges for `cantidad` units, as it is typed as the cash
 * payment.
 */
async function venderYResponderSi(page: Page, nombre: string, cantidad: number, total: number) {
  await page.getByText('Ventas', { exact: true }).last().tap();
  await page.getByText(CLIENTE, { exact: true }).first().tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
  await teclear(page.getByPlaceholder('Buscar producto...'), nombre);
  await teclear(page.getByLabel(`Cantidad ${nombre}`), String(cantidad));
  await page.getByLabel('Ver carrito').tap();
  // Two decimals are typed even for whole amounts: 37 becomes "37.00".
  await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'SÍ');
}

test.describe('product exchanges after a sale', () => {
  test('two returned products with reasons and substitutes from two lots reach the ticket and the stock', async ({
    page,
    backend,
    signIn,
  }) => {
    const e = await escenario(backend.url);
    const [r1, r2] = e.devueltos;
    const [la, lb] = e.sust.lotes;
    // Rounded to cents so that floating-point residue does not reach the payment: two units at
    // 18.35 give 36.70.
    const total = Math.round(2 * e.vender.precio * 100) / 100;
    const antes = await stockByLot(backend.url);
    const rechazosAntes = await backend.inspect<Rechazo[]>('rechazos');
    const rechazosPosts = watchPosts(page, '/api/rechazos');

    await signIn();
    await venderYResponderSi(page, e.vender.nombre, 2, total);

    const panel = page.getByTestId('cambios-modal');
    await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
    await checkScreen(page, 'exchanges panel');
    const search = panel.getByPlaceholder('Buscar producto...');

    // First returned product: 2 units, substitutes from lot A and lot B.
    await teclear(search, r1.nombre);
    // Two taps make the returned quantity 2, which the two deliveries below must cover.
    await panel.getByLabel(`Agregar uno de ${r1.nombre}`, { exact: true }).tap();
    await panel.getByLabel(`Agregar uno de ${r1.nombre}`, { exact: true }).tap();
    await panel.getByText('caducidad', { exact: true }).tap();
    await entregar(panel, page, e.sust.id, la);
    await entregar(panel, page, e.sust.id, lb);
    await expect(panel.getByText(/Entregado: 2 · Restante: 0/)).toBeVisible();

    // Second: 1 unit, again from lot A, which now shows one unit less.
    await teclear(search, r2.nombre);
    await panel.getByLabel(`Agregar uno de ${r2.nombre}`, { exact: true }).tap();
    await panel.getByText('dañado', { exact: true }).tap();
    await panel.getByText('Agregar producto entregado').tap();
    const picker = page.getByTestId('cambios-picker');
    // Stock stays as loaded while the available figure subtracts what the panel has already
    // assigned. With 5 units in lot A, one given for the first return, this reads "Stock: 5 ·
    // Disponible: 4".
    await expect(
      picker.getByText(`Stock: ${la.cantidad} · Disponible: ${la.cantidad - 1}`).first(),
    ).toBeVisible();
    // The lot and expiry are part of the exact text because both lots share the product's name and
    // id.
    await picker
      .getByText(`ID: ${e.sust.id} · Lote: ${la.lote} · Cad.: ${la.fecha_caducidad}`, {
        exact: true,
      })
      .tap();

    await panel.getByText('Guardar cambios y continuar').tap();
    await expect(page).toHaveURL(/\/ticket/);
    await expect(page.getByText('✅ Cambios registrados')).toBeVisible();
    await expect(page.getByText('♻️ Cambios (devuelto / entregado)')).toBeVisible();
    await expect(page.getByText(`${r1.nombre} x 2 - Motivo: caducidad`)).toBeVisible();
    await expect(page.getByText(`${r2.nombre} x 1 - Motivo: dañado`)).toBeVisible();
    // Three lines are expected: two substitutes under the first return and one under the second,
    // even though two of them come from the same lot.
    await expect(page.getByText(`• ${e.sust.nombre} x 1`)).toHaveCount(3);

    // Both returns travel in a single request, although the backend stores them as two records.
    expect(rechazosPosts).toHaveLength(1);
    const ventas = await backend.inspect<Venta[]>('ventas');
    const venta = ventas[ventas.length - 1];
    expect(rechazosPosts[0].venta_id).toBe(venta.id);

    // Skipping as many records as existed before leaves just those added by this test.
    const nuevos = (await backend.inspect<Rechazo[]>('rechazos')).slice(rechazosAntes.length);
    expect(nuevos.map((r) => [r.producto_id, r.cantidad, r.motivo, r.venta_id])).toEqual([
      [r1.id, 2, 'caducidad', venta.id],
      [r2.id, 1, 'dañado', venta.id],
    ]);

    // Handed-over units left their own lots; the sold units left the sold product's lots.
    const despues = await stockByLot(backend.url);
    // Lot A loses one unit per return, two in all, and lot B loses one: 5 and 4 would become 3 and
    // 3.
    expect(despues.get(lotKey(la))).toBe(la.cantidad - 2);
    expect(despues.get(lotKey(lb))).toBe(lb.cantidad - 1);
    // Adds up all lots of the sold product, so the check holds whichever lot the sale draws from.
    // A lot absent from the later snapshot counts as 0: 4 + 6 before and 2 + 6 after gives the
    // expected 2.
    const vendido = (m: Map<string, number>) =>
      e.vender.lotes.reduce((s, l) => s + (m.get(lotKey(l)) ?? 0), 0);
    expect(vendido(antes) - vendido(despues)).toBe(2);
  });

  test('closing the panel and confirming again sends the same client_tx_id and records one sale', async ({
    page,
    backend,
    signIn,
  }) => {
    const e = await escenario(backend.url);
    const total = Math.round(e.vender.precio * 100) / 100;
    const ventaPosts = watchPosts(page, '/api/venta');
    const antes = await backend.inspect<Venta[]>('ventas');

    await signIn();
    await venderYResponderSi(page, e.vender.nombre, 1, total);
    const panel = page.getByTestId('cambios-modal');
    await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
    // Saving with nothing selected must be refused with a message, leaving the panel open to be
    // closed by hand.
    await panel.getByText('Guardar cambios y continuar').tap();
    await expect(page.getByText('Selecciona al menos 1 producto en cambio.')).toBeVisible();
    await panel.getByText('Cerrar', { exact: true }).tap();
    await expect(panel).toHaveCount(0);

    // The cart is still there after closing the panel, so the same sale can be confirmed again
    // without retyping it.
    await page.getByLabel('Ver carrito').tap();
    await page.getByTestId('btn-confirmar').tap();
    await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
    await expect(page).toHaveURL(/\/ticket/);

    // Two requests but one stored sale: the repeated `client_tx_id` is what lets the backend
    // recognise the second as the same sale. A new id on the second attempt would break this.
    expect(ventaPosts).toHaveLength(2);
    expect(ventaPosts[1].client_tx_id).toBe(ventaPosts[0].client_tx_id);
    const nuevas = (await backend.inspect<Venta[]>('ventas')).slice(antes.length);
    expect(nuevas).toHaveLength(1);
  });

  test('an answer cut after its status: the set is recorded once and the ticket follows', async ({
    page,
    backend,
    signIn,
  }) => {
    const e = await escenario(backend.url);
    const [r1] = e.devueltos;
    const [la] = e.sust.lotes;
    const total = Math.round(e.vender.precio * 100) / 100;
    const posts = watchPosts(page, '/api/rechazos');
    const antes = await backend.inspect<Rechazo[]>('rechazos');
    const stockAntes = await stockByLot(backend.url);

    await signIn();
    await venderYResponderSi(page, e.vender.nombre, 1, total);
    const panel = page.getByTestId('cambios-modal');
    await teclear(panel.getByPlaceholder('Buscar producto...'), r1.nombre);
    await panel.getByLabel(`Agregar uno de ${r1.nombre}`, { exact: true }).tap();
    await panel.getByText('otro', { exact: true }).tap();
    await entregar(panel, page, e.sust.id, la);

    // The backend records the set and cuts the body short: the status said it was recorded.
    await backend.fault({ method: 'POST', path: '/api/rechazos', kind: 'drop' });
    // The drop is set up just before this tap, once the panel is filled in, so it meets the save
    // itself.
    await panel.getByText('Guardar cambios y continuar').tap();
    await expect(page).toHaveURL(/\/ticket/);
    await expect(page.getByText(`${r1.nombre} x 1 - Motivo: otro`)).toBeVisible();
    // A single request shows that the page took the status as success and did not send the set
    // again.
    expect(posts).toHaveLength(1);
    expect(String(posts[0].client_tx_id)).toMatch(/^rx-\d+-[0-9a-f]{16}$/);
    const nuevos = (await backend.inspect<Rechazo[]>('rechazos')).slice(antes.length);
    expect(nuevos).toHaveLength(1);
    // One unit less, not two, confirms the stock moved once. The lot is sure to be in the first
    // snapshot, as `la` has a positive quantity in the same client's inventory.
    expect((await stockByLot(backend.url)).get(lotKey(la))).toBe(stockAntes.get(lotKey(la))! - 1);
  });
});
