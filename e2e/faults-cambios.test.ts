/*
 * Drives a sale into its exchange panel in the browser, makes the POST to /api/rechazos fail,
 * break off or answer late, and then compares the screen with the backend's own records. The
 * products come from live demo data, so each journey first chooses them, notes the stock of the
 * lot to be handed over and only then signs in and fills the panel. That earlier stock figure is
 * the yardstick at the end: it has to be read before saving, or a unit taken twice could not be
 * told from one taken once.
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
  notice,
  NETWORK_FAILURE,
  NOT_JSON,
  REFUSAL,
  tapTwice,
  type FaultKind,
} from './faultKit';
import { expect, pressDialogButton, test, type Backend, teclear } from './fixtures';

// At the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

/**
 * One stock line. The same product can appear under several lots, and both lot and expiry date may
 * be null, so a product id alone does not identify a line.
 */
type Row = {
  producto_id: number;
  cantidad: number;
  lote: string | null;
  fecha_caducidad: string | null;
  producto: { nombre: string };
};
type Lote = Row & { id: number };
type Rechazo = {
  venta_id: number | null;
  producto_id: number;
  cantidad: number;
  motivo: string;
  sustituciones: { producto_id: number; cantidad: number }[];
};

/** A product to sell, one that comes back, and a lot whose units are handed over instead. */
async function escenario(backend: Backend) {
  const token = await apiToken(backend.url);
  const get = <T>(path: string) => apiCall<T>(backend.url, token, 'GET', path);
  const clientes = await get<{ id: number; nombre: string }[]>('/api/clientes');
  const clienteId = clientes.find((c) => c.nombre === CLIENTE)!.id;
  const rows = await get<Row[]>(`/api/inventario?cliente_id=${clienteId}`);
  // One unit is sold, so three or more leaves room. The `!` checks nothing at run time: if the
  // demo data has no such row, the next lookup throws on undefined.
  const vender = rows.find((r) => r.cantidad >= 3)!;
  // Must be another product than the one sold, so that the sale itself cannot change the stock
  // being measured. Lot and expiry date have to be filled in because the picker entry is found by
  // its full text and the stock is later matched on both.
  const sust = rows.find(
    (r) => r.producto_id !== vender.producto_id && r.cantidad >= 2 && r.lote && r.fecha_caducidad,
  )!;
  const catalogo =
    await get<{ producto_id: number; producto: { nombre: string } }[]>('/api/productos-catalogo');
  // The returned product differs from both others, so its name on the panel and on the ticket can
  // only mean the return.
  const devuelto = catalogo.find(
    (c) => c.producto_id !== vender.producto_id && c.producto_id !== sust.producto_id,
  )!;
  return { vender: vender.producto.nombre, sust, devuelto: devuelto.producto.nombre };
}

/**
 * Adds up every backend row with the same lot and expiry date, since one lot may be spread over
 * several rows: 4 and 3 give 7. No matching row gives 0.
 */
async function stockDe(backend: Backend, lot: Row) {
  const lotes = await backend.inspect<Lote[]>(`lotes?producto_id=${lot.producto_id}`);
  return lotes
    .filter((l) => l.lote === lot.lote && l.fecha_caducidad === lot.fecha_caducidad)
    .reduce((s, l) => s + l.cantidad, 0);
}

/**
 * Strict comparison, so the id must be the number the page sent, not its text form.
 */
const rechazosDe = async (backend: Backend, ventaId: unknown) =>
  (await backend.inspect<Rechazo[]>('rechazos')).filter((r) => r.venta_id === ventaId);

/** A sale paid in cash, "SÍ" to the exchange question, one unit back and one handed over. */
async function cambioListo(page: Page, e: Awaited<ReturnType<typeof escenario>>) {
  await page.getByRole('tab', { name: /Ventas/ }).tap();
  await page.getByText(CLIENTE, { exact: true }).first().tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
  await teclear(page.getByPlaceholder('Buscar producto...'), e.vender);
  await teclear(page.getByLabel(`Cantidad ${e.vender}`), '1');
  await page.getByLabel('Ver carrito').tap();
  // Far more than one unit should cost, typed so the sale counts as fully paid before it is
  // confirmed.
  await teclear(page.getByTestId('dinero-entregado'), '5000');
  await expect(page.getByText('Pagado completo')).toBeVisible();
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'SÍ');

  const panel = page.getByTestId('cambios-modal');
  await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
  // From here on the search is scoped to the panel, because the sale screen uses a search box with
  // the same placeholder.
  await teclear(panel.getByPlaceholder('Buscar producto...'), e.devuelto);
  await panel.getByLabel(`Agregar uno de ${e.devuelto}`, { exact: true }).tap();
  await panel.getByText('caducidad', { exact: true }).tap();
  await panel.getByText('Agregar producto entregado').tap();
  const picker = page.getByTestId('cambios-picker');
  await picker
    .getByText(
      `ID: ${e.sust.producto_id} · Lote: ${e.sust.lote} · Cad.: ${e.sust.fecha_caducidad}`,
      {
        exact: true,
      },
    )
    .tap();
  // The picker has to be gone before the panel is used again. The counter then proves the set is
  // balanced: one unit back, one handed over, none left to assign.
  await expect(picker).toHaveCount(0);
  await expect(panel.getByText(/Entregado: 1 · Restante: 0/)).toBeVisible();
  return panel;
}

