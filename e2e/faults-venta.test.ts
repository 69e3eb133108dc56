/*
 * Drives the sale and pre-sale screens in a real browser while the backend refuses, garbles, drops
 * or delays the answer, and checks both what the seller sees and what the backend recorded. The
 * helpers build up one path: pick a product through the API, fill the cart, pay in cash, then
 * submit. A fault is set just before the submission it should hit, and request counting starts
 * before that. The sale tests follow one client_tx_id through the request bodies, the draft in
 * local storage and the backend's list, while the pre-sale tests compare list lengths before and
 * after.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  apiToken,
  clearFaults,
  countRequests,
  dismissNotices,
  expectNotice,
  faultFor,
  NETWORK_FAILURE,
  NOT_JSON,
  REFUSAL,
  tap,
  tapTwice,
  type FaultKind,
} from './faultKit';
import { expect, pressDialogButton, test, type Backend, teclear } from './fixtures';
import { readLocal, signedInUserId } from './pageScript';

// At the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

/**
 * Units put in the cart. producto() looks for three times this in stock, so 9 units.
 */
const CANTIDAD = 3;

type Row = { producto_id: number; cantidad: number; producto: { nombre: string } };
type Venta = { id: number; client_tx_id: string | null };
type Preventa = { id: number; folio: string; client_tx_id?: string | null };

/** A product of the vehicle with stock to spare, by its name on the sale list. */
async function producto(backend: Backend): Promise<string> {
  const token = await apiToken(backend.url);
  const clientes = await apiCall<{ id: number; nombre: string }[]>(
    backend.url,
    token,
    'GET',
    '/api/clientes',
  );
  // Stock is asked for per client, so the name is first turned into an id. The demo data must hold
  // this client, or the lookup throws here.
  const id = clientes.find((c) => c.nombre === CLIENTE)!.id;
  const rows = await apiCall<Row[]>(backend.url, token, 'GET', `/api/inventario?cliente_id=${id}`);
  // A product can come in several inventory rows, so its units are added up by name before the
  // check: rows of 4 and 5 make 9, which is enough, though neither row would be alone.
  const units = new Map<string, number>();
  for (const r of rows)
    units.set(r.producto.nombre, (units.get(r.producto.nombre) ?? 0) + r.cantidad);
  // Takes the first product, in the order the API returned them, that has at least 9 units. If
  // none has, the destructuring throws and the test stops before it touches the page.
  const [nombre] = [...units.entries()].find(([, n]) => n >= CANTIDAD * 3)!;
  return nombre;
}

/** From the clients list into a sale with the product in the cart; the summary stays closed. */
async function ventaConProducto(page: Page, nombre: string) {
  await page.getByRole('tab', { name: /Ventas/ }).tap();
  await page.getByText(CLIENTE, { exact: true }).first().tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
  await teclear(page.getByPlaceholder('Buscar producto...'), nombre);
  await teclear(page.getByLabel(`Cantidad ${nombre}`), String(CANTIDAD));
}

/** Opens the summary and pays the whole total in cash, handed over in one bill. */
async function pagarContado(page: Page) {
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  // The bill has to cover the total of the cart. Waiting for "Pagado completo" makes sure the
  // payment is accepted before a caller goes on to confirm.
  await teclear(page.getByTestId('dinero-entregado'), '5000');
  await expect(page.getByText('Pagado completo')).toBeVisible();
}

/**
 * Confirming takes two steps: the button raises a question about swapped product, and answering NO
 * lets the sale go ahead. Faults must be in place before this call.
 */
async function confirmarSinCambios(page: Page) {
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
}

