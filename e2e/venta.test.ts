/*
 * Sells from the vehicle's stock through the browser and checks each sale in three places: the
 * requests the page sent, the sales the backend recorded, and the ticket or draft the page is left
 * with. Every test first picks a product and its price over HTTP, then starts watching requests
 * and notes the sales already there, and only then signs in and fills the cart. Sales past that
 * earlier count are taken as the test's own, which relies on new ones being listed last and on
 * nobody else selling meanwhile. The id in client_tx_id ties a request to its recorded sale, its
 * draft and its retry.
 */
import type { Page, Request } from '@playwright/test';

import { checkScreen } from './a11y';
import { clearFaults, expectNotice, faultFor, NETWORK_FAILURE } from './faultKit';
import {
  DEMO,
  expect,
  pressDialogButton,
  teclear,
  teclearFecha,
  test,
  tocarCaja,
  tocarDosVeces,
} from './fixtures';
import { localKeys, readLocal } from './pageScript';
import { money } from './steps';

// The device stands at the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

// Applies to the whole file: every test here starts a sale as this client, standing at this point.
test.use({ geolocation: AQUI, permissions: ['geolocation'] });

/**
 * One lot of a product. A product with several lots comes as several rows sharing producto_id.
 */
type Row = {
  producto_id: number;
  cantidad: number;
  lote: string;
  fecha_caducidad: string;
  producto: { nombre: string; precio: number; precio_cliente?: number | null };
};
/**
 * A recorded sale as the backend's inspection gives it, with one entry in detalles per product and
 * lot and one in pagos per payment method.
 */
type Venta = {
  id: number;
  client_tx_id: string;
  cliente: { nombre: string };
  total: number;
  total_pagado: number;
  saldo_pendiente: number;
  estado: string;
  es_credito: boolean;
  metodo_pago: string;
  fecha_vencimiento: string | null;
  observaciones: string;
  detalles: { producto_id: number; cantidad: number; lote: string | null }[];
  pagos: { metodo: string; monto: number }[];
};

/**
 * Signs in anew on each call and keeps no token, so callers need only a path and the page's
 * session plays no part.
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

/** A product of the vehicle with two or more lots, with its price for the client. */
async function productoConLotes(apiUrl: string) {
  const clientes = await api<{ id: number; nombre: string }[]>(apiUrl, '/api/clientes');
  const cliente = clientes.find((c) => c.nombre === CLIENTE)!;
  const rows = await api<Row[]>(apiUrl, `/api/inventario?cliente_id=${cliente.id}`);
  const porProducto = new Map<number, Row[]>();
  // Rows are grouped in the order they arrive, and a Map keeps that order, so the search below
  // takes the first product that qualifies.
  for (const r of rows)
    porProducto.set(r.producto_id, [...(porProducto.get(r.producto_id) ?? []), r]);
  // At least two lots of at least two units cover what the tests sell: 2, 3, or one more than the
  // first lot holds. With lots of 5 and 2, that last case sells 6 of the 7. If no product
  // qualifies, the destructuring throws and the test stops here.
  const [id, lotes] = [...porProducto.entries()].find(
    ([, l]) => l.length >= 2 && l.every((x) => x.cantidad >= 2),
  )!;
  const p = lotes[0].producto;
  const precio = Number(p.precio_cliente ?? p.precio);
  // Sorted on a copy, so lotes[0] stays the first lot as listed, which may not be the earliest.
  // Dates written year first compare correctly as text: "2026-01-31" comes before "2026-02-01".
  const earliest = [...lotes].sort((a, b) => (a.fecha_caducidad < b.fecha_caducidad ? -1 : 1))[0];
  return { id, nombre: p.nombre, precio, lotes, earliest, clienteId: cliente.id };
}

/** The sale POSTs the page sends, as sent. */
function watchPosts(page: Page, path: string) {
  // The same array is returned at once and filled as requests leave, so start watching before the
  // action and read it after the page has shown the outcome.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // The path must match in full: watching "/api/venta" leaves out "/api/preventas", and reads of
    // the same path are skipped by the method.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) sent.push(r.postDataJSON());
  });
  return sent;
}

