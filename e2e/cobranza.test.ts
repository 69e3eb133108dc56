/*
 * Follows a client's debt from the blocked sale to the settled account, then a client's past sales
 * from the list to the printed ticket and the PDF. Expected values are read from the backend at
 * the start of each test rather than written down, so they follow the demo data. The first test
 * depends on its order: the payment must be recorded before the client is released, the day's
 * settlement shows it and a new sale can start. The second records nothing through its steps; it
 * narrows the history, clears the filters and opens one sale.
 */
import { readFileSync } from 'node:fs';

import { ventasFiltradas, FILTROS_VACIOS } from '../domain/historial';
import type { VentaCliente } from '../domain/cobranza';
import { checkScreen } from './a11y';
import { expect, pressDialogButton, test, teclear } from './fixtures';
import { enPantalla, money, openTab } from './steps';

// The device stands at the door of "Tienda Lupita", a client held back by an overdue credit.
const LUPITA = { nombre: 'Tienda Lupita', latitude: 20.6932, longitude: -103.3561 };
const CON_CAMBIOS = 'Miscelánea La Esperanza';

test.use({
  geolocation: { latitude: LUPITA.latitude, longitude: LUPITA.longitude },
  permissions: ['geolocation'],
});

/**
 * Adds to the domain type the fields these tests read directly, so the same objects can also be
 * passed to `ventasFiltradas`.
 */
type Venta = VentaCliente & {
  id: number;
  cliente_id: number;
  cliente: { nombre: string };
  saldo_pendiente: number;
  estado: string;
};
type Pago = {
  venta_id: number;
  tipo: string;
  metodo: string;
  monto: number;
  referencia: string | null;
};

/**
 * A sale without a client is left out instead of throwing, thanks to the optional access.
 */
function ventasDe(ventas: Venta[], nombre: string): Venta[] {
  return ventas.filter((v) => v.cliente?.nombre === nombre);
}

