// A dead zone on the web: the lists loaded with signal, then the browser cut off and the page
// reloaded. The service worker opens the app, each list comes back from its kept copy under
// "Sin conexión — datos de las HH:MM", and a sale starts from the kept client and stock.
// Then a new build published: it is offered, and once accepted it is the app kept offline.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { expect, pressDialogButton, signIn, test } from './fixtures';
import { horaEnPagina, leerIndexedDb, pageHtml, signedInUserId, swControla } from './pageScript';
import { apiDe, enPantalla, iniciarVenta, openTab, pararseCerca, productoCon } from './steps';

test.use({ permissions: ['geolocation'], serviceWorkers: 'allow' });

/**
 * The moment a list's copy was taken, or null. Copies sit under their query's key: the list's
 * name, the user, then what else names it (the client of a sale's stock).
 */
async function momentoDeCopia(page: Page, lista: string[]): Promise<number | null> {
  const [nombre, ...resto] = lista;
  const clave = `consulta_v1-${JSON.stringify([nombre, await signedInUserId(page), ...resto])}`;
  const raw = await leerIndexedDb(page, 'tavirel-copias', 'copias', clave);
  return typeof raw === 'string' ? JSON.parse(raw).state.dataUpdatedAt : null;
}

/** The time of day, in the page's own clock, at which a kept copy of a list was taken. */
async function horaDeCopia(page: Page, lista: string[]): Promise<string> {
  const momento = await momentoDeCopia(page, lista);
  const hora = momento === null ? null : await horaEnPagina(page, momento);
  expect(hora, `a kept copy of ${lista.join(' ')}`).not.toBeNull();
  return hora!;
}

const lineaEnPantalla = (page: Page) => enPantalla(page.getByTestId('offline-line'));

/** The screen in front shows the offline line with the time of the named copy. */
async function expectLinea(page: Page, copia: string[]) {
  const texto = `Sin conexión — datos de las ${await horaDeCopia(page, copia)}`;
  await expect(lineaEnPantalla(page).getByText(texto, { exact: true })).toBeVisible();
}

test('without signal the app opens from its service worker with the kept lists, and a sale starts from them', async ({
  page,
  context,
  backend,
}) => {
  const api = await apiDe(backend.url);
  const cliente = (await api.clientes()).find(
    (c) =>
      Number(c.latitud) !== 0 &&
      Number(c.longitud) !== 0 &&
      !c.bloqueado &&
      !(Number(c.saldo_pendiente_total) > 0),
  );
  if (!cliente) throw new Error('the seed has no client ready for a sale');
  const producto = productoCon(await api.inventario(cliente.id), 2);
  const delDia = (await api.clientesDia())[0];
  await pararseCerca(context, cliente);

  // With signal: sign in, and every list loads once (the sale screen keeps this client's stock).
  await signIn(page);
  await openTab(page, 'Inventario');
  await expect(enPantalla(page.getByText(producto.nombre)).first()).toBeVisible();
  await openTab(page, 'Clientes');
  await expect(enPantalla(page.getByText(cliente.nombre, { exact: true }))).toBeVisible();
  await openTab(page, 'Inicio');
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  await expect(enPantalla(page.getByText(delDia.nombre, { exact: true }))).toBeVisible();
  await iniciarVenta(page, context, cliente);
  await expect(enPantalla(page.getByText(producto.nombre)).first()).toBeVisible();
  await expect(lineaEnPantalla(page)).toHaveCount(0);
  // The worker has taken over the page by now, so the reload below goes through it.
  await expect.poll(() => swControla(page)).toBe(true);

  // Without signal: a reload of the page opens the app from the worker.
  await openTab(page, 'Ventas');
  await context.setOffline(true);
  await page.reload();
  await expectLinea(page, ['clientes']);
  await expect(page.getByLabel(`Cliente ${cliente.nombre}`, { exact: true })).toBeVisible();
  await checkScreen(page, 'Ventas sin conexión');

  await openTab(page, 'Inventario');
  await expectLinea(page, ['inventario']);
  await expect(enPantalla(page.getByText(producto.nombre)).first()).toBeVisible();

  await openTab(page, 'Clientes');
  await expectLinea(page, ['clientes']);
  await expect(enPantalla(page.getByText(cliente.nombre, { exact: true }))).toBeVisible();

  await openTab(page, 'Inicio');
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  await expectLinea(page, ['ruta-dia']);
  await expect(enPantalla(page.getByText(delDia.nombre, { exact: true }))).toBeVisible();

  // A sale starts from the kept client: the block check cannot reach the backend and lets it
  // go on, the distance is measured to the kept coordinates, the stock is the kept one.
  await iniciarVenta(page, context, cliente);
  await expectLinea(page, ['catalogo', String(cliente.id)]);
  const campo = enPantalla(page.getByLabel(`Cantidad ${producto.nombre}`, { exact: true }));
  await expect(campo).toBeVisible();
  await enPantalla(page.getByLabel(`Agregar ${producto.nombre}`, { exact: true })).tap();
  await expect(campo).toHaveValue('1');
  await checkScreen(page, 'Venta sin conexión');

  // Signal back: the line goes with the next load.
  await context.setOffline(false);
  await lineaEnPantalla(page).tap();
  await expect(lineaEnPantalla(page)).toHaveCount(0);
});

test('a new build replaces the kept app at the next visit with signal, once the salesperson accepts', async ({
  page,
  context,
  backend,
}) => {
  void backend;
  // The build the journeys are served from (global setup keeps one folder per backend port).
  const dir = join(__dirname, '..', '.e2e-build', new URL(process.env.E2E_API_URL!).port);
  const html = join(dir, 'index.html');
  const original = readFileSync(html, 'utf8');
  const controlled = () => swControla(page);
  // Read while the page may be reloading: a page going away reads as empty.
  const htmlNow = () => pageHtml(page).catch(() => '');

  await page.goto('/');
  await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
  await expect.poll(controlled).toBe(true);

  // A new build is published: its page differs, and so does the worker made from it.
  writeFileSync(html, original.replace('</body>', '<!-- nueva-version --></body>'));
  try {
    execFileSync(process.execPath, [
      join(__dirname, '..', 'scripts/build-web.mjs'),
      '--sw-only',
      '--output-dir',
      dir,
    ]);
    await page.reload();
    // The old build still runs the page; the new one is offered, not forced.
    const antes = await htmlNow();
    expect(antes).toContain('<body');
    expect(antes).not.toContain('nueva-version');
    await expect(
      page.getByTestId('alert-dialog').filter({ hasText: 'Nueva versión disponible' }),
    ).toContainText('Hay una versión nueva de la aplicación. ¿Actualizar ahora?');
    await checkScreen(page, 'Nueva versión disponible');
    await pressDialogButton(page, 'Nueva versión disponible', 'Actualizar');
    await expect.poll(htmlNow).toContain('nueva-version');

    // Without signal the kept app is now the new build.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
    await expect.poll(htmlNow).toContain('nueva-version');
  } finally {
    writeFileSync(html, original);
    execFileSync(process.execPath, [
      join(__dirname, '..', 'scripts/build-web.mjs'),
      '--sw-only',
      '--output-dir',
      dir,
    ]);
  }
});
