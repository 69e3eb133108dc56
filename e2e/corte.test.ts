// The day's settlement against the reference backend: a cash sale, a mixed sale with an
// exchange set, a credit sale with a down payment, a cash collection and a visit; then the
// "Corte del día" shows the figures that the backend's own records give for the records this
// device made, keeps them over a reload, prints them, and shows nothing of them to another user.
import type { Locator, Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { DEMO, expect, pressDialogButton, test, teclear } from './fixtures';
import {
  abrirResumen,
  apiDe,
  capturePrints,
  confirmarVenta,
  enPantalla,
  entregar,
  impresionNumero,
  iniciarVenta,
  login,
  money,
  openTab,
  ponerCantidad,
  productoCon,
  registrarVisita,
  round2,
  type ApiCliente,
} from './steps';

/**
 * Where the browser context starts, and where it is put back before the visit step.
 */
const CENTRO = { latitude: 20.6767, longitude: -103.3475 };

test.use({ geolocation: CENTRO, permissions: ['geolocation'] });

/**
 * Just the fields the arithmetic reads from a backend sale. `total` is the price of the whole
 * sale, while `pagos` says how much of it was covered, so the two differ on a credit sale.
 */
type Venta = {
  id: number;
  user_id: number;
  total: number;
  es_credito: boolean;
  detalles: {
    /**
     * A detail without `tipo` counts as a product. One of another kind stays out of the product
     * table, though it still weighs in the sale's `total`.
     */
    tipo?: string;
    producto_id: number;
    producto: { nombre: string };
    cantidad: number;
    subtotal: number;
  }[];
  pagos: { tipo: string; metodo: string; monto: number }[];
};
/**
 * The same `tipo` and `metodo` pair as in `Venta.pagos`. Here the rows come from the separate
 * payments list, which is where collections are looked up.
 */
type Pago = { id: number; user_id: number; tipo: string; metodo: string; monto: number };
/**
 * `cantidad` is the units the client returned; `sustituciones` holds the units handed over for
 * them, possibly split over several rows.
 */
type Rechazo = { id: number; cantidad: number; sustituciones: { cantidad: number }[] };
type Visita = { id: number; user_id: number; cliente_id: number };

/**
 * Whole cents, so that sums are done on integers: 75.5 becomes 7550.
 */
const c2 = (n: number) => Math.round(n * 100);
/**
 * Each amount is turned into cents before it is added, so 0.1 and 0.2 give 10 + 20 = 30 and then
 * exactly 0.3. An empty list gives 0.
 */
const sum = (xs: number[]) => xs.reduce((s, x) => s + c2(x), 0) / 100;

/** The settlement's figures worked out from what the backend recorded. */
function esperado(ventas: Venta[], pagos: Pago[], rechazos: Rechazo[], visitas: Visita[]) {
  // Counts payments of kind 'venta' alone, so a later collection listed under the same sale does
  // not pass for money received at the sale.
  const deVenta = (v: Venta, metodo: string) =>
    sum(v.pagos.filter((p) => p.tipo === 'venta' && p.metodo === metodo).map((p) => p.monto));
  // The same filter over every method. Set against `total` it gives the change on an overpaid sale
  // and the credit on an underpaid one.
  const pagadoEnVenta = (v: Venta) =>
    sum(v.pagos.filter((p) => p.tipo === 'venta').map((p) => p.monto));
  // what was paid over the total went back as change, out of the cash
  const efectivoNeto = (v: Venta) =>
    Math.max(0, deVenta(v, 'efectivo') - Math.max(0, pagadoEnVenta(v) - v.total));
  // Taken from the payments list and not from the sales, because the collection pays an older sale
  // that is not among the new ones.
  const abonos = pagos.filter((p) => p.tipo === 'abono');
  const abonosDe = (metodo: string) =>
    sum(abonos.filter((p) => p.metodo === metodo).map((p) => p.monto));
  // With a total of 100 paid by 80 in cash and 40 by transfer, 20 is change and the net cash is
  // 60. On a credit sale the paid sum is below the total, so the inner `Math.max` gives 0 and the
  // cash stays whole. The outer one stops at 0 when the excess is larger than the cash.
  const efectivo = sum(ventas.map(efectivoNeto));
  // Keyed by product id, so the same product sold to two clients makes one row: 3 units and 4
  // units show as 7.
  const productos = new Map<number, { nombre: string; unidades: number; importe: number }>();
  for (const v of ventas)
    for (const d of v.detalles.filter((x) => (x.tipo ?? 'producto') === 'producto')) {
      const row = productos.get(d.producto_id) ?? {
        nombre: d.producto.nombre,
        unidades: 0,
        importe: 0,
      };
      row.unidades += d.cantidad;
      // Rounded after each addition so that float error does not build up over the details.
      row.importe = round2(row.importe + d.subtotal);
      productos.set(d.producto_id, row);
    }
  // A credit sale of 100 with 33 paid by card gives 67 of credit. `entregar` joins the net cash of
  // the sales with the cash collections; transfers and cards stay out of it. `visitados` counts
  // distinct clients, so two visits to one client are one. The products go from most to fewest
  // units, and because the sort is stable, equal ones keep the order in which they were first
  // sold.
  return {
    ventas: ventas.length,
    total: sum(ventas.map((v) => v.total)),
    efectivo,
    transferencia: sum(ventas.map((v) => deVenta(v, 'transferencia'))),
    tarjeta: sum(ventas.map((v) => deVenta(v, 'tarjeta'))),
    credito: sum(ventas.filter((v) => v.es_credito).map((v) => v.total - pagadoEnVenta(v))),
    abonos: sum(abonos.map((p) => p.monto)),
    abonosEfectivo: abonosDe('efectivo'),
    abonosTransferencia: abonosDe('transferencia'),
    abonosTarjeta: abonosDe('tarjeta'),
    entregar: round2(efectivo + abonosDe('efectivo')),
    cambios: rechazos.length,
    devueltas: rechazos.reduce((s, r) => s + r.cantidad, 0),
    entregadas: rechazos.reduce(
      (s, r) => s + r.sustituciones.reduce((t, x) => t + x.cantidad, 0),
      0,
    ),
    visitados: new Set(visitas.map((v) => v.cliente_id)).size,
    productos: [...productos.values()].sort((a, b) => b.unidades - a.unidades),
  };
}

/**
 * Derived from the result, so a renamed or removed figure breaks the build in `lineas` and not the
 * run.
 */
type Esperado = ReturnType<typeof esperado>;

/**
 * Pairs of test id and full text, shared by the screen check and the print check so both are held
 * to the same wording. The ids matter on screen, where "Efectivo:", "Transferencia:" and
 * "Tarjeta:" appear once for sales and once for collections. `totalRuta` is the number of clients
 * of the day, which the backend records passed to `esperado` do not give.
 */
function lineas(e: Esperado, totalRuta: number): [string, string][] {
  return [
    ['corte-ventas', `Ventas: ${e.ventas}`],
    ['corte-total', `Total vendido: ${money(e.total)}`],
    ['corte-efectivo', `Efectivo: ${money(e.efectivo)}`],
    ['corte-transferencia', `Transferencia: ${money(e.transferencia)}`],
    ['corte-tarjeta', `Tarjeta: ${money(e.tarjeta)}`],
    ['corte-credito', `Crédito otorgado: ${money(e.credito)}`],
    ['corte-abonos', `Abonos cobrados: ${money(e.abonos)}`],
    ['corte-abonos-efectivo', `Efectivo: ${money(e.abonosEfectivo)}`],
    ['corte-abonos-transferencia', `Transferencia: ${money(e.abonosTransferencia)}`],
    ['corte-abonos-tarjeta', `Tarjeta: ${money(e.abonosTarjeta)}`],
    ['corte-entregar', `Efectivo a entregar: ${money(e.entregar)}`],
    [
      'corte-cambios',
      `Cambios: ${e.cambios} (${e.devueltas} uds devueltas, ${e.entregadas} uds entregadas)`,
    ],
    ['corte-visitas', `Visitas: ${e.visitados} de ${totalRuta}`],
  ];
}

const corte = (page: Page, id: string): Locator => enPantalla(page.getByTestId(id));

/**
 * Expects the settlement to be open already: it does no navigation, so it serves after arriving
 * from the route, after a reload and after signing in again.
 */
async function verCorte(page: Page, e: Esperado, totalRuta: number) {
  await expect(enPantalla(page.getByText('🧮 Corte del día'))).toBeVisible();
  await expect(enPantalla(page.getByText('Registrado en este dispositivo'))).toBeVisible();
  // A string given to `toHaveText` must match the whole text, so a figure with extra digits fails
  // too.
  for (const [id, texto] of lineas(e, totalRuta)) await expect(corte(page, id)).toHaveText(texto);
  // The final hyphen in the pattern keeps it to the rows; the container's own id,
  // `corte-productos`, does not match it.
  const filas = corte(page, 'corte-productos').getByTestId(/^corte-producto-/);
  // The loop below looks only at the expected positions, so an extra row would go unnoticed
  // without this count.
  await expect(filas).toHaveCount(e.productos.length);
  for (const [i, p] of e.productos.entries()) {
    // The cells' texts run together without a space: "Pan" with 3 units reads "Pan3" followed by
    // the amount. Rows are compared by position, so the order from `esperado` is checked as well.
    await expect(filas.nth(i)).toHaveText(`${p.nombre}${p.unidades}${money(p.importe)}`);
  }
}

/**
 * Waits for the home screen, so the next step does not start while the ticket is still closing.
 */
async function terminarVenta(page: Page) {
  await page.getByText('Terminar venta', { exact: true }).tap();
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
}

/**
 * Tags become spaces so that neighbouring cells do not fuse, and the whitespace is collapsed last
 * because that replacement adds more of it: `<b>Ventas:</b> 3` ends as " Ventas: 3". Text inside a
 * style element survives, which the '72mm' check relies on.
 */
const texto = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

test.describe('the day settlement', () => {
  test('sales, exchanges, a collection and a visit add up to the backend records; reload, print, another user', async ({
    page,
    context,
    backend,
  }) => {
    // One long test, because the later steps check what the earlier ones recorded on the same
    // page.
    test.setTimeout(240_000);
    const api = await apiDe(backend.url);
    const clientes = await api.clientes();
    const cliente = (nombre: string): ApiCliente => clientes.find((x) => x.nombre === nombre)!;
    const donChuy = cliente('Abarrotes Don Chuy');
    const trompo = cliente('Dulcería El Trompo');
    const arcos = cliente('Abarrotes Los Arcos');
    const lupita = cliente('Tienda Lupita');
    const delDia = await api.clientesDia();
    // The ids already in the backend, taken before the first sale. Subtracting them later leaves
    // what this journey made.
    const ids = async <T extends { id: number }>(what: string) =>
      new Set((await backend.inspect<T[]>(what)).map((r) => r.id));
    const antes = {
      ventas: await ids<Venta>('ventas'),
      pagos: await ids<Pago>('pagos'),
      rechazos: await ids<Rechazo>('rechazos'),
      visitas: await ids<Visita>('visitas'),
    };
    await capturePrints(page);
    await page.goto('/');
    await login(page, DEMO.email, DEMO.password);
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();

    await test.step('a cash sale with change', async () => {
      const p = productoCon(await api.inventario(donChuy.id), 3);
      // Rounded to cents, since the field is compared below with `toFixed(2)`.
      const total = round2(3 * p.precio);
      await iniciarVenta(page, context, donChuy);
      await ponerCantidad(page, p.nombre, 3);
      await abrirResumen(page);
      // The cash handed over exceeds the total: for 52.50 it is 53 + 20 = 73. The payment field
      // must still say 52.50, so the change does not inflate the cash.
      await teclear(page.getByTestId('dinero-entregado'), String(Math.ceil(total) + 20));
      await expect(page.getByTestId('pago-efectivo')).toHaveValue(total.toFixed(2));
      await confirmarVenta(page, 'NO');
      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      await terminarVenta(page);
    });

    await test.step('a mixed sale, then an exchange set against it', async () => {
      const rows = await api.inventario(trompo.id);
      const p = productoCon(rows, 2);
      // The ids already chosen are excluded here and below, so the sold, returned and replacement
      // products are three different ones.
      const devuelto = productoCon(rows, 1, [p.id]);
      const sustituto = productoCon(rows, 2, [p.id, devuelto.id]);
      const total = round2(2 * p.precio);
      // For a total of 37.50 this is 18 in cash and 19.50 by transfer. The remainder is rounded to
      // cents so the two parts meet the total exactly.
      const efectivo = Math.floor(total / 2);
      await iniciarVenta(page, context, trompo);
      await ponerCantidad(page, p.nombre, 2);
      await abrirResumen(page);
      await teclear(page.getByTestId('pago-efectivo'), String(efectivo));
      await teclear(page.getByTestId('pago-transferencia'), round2(total - efectivo).toFixed(2));
      await expect(page.getByText('Pagado completo')).toBeVisible();
      // 'SÍ' leads to the exchange panel, where the other two sales answer 'NO' and go straight to
      // the ticket.
      await confirmarVenta(page, 'SÍ');

      const panel = page.getByTestId('cambios-modal');
      await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
      await teclear(panel.getByPlaceholder('Buscar producto...'), devuelto.nombre);
      // Two taps on one product make a single return of two units, which is why one new `rechazo`
      // is expected later.
      await panel.getByLabel(`Agregar uno de ${devuelto.nombre}`, { exact: true }).tap();
      await panel.getByLabel(`Agregar uno de ${devuelto.nombre}`, { exact: true }).tap();
      await panel.getByText('caducidad', { exact: true }).tap();
      // Two units out of the same lot, matching the two returned, bring the remainder to 0 before
      // saving.
      await entregar(panel, page, sustituto.id, sustituto.lotes[0]);
      await entregar(panel, page, sustituto.id, sustituto.lotes[0]);
      await expect(panel.getByText(/Entregado: 2 · Restante: 0/)).toBeVisible();
      await panel.getByText('Guardar cambios y continuar').tap();
      await expect(page.getByText('✅ Cambios registrados')).toBeVisible();
      await terminarVenta(page);
    });

    await test.step('a credit sale with a down payment', async () => {
      const p = productoCon(await api.inventario(arcos.id), 4);
      const total = round2(4 * p.precio);
      await iniciarVenta(page, context, arcos);
      await ponerCantidad(page, p.nombre, 4);
      await abrirResumen(page);
      // A third by card, rounded down: of 80, 26 is paid and 54 is left as credit.
      await teclear(page.getByTestId('pago-tarjeta'), String(Math.floor(total / 3)));
      // The sale has to be switched from cash to credit, and the dialog accepted, before it is
      // confirmed with part of the total unpaid.
      await page.getByText('Contado', { exact: true }).tap();
      await pressDialogButton(page, 'Confirmar venta a crédito', 'Sí, a crédito');
      await expect(page.getByText('Venta a crédito', { exact: true })).toBeVisible();
      await confirmarVenta(page, 'NO');
      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      await terminarVenta(page);
    });

    await test.step('a cash collection on an older credit sale', async () => {
      await openTab(page, 'Ventas');
      await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), lupita.nombre);
      await page.getByLabel(`Acción ${lupita.nombre}`).tap();
      await pressDialogButton(page, 'Saldo pendiente', 'Ir a Cobranza');
      await expect(page).toHaveURL(/cobranza-cliente/);
      const card = page.getByTestId(/^credito-/).first();
      await card.getByText('Abonar', { exact: true }).tap();
      const sheet = page.getByTestId('abono-sheet');
      // An amount with cents that is known beforehand, so the collection can later be checked
      // against a fixed number.
      await teclear(sheet.getByPlaceholder('0.00'), '75.5');
      await sheet.getByText('Guardar abono', { exact: true }).tap();
      await expect(page.getByText('Abono registrado').first()).toBeVisible();
      await enPantalla(page.getByText('Volver', { exact: true })).tap();
      await expect(page).toHaveURL(/\/ventas$/);
    });

    const vendidos = new Set([donChuy.id, trompo.id, arcos.id]);
    // A client of the day with none of the three sales, so that the visit stands on its own.
    const visitado = delDia.find((c) => !vendidos.has(c.id))!;
    await test.step('a visit without a sale, then the settlement from the route', async () => {
      // `iniciarVenta` was handed the context in the earlier steps, so the position is set again
      // instead of being assumed.
      await context.setGeolocation(CENTRO);
      await openTab(page, 'Inicio');
      await page.getByTestId('home-card-5').tap();
      await expect(page.getByText('🗺️ Ruta Optimizada')).toBeVisible();
      await registrarVisita(page, String(visitado.nombre), '🚪 Cliente ausente');
      // Leaves the settlement open, which is where the checks below begin.
      await enPantalla(page.getByTestId('ver-corte')).tap();
      await expect(page).toHaveURL(/corte-dia/);
    });

    const nuevos = <T extends { id: number }>(rows: T[], viejos: Set<number>) =>
      rows.filter((r) => !viejos.has(r.id));
    // Read after the last action of the journey; reading earlier would leave records out of the
    // expected figures.
    const ventas = nuevos(await backend.inspect<Venta[]>('ventas'), antes.ventas);
    const pagos = nuevos(await backend.inspect<Pago[]>('pagos'), antes.pagos);
    const rechazos = nuevos(await backend.inspect<Rechazo[]>('rechazos'), antes.rechazos);
    const visitas = nuevos(await backend.inspect<Visita[]>('visitas'), antes.visitas);
    expect(ventas).toHaveLength(3);
    expect(ventas.every((v) => v.user_id === 1)).toBe(true);
    // The new payments also include those of the sales, so the collection is counted by its kind.
    expect(pagos.filter((p) => p.tipo === 'abono')).toHaveLength(1);
    expect(rechazos).toHaveLength(1);
    // The sales leave no visit record here, so the settlement is expected to show one visited
    // client.
    expect(visitas).toHaveLength(1);
    const e = esperado(ventas, pagos, rechazos, visitas);
    // the journey's own check on its arithmetic: every payment kind shows up
    expect(e.efectivo).toBeGreaterThan(0);
    // Without these, a method missing from both the backend and the screen would pass as 0 against
    // 0.
    expect(e.transferencia).toBeGreaterThan(0);
    expect(e.tarjeta).toBeGreaterThan(0);
    expect(e.credito).toBeGreaterThan(0);
    expect(e.abonosEfectivo).toBe(75.5);

    await test.step('the settlement shows the backend figures', async () => {
      await verCorte(page, e, delDia.length);
      // The stock section is only checked for not showing its load error; its contents are not
      // compared.
      await expect(corte(page, 'corte-existencia')).not.toContainText('No se pudo cargar');
      await checkScreen(page, 'corte');
    });

    await test.step('a reload keeps them', async () => {
      await page.reload();
      // Compared with the same `e`, not with fresh records, so a figure lost or counted twice on
      // loading shows up.
      await verCorte(page, e, delDia.length);
    });

    await test.step('the printed settlement carries the same figures', async () => {
      await corte(page, 'corte-imprimir').tap();
      const doc = texto(await impresionNumero(page, 1));
      expect(doc).toContain('72mm');
      expect(doc).toContain('🧮 Corte del día');
      // The ids have no place on paper, so just the texts are looked for, wherever they stand in
      // the document.
      for (const [, linea] of lineas(e, delDia.length)) expect(doc).toContain(linea);
      for (const p of e.productos)
        expect(doc).toContain(`${p.nombre} x ${p.unidades} ${money(p.importe)}`);
    });

    // The first user's records stay on the device during this step, so the zeros show that the
    // settlement is split by user and not emptied by the sign-out.
    await test.step('another user on the same device sees only theirs', async () => {
      await openTab(page, 'Perfil');
      await page.getByText('Cerrar sesión', { exact: true }).tap();
      await expect(page).toHaveURL(/\/login$/);
      await login(page, DEMO.blockedEmail, DEMO.password);
      await expect(page.getByText('Bienvenido 👋')).toBeVisible();
      await openTab(page, 'Perfil');
      // The profile is the other way into the settlement; the first time it was opened from the
      // route.
      await enPantalla(page.getByTestId('perfil-corte')).tap();
      await expect(page).toHaveURL(/corte-dia/);
      await expect(corte(page, 'corte-ventas')).toHaveText('Ventas: 0');
      await expect(corte(page, 'corte-total')).toHaveText(`Total vendido: ${money(0)}`);
      await expect(corte(page, 'corte-abonos')).toHaveText(`Abonos cobrados: ${money(0)}`);
      await expect(corte(page, 'corte-cambios')).toHaveText(
        'Cambios: 0 (0 uds devueltas, 0 uds entregadas)',
      );
      await expect(corte(page, 'corte-productos')).toHaveText('Sin productos vendidos');

      // and the first user finds theirs again
      await openTab(page, 'Perfil');
      await page.getByText('Cerrar sesión', { exact: true }).tap();
      await login(page, DEMO.email, DEMO.password);
      await expect(page.getByText('Bienvenido 👋')).toBeVisible();
      await openTab(page, 'Perfil');
      await enPantalla(page.getByTestId('perfil-corte')).tap();
      // The full set of figures again, so neither the sign-outs nor the other user's session may
      // have changed them.
      await verCorte(page, e, delDia.length);
    });
  });
});
