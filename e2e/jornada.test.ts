// A salesperson's whole working day in the browser, as one journey against one backend:
// each step checks what the screen says and what the backend recorded.
import type { Page } from '@playwright/test';

import { apiToken, expectNotice } from './faultKit';
import {
  DEMO,
  expect,
  pressDialogButton,
  teclear,
  teclearFecha,
  test,
  type Backend,
} from './fixtures';
import { readLocal } from './pageScript';
import {
  abrirResumen,
  apiDe,
  capturePrints,
  confirmarVenta,
  draftOf,
  enPantalla,
  entregar,
  finalizarRuta,
  impresiones,
  impresionNumero,
  iniciarVenta,
  login,
  money,
  openTab,
  pararseCerca,
  ponerCantidad,
  productoCon,
  registrarVisita,
  round2,
  type ApiCliente,
} from './steps';

/**
 * The steps compare this text in full with the user's stored reason and find it again inside the
 * banner and the alert, so a change of wording or accent breaks the closing step and the blocked
 * step alike.
 */
const BLOCK_REASON = 'Ruta finalizada (pendiente de liberación por administrador)';
const NEW_PASSWORD = 'jornada-larga-2027';
// The centre of Guadalajara, among the demo clients.
const CENTRO = { latitude: 20.6767, longitude: -103.3475 };

// Playwright applies this to every test of the file, so the page starts with a position and with
// leave to read it, and no permission prompt can stall the journey.
test.use({ geolocation: CENTRO, permissions: ['geolocation'] });

/**
 * The shape is only a type argument to `backend.inspect`, erased at run time: a field renamed in
 * the backend shows up as a failed expectation, not as a compile error.
 */
type Venta = {
  id: number;
  client_tx_id: string;
  cliente_id: number;
  cliente: { nombre: string };
  total: number;
  total_pagado: number;
  saldo_pendiente: number;
  estado: string;
  es_credito: boolean;
  metodo_pago: string;
  /**
   * A plain calendar day such as 2027-04-04, compared as a string with the day typed into the
   * calendar.
   */
  fecha_vencimiento: string | null;
  preventa_id: number | null;
  detalles: { producto_id: number; cantidad: number; tipo?: string }[];
  pagos: { tipo: string; metodo: string; monto: number }[];
  /**
   * Left as unknown because only the number of entries matters here: none right after the sale,
   * one once the exchange is saved.
   */
  rechazos: unknown[];
};
type Preventa = { id: number; folio: string; cliente: { nombre: string } };
type Rechazo = {
  venta_id: number | null;
  producto_id: number;
  cantidad: number;
  motivo: string;
  sustituciones: { producto_id: number; cantidad: number; lote: string | null }[];
};
type Pago = { venta_id: number; tipo: string; metodo: string; monto: number };
/**
 * A visit made by a sale carries `realizo_venta` true and a null reason; one registered by hand
 * carries false and a reason key.
 */
type Visita = {
  user_id: number;
  cliente_id: number;
  realizo_venta: boolean;
  motivo_no_venta: string | null;
};
/**
 * `liberado_at` is null from the closing of the route until the release, which is how the steps
 * tell the two states apart.
 */
type Cierre = { id: number; user_id: number; liberado_at: string | null };
/**
 * The three blocking fields are checked together after the closing, where the last one must hold
 * the id of the closing just recorded.
 */
type User = {
  email: string;
  ventas_bloqueadas: boolean;
  ventas_bloqueadas_motivo: string | null;
  ventas_bloqueadas_cierre_id: number | null;
};
type Lote = { producto_id: number; lote: string; cantidad: number; vehiculo_id: number };

/** A sale's ticket ends on "Terminar venta", which lands on the home tab. */
async function terminarVenta(page: Page) {
  await page.getByText('Terminar venta', { exact: true }).tap();
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
  // The greeting alone would not prove that the ticket was left, so the address has to change as
  // well.
  await expect(page).not.toHaveURL(/\/ticket/);
}

/** The one sale recorded since `antes` sales existed. */
async function unaVentaNueva(backend: Backend, antes: number) {
  // Relies on the backend listing sales in the order they were recorded: with 5 sales before, the
  // slice starts at index 5 and holds only what came after.
  const nuevas = (await backend.inspect<Venta[]>('ventas')).slice(antes);
  // Exactly one row is demanded, so a sale that was never sent and a sale sent twice both fail
  // here.
  expect(nuevas).toHaveLength(1);
  return nuevas[0];
}

