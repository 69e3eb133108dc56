// The whole route sellable in a dead zone: the route of the day is opened once with signal and
// no client's sale screen is opened; then the signal goes, and a client of the route is sold to
// from the stock the app kept for it in the background, the sale kept for later.
import type { Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { expectNotice } from './faultKit';
import { expect, pressDialogButton, signIn, teclear, test } from './fixtures';
import { horaEnPagina, leerIndexedDb, signedInUserId, swControla } from './pageScript';
import { apiDe, enPantalla, pararseCerca, productoCon } from './steps';

test.use({ permissions: ['geolocation'], serviceWorkers: 'allow' });

/**
 * The moment a copy was kept for the signed-in user (IndexedDB of the copies), or null: under
 * its query's key, the name, the user, then what else names it.
 */
async function copiaGuardadaEn(page: Page, lista: string[]): Promise<number | null> {
  const [nombre, ...resto] = lista;
  const clave = `consulta_v1-${JSON.stringify([nombre, await signedInUserId(page), ...resto])}`;
  const raw = await leerIndexedDb(page, 'tavirel-copias', 'copias', clave);
  return typeof raw === 'string'
    ? (JSON.parse(raw) as { state: { dataUpdatedAt: number } }).state.dataUpdatedAt
    : null;
}

test('a client of the route whose sale screen was never opened is sold to without signal', async ({
  page,
  context,
  backend,
}) => {
  const api = await apiDe(backend.url);
  const delDia = await api.clientesDia();
  // The last client of the day that can buy: the background keeping reaches it last.
  const cliente = delDia
    .filter((c) => !c.bloqueado && !(Number(c.saldo_pendiente_total) > 0))
    .slice(-1)[0];
  if (!cliente) throw new Error('the seed has no client of the day ready for a sale');
  const producto = productoCon(await api.inventario(cliente.id), 2);
  await pararseCerca(context, cliente);

  // With signal: sign in and open the route of the day, nothing more.
  await signIn(page);
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  const fila = enPantalla(page.getByTestId(`ruta-cliente-${cliente.id}`));
  await expect(fila.getByText(cliente.nombre, { exact: true })).toBeVisible();
  await checkScreen(page, 'route of the day');
  // The app's own files are kept by the worker, and the client's stock by the app.
  await expect.poll(() => swControla(page)).toBe(true);
  await expect
    .poll(() => copiaGuardadaEn(page, ['ruta-copiada']), { timeout: 30_000 })
    .not.toBeNull();
  const copiaDe = await copiaGuardadaEn(page, ['catalogo', String(cliente.id)]);
  expect(copiaDe, 'the stock of a client never opened is kept').not.toBeNull();

  // Without signal: the sale starts from the route and lists the kept stock.
  await context.setOffline(true);
  await fila.getByText('Iniciar Venta', { exact: true }).tap();
  await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
  const hora = await horaEnPagina(page, copiaDe!);
  await expect(
    enPantalla(page.getByTestId('offline-line')).getByText(`Sin conexión — datos de las ${hora}`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(enPantalla(page.getByText('Sin productos para mostrar'))).toHaveCount(0);
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), producto.nombre);
  const campo = enPantalla(page.getByLabel(`Cantidad ${producto.nombre}`, { exact: true }));
  await expect(campo).toBeVisible();
  await enPantalla(page.getByLabel(`Agregar ${producto.nombre}`, { exact: true })).tap();
  await expect(campo).toHaveValue('1');
  await checkScreen(page, 'sale screen without signal, from the kept route');

  // Paid in cash; the backend cannot be reached, so the sale is kept for later.
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  await teclear(page.getByTestId('dinero-entregado'), '5000');
  await expect(page.getByText('Pagado completo')).toBeVisible();
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
  await expectNotice(page, 'error', 'Fallo de red');
  const guardar = page.getByTestId('btn-guardar-despues');
  await expect(guardar).toBeVisible();
  await checkScreen(page, 'summary panel without signal');
  await guardar.tap();
  await expect(enPantalla(page.getByTestId('ticket-pendiente'))).toHaveText('PENDIENTE DE ENVÍO');
  await checkScreen(page, 'ticket of a sale kept for later');
});
