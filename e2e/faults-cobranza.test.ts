/*
 * Pays part of an overdue credit through the payment sheet while the POST for that sale is
 * refused, answered with HTML, cut off or delayed. The sale is looked up in the backend first,
 * because its id is part of the endpoint to disturb, of the card to tap and of the notice to
 * expect. After the fault the sheet must still hold the amount, and after the retry the backend
 * must hold exactly one payment.
 */
import type { Page } from '@playwright/test';

import {
  clearFaults,
  countRequests,
  dismissNotices,
  expectNotice,
  faultFor,
  NETWORK_FAILURE,
  NOT_JSON,
  REFUSAL,
  tapTwice,
  type FaultKind,
} from './faultKit';
import { expect, pressDialogButton, test, type Backend, type FaultSpec, teclear } from './fixtures';

// At the door of "Tienda Lupita", a client held back by an overdue credit.
const LUPITA = 'Tienda Lupita';
test.use({
  geolocation: { latitude: 20.6932, longitude: -103.3561 },
  permissions: ['geolocation'],
});

/**
 * Used both as the amount typed and as the floor when choosing the sale, so the two cannot drift
 * apart.
 */
const ABONO = 100;
/**
 * Formats as the credit card is expected to show it, for example 1150 as $1,150.00.
 */
const pesos = (v: number) =>
  new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' }).format(v);

type Venta = { id: number; cliente?: { nombre?: string }; saldo_pendiente: number };
type Pago = { venta_id: number; tipo: string; monto: number };

async function ventaAbierta(backend: Backend) {
  const ventas = await backend.inspect<Venta[]>('ventas');
  // The balance must be strictly larger than the payment, or the notice could not say "(parcial)":
  // a balance of exactly 100 is passed over.
  const v = ventas.find((x) => x.cliente?.nombre === LUPITA && x.saldo_pendiente > ABONO);
  if (!v) throw new Error('the demo data has no open credit for Tienda Lupita');
  return v;
}

/**
 * Other kinds of payment on the same sale are left out, so the count starts at 0 for a sale
 * without earlier instalments.
 */
const abonosDe = async (backend: Backend, ventaId: number) =>
  (await backend.inspect<Pago[]>('pagos')).filter(
    (p) => p.venta_id === ventaId && p.tipo === 'abono',
  );

/** From the clients list through "Ir a Cobranza" to the payment sheet with the amount typed. */
async function openSheet(page: Page, ventaId: number) {
  await page.getByRole('tab', { name: /Ventas/ }).tap();
  await page.getByLabel(`Acción ${LUPITA}`).tap();
  await pressDialogButton(page, 'Saldo pendiente', 'Ir a Cobranza');
  await page.getByTestId(`credito-${ventaId}`).getByText('Abonar', { exact: true }).tap();
  const sheet = page.getByTestId('abono-sheet');
  await teclear(sheet.getByPlaceholder('0.00'), String(ABONO));
  return sheet;
}

/** What each fault shows, and whether the backend recorded the payment anyway. */
const CASES: {
  kind: FaultKind;
  fault?: Partial<FaultSpec>;
  title: string;
  message: string | RegExp;
  recorded: boolean;
}[] = [
  { kind: 'status', title: 'Error al abonar', message: REFUSAL, recorded: false },
  // A failure status whose body is not JSON is a network error, not a refusal.
  {
    kind: 'nonjson',
    fault: { status: 502 },
    title: 'Error de red',
    message: NOT_JSON,
    recorded: false,
  },
  { kind: 'drop', title: 'Error de red', message: NETWORK_FAILURE, recorded: true },
];

test.describe('credit payment meets a fault', () => {
  for (const c of CASES) {
    test(`${c.kind}: the sheet keeps the amount, a retry records one payment`, async ({
      page,
      backend,
      signIn,
    }) => {
      const venta = await ventaAbierta(backend);
      await signIn();
      const sheet = await openSheet(page, venta.id);
      // The extra fields are merged last, so the HTML case goes out with status 502.
      await backend.fault(faultFor(c.kind, `/api/venta/${venta.id}/pagos`, c.fault));
      await sheet.getByText('Guardar abono', { exact: true }).tap();

      await expectNotice(page, 'error', c.title, c.message);
      await expect(sheet.getByText('Registrar abono')).toBeVisible();
      await expect(sheet.getByPlaceholder('0.00')).toHaveValue(String(ABONO));
      // A soft check marks the test as failed but lets it go on, so the retry is still exercised.
      expect.soft(await abonosDe(backend, venta.id)).toHaveLength(c.recorded ? 1 : 0);
      await clearFaults(backend);
      await dismissNotices(page);

      await sheet.getByText('Guardar abono', { exact: true }).tap();
      await expectNotice(page, 'success', 'Abono registrado', `Venta #${venta.id} (parcial)`);
      await expect(sheet).toBeHidden();
      // For the dropped answer the payment was already there before the retry, so the count must
      // stay at 1. In the other cases it goes from 0 to 1.
      const abonos = await abonosDe(backend, venta.id);
      expect(abonos).toHaveLength(1);
      expect(abonos[0].monto).toBe(ABONO);
      // The card must fall by one payment only: a balance of 500 shows $400.00, not $300.00.
      await expect(page.getByTestId(`credito-${venta.id}`)).toContainText(
        pesos(venta.saldo_pendiente - ABONO),
      );
    });
  }

  test('slow answer tapped twice: one payment', async ({ page, backend, signIn }) => {
    const venta = await ventaAbierta(backend);
    await signIn();
    const sheet = await openSheet(page, venta.id);
    await backend.fault(faultFor('delay', `/api/venta/${venta.id}/pagos`));
    const posts = countRequests(page, 'POST', `/api/venta/${venta.id}/pagos`);
    await tapTwice(page, sheet.getByText('Guardar abono', { exact: true }));

    await expectNotice(page, 'success', 'Abono registrado', `Venta #${venta.id} (parcial)`);
    await expect(sheet).toBeHidden();
    // Read after the success notice, when the delayed answer has arrived and both taps are long
    // past.
    expect(posts.count).toBe(1);
    expect(await abonosDe(backend, venta.id)).toHaveLength(1);
  });
});
