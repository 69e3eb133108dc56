/*
 * Checks how the home screen treats an unfinished sale kept in local storage, once with a draft
 * written by the test and once with one left by a real sale. Both tests sign in first, because the
 * storage key depends on the user, and then load the page afresh so that the banner comes from
 * storage and not from memory. One ends by discarding the draft, the other by resuming it.
 */
import type { Page } from '@playwright/test';

import { expect, pressDialogButton, test, teclear } from './fixtures';
import { readLocal, writeLocal } from './pageScript';

// The device stands at the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

test.use({ geolocation: AQUI, permissions: ['geolocation'] });

/**
 * Builds the key from the stored user: id 7 gives "venta_borrador_v2:7". With no stored user, or
 * one without an id, it falls back to the older key without an id.
 */
async function draftKey(page: Page): Promise<string> {
  const user = await readLocal(page, 'authUser');
  const id = JSON.parse(user ?? '{}').id;
  return id ? `venta_borrador_v2:${id}` : 'venta_borrador_v1';
}

test.describe('home screen', () => {
  test('a stored draft shows the banner after a reload; card 3 holds back; Descartar removes it', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await expect(page.getByLabel('Crear nueva venta')).toBeVisible();
    const key = await draftKey(page);
    // The draft is written straight into storage, so the running page doesn't show it until the
    // reload below.
    await writeLocal(
      page,
      key,
      JSON.stringify({
        draft_id: 'd-e2e',
        cliente: { id: 1, nombre: 'Abarrotes de prueba' },
        carrito: [{ producto_id: 1, cantidad: 2 }],
        total: 40,
        startedAt: new Date(Date.now() - 3 * 60000 - 5000).toISOString(),
      }),
    );
    await page.reload();

    await expect(page.getByText('Venta sin cerrar')).toBeVisible();
    await expect(page.getByText('Cliente: Abarrotes de prueba')).toBeVisible();
    await expect(page.getByText('Total guardado: $40.00')).toBeVisible();
    // startedAt lies 185,000 ms back, three minutes plus five seconds, so the age is just past the
    // three-minute mark.
    await expect(page.getByText('hace 3 min')).toBeVisible();
    await expect(page.getByLabel('Reanudar venta en borrador')).toBeVisible();

    await page.getByLabel('Nueva Venta').tap();
    await expect(page.getByText('Debes reanudar o descartar para continuar.')).toBeVisible();
    await pressDialogButton(page, 'Tienes una venta sin cerrar', 'Cancelar');
    // Cancelling must leave the seller on the home screen with the draft intact, as the next step
    // still needs its banner.
    await expect(page).not.toHaveURL(/ventas/);

    await page.getByText('Descartar', { exact: true }).tap();
    await expect(page.getByText('Venta descartada')).toBeVisible();
    await expect(page.getByText('Puedes iniciar una nueva venta')).toBeVisible();
    await expect(page.getByText('Venta sin cerrar')).toHaveCount(0);
    await expect(page.getByLabel('Crear nueva venta')).toBeVisible();
    // The draft must be gone from storage too, or the banner would return on the next load.
    expect(await readLocal(page, key)).toBeNull();
  });

  test('a reload in the middle of a sale offers it on the home screen; Reanudar restores the cart', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.getByText('Ventas', { exact: true }).last().tap();
    await page.getByText(CLIENTE, { exact: true }).first().tap();
    await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
    await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
    // Takes whichever product is listed first and reads its name from the label, so the test
    // depends on no particular product.
    const stepper = page.getByLabel(/^Cantidad /).first();
    const label = (await stepper.getAttribute('aria-label'))!;
    const nombre = label.replace(/^Cantidad /, '');
    await teclear(stepper, '3');
    const key = await draftKey(page);
    // Waits until the cart line is in storage before leaving the page. A draft not yet written
    // counts as 0 lines, so the poll keeps going.
    await expect
      .poll(async () =>
        readLocal(page, key).then(
          (raw) =>
            (JSON.parse(raw ?? 'null') as { carrito?: unknown[] } | null)?.carrito?.length ?? 0,
        ),
      )
      .toBe(1);

    // A full page load drops what the app held in memory, so the cart seen after "Reanudar" has to
    // come from the stored draft.
    await page.goto('/');
    await expect(page.getByText('Venta sin cerrar')).toBeVisible();
    await expect(page.getByText(`Cliente: ${CLIENTE}`)).toBeVisible();
    await expect(page.getByText('justo ahora')).toBeVisible();

    await page.getByText('Reanudar', { exact: true }).first().tap();
    await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
    await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
    // The quantity typed before leaving must come back as well, not just the product.
    await expect(page.getByText(`${nombre} x 3 = `)).toBeVisible();
  });
});
