import type { Page } from '@playwright/test';

import { expect, pressDialogButton, test } from './fixtures';

async function draftKey(page: Page): Promise<string> {
  const user = await page.evaluate(() => window.localStorage.getItem('authUser'));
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
    await page.evaluate(
      ([k, startedAt]) =>
        window.localStorage.setItem(
          k,
          JSON.stringify({
            draft_id: 'd-e2e',
            cliente: { id: 1, nombre: 'Abarrotes de prueba' },
            carrito: [{ producto_id: 1, cantidad: 2 }],
            total: 40,
            startedAt,
          }),
        ),
      [key, new Date(Date.now() - 3 * 60000 - 5000).toISOString()],
    );
    await page.reload();

    await expect(page.getByText('Venta sin cerrar')).toBeVisible();
    await expect(page.getByText('Cliente: Abarrotes de prueba')).toBeVisible();
    await expect(page.getByText('Total guardado: $40.00')).toBeVisible();
    await expect(page.getByText('hace 3 min')).toBeVisible();
    await expect(page.getByLabel('Reanudar venta en borrador')).toBeVisible();

    await page.getByLabel('Nueva Venta').click();
    await expect(page.getByText('Debes reanudar o descartar para continuar.')).toBeVisible();
    await pressDialogButton(page, 'Tienes una venta sin cerrar', 'Cancelar');
    await expect(page).not.toHaveURL(/ventas/);

    await page.getByText('Descartar', { exact: true }).click();
    await expect(page.getByText('Venta descartada')).toBeVisible();
    await expect(page.getByText('Puedes iniciar una nueva venta')).toBeVisible();
    await expect(page.getByText('Venta sin cerrar')).toHaveCount(0);
    await expect(page.getByLabel('Crear nueva venta')).toBeVisible();
    expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBeNull();
  });
});
