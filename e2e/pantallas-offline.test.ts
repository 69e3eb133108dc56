// Screens opened without signal before the service worker keeps the app: after sign-in the
// code of every screen is fetched while the page is idle, so each opens offline with its
// content; a screen whose code could not be fetched says so and opens once signal is back.
// And a new build accepted in one tab reloads every open tab onto it.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Response } from '@playwright/test';

import { checkScreen } from './a11y';
import { expect, pressDialogButton, signIn, test } from './fixtures';
import { pageHtml, swControla } from './pageScript';
import { apiDe, enPantalla, iniciarVenta, openTab } from './steps';

// No worker: what opens offline here was fetched by the page itself.
test.use({ permissions: ['geolocation'], serviceWorkers: 'block' });

/**
 * The screens' chunks the idle prefetch fetches, by the start of their file names (the position
 * library, fetched just before the scanning views, has no name of its own).
 */
const CHUNKS = [
  'inventario',
  'clientes',
  'ventas',
  'perfil',
  'IniciarVenta',
  'ticket',
  'TicketPrevio',
  'ruta',
  'cobranza-cliente',
  'historial-ventas',
  'corte-dia',
  'pendientes',
  'EscaneoHosts',
  '__common-late',
];

const chunkOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
const isChunk = (file: string, name: string) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file);

/** Notes every screen chunk the page fetched successfully. */
function watchChunks(page: Page) {
  const fetched = new Set<string>();
  page.on('response', (r: Response) => {
    const file = chunkOf(r.url());
    const name = CHUNKS.find((n) => isChunk(file, n));
    if (name && r.ok()) fetched.add(name);
  });
  return () => CHUNKS.filter((n) => !fetched.has(n));
}

test('after sign-in every screen is fetched ahead, and each opens without signal', async ({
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
  const missing = watchChunks(page);

  await signIn(page);
  // The picker's clients are kept with signal; the screens' code comes by itself.
  await openTab(page, 'Ventas');
  await expect(
    enPantalla(page.getByLabel(`Cliente ${cliente.nombre}`, { exact: true })),
  ).toBeVisible();
  await expect.poll(missing, { timeout: 30_000 }).toEqual([]);

  await context.setOffline(true);
  const tabs: [string, string][] = [
    ['Inventario', '📦 Mi Inventario'],
    ['Clientes', '📋 Clientes'],
    ['Perfil', '👤 Mi Perfil'],
    ['Inicio', 'Bienvenido 👋'],
  ];
  for (const [tab, titulo] of tabs) {
    await openTab(page, tab);
    await expect(enPantalla(page.getByText(titulo, { exact: true }))).toBeVisible();
    await expect(enPantalla(page.getByTestId('pantalla-no-cargada'))).toHaveCount(0);
  }
  // The sale screen too, from the kept client.
  await iniciarVenta(page, context, cliente);
  await expect(enPantalla(page.getByTestId('pantalla-no-cargada'))).toHaveCount(0);
});

test('a screen whose code cannot be fetched says so, and "Reintentar" opens it once signal is back', async ({
  page,
  context,
  backend,
}) => {
  void backend;
  // The profile's code never arrives while the page has signal, so the prefetch cannot keep it.
  const perfil = (url: URL) => isChunk(chunkOf(url.href), 'perfil');
  await page.route(perfil, (route) => route.abort('internetdisconnected'));
  const missing = watchChunks(page);

  await signIn(page);
  await expect.poll(missing, { timeout: 30_000 }).toEqual(['perfil']);
  await context.setOffline(true);
  await page.unroute(perfil);

  await page.getByRole('tab', { name: /Perfil/ }).tap();
  const aviso = enPantalla(page.getByTestId('pantalla-no-cargada'));
  await expect(aviso.getByText('No se pudo abrir esta pantalla sin conexión.')).toBeVisible();
  await checkScreen(page, 'pantalla sin código');

  // Still offline: trying again leaves the line where it was.
  await aviso.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(aviso.getByText('No se pudo abrir esta pantalla sin conexión.')).toBeVisible();
  await expect(aviso.getByRole('button', { name: 'Reintentar' })).toBeEnabled();

  await context.setOffline(false);
  await aviso.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(enPantalla(page.getByText('👤 Mi Perfil', { exact: true }))).toBeVisible();
  await expect(enPantalla(page.getByTestId('pantalla-no-cargada'))).toHaveCount(0);
  await checkScreen(page, 'tab Perfil');

  // The other tabs were fetched ahead and open as usual.
  await openTab(page, 'Clientes');
  await expect(enPantalla(page.getByText('📋 Clientes', { exact: true }))).toBeVisible();
});

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' });

  test('accepted in one tab, every open tab of the app reloads onto it', async ({
    page,
    context,
    backend,
  }) => {
    void backend;
    const dir = join(__dirname, '..', '.e2e-build', new URL(process.env.E2E_API_URL!).port);
    const html = join(dir, 'index.html');
    const original = readFileSync(html, 'utf8');
    const buildWorker = () =>
      execFileSync(process.execPath, [
        join(__dirname, '..', 'scripts/build-web.mjs'),
        '--sw-only',
        '--output-dir',
        dir,
      ]);
    const controlled = (p: Page) => swControla(p);
    // Read while the page may be reloading: a page going away reads as empty.
    const htmlNow = (p: Page) => pageHtml(p).catch(() => '');

    await page.goto('/');
    await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
    await expect.poll(() => controlled(page)).toBe(true);
    const otra = await context.newPage();
    await otra.goto('/');
    await expect(otra.getByPlaceholder('Correo electrónico')).toBeVisible();
    await expect.poll(() => controlled(otra)).toBe(true);

    writeFileSync(html, original.replace('</body>', '<!-- nueva-version --></body>'));
    try {
      buildWorker();
      // The first tab finds the new build when it comes back to the front (a reload here).
      await page.reload();
      await expect(
        page.getByTestId('alert-dialog').filter({ hasText: 'Nueva versión disponible' }),
      ).toBeVisible();
      expect(await htmlNow(otra)).not.toContain('nueva-version');
      await pressDialogButton(page, 'Nueva versión disponible', 'Actualizar');
      await expect.poll(() => htmlNow(page)).toContain('nueva-version');
      // The other tab was never asked to accept, and still runs the new build.
      await expect.poll(() => htmlNow(otra)).toContain('nueva-version');
      await expect(otra.getByPlaceholder('Correo electrónico')).toBeVisible();
    } finally {
      writeFileSync(html, original);
      buildWorker();
    }
  });
});