/** The stored unfinished sale of the signed-in user, or null. */
async function borrador(page: Page): Promise<Record<string, unknown> | null> {
  // The draft is stored under a key that ends in the user's id, so this works only once someone is
  // signed in on the page.
  const raw = await readLocal(page, `venta_borrador_v2:${await signedInUserId(page)}`);
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/**
 * Matches on the id the page sent instead of counting all sales, so sales already in the demo data
 * don't disturb the result.
 */
const ventasCon = async (backend: Backend, tx: unknown) =>
  (await backend.inspect<Venta[]>('ventas')).filter((v) => v.client_tx_id === tx);

/** How each fault shows up, and whether the backend recorded the submission anyway. */
const CASES: { kind: FaultKind; refused: boolean; message: string | RegExp; recorded: boolean }[] =
  [
    { kind: 'status', refused: true, message: REFUSAL, recorded: false },
    { kind: 'nonjson', refused: false, message: NOT_JSON, recorded: false },
    { kind: 'drop', refused: false, message: NETWORK_FAILURE, recorded: true },
  ];

test.describe('sale meets a fault', () => {
  for (const c of CASES) {
    test(`${c.kind}: the summary stays open, the retry resends the same client_tx_id, one sale`, async ({
      page,
      backend,
      signIn,
    }) => {
      const nombre = await producto(backend);
      await signIn();
      await ventaConProducto(page, nombre);
      await pagarContado(page);
      // Counting starts before the first confirmation, so bodies()[0] below is the submission that
      // meets the fault.
      const posts = countRequests(page, 'POST', '/api/venta');
      await backend.fault(faultFor(c.kind, '/api/venta'));
      await confirmarSinCambios(page);

      await expectNotice(
        page,
        'error',
        c.refused ? 'Error al guardar venta' : 'Fallo de red',
        c.message,
      );
      await expect(page.getByTestId('resumen-venta')).toBeVisible();
      await expect(page.getByText(`${nombre} x ${CANTIDAD} = `)).toBeVisible();
      // The retry goes through this same button, so it must be usable again after the failure.
      await expect(page.getByTestId('btn-confirmar')).not.toHaveAttribute('aria-disabled', 'true');
      const tx = posts.bodies()[0].client_tx_id;
      // Thirteen digits, a hyphen and sixteen lowercase hex digits. The match also fails on a
      // missing id, which keeps the comparisons below from passing on undefined.
      expect(tx).toMatch(/^\d{13}-[0-9a-f]{16}$/);
      // The draft must keep the id that was sent, because a retry under a new id would look like a
      // different sale.
      expect((await borrador(page))?.client_tx_id).toBe(tx);
      // With "drop" the sale is already recorded although the page reports a network failure, so 1
      // is expected. With "status" and "nonjson" nothing was stored, so 0.
      expect(await ventasCon(backend, tx)).toHaveLength(c.recorded ? 1 : 0);
      // The fault is lifted before the retry, so the second submission can get through.
      await clearFaults(backend);
      await dismissNotices(page);

      await confirmarSinCambios(page);
      await expect(page).toHaveURL(/\/ticket/);
      // Compares every body sent so far with the first id, whatever the number of requests.
      expect(posts.bodies().map((b) => b.client_tx_id)).toEqual(posts.bodies().map(() => tx));
      // After "drop" the count stays at 1, since the repeated id must not add a second sale. After
      // the other two faults it goes from 0 to 1.
      expect(await ventasCon(backend, tx)).toHaveLength(1);
      expect(await borrador(page)).toBeNull();
    });
  }

  test('slow answer tapped twice: "Guardando…", one request, one sale', async ({
    page,
    backend,
    signIn,
  }) => {
    const nombre = await producto(backend);
    await signIn();
    await ventaConProducto(page, nombre);
    await pagarContado(page);
    const posts = countRequests(page, 'POST', '/api/venta');
    await backend.fault(faultFor('delay', '/api/venta'));
    // A double tap on the button asks the question once.
    await tapTwice(page, page.getByTestId('btn-confirmar'));
    await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
    // Seeing the busy label first ensures that the next tap falls while the request is still
    // pending.
    await expect(page.getByTestId('btn-confirmar')).toContainText('Guardando…');
    // Another tap lands on the disabled button while the sale is on its way.
    await tap(page, page.getByTestId('btn-confirmar'));
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await expect(page).toHaveURL(/\/ticket/);
    // Checked after the ticket page opens, so a second request sent during the delay would be
    // counted too.
    expect(posts.count).toBe(1);
    expect(await ventasCon(backend, posts.bodies()[0].client_tx_id)).toHaveLength(1);
  });
});

test.describe('pre-sale meets a fault', () => {
  async function generar(page: Page) {
    await page.getByTestId('btn-preventa').tap();
    await pressDialogButton(page, 'Ticket previo', 'Sí, generar');
  }

  for (const c of CASES) {
    test(`${c.kind}: an alert, no link, the button offered again; the retry links one pre-sale`, async ({
      page,
      backend,
      signIn,
    }) => {
      const nombre = await producto(backend);
      // Pre-sales are counted against this starting number, as their requests don't share an id
      // that could be searched for.
      const antes = (await backend.inspect<Preventa[]>('preventas')).length;
      await signIn();
      await ventaConProducto(page, nombre);
      await pagarContado(page);
      await backend.fault(faultFor(c.kind, '/api/preventas'));
      await generar(page);

      // The filter matches part of the text. A refusal must carry the full title, while for the
      // other faults "Error" is enough and the message check below tells them apart.
      const alert = page
        .getByTestId('alert-dialog')
        .filter({ hasText: c.refused ? 'Error al crear ticket previo' : 'Error' });
      await expect(alert).toContainText(c.message);
      await alert.getByRole('button', { name: 'OK', exact: true }).tap();
      await expect(page.getByTestId('btn-preventa')).toContainText('🧾 Generar Ticket Previo');
      await expect(page.getByText('✅ Ticket previo generado')).toHaveCount(0);
      // With "drop" the backend has stored a pre-sale the page knows nothing about, so the list
      // has already grown by one.
      expect(await backend.inspect<Preventa[]>('preventas')).toHaveLength(
        antes + (c.recorded ? 1 : 0),
      );
      await clearFaults(backend);

      await generar(page);
      // Waiting for the success notice first means the retry's pre-sale is recorded by the time
      // the list is read.
      await expectNotice(page, 'success', 'Ticket previo generado');
      const todas = await backend.inspect<Preventa[]>('preventas');
      // Relies on the list being in order of creation. After "drop" there are two new entries, and
      // the last one belongs to the retry.
      const ultima = todas[todas.length - 1];
      await expectNotice(page, 'success', 'Ticket previo generado', ultima.folio);
      // The folio and id on screen must be those of the retry, not of the pre-sale whose answer
      // was lost.
      await expect(page.getByText(`Folio: ${ultima.folio} · ID: ${ultima.id}`)).toBeVisible();
      // Each request carries a fresh "pv-" id, so the quote of a lost answer stays behind
      // unlinked; the retry adds exactly one.
      expect(todas).toHaveLength(antes + (c.recorded ? 2 : 1));
    });
  }

  test('slow answer: the button reads "Generando ticket…" and a second tap asks nothing', async ({
    page,
    backend,
    signIn,
  }) => {
    const nombre = await producto(backend);
    const antes = (await backend.inspect<Preventa[]>('preventas')).length;
    await signIn();
    await ventaConProducto(page, nombre);
    await pagarContado(page);
    const posts = countRequests(page, 'POST', '/api/preventas');
    await backend.fault(faultFor('delay', '/api/preventas'));
    await generar(page);
    await expect(page.getByTestId('btn-preventa')).toContainText('Generando ticket…');
    await tap(page, page.getByTestId('btn-preventa'));
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await expectNotice(page, 'success', 'Ticket previo generado');
    expect(posts.count).toBe(1);
    expect(await backend.inspect<Preventa[]>('preventas')).toHaveLength(antes + 1);
  });
});

test.describe('a reload in the middle of a sale brings the same sale back', () => {
  /** After a reload the sale screen comes back with the stored sale in its open summary. */
  async function reanudarTrasRecarga(page: Page, nombre: string, tx: unknown) {
    await page.reload();
    await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
    await expect(page.getByTestId('resumen-venta')).toBeVisible();
    await expect(page.getByText(`${nombre} x ${CANTIDAD} = `)).toBeVisible();
    // The same id after the reload shows that the stored sale was resumed and no new one was
    // started in its place.
    expect((await borrador(page))?.client_tx_id).toBe(tx);
  }

  test('with the cart filled, and with the payment typed in the open summary', async ({
    page,
    backend,
    signIn,
  }) => {
    const nombre = await producto(backend);
    await signIn();
    await ventaConProducto(page, nombre);
    // Polls until the draft holds the cart line, because a reload before it is written would lose
    // the cart. The id is read only after that.
    await expect.poll(async () => (await borrador(page))?.carrito).toHaveLength(1);
    const tx = (await borrador(page))!.client_tx_id;

    await reanudarTrasRecarga(page, nombre, tx);
    await teclear(page.getByTestId('pago-efectivo'), '1');
    // The typed payment must also reach storage before the second reload. It is kept as the text
    // '1', not as a number.
    await expect.poll(async () => (await borrador(page))?.pagos).toMatchObject({ efectivo: '1' });

    await reanudarTrasRecarga(page, nombre, tx);
    await expect(page.getByTestId('pago-efectivo')).toHaveValue('1');
  });

  test('after a failed submission and during a slow one: one sale under one client_tx_id', async ({
    page,
    backend,
    signIn,
  }) => {
    const nombre = await producto(backend);
    await signIn();
    await ventaConProducto(page, nombre);
    await pagarContado(page);
    const posts = countRequests(page, 'POST', '/api/venta');
    await backend.fault(faultFor('status', '/api/venta'));
    await confirmarSinCambios(page);
    await expectNotice(page, 'error', 'Error al guardar venta', REFUSAL);
    const tx = posts.bodies()[0].client_tx_id;

    await reanudarTrasRecarga(page, nombre, tx);
    // The reload drops the answer on its way; the backend records the sale all the same.
    await teclear(page.getByTestId('dinero-entregado'), '5000');
    await backend.fault(faultFor('delay', '/api/venta'));
    await confirmarSinCambios(page);
    // The busy label shows that the submission is under way, so the reload that follows interrupts
    // it.
    await expect(page.getByTestId('btn-confirmar')).toContainText('Guardando…');
    await reanudarTrasRecarga(page, nombre, tx);
    // The delayed sale may be stored some time after the reload, hence the poll. The last
    // submission then repeats an id the backend already has.
    await expect.poll(async () => (await ventasCon(backend, tx)).length).toBe(1);

    await teclear(page.getByTestId('dinero-entregado'), '5000');
    await confirmarSinCambios(page);
    await expect(page).toHaveURL(/\/ticket/);
    // The refused, the interrupted and the final submission all have to carry the id from before
    // the first reload.
    expect(posts.bodies().map((b) => b.client_tx_id)).toEqual(posts.bodies().map(() => tx));
    expect(await ventasCon(backend, tx)).toHaveLength(1);
  });
});