// The steps share one page, one login and one set of backend rows, and later ones build on earlier
// ones: the reprint needs the exchange, the release needs the closing. A step that throws ends the
// test, so none runs on a half-made day.
test.describe.serial("a salesperson's day", () => {
  test('sign in, six sales, collection, the route closed and released, a reprint, a new password, sign out', async ({
    page,
    context,
    backend,
  }) => {
    // Four minutes for the whole journey, since all the steps spend the time limit of a single
    // test.
    test.setTimeout(240_000);
    // This client talks to the backend beside the page; the steps use it to choose products and to
    // work out expected totals before touching the screen.
    const api = await apiDe(backend.url);
    const clientes = await api.clientes();
    const cliente = (nombre: string): ApiCliente => {
      const c = clientes.find((x) => x.nombre === nombre);
      // A missing demo client stops the test here with its name, instead of failing later on an
      // undefined id.
      if (!c) throw new Error(`no client ${nombre}`);
      return c;
    };
    const donChuy = cliente('Abarrotes Don Chuy');
    const trompo = cliente('Dulcería El Trompo');
    const arcos = cliente('Abarrotes Los Arcos');
    const santaTere = cliente('Cremería y Abarrotes Santa Tere');
    const esperanza = cliente('Miscelánea La Esperanza');
    const lupita = cliente('Tienda Lupita');
    // The baseline for the day, used by the first sale and by the closing count of six. Every
    // later sale takes its own count just before it starts, so the steps do not depend on how many
    // came earlier.
    const ventasAlEmpezar = (await backend.inspect<Venta[]>('ventas')).length;
    // Set up before the first navigation. Prints are numbered from 1 over the whole test, and the
    // pre-sale step asks for number 1.
    await capturePrints(page);

    await test.step('sign in', async () => {
      await page.goto('/');
      await expect(page.getByText('Iniciar Sesión')).toBeVisible();
      await login(page, DEMO.email, DEMO.password);
      await expect(page.getByText('Bienvenido 👋')).toBeVisible();
      await expect(page.getByLabel('Crear nueva venta')).toBeVisible();
      const user = await readLocal(page, 'authUser');
      // With nothing stored, the fallback gives an empty object and the check fails on the absent
      // email rather than on a null.
      expect(JSON.parse(user ?? '{}')).toMatchObject({ email: DEMO.email });
      // An unblocked user is a precondition for all the sales that follow; closing the route later
      // turns this same field to true.
      const users = await backend.inspect<User[]>('users');
      expect(users.find((u) => u.email === DEMO.email)).toMatchObject({
        ventas_bloqueadas: false,
      });
    });

    await test.step('a cash sale: the page reloaded half way, the sale resumed from the home banner', async () => {
      const p = productoCon(await api.inventario(donChuy.id), 3);
      // Rounded to cents because floating-point products drift: 3 * 1.1 gives 3.3000000000000003,
      // which would not equal the stored total.
      const total = round2(3 * p.precio);
      // Goes up to the next hundred and adds one more, so there is change to check even when the
      // total is already round: 75 gives 200 and 125 of change, 100 gives 200 and 100 of change.
      const entregado = Math.ceil(total / 100) * 100 + 100;

      await iniciarVenta(page, context, donChuy);
      await ponerCantidad(page, p.nombre, 3);
      await expect(page.getByLabel('Ver carrito')).toContainText('3');
      // Polled because the cart on screen may show the quantity before the draft has been stored;
      // reloading earlier could lose the sale.
      await expect.poll(async () => (await draftOf(page))?.total).toBe(total);
      // Taken before the reload and compared twice: with the draft after it, and with the recorded
      // sale. One sale keeps one id from its first product to the backend.
      const tx = String((await draftOf(page))!.client_tx_id);
      expect(tx).toMatch(/^\d+-[0-9a-f]{16}$/);

      // The page reloads in the middle of the sale: the sale screen takes the stored sale back.
      await page.reload();
      await expect(page.getByText(`Venta para: ${donChuy.nombre}`)).toBeVisible();
      const resumen = page.getByTestId('resumen-venta');
      await expect(resumen.getByText(`${p.nombre} x 3 = ${money(total)}`)).toBeVisible();
      expect((await draftOf(page))?.client_tx_id).toBe(tx);
      await resumen.getByText('Cerrar', { exact: true }).tap();
      // A count of zero means the summary is gone from the page, not merely covered, so the taps
      // that follow reach the screen beneath.
      await expect(page.getByText('🧾 Resumen de venta')).toHaveCount(0);

      // Called away to the home tab, where the banner offers the sale.
      await openTab(page, 'Inicio');
      await expect(page.getByText('Bienvenido 👋')).toBeVisible();
      const banner = page.getByTestId('draft-banner');
      await expect(banner.getByText('Venta sin cerrar')).toBeVisible();
      await expect(banner.getByText(`Cliente: ${donChuy.nombre}`)).toBeVisible();
      await expect(banner.getByText(`Total guardado: ${money(total)}`)).toBeVisible();
      await expect(banner.getByText('justo ahora')).toBeVisible();
      await expect(page.getByLabel('Reanudar venta en borrador')).toBeVisible();
      // Nothing was sent while the sale waited.
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(ventasAlEmpezar);

      await banner.getByText('Reanudar', { exact: true }).tap();
      await expect(enPantalla(page.getByText(`Venta para: ${donChuy.nombre}`))).toBeVisible();
      // The sale screen already exists: it simply goes on with the sale it holds.
      await expect(page.getByLabel('Ver carrito')).toContainText('3');
      await abrirResumen(page);
      await expect(page.getByText(`${p.nombre} x 3 = ${money(total)}`)).toBeVisible();

      // Types the money handed over, not the payment. The payment field must then fill itself with
      // the total alone: with 75 due and 200 handed over it reads 75.00, and the other 125 is
      // change.
      await teclear(page.getByTestId('dinero-entregado'), String(entregado));
      await expect(page.getByTestId('pago-efectivo')).toHaveValue(total.toFixed(2));
      await expect(page.getByText(`Cambio: ${money(entregado - total)}`)).toBeVisible();
      await expect(page.getByText('Pagado completo')).toBeVisible();
      // The answer decides what follows: NO goes straight to the ticket, while SÍ, used in the
      // exchange step, opens the exchange panel first.
      await confirmarVenta(page, 'NO');

      await expect(page).toHaveURL(/\/ticket/);
      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      // The last match is taken because an earlier screen can still hold the same text, and
      // Playwright refuses to check a locator that matches several elements.
      await expect(page.getByText(`Total: ${money(total)}`).last()).toBeVisible();
      await expect(page.getByText(money(entregado), { exact: true })).toBeVisible();
      await expect(page.getByText(money(entregado - total), { exact: true })).toBeVisible();
      await expect(page.getByText('Efectivo', { exact: true }).last()).toBeVisible();
      // The draft has to disappear once the sale is recorded; otherwise the home banner would go
      // on offering a sale already made, which the end of this step rules out.
      expect(await draftOf(page)).toBeNull();
      const v = await unaVentaNueva(backend, ventasAlEmpezar);
      expect(v).toMatchObject({
        client_tx_id: tx,
        cliente_id: donChuy.id,
        total,
        estado: 'pagada',
        es_credito: false,
        metodo_pago: 'efectivo',
        preventa_id: null,
      });
      // The recorded payment is the total, not the amount handed over, so change never counts as
      // income.
      expect(v.pagos.map((x) => [x.metodo, x.monto])).toEqual([['efectivo', total]]);
      await terminarVenta(page);
      await expect(page.getByText('Venta sin cerrar')).toHaveCount(0);
    });

    await test.step('a mixed sale: part cash, part card', async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      const p = productoCon(await api.inventario(trompo.id), 2);
      const total = round2(2 * p.precio);
      // Cash takes the whole pesos of one half and the card the rest, cents included, so the parts
      // add up to the total: 45.50 splits into 22 and 23.50.
      const efectivo = Math.floor(total / 2);
      const tarjeta = round2(total - efectivo);

      await iniciarVenta(page, context, trompo);
      await ponerCantidad(page, p.nombre, 2);
      await abrirResumen(page);
      await expect(page.getByText(`Total: ${money(total)}`).first()).toBeVisible();
      await teclear(page.getByTestId('pago-efectivo'), String(efectivo));
      // Checked between the two payments, while the sale is only part paid: the balance equals the
      // card's share and, without credit, the sale cannot be confirmed.
      await expect(page.getByText(`Saldo pendiente: ${money(tarjeta)}`)).toBeVisible();
      await expect(page.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');
      await teclear(page.getByTestId('pago-tarjeta'), tarjeta.toFixed(2));
      await expect(page.getByText(`Pagado: ${money(total)}`)).toBeVisible();
      await expect(page.getByText('Pagado completo')).toBeVisible();
      await confirmarVenta(page, 'NO');

      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      await expect(page.getByText('Pago mixto', { exact: true })).toBeVisible();
      await expect(page.getByText('Pagada', { exact: true })).toBeVisible();
      const v = await unaVentaNueva(backend, antes);
      expect(v).toMatchObject({
        cliente_id: trompo.id,
        total,
        estado: 'pagada',
        metodo_pago: 'mixto',
        es_credito: false,
      });
      // The comparison keeps the order, so the cash payment has to be listed before the card
      // payment.
      expect(v.pagos.map((x) => [x.metodo, x.monto])).toEqual([
        ['efectivo', efectivo],
        ['tarjeta', tarjeta],
      ]);
      await terminarVenta(page);
    });

    await test.step('a credit sale with a down payment and a due date picked in the calendar', async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      const p = productoCon(await api.inventario(arcos.id), 4);
      const total = round2(4 * p.precio);
      // Must stay below the total of four units, or no balance would be left and the credit
      // warning would never appear.
      const anticipo = 50;
      const saldo = round2(total - anticipo);
      // Fifteen days in milliseconds added to now, then cut to the UTC day: from 2027-03-20 it
      // gives 2027-04-04.
      const vence = new Date(Date.now() + 15 * 86_400_000).toISOString().slice(0, 10);

      await iniciarVenta(page, context, arcos);
      await ponerCantidad(page, p.nombre, 4);
      await abrirResumen(page);
      await teclear(page.getByTestId('pago-efectivo'), String(anticipo));
      // The warning comes while the sale is still in cash mode; it is the reason the next tap
      // switches the mode.
      await expect(
        page.getByText('⚠️ Hay saldo pendiente. Activa "Venta a crédito" para continuar.'),
      ).toBeVisible();
      // The label shows the present mode and is also the switch. Tapping it only asks the
      // question; the mode changes to credit after the dialog is accepted.
      await page.getByText('Contado', { exact: true }).tap();
      const pregunta = page
        .getByTestId('alert-dialog')
        .filter({ hasText: 'Confirmar venta a crédito' });
      await expect(pregunta).toContainText(
        'Esta venta quedará con saldo pendiente. ¿Deseas continuar como crédito?',
      );
      await pressDialogButton(page, 'Confirmar venta a crédito', 'Sí, a crédito');
      await expect(page.getByText('Venta a crédito', { exact: true })).toBeVisible();
      // Switching to credit fills in a due date by itself. Only its format is checked, because the
      // calendar replaces the value next.
      await expect(page.getByTestId('pago-vence')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
      await page.getByTestId('vence-calendario').tap();
      await teclearFecha(page.getByTestId('date-input'), vence);
      // The field takes the chosen day only after this confirmation, so the exact value is checked
      // after the tap.
      await page.getByText('Aceptar', { exact: true }).tap();
      await expect(page.getByTestId('pago-vence')).toHaveValue(vence);
      await expect(page.getByText(`Saldo pendiente: ${money(saldo)}`)).toBeVisible();
      await confirmarVenta(page, 'NO');

      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      // The due date prints as that calendar day, dd/mm/yy.
      const [y, m, d] = vence.split('-');
      await expect(
        page.getByText(`Crédito — resta ${money(saldo)} · Vence: ${d}/${m}/${y.slice(2)}`, {
          exact: true,
        }),
      ).toBeVisible();
      await expect(
        page.getByText(`Pagado: ${money(anticipo)} · Saldo: ${money(saldo)}`),
      ).toBeVisible();
      const v = await unaVentaNueva(backend, antes);
      // With a total of 120, the row would hold 50 paid, 70 pending and the state "parcial". The
      // due date has to come back as the same string that was picked, with no shift of a day.
      expect(v).toMatchObject({
        cliente_id: arcos.id,
        total,
        total_pagado: anticipo,
        saldo_pendiente: saldo,
        estado: 'parcial',
        es_credito: true,
        fecha_vencimiento: vence,
      });
      await terminarVenta(page);
    });

    let preventa: Preventa;
    await test.step('a promotion, its pre-sale ticket printed, then the sale carrying it', async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      const preventasAntes = (await backend.inspect<Preventa[]>('preventas')).length;
      const promo = (await api.promociones()).find((x) => x.nombre === 'Combo Mazapán')!;
      // The price of the contents bought separately, where a missing or zero quantity counts as
      // one piece: two at 10 and one at 15 make 35.
      const regular = promo.productos.reduce((s, x) => s + x.precio * (x.pivot.cantidad || 1), 0);
      const total = round2(promo.precio);
      // Never below zero, for a promotion that costs as much as its contents or more. With
      // contents worth 35 and a price of 30 the saving is 5.
      const ahorro = round2(Math.max(regular - promo.precio, 0));

      await iniciarVenta(page, context, santaTere);
      await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), promo.nombre);
      await expect(page.getByText(`🔥 Promoción: ${promo.nombre}`)).toBeVisible();
      await expect(page.getByText(`💰 Precio Promo: ${money(promo.precio)}`)).toBeVisible();
      await ponerCantidad(page, promo.nombre, 1);
      await abrirResumen(page);
      await expect(page.getByText(`🎁 ${promo.nombre} x 1 = ${money(total)}`)).toBeVisible();
      await expect(page.getByText(`Subtotal promociones: ${money(total)}`)).toBeVisible();
      await expect(page.getByText(`Ahorro por promociones: -${money(ahorro)}`)).toBeVisible();
      // The payment is entered before the pre-sale ticket on purpose: after the trip to the print
      // screen the same amount must still be in the field.
      await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
      await expect(page.getByText('Pagado completo')).toBeVisible();

      await page.getByTestId('btn-preventa').tap();
      const pregunta = page.getByTestId('alert-dialog').filter({ hasText: 'Ticket previo' });
      await expect(pregunta).toContainText(
        'Se generará un ticket previo (preventa) con el resumen actual. ¿Continuar?',
      );
      await pressDialogButton(page, 'Ticket previo', 'Sí, generar');
      await expect(page.getByText('✅ Ticket previo generado')).toBeVisible();
      // Read from the backend to learn the folio and the id, which the screen, the print and
      // finally the sale must all repeat.
      const nuevas = (await backend.inspect<Preventa[]>('preventas')).slice(preventasAntes);
      expect(nuevas).toHaveLength(1);
      preventa = nuevas[0];
      expect(preventa.cliente.nombre).toBe(santaTere.nombre);
      await expect(page.getByText(`Folio: ${preventa.folio} · ID: ${preventa.id}`)).toBeVisible();
      await expectNotice(page, 'success', 'Ticket previo generado', preventa.folio);

      await page.getByText('🖨️ Ver / Imprimir Ticket Previo', { exact: true }).tap();
      await expect(page).toHaveURL(/\/TicketPrevio/);
      await expect(page.getByText('🧾 Ticket Previo (Preventa)')).toBeVisible();
      // .first(): the notice of the pre-sale may still show the folio too.
      await expect(page.getByText(preventa.folio, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(`🎁 ${promo.nombre} x 1 = ${money(total)}`).last()).toBeVisible();
      // Narrowed to the screen in view, since screens left behind can remain in the page with the
      // same texts.
      const imprimir = enPantalla(page.getByText('Imprimir ticket', { exact: true }));
      await imprimir.tap();
      // The first print of the whole test. A print added to an earlier step would shift this
      // number.
      const previo = await impresionNumero(page, 1);
      expect(previo).toContain('(Preventa) ¡Gracias!');
      expect(previo).toContain(preventa.folio);
      expect(previo).toContain(`Total: ${money(total)}`);
      // Printing records nothing.
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(antes);

      await enPantalla(page.getByText('Volver', { exact: true })).tap();
      await expect(enPantalla(page.getByText(`Venta para: ${santaTere.nombre}`))).toBeVisible();
      // The sale goes on where it was left: the cart, the payment and the pre-sale link.
      await expect(page.getByLabel('Ver carrito')).toContainText('1');
      await abrirResumen(page);
      await expect(page.getByTestId('pago-efectivo')).toHaveValue(total.toFixed(2));
      await expect(page.getByText(`Folio: ${preventa.folio} · ID: ${preventa.id}`)).toBeVisible();
      await confirmarVenta(page, 'NO');

      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      await expect(page.getByText(`🎁 ${promo.nombre} x 1 = ${money(total)}`).last()).toBeVisible();
      const v = await unaVentaNueva(backend, antes);
      // `preventa_id` ties the sale to its pre-sale ticket; the plain cash sale above has null in
      // the same field.
      expect(v).toMatchObject({
        cliente_id: santaTere.id,
        total,
        estado: 'pagada',
        preventa_id: preventa.id,
      });
      await terminarVenta(page);
    });

    // Filled in this step and read again by the reprint step, which looks up the sale by its id
    // and the returned product by its name.
    let ventaConCambio: Venta;
    let devueltoNombre = '';
    await test.step('a sale with an exchange: a returned product, its reason and a substitute', async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      const rechazosAntes = (await backend.inspect<Rechazo[]>('rechazos')).length;
      const rows = await api.inventario(esperanza.id);
      const vendido = productoCon(rows, 1);
      const devuelto = productoCon(rows, 1, [vendido.id]);
      // Three different products are needed. If the substitute were also the product sold, the
      // sale itself could take from its stock and the final count of one unit less would no longer
      // hold.
      const sustituto = productoCon(rows, 2, [vendido.id, devuelto.id]);
      // This copy of the lot dates from before the sale, so its quantity is the starting point for
      // the stock check at the end. The substitute must have at least one lot.
      const lote = sustituto.lotes[0];
      const total = round2(vendido.precio);
      devueltoNombre = devuelto.nombre;

      await iniciarVenta(page, context, esperanza);
      await ponerCantidad(page, vendido.nombre, 1);
      await abrirResumen(page);
      await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
      await confirmarVenta(page, 'SÍ');

      const panel = page.getByTestId('cambios-modal');
      await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
      // The sale itself is recorded before the exchanges are entered.
      ventaConCambio = await unaVentaNueva(backend, antes);
      expect(ventaConCambio).toMatchObject({ cliente_id: esperanza.id, total, rechazos: [] });

      // Searched inside the panel, because the sale screen has a product box with the same
      // placeholder.
      await teclear(panel.getByPlaceholder('Buscar producto...'), devuelto.nombre);
      await panel.getByLabel(`Agregar uno de ${devuelto.nombre}`, { exact: true }).tap();
      await panel.getByText('caducidad', { exact: true }).tap();
      await expect(panel.getByText('Entregar sustitución (obligatorio)')).toBeVisible();
      await entregar(panel, page, sustituto.id, lote);
      // One unit returned and one handed over leave nothing to deliver, which is the state wanted
      // before saving.
      await expect(panel.getByText(/Entregado: 1 · Restante: 0/)).toBeVisible();
      await panel.getByText('Guardar cambios y continuar').tap();

      await expect(page).toHaveURL(/\/ticket/);
      await expect(page.getByText('✅ Cambios registrados')).toBeVisible();
      await expect(page.getByText('♻️ Cambios (devuelto / entregado)')).toBeVisible();
      await expect(page.getByText(`${devuelto.nombre} x 1 - Motivo: caducidad`)).toBeVisible();
      await expect(page.getByText(`• ${sustituto.nombre} x 1`)).toBeVisible();

      const nuevos = (await backend.inspect<Rechazo[]>('rechazos')).slice(rechazosAntes);
      expect(nuevos).toHaveLength(1);
      expect(nuevos[0]).toMatchObject({
        venta_id: ventaConCambio.id,
        producto_id: devuelto.id,
        cantidad: 1,
        motivo: 'caducidad',
      });
      // Matching against an array also checks its length, so a second substitution would fail too.
      expect(nuevos[0].sustituciones).toMatchObject([
        { producto_id: sustituto.id, cantidad: 1, lote: lote.lote },
      ]);
      const lotes = await backend.inspect<Lote[]>(
        `lotes?vehiculo_id=1&producto_id=${sustituto.id}`,
      );
      // Only the unit handed over leaves the lot: 10 before means 9 now. A lot that is no longer
      // listed gives undefined and fails as well.
      expect(lotes.find((l) => l.lote === lote.lote)?.cantidad).toBe(lote.cantidad - 1);
      // Saving the exchange adds to the sale already recorded and must not create another.
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(antes + 1);
      await terminarVenta(page);
    });

    await test.step('a credit payment collected from a client held back by an overdue balance', async () => {
      const abierta = (await backend.inspect<Venta[]>('ventas')).find(
        (v) => v.cliente_id === lupita.id && v.saldo_pendiente > 0,
      )!;
      // The exclamation mark above only satisfies the compiler; this line is what stops the step
      // when the client has no open balance.
      expect(abierta).toBeTruthy();
      const pagosAntes = (await backend.inspect<Pago[]>('pagos')).length;
      // Half the balance in whole pesos, so that something remains and the sale stays "parcial":
      // 155.50 gives a payment of 77 and leaves 78.50.
      const abono = Math.floor(abierta.saldo_pendiente / 2);
      const resta = round2(abierta.saldo_pendiente - abono);

      await openTab(page, 'Ventas');
      await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), lupita.nombre);
      const accion = page.getByLabel(`Acción ${lupita.nombre}`);
      await expect(accion).toContainText('Cobranza');
      // This is the client's balance over all sales, while the card on the collection screen shows
      // the balance of one sale; the two figures need not be equal.
      await expect(
        page.getByText(`Saldo: $${Number(lupita.saldo_pendiente_total).toFixed(2)}`),
      ).toBeVisible();
      await accion.tap();
      const aviso = page.getByTestId('alert-dialog').filter({ hasText: 'Saldo pendiente' });
      await expect(aviso).toContainText(
        `${lupita.nombre} tiene $${Number(lupita.saldo_pendiente_total).toFixed(2)} sin pagar.`,
      );
      await expect(aviso).toContainText('Realiza la cobranza para continuar.');
      await pressDialogButton(page, 'Saldo pendiente', 'Ir a Cobranza');

      await expect(page).toHaveURL(/cobranza-cliente/);
      // Looked up by sale id, so the checks before and after the payment read the same credit even
      // if the client has several.
      const card = page.getByTestId(`credito-${abierta.id}`);
      await expect(card.getByText(`Folio #${abierta.id}`)).toBeVisible();
      await expect(card.getByText(`Saldo: ${money(abierta.saldo_pendiente)}`)).toBeVisible();
      await card.getByText('Abonar', { exact: true }).tap();
      const sheet = page.getByTestId('abono-sheet');
      await expect(sheet.getByText('Registrar abono')).toBeVisible();
      await teclear(sheet.getByPlaceholder('0.00'), String(abono));
      await expect(sheet.getByTestId('abono-total')).toHaveText(money(abono));
      await sheet.getByText('Guardar abono', { exact: true }).tap();

      await expectNotice(page, 'success', 'Abono registrado', `Venta #${abierta.id} (parcial)`);
      await expect(card.getByText(`Saldo: ${money(resta)}`)).toBeVisible();
      const nuevos = (await backend.inspect<Pago[]>('pagos')).slice(pagosAntes);
      expect(nuevos).toMatchObject([
        { venta_id: abierta.id, tipo: 'abono', metodo: 'efectivo', monto: abono },
      ]);
      // Read afresh, since the copy taken at the start still holds the old balance.
      const despues = (await backend.inspect<Venta[]>('ventas')).find((v) => v.id === abierta.id);
      expect(despues).toMatchObject({ saldo_pendiente: resta, estado: 'parcial' });
      await enPantalla(page.getByText('Volver', { exact: true })).tap();
      await expect(page).toHaveURL(/\/ventas$/);
    });

    // Kept outside the step because the blocked step shows its id in the alert and the release
    // step looks for the same closing.
    let cierre: Cierre;
    await test.step('every client of the route visited, then the route closed', async () => {
      const delDia = await api.clientesDia();
      expect(delDia.length).toBeGreaterThan(0);
      const visitasAntes = (await backend.inspect<Visita[]>('visitas')).length;
      // The clients of the five sales so far. Lupita is left out because collecting a payment is
      // not a sale, and a client outside the day's route is simply not counted.
      const vendidos = new Set([donChuy, trompo, arcos, santaTere, esperanza].map((c) => c.id));
      // Each pair holds the label tapped on screen and the key the backend stores for it.
      const motivos = [
        ['🚪 Cliente ausente', 'cliente_ausente'],
        ['💰 Sin dinero', 'sin_dinero'],
        ['✋ No necesita producto', 'cliente_no_necesita'],
        ['📦 Sin stock deseado', 'sin_stock_deseado'],
      ];
      // A sale to a client of the route is that client's visit: those sold to today come visited.
      const vendidosDelDia = () => delDia.filter((c) => vendidos.has(c.id)).length;
      // Sets the position again so that the route opens from the same point whatever the earlier
      // steps did with it.
      await context.setGeolocation(CENTRO);
      await openTab(page, 'Inicio');
      await page.getByTestId('home-card-5').tap();
      await expect(page.getByText('🗺️ Ruta Optimizada')).toBeVisible();
      await expect(
        page.getByText(`Clientes del día: ${delDia.length} | Visitados: ${vendidosDelDia()}`),
      ).toBeVisible();
      await expect(page.getByTestId(/^ruta-cliente-/)).toHaveCount(delDia.length);
      // At least one client is still unvisited here, as the search below requires, so the
      // finishing button must not be offered yet.
      await expect(page.getByText('Finalizar Ruta')).toHaveCount(0);

      // A sale started from the route row itself, without the picker's checks.
      const ventasAntes = (await backend.inspect<Venta[]>('ventas')).length;
      // Needs a client of the route who is neither blocked nor already sold to, so that this sale
      // is what changes the visited count.
      const deRuta = delDia.find((c) => !c.bloqueado && !vendidos.has(c.id))!;
      expect(deRuta).toBeDefined();
      const p = productoCon(await api.inventario(deRuta.id), 1);
      await page
        .getByTestId(`ruta-cliente-${deRuta.id}`)
        .getByText('Iniciar Venta', { exact: true })
        .tap();
      await expect(page.getByText(`Venta para: ${deRuta.nombre}`)).toBeVisible();
      await ponerCantidad(page, p.nombre, 1);
      await abrirResumen(page);
      await teclear(page.getByTestId('pago-efectivo'), round2(p.precio).toFixed(2));
      await confirmarVenta(page, 'NO');
      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      const v = await unaVentaNueva(backend, ventasAntes);
      expect(v).toMatchObject({ cliente_id: deRuta.id, total: round2(p.precio), estado: 'pagada' });
      // Added before the count is read again, so the expected figure rises by one, and the loop
      // below skips this client.
      vendidos.add(deRuta.id);
      await terminarVenta(page);
      await page.getByTestId('home-card-5').tap();
      await expect(
        enPantalla(
          page.getByText(`Clientes del día: ${delDia.length} | Visitados: ${vendidosDelDia()}`),
        ),
      ).toBeVisible();
      await expect(
        page.getByTestId(`ruta-cliente-${deRuta.id}`).getByText('Visitado', { exact: true }),
      ).toBeVisible();

      // The sale from the route recorded its visit; the rest are visited by hand, with a reason.
      const esperadas: [number, boolean, string | null][] = [[deRuta.id, true, null]];
      for (const [i, c] of delDia.entries()) {
        if (vendidos.has(c.id)) continue;
        // The reason follows the client's place in the route, skipped clients included: index 5
        // gives 5 % 4 = 1, "Sin dinero".
        const [etiqueta, clave] = motivos[i % motivos.length];
        await registrarVisita(page, c.nombre, etiqueta);
        esperadas.push([c.id, false, clave]);
      }
      await expect(
        page.getByText(`Clientes del día: ${delDia.length} | Visitados: ${delDia.length}`),
      ).toBeVisible();
      // Counted from the start of this step, so visits from the five earlier sales stay out. Order
      // matters: the sale's visit first, then those by hand in route order.
      const visitas = (await backend.inspect<Visita[]>('visitas')).slice(visitasAntes);
      expect(visitas.map((v) => [v.cliente_id, v.realizo_venta, v.motivo_no_venta])).toEqual(
        esperadas,
      );

      const cierresAntes = (await backend.inspect<Cierre[]>('cierres')).length;
      await finalizarRuta(page);
      await expectNotice(
        page,
        'success',
        '✅ Ruta finalizada',
        'La solicitud de cierre fue enviada correctamente',
      );
      await expect(page.getByText('Ruta Finalizada', { exact: true })).toBeVisible();
      const nuevos = (await backend.inspect<Cierre[]>('cierres')).slice(cierresAntes);
      expect(nuevos).toHaveLength(1);
      cierre = nuevos[0];
      expect(cierre).toMatchObject({ liberado_at: null });
      const yo = (await backend.inspect<User[]>('users')).find((u) => u.email === DEMO.email);
      expect(yo).toMatchObject({
        ventas_bloqueadas: true,
        ventas_bloqueadas_motivo: BLOCK_REASON,
        ventas_bloqueadas_cierre_id: cierre.id,
      });
      // The browser keeps its own mark of the closed route beside the user's block in the backend;
      // after the release it has to be gone.
      expect(await readLocal(page, 'ruta_cerrada')).toBe('true');
    });

    await test.step('sales are blocked: the "Ventas" banner and the alert, nothing opens', async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      await pararseCerca(context, donChuy);
      await openTab(page, 'Ventas');
      await expect(page.getByText(`Ventas bloqueadas. Motivo: ${BLOCK_REASON}`)).toBeVisible();
      await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), donChuy.nombre);
      await page.getByLabel(`Cliente ${donChuy.nombre}`, { exact: true }).tap();
      const alerta = page.getByTestId('alert-dialog').filter({ hasText: 'Ventas bloqueadas' });
      await expect(alerta).toContainText('Tus ventas están bloqueadas.');
      await expect(alerta).toContainText(`Motivo: ${BLOCK_REASON}`);
      await expect(alerta).toContainText(`Cierre ID: ${cierre.id}`);
      await expect(alerta).toContainText(
        'Para vender de nuevo debes solicitar liberación al administrador.',
      );
      await pressDialogButton(page, 'Ventas bloqueadas', 'Entendido');
      // No dialog and the same address together show that the tap on the client opened nothing
      // behind the alert.
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/ventas$/);
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(antes);
    });

    await test.step('the administrator releases the route and the route screen learns of it', async () => {
      // The release happens in the backend alone, so the page goes on showing the route as closed
      // until it loads again.
      await backend.release(DEMO.email);
      const liberado = (await backend.inspect<Cierre[]>('cierres')).find((c) => c.id === cierre.id);
      expect(liberado?.liberado_at).toBeTruthy();

      // The route screen asks at its creation and at each load: the app starts again on it.
      await openTab(page, 'Inicio');
      await page.getByTestId('home-card-5').tap();
      // The route screen kept from the closing already reads so; the reload must land on it.
      await expect(page).toHaveURL(/\/ruta$/);
      await expect(enPantalla(page.getByText('Ruta Finalizada', { exact: true }))).toBeVisible();
      await page.reload();
      await expectNotice(page, 'success', '✅ Ruta liberada', 'Recargando clientes del día...');
      await expect(page.getByText('Finalizar Ruta', { exact: true })).toBeVisible();
      // Null means the entry was removed, not set to another value.
      expect(await readLocal(page, 'ruta_cerrada')).toBeNull();
      const yo = (await backend.inspect<User[]>('users')).find((u) => u.email === DEMO.email);
      expect(yo).toMatchObject({ ventas_bloqueadas: false });

      await openTab(page, 'Ventas');
      await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), donChuy.nombre);
      // The same button read "Cobranza" for the client with a debt; "Iniciar" shows that selling
      // is open again.
      await expect(page.getByLabel(`Acción ${donChuy.nombre}`)).toContainText('Iniciar');
      await expect(page.getByText(/^Ventas bloqueadas/)).toHaveCount(0);
    });

    await test.step("a past sale reprinted from the client's history", async () => {
      const antes = (await backend.inspect<Venta[]>('ventas')).length;
      // Fetched again because the copy kept from the exchange step was read before the exchange
      // was saved and still has an empty `rechazos`.
      const registrada = (await backend.inspect<Venta[]>('ventas')).find(
        (v) => v.id === ventaConCambio.id,
      )!;
      expect(registrada.rechazos).toHaveLength(1);
      // Counted now instead of fixed, so the reprint is found whatever was printed before: after 1
      // print it is number 2.
      const impresas = (await impresiones(page)).length;

      await openTab(page, 'Clientes');
      await expect(page.getByText('📋 Clientes')).toBeVisible();
      await page.getByLabel(`Ver historial de ${esperanza.nombre}`).tap();
      const pregunta = page.getByTestId('alert-dialog').filter({ hasText: 'Historial de ventas' });
      await expect(pregunta).toContainText(
        `¿Deseas ver el historial de ventas de ${esperanza.nombre}?`,
      );
      await pressDialogButton(page, 'Historial de ventas', 'Aceptar');
      await expect(page.getByText('Historial de Ventas')).toBeVisible();
      await page.getByTestId(`venta-${ventaConCambio.id}`).tap();

      const detalle = page.getByTestId('sale-modal');
      await expect(detalle.getByText('🧾 Detalle de Venta')).toBeVisible();
      await expect(detalle.getByText('♻️ Cambios (devuelto / entregado)')).toBeVisible();
      await expect(detalle.getByText(`📦 ${devueltoNombre} x 1`)).toBeVisible();
      await expect(detalle.getByText(`Total: ${money(registrada.total)}`)).toBeVisible();
      await detalle.getByText('Imprimir ticket', { exact: true }).tap();
      const html = await impresionNumero(page, impresas + 1);
      expect(html).toContain(esperanza.nombre);
      expect(html).toContain('♻️ Cambios:');
      expect(html).toContain(devueltoNombre);
      expect(html).toContain(`Total: ${money(registrada.total)}`);
      // A reprint sends nothing.
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(antes);
      await detalle.getByText('Cerrar', { exact: true }).tap();
      await expect(page.getByText('🧾 Detalle de Venta')).toHaveCount(0);
    });

    await test.step('a new password: back to the login screen, only the new one opens the session', async () => {
      await openTab(page, 'Perfil');
      await expect(page.getByText('👤 Mi Perfil')).toBeVisible();
      await expect(page.getByTestId('perfil-email')).toHaveText(DEMO.email);
      await teclear(page.getByPlaceholder('Contraseña actual'), DEMO.password);
      await teclear(page.getByPlaceholder('Nueva contraseña'), NEW_PASSWORD);
      await teclear(page.getByPlaceholder('Confirmar contraseña'), NEW_PASSWORD);
      await page.getByText('Actualizar contraseña', { exact: true }).tap();
      // The message has to be caught before the login screen is checked, since the change of
      // password also ends the session.
      await expect(
        page.getByText('Contraseña actualizada correctamente. Inicia sesión de nuevo.'),
      ).toBeVisible();
      await expect(page.getByText('Iniciar Sesión')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Asks the backend directly: the old password must be refused with a 401 and the new one
      // must yield a token, whatever the screen says.
      await expect(apiToken(backend.url, DEMO.email, DEMO.password)).rejects.toThrow(/401/);
      expect(await apiToken(backend.url, DEMO.email, NEW_PASSWORD)).toBeTruthy();

      // Opens a session again, which the sign-out step needs to reach the profile tab.
      await login(page, DEMO.email, NEW_PASSWORD);
      await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    });

    await test.step('sign out at the end of the day', async () => {
      await openTab(page, 'Perfil');
      await page.getByText('Cerrar sesión', { exact: true }).tap();
      await expect(page.getByText('Sesión cerrada')).toBeVisible();
      await expect(page.getByText('Iniciar Sesión')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Without a session the tab group sends every path back to the login screen.
      await page.goto('/perfil');
      await expect(page.getByText('Iniciar Sesión')).toBeVisible();
      // The day stays recorded: six sales, nothing more.
      expect(await backend.inspect<Venta[]>('ventas')).toHaveLength(ventasAlEmpezar + 6);
    });
  });
});
