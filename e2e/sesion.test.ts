// Kept sales that meet what is not the backend's answer: a proxy's HTML page with a 413 stops
// only that sale, with its status, and the next one goes; a session ended from another device
// (the password changed there) opens the sign-in screen, and the kept sale goes once the
// salesperson signs in again with the new password.
import type { BrowserContext, Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { apiCall, apiToken, clearFaults, countRequests } from './faultKit';
import { DEMO, expect, login, pressDialogButton, test, teclear, type Backend } from './fixtures';
import { outboxDe } from './pendientes';
import { apiDe, enPantalla, openTab, pagarYGuardarSinSenal, productoCon } from './steps';

const CLIENTE = 'Abarrotes Don Chuy';

test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

type Venta = { id: number; client_tx_id: string | null };

async function producto(backend: Backend) {
  const api = await apiDe(backend.url);
  const cliente = (await api.clientes()).find((c) => c.nombre === CLIENTE)!;
  return productoCon(await api.inventario(cliente.id), 3).nombre;
}

/** The sales of the backend made with one client key. */
async function ventasCon(backend: Backend, tx: string) {
  return (await backend.inspect<Venta[]>('ventas')).filter((v) => v.client_tx_id === tx);
}

/**
 * A one-unit cash sale whose answer is a page that is not the backend's JSON, kept for later;
 * answers the client key it was kept with.
 */
async function ventaGuardada(page: Page, nombre: string): Promise<string> {
  const antes = new Set((await outboxDe(page)).map((i) => i.id));
  const posts = countRequests(page, 'POST', '/api/venta');
  await openTab(page, 'Ventas');
  await enPantalla(page.getByText(CLIENTE, { exact: true }))
    .first()
    .tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(enPantalla(page.getByText(`Venta para: ${CLIENTE}`))).toBeVisible();
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombre);
  await teclear(enPantalla(page.getByLabel(`Cantidad ${nombre}`, { exact: true })), '1');
  await pagarYGuardarSinSenal(page);
  const nuevos = (await outboxDe(page)).filter((i) => !antes.has(i.id));
  expect(nuevos.map((i) => i.tipo)).toEqual(['venta']);
  // Kept with the key the screen sent it with.
  expect(posts.bodies().map((b) => b.client_tx_id)).toContain(nuevos[0].id);
  return nuevos[0].id;
}

/**
 * The signal drops for a moment and comes back: the sender tries at once, and any fault set
 * meanwhile is the one it meets.
 */
async function senalDeVuelta(context: BrowserContext, mientras: () => Promise<unknown>) {
  await context.setOffline(true);
  await mientras();
  await context.setOffline(false);
}

const aviso = (page: Page) => enPantalla(page.getByTestId('pendientes-aviso'));

test('a kept sale answered by a proxy page with 413 is refused with its status, and the next one goes', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  test.setTimeout(180_000);
  const nombre = await producto(backend);
  await signIn();

  // No answer of the backend's own: a gateway page, which leaves the sales to try later.
  await backend.fault({ method: 'POST', path: '/api/venta', kind: 'nonjson', times: 0 });
  const tx1 = await ventaGuardada(page, nombre);
  const tx2 = await ventaGuardada(page, nombre);
  expect(tx1).not.toBe(tx2);
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 2/);

  // Then a proxy in front of the backend refuses the first one with its own page.
  let posts: ReturnType<typeof countRequests> | undefined;
  await senalDeVuelta(context, async () => {
    // Counted from here: without signal no round gets as far as a sale.
    posts = countRequests(page, 'POST', '/api/venta');
    await clearFaults(backend);
    await backend.fault({
      method: 'POST',
      path: '/api/venta',
      kind: 'nonjson',
      status: 413,
      times: 1,
    });
  });
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 1/, { timeout: 30_000 });
  expect(await ventasCon(backend, tx2)).toHaveLength(1);
  expect(await ventasCon(backend, tx1)).toHaveLength(0);
  // Tried once and stopped: a refusal is not retried by itself.
  expect(posts?.bodies().map((b) => b.client_tx_id)).toEqual([tx1, tx2]);

  await aviso(page).tap();
  const fila = enPantalla(page.getByTestId(`pendiente-${tx1}`));
  await expect(fila).toContainText('Rechazado por el servidor');
  await expect(fila).toContainText('Último error: El servidor rechazó el envío (413)');
  await expect(enPantalla(page.getByTestId(`pendiente-${tx2}`))).toHaveCount(0);
  await checkScreen(page, 'Pendientes de envío, refused by a proxy');

  // Once the proxy lets it through, a resend books it, once.
  await fila.getByText('Reintentar', { exact: true }).tap();
  await expect(fila).toHaveCount(0, { timeout: 30_000 });
  await expect(enPantalla(page.getByText('No hay envíos pendientes.'))).toBeVisible();
  expect(await ventasCon(backend, tx1)).toHaveLength(1);
  expect(await ventasCon(backend, tx2)).toHaveLength(1);
});

test('the password changed from another session while a sale waits: sign-in screen, then the sale goes', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  test.setTimeout(180_000);
  const nombre = await producto(backend);
  const nueva = 'otra-clave-segura-9';
  await signIn();

  await backend.fault({ method: 'POST', path: '/api/venta', kind: 'nonjson', times: 0 });
  const tx = await ventaGuardada(page, nombre);
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 1/);

  // Another device of the salesperson changes the password: every session of the user ends.
  await senalDeVuelta(context, async () => {
    await clearFaults(backend);
    const token = await apiToken(backend.url);
    await apiCall(backend.url, token, 'POST', '/api/update-password', {
      password: nueva,
      password_confirmation: nueva,
      current_password: DEMO.password,
    });
  });

  // The sender's check finds the session ended: the app says so on the sign-in screen.
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(page.getByTestId('login-aviso')).toHaveText(
    'Tu sesión terminó. Inicia sesión de nuevo.',
  );
  await checkScreen(page, 'login after the session ended');
  expect(await ventasCon(backend, tx)).toHaveLength(0);

  // The old password no longer opens it; the new one does, and the kept sale goes.
  await login(page, DEMO.email, DEMO.password);
  await expect(page.getByText('Credenciales inválidas')).toBeVisible();
  await expect(page.getByTestId('login-aviso')).toBeVisible();
  await login(page, DEMO.email, nueva);
  await expect(page.getByText('Bienvenido 👋')).toBeVisible();
  await expect(page.getByTestId('login-aviso')).toHaveCount(0);
  // The home screen may not have counted the kept sale yet: the backend says when it went.
  await expect.poll(async () => (await ventasCon(backend, tx)).length, { timeout: 30_000 }).toBe(1);
  await expect(aviso(page)).toHaveCount(0);
});