/**
 * What each fault may show. A refusal must keep the panel open; an answer that cannot be read
 * may be told as a network error (the panel stays for a retry) or, when the set was recorded
 * all the same, go on to the ticket. Either way the journey ends on the ticket with the set
 * recorded once and the handed-over unit taken from its lot once.
 */
const CASES: { kind: FaultKind; title: string; message: string | RegExp; mustFail: boolean }[] = [
  { kind: 'status', title: 'Error al guardar cambios', message: REFUSAL, mustFail: true },
  { kind: 'nonjson', title: 'Error de red', message: NOT_JSON, mustFail: false },
  { kind: 'drop', title: 'Error de red', message: NETWORK_FAILURE, mustFail: false },
];

test.describe('exchanges meet a fault', () => {
  for (const c of CASES) {
    test(`${c.kind}: nothing lost or booked twice, the ticket after the retry`, async ({
      page,
      backend,
      signIn,
    }) => {
      const e = await escenario(backend);
      const antes = await stockDe(backend, e.sust);
      await signIn();
      // Counting starts before the panel is opened, so the first body in the list is surely the
      // first send of the set.
      const posts = countRequests(page, 'POST', '/api/rechazos');
      const panel = await cambioListo(page, e);
      await backend.fault(faultFor(c.kind, '/api/rechazos'));
      await panel.getByText('Guardar cambios y continuar').tap();

      const settled = { timeout: 15_000 };
      // Waits for whichever comes first, the ticket or the error notice. Each wait turns its own
      // timeout into 'none' instead of throwing, so when nothing happens in 15 seconds the checks
      // below fail with a clear message.
      const outcome = await Promise.race([
        page.waitForURL(/\/ticket/, settled).then(
          () => 'ticket',
          () => 'none',
        ),
        notice(page, 'error', c.title)
          .first()
          .waitFor(settled)
          .then(
            () => 'error',
            () => 'none',
          ),
      ]);
      if (c.mustFail) expect(outcome).toBe('error');
      // Runs only when the app reported the failure. If it went straight on to the ticket there is
      // nothing to retry, and the same final checks apply.
      if (outcome === 'error') {
        await expectNotice(page, 'error', c.title, c.message);
        await expect(panel.getByText(/Entregado: 1 · Restante: 0/)).toBeVisible();
        await expect(panel.getByLabel(`Devueltos de ${e.devuelto}`)).toHaveText('1');
        await clearFaults(backend);
        await dismissNotices(page);
        await panel.getByText('Guardar cambios y continuar').tap();
      }

      await expect(page).toHaveURL(/\/ticket/);
      await expect(page.getByText('✅ Cambios registrados')).toBeVisible();
      await expect(page.getByText(`${e.devuelto} x 1 - Motivo: caducidad`)).toBeVisible();
      // Taken from the request itself, as the screen does not show the id. The number check
      // matters because recorded sets may carry a null sale, and a null here would match those
      // instead.
      const ventaId = posts.bodies()[0].venta_id;
      expect(ventaId).toEqual(expect.any(Number));
      // Every send of this set carries the same client key.
      expect(new Set(posts.bodies().map((b) => b.client_tx_id)).size).toBe(1);
      const rechazos = await rechazosDe(backend, ventaId);
      expect(rechazos).toHaveLength(1);
      expect(rechazos[0]).toMatchObject({ cantidad: 1, motivo: 'caducidad' });
      // Holds whether the set was sent once or twice: a lot that held 7 must hold 6, and 5 would
      // mean the retry took a second unit.
      expect(await stockDe(backend, e.sust)).toBe(antes - 1);
    });
  }

  test('slow answer tapped twice: one set, one unit taken from the lot', async ({
    page,
    backend,
    signIn,
  }) => {
    const e = await escenario(backend);
    const antes = await stockDe(backend, e.sust);
    await signIn();
    const posts = countRequests(page, 'POST', '/api/rechazos');
    const panel = await cambioListo(page, e);
    await backend.fault(faultFor('delay', '/api/rechazos'));
    // The second tap lands about 150 ms after the first, well inside the 1500 ms the answer is
    // held back.
    await tapTwice(page, panel.getByText('Guardar cambios y continuar'));

    await expect(page).toHaveURL(/\/ticket/);
    expect(posts.count).toBe(1);
    expect(await rechazosDe(backend, posts.bodies()[0].venta_id)).toHaveLength(1);
    expect(await stockDe(backend, e.sust)).toBe(antes - 1);
  });
});