/**
 * Goes from the tabs to the sale screen and returns only when that screen names the client, so
 * typing can start right away.
 */
async function abrirVenta(page: Page) {
  await page.getByText('Ventas', { exact: true }).last().tap();
  await page.getByText(CLIENTE, { exact: true }).first().tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
}

/**
 * Leaves the summary panel open, since the payment fields and the confirm button are used there
 * next.
 */
async function agregar(page: Page, nombre: string, cantidad: number) {
  await teclear(page.getByPlaceholder('Buscar producto...'), nombre);
  await teclear(page.getByLabel(`Cantidad ${nombre}`), String(cantidad));
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
}

/**
 * Returns without waiting for the sale's outcome, because that differs: a ticket in some tests, a
 * network error in another.
 */
async function confirmarSinCambios(page: Page) {
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
}

test.describe('sale submission', () => {
  test('a mixed cash and card sale is recorded once, per product with the earliest lot, and lands on the ticket', async ({
    page,
    backend,
    signIn,
  }) => {
    const p = await productoConLotes(backend.url);
    const cantidad = p.lotes[0].cantidad + 1; // more than the first lot holds: two lots
    const total = Math.round(cantidad * p.precio * 100) / 100;
    // Card takes 40% rounded to cents and cash takes the rest, so the two add up to the total. For
    // 33.33: 33.33 × 40 = 1333.2, rounded to 1333, gives 13.33 by card and 20.00 in cash.
    const tarjeta = Math.round(total * 40) / 100;
    const efectivo = Math.round((total - tarjeta) * 100) / 100;
    const antes = await backend.inspect<Venta[]>('ventas');
    const posts = watchPosts(page, '/api/venta');

    await signIn();
    await abrirVenta(page);
    await agregar(page, p.nombre, cantidad);
    await expect(page.getByText(`Total: ${money(total)}`).first()).toBeVisible();
    // Nothing has been paid yet, so the sale can't be confirmed.
    await expect(page.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');
    await teclear(page.getByTestId('pago-efectivo'), efectivo.toFixed(2));
    await teclear(page.getByTestId('pago-tarjeta'), tarjeta.toFixed(2));
    await expect(page.getByText('Pagado completo')).toBeVisible();
    await teclear(page.getByPlaceholder('Observaciones (opcional)'), 'Entrega en bodega');
    await confirmarSinCambios(page);

    // Reaching the ticket means the request has been sent and answered, so the count on the next
    // line is final for this sale.
    await expect(page).toHaveURL(/\/ticket/);
    expect(posts).toHaveLength(1);
    // Compares the field names and their order. It also shows that a cash sale sends no due date
    // and no payment note.
    expect(Object.keys(posts[0])).toEqual([
      'cliente_id',
      'observaciones',
      'productos',
      'promociones',
      'es_credito',
      'pagos',
      'client_tx_id',
      'rechazos_ids',
      'preventa_id',
    ]);
    // The page sends one row per product, naming only the earliest lot, even though the quantity
    // is more than the first listed lot holds.
    expect(posts[0]).toMatchObject({
      cliente_id: p.clienteId,
      observaciones: 'Entrega en bodega',
      productos: [
        {
          producto_id: p.id,
          cantidad,
          precio_unitario: p.precio,
          lote: p.earliest.lote,
          fecha_caducidad: p.earliest.fecha_caducidad,
        },
      ],
      es_credito: false,
      pagos: [
        { metodo: 'efectivo', monto: efectivo },
        { metodo: 'tarjeta', monto: tarjeta },
      ],
      rechazos_ids: [],
      preventa_id: null,
    });

    const nuevas = (await backend.inspect<Venta[]>('ventas')).slice(antes.length);
    expect(nuevas).toHaveLength(1);
    const v = nuevas[0];
    expect(v).toMatchObject({
      client_tx_id: posts[0].client_tx_id,
      cliente: { nombre: CLIENTE },
      total,
      estado: 'pagada',
      es_credito: false,
      metodo_pago: 'mixto',
      observaciones: 'Entrega en bodega',
    });
    expect(v.pagos.map((x) => [x.metodo, x.monto])).toEqual([
      ['efectivo', efectivo],
      ['tarjeta', tarjeta],
    ]);
    // Only the sum is checked, as the backend may split the quantity over lots: for 6 units, rows
    // of 5 and 1 are as good as any other split.
    expect(v.detalles.reduce((s, d) => s + d.cantidad, 0)).toBe(cantidad);
    // The draft is gone once the ticket shows.
    const drafts = (await localKeys(page)).filter((k) => k.startsWith('venta_borrador'));
    // The prefix covers both draft keys, the one with a user id and the one without.
    expect(drafts).toEqual([]);
  });

  test('a credit sale with a down payment and a picked due date', async ({
    page,
    backend,
    signIn,
  }) => {
    const p = await productoConLotes(backend.url);
    const total = Math.round(3 * p.precio * 100) / 100;
    const posts = watchPosts(page, '/api/venta');
    const antes = await backend.inspect<Venta[]>('ventas');

    await signIn();
    await abrirVenta(page);
    await agregar(page, p.nombre, 3);
    // A part payment only while the total is above 10, which the product's price must allow for
    // three units.
    await teclear(page.getByTestId('pago-efectivo'), '10');
    await expect(
      page.getByText('⚠️ Hay saldo pendiente. Activa "Venta a crédito" para continuar.'),
    ).toBeVisible();
    // "Contado" is the switch's label before the change; the sale turns to credit only after the
    // question is accepted.
    await page.getByText('Contado', { exact: true }).tap();
    await pressDialogButton(page, 'Confirmar venta a crédito', 'Sí, a crédito');
    await expect(page.getByText('Venta a crédito', { exact: true })).toBeVisible();
    // A week ahead is proposed; the salesperson picks another day in the calendar.
    await expect(page.getByTestId('pago-vence')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByTestId('vence-calendario').tap();
    await checkScreen(page, 'date picker dialog');
    await teclearFecha(page.getByTestId('date-input'), '2031-05-20');
    await page.getByText('Aceptar', { exact: true }).tap();
    await expect(page.getByTestId('pago-vence')).toHaveValue('2031-05-20');
    await expect(page.getByText(`Saldo pendiente: ${money(total - 10)}`)).toBeVisible();
    await confirmarSinCambios(page);

    await expect(page).toHaveURL(/\/ticket/);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      es_credito: true,
      pagos: [{ metodo: 'efectivo', monto: 10 }],
      fecha_vencimiento: '2031-05-20',
    });
    // With no note typed, the field is left out of the request altogether, not sent empty.
    expect('nota_pago' in posts[0]).toBe(false);
    const nuevas = (await backend.inspect<Venta[]>('ventas')).slice(antes.length);
    expect(nuevas).toHaveLength(1);
    // A total of 33.3 with 10 paid leaves 23.3; the rounding removes the tail of the subtraction,
    // which gives 23.299999999999997.
    expect(nuevas[0]).toMatchObject({
      es_credito: true,
      total,
      total_pagado: 10,
      saldo_pendiente: Math.round((total - 10) * 100) / 100,
      estado: 'parcial',
      fecha_vencimiento: '2031-05-20',
    });
  });

  test('an answer lost after the sale was recorded: "Fallo de red", the retry records nothing new', async ({
    page,
    backend,
    signIn,
  }) => {
    const p = await productoConLotes(backend.url);
    const total = Math.round(2 * p.precio * 100) / 100;
    const posts = watchPosts(page, '/api/venta');
    const antes = await backend.inspect<Venta[]>('ventas');

    await signIn();
    await abrirVenta(page);
    await agregar(page, p.nombre, 2);
    await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
    // The sale is recorded and its answer cut, until the switch is cleared.
    await backend.fault(faultFor('drop', '/api/venta', { times: 0 }));
    await confirmarSinCambios(page);

    // The notice marks the end of the failed attempt. Without this wait, the checks that the page
    // stayed on the sale could pass before any answer was due.
    await expectNotice(page, 'error', 'Fallo de red', NETWORK_FAILURE);
    await clearFaults(backend);
    await expect(page).not.toHaveURL(/\/ticket/);
    await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
    // The backend has the sale although the page was told of a failure, which is why a retry must
    // not create a second one.
    const recorded = (await backend.inspect<Venta[]>('ventas')).slice(antes.length);
    expect(recorded).toHaveLength(1);
    // The unfinished sale is still stored, with the id that was sent.
    const draftKey = (await localKeys(page)).find((x) => x.startsWith('venta_borrador'));
    // With no draft stored this is null, and the next check then fails on a missing id.
    const draft = draftKey ? JSON.parse((await readLocal(page, draftKey))!) : null;
    expect(draft?.client_tx_id).toBe(posts[0].client_tx_id);

    await expect(page.getByText('Confirmar Venta', { exact: true })).toBeVisible();
    await confirmarSinCambios(page);
    await expect(page).toHaveURL(/\/ticket/);
    expect(posts).toHaveLength(2);
    // The retry reuses the first id. A new one would make the second request look like another
    // sale.
    expect(posts[1].client_tx_id).toBe(posts[0].client_tx_id);
    const despues = (await backend.inspect<Venta[]>('ventas')).slice(antes.length);
    expect(despues).toHaveLength(1);
    expect(despues[0].client_tx_id).toBe(posts[0].client_tx_id);
  });

  test('a double tap on "Confirmar Venta" or "Sí, generar" sends one request', async ({
    page,
    backend,
    signIn,
  }) => {
    const p = await productoConLotes(backend.url);
    const total = Math.round(2 * p.precio * 100) / 100;
    const ventas = watchPosts(page, '/api/venta');
    const preventas = watchPosts(page, '/api/preventas');
    const antes = await backend.inspect<Venta[]>('ventas');

    await signIn();
    await abrirVenta(page);
    await agregar(page, p.nombre, 2);
    await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));

    // The delay holds the answer back for 1.5 seconds, long enough to see the busy text and to
    // catch a second request.
    await backend.fault({ method: 'POST', path: '/api/preventas', kind: 'delay', ms: 1500 });
    await tocarDosVeces(page.getByTestId('btn-preventa'));
    await expect(page.getByTestId('alert-dialog')).toHaveCount(1);
    const si = page
      .getByTestId('alert-dialog')
      .getByRole('button', { name: 'Sí, generar', exact: true });
    await si.tap();
    await expect(page.getByText('Generando ticket…')).toBeVisible();
    // No second question was queued behind the first.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(page.getByText('✅ Ticket previo generado')).toBeVisible();
    // Counted after the success text, when a duplicate from the double tap would already have been
    // sent.
    expect(preventas).toHaveLength(1);
    expect(String(preventas[0].client_tx_id)).toMatch(/^pv-\d+-[0-9a-f]{16}$/);
    const pres = await backend.inspect<{ id: number }[]>('preventas');
    // The last pre-sale listed is taken as the one just made; its id is compared with the sale's
    // below.
    const pre = pres[pres.length - 1];

    await backend.fault({ method: 'POST', path: '/api/venta', kind: 'delay', ms: 1500 });
    await tocarDosVeces(page.getByTestId('btn-confirmar'));
    await expect(page.getByTestId('alert-dialog')).toHaveCount(1);
    await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
    await expect(page.getByText('Guardando…')).toBeVisible();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    // A second tap on the busy button, where the thumb finds it.
    await tocarCaja(page.getByTestId('btn-confirmar'));
    await expect(page).toHaveURL(/\/ticket/);
    // The double tap and the later tap on the busy button together still come to one request.
    expect(ventas).toHaveLength(1);
    // Nothing changed since the pre-sale, so the sale carries it.
    expect(ventas[0].preventa_id).toBe(pre.id);
    expect((await backend.inspect<Venta[]>('ventas')).slice(antes.length)).toHaveLength(1);
  });
});