test.describe('collections and history', () => {
  test('a blocked client goes to collection, a payment split by method settles it, and a sale can start', async ({
    page,
    backend,
    signIn,
  }) => {
    const abiertas = ventasDe(await backend.inspect<Venta[]>('ventas'), LUPITA.nombre).filter(
      (v) => v.saldo_pendiente > 0,
    );
    // Exactly one open sale is required: with a second one, paying this balance would not leave
    // the client "Sin adeudos".
    expect(abiertas).toHaveLength(1);
    const venta = abiertas[0];
    const saldo = venta.saldo_pendiente;

    await signIn();
    await openTab(page, 'Ventas');
    const row = page.getByLabel(`Acción ${LUPITA.nombre}`);
    await expect(row).toContainText('Cobranza');
    await row.tap();
    await pressDialogButton(page, 'Saldo pendiente', 'Ir a Cobranza');

    await expect(page.getByPlaceholder('Buscar por folio o fecha…')).toBeVisible();
    await expect(page).toHaveURL(/cobranza-cliente/);
    const card = page.getByTestId(`credito-${venta.id}`);
    await expect(card.getByText(`Folio #${venta.id}`)).toBeVisible();
    await checkScreen(page, 'collection screen');
    await card.getByText('Abonar', { exact: true }).tap();

    const sheet = page.getByTestId('abono-sheet');
    await expect(sheet.getByText('Registrar abono')).toBeVisible();
    await checkScreen(page, 'payment sheet');
    // Too much first: the sheet refuses it and keeps what was typed.
    await teclear(sheet.getByPlaceholder('0.00'), String(saldo + 1));
    // One peso above the balance is the smallest whole excess, so this tap must bring up the
    // refusal and record no payment; the exact list of payments checked later would show an extra
    // one.
    await sheet.getByText('Guardar abono', { exact: true }).tap();
    await pressDialogButton(page, 'Excede el saldo', 'OK');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(sheet.getByPlaceholder('0.00')).toHaveValue(String(saldo + 1));

    const efectivo = 200;
    // The transfer takes what the cash leaves, rounded to cents to drop floating-point residue. A
    // balance of 450.50 gives 200 in cash and 250.50 by transfer; the balance has to exceed 200
    // for both parts to be positive.
    const transferencia = Math.round((saldo - efectivo) * 100) / 100;
    await teclear(sheet.getByPlaceholder('0.00'), String(efectivo));
    await sheet.getByText('Agregar otro método', { exact: true }).tap();
    // Row ids count from zero, so this is the second payment method, the one just added.
    const second = sheet.getByTestId('abono-row-1');
    await second.getByText('transferencia', { exact: true }).tap();
    // Types the decimal with a comma, so 250.5 is entered as "250,5" and must still be read as the
    // same amount. A whole number has no point to replace and is typed unchanged.
    await teclear(second.getByPlaceholder('0.00'), String(transferencia).replace('.', ','));
    await teclear(second.getByPlaceholder('TRX-123'), 'TRX-555');
    // The total must equal the full balance with thousands separators and two decimals: 1250.5 is
    // shown as "$1,250.50". This also shows that the comma was understood.
    await expect(sheet.getByTestId('abono-total')).toHaveText(
      `$${saldo.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    await sheet.getByText('Guardar abono', { exact: true }).tap();

    await expect(page.getByText('Abono registrado')).toBeVisible();
    await expect(page.getByText(`Venta #${venta.id} (pagada)`)).toBeVisible();
    await expect(page.getByText('Sin adeudos')).toBeVisible();

    // One payment per method, in the order shown, each with its own reference.
    const pagos = (await backend.inspect<Pago[]>('pagos')).filter(
      (p) => p.venta_id === venta.id && p.tipo === 'abono',
    );
    // The comparison covers order as well as content, and it fails if an extra payment was stored.
    // Cash carries a null reference, not an empty text.
    expect(pagos.map((p) => [p.metodo, p.monto, p.referencia])).toEqual([
      ['efectivo', efectivo, null],
      ['transferencia', transferencia, 'TRX-555'],
    ]);
    // The backend's own record must agree with the message on the screen: paid, with nothing
    // pending.
    const despues = (await backend.inspect<Venta[]>('ventas')).find((v) => v.id === venta.id)!;
    expect(despues).toMatchObject({ estado: 'pagada', saldo_pendiente: 0 });

    // Back on "Ventas" the client is no longer held back.
    await page.getByText('Volver', { exact: true }).filter({ visible: true }).tap();
    await expect(page).toHaveURL(/\/ventas$/);
    // A locator is looked up again at each use, so this one still works further down, after
    // visiting other tabs.
    const accion = page.getByLabel(`Acción ${LUPITA.nombre}`);
    await expect(accion).toContainText('Iniciar');

    // The settlement counts each payment by its method: only the cash is handed over.
    await openTab(page, 'Perfil');
    await enPantalla(page.getByTestId('perfil-corte')).tap();
    await expect(page).toHaveURL(/corte-dia/);
    const corte = (id: string) => enPantalla(page.getByTestId(id));
    // With a balance of 450.50, the collected total reads 450.50, split into 200 cash, 250.50
    // transfer and 0 card, and the amount to hand over is 200.
    await expect(corte('corte-abonos')).toHaveText(`Abonos cobrados: ${money(saldo)}`);
    await expect(corte('corte-abonos-efectivo')).toHaveText(`Efectivo: ${money(efectivo)}`);
    await expect(corte('corte-abonos-transferencia')).toHaveText(
      `Transferencia: ${money(transferencia)}`,
    );
    await expect(corte('corte-abonos-tarjeta')).toHaveText(`Tarjeta: ${money(0)}`);
    await expect(corte('corte-entregar')).toHaveText(`Efectivo a entregar: ${money(efectivo)}`);
    await checkScreen(page, 'settlement after a split collection');

    await openTab(page, 'Ventas');
    // Before the payment this same control led to collection; now it must open the dialog that
    // starts a sale.
    await accion.tap();
    await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
    await expect(page).toHaveURL(/IniciarVenta/);
  });

  test('the history of a client: filter, sale detail, print and PDF, back to the directory', async ({
    page,
    backend,
    signIn,
  }) => {
    const ventas = ventasDe(await backend.inspect<Venta[]>('ventas'), CON_CAMBIOS);
    expect(ventas.length).toBeGreaterThan(1);
    // Picks a sale with a non-empty `rechazos` list, because the detail and the ticket are later
    // expected to show their exchange sections.
    const conCambio = ventas.find((v) => Array.isArray(v.rechazos) && v.rechazos.length > 0)!;
    expect(conCambio).toBeTruthy();
    const detalles = conCambio.detalles as { producto: { nombre: string } }[];
    const producto = detalles[0].producto.nombre;
    // Searches with the first eight characters in lower case, such as "galletas" for "Galletas
    // Surtidas", which exercises a partial match that ignores case.
    const busqueda = producto.slice(0, 8).toLowerCase();
    // Uses the domain filter itself to get the expected count, so this part checks that the screen
    // agrees with that function, not the filter's own rules.
    const esperadas = ventasFiltradas(ventas, { ...FILTROS_VACIOS, producto: busqueda });

    await signIn();
    await openTab(page, 'Clientes');
    await page.getByLabel(`Ver historial de ${CON_CAMBIOS}`).tap();
    await pressDialogButton(page, 'Historial de ventas', 'Aceptar');

    await expect(page.getByText('Historial de Ventas')).toBeVisible();
    await expect(page.getByText(CON_CAMBIOS, { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId('resumen-ventas')).toHaveText(String(ventas.length));
    await expect(page.getByTestId(/^venta-/)).toHaveCount(ventas.length);

    await checkScreen(page, 'history');
    await teclear(page.getByPlaceholder('Buscar producto...'), busqueda);
    await expect(page.getByTestId(/^venta-/)).toHaveCount(esperadas.length);
    await expect(page.getByTestId('resumen-ventas')).toHaveText(String(esperadas.length));

    // "Hoy" leaves none of these past sales.
    await page.getByText('Hoy', { exact: true }).tap();
    // The date filter is added on top of the product search, which is still typed in.
    await expect(page.getByText('Sin ventas')).toBeVisible();
    await expect(page.getByTestId('resumen-total')).toHaveText('$0.00');
    // Clearing must remove both the search and the date, as the full count comes back. It also has
    // to happen before opening the sale below, whose row "Hoy" has hidden.
    await page.getByText('Limpiar filtros', { exact: true }).tap();
    await expect(page.getByTestId(/^venta-/)).toHaveCount(ventas.length);

    await page.getByTestId(`venta-${conCambio.id}`).tap();
    const modal = page.getByTestId('sale-modal');
    await expect(modal.getByText('🧾 Detalle de Venta')).toBeVisible();
    await expect(modal.getByText('♻️ Cambios (devuelto / entregado)')).toBeVisible();
    await checkScreen(page, 'sale detail');
    await expect(modal.getByText(`Total: `, { exact: false })).toBeVisible();
    await expect(modal.getByText('Imprimir ticket', { exact: true })).toBeVisible();

    await modal.getByText('Imprimir ticket', { exact: true }).tap();
    const frame = page.locator('iframe[data-ticket-frame]');
    await expect(frame).toHaveCount(1);
    // The ticket is printed from a frame that need not be visible, so the check asks that the text
    // be attached, not shown.
    await expect(
      page.frameLocator('iframe[data-ticket-frame]').getByText('♻️ Cambios:'),
    ).toBeAttached();
    await expect(modal.getByText('Compartir PDF', { exact: true })).toBeVisible();

    // Starts listening before the tap and is awaited after it; a listener added later could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await modal.getByText('Compartir PDF', { exact: true }).tap();
    const file = await download;
    const path = await file.path();
    // A PDF begins with these five bytes, so an empty file or an error page saved as a download
    // would not pass. Reading as latin1 maps each byte to one character.
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // No dialog may have appeared while printing or sharing.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    await modal.getByText('Cerrar', { exact: true }).tap();
    await expect(page.getByText('🧾 Detalle de Venta')).toHaveCount(0);
    await page.getByText('Volver', { exact: true }).filter({ visible: true }).tap();
    await expect(page).toHaveURL(/\/clientes$/);
  });
});
