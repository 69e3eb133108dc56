// Scanning with Chromium's fake camera, fed from videos of barcodes drawn in the test. The
// seeded catalogue is read straight from a fresh seed, so the codes are known before the
// browser starts (its camera file is a launch option).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { openDatabase } from '../backend/db';
import { codigoBarrasDemo, seed } from '../backend/seed';
import { checkScreen } from './a11y';
import { escribirVideo } from './camaraFalsa';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, teclear, test } from './fixtures';
import { apiDe, enPantalla, iniciarVenta, openTab } from './steps';

const CLIENTE = 'Abarrotes Don Chuy';

type Producto = { id: number; nombre: string; codigo: string };

/** Two products in the first vehicle's stock, by name. */
function productosEnStock(): [Producto, Producto] {
  const db = openDatabase(':memory:');
  try {
    seed(db);
    const filas = db
      .prepare(
        `SELECT p.id, p.nombre FROM lotes l JOIN productos p ON p.id = l.producto_id
          WHERE l.vehiculo_id = 1 AND l.cantidad > 0 AND p.activo = 1
          GROUP BY p.id ORDER BY p.nombre LIMIT 2`,
      )
      .all() as { id: number; nombre: string }[];
    const [a, b] = filas.map((f) => ({ ...f, codigo: codigoBarrasDemo(f.id) }));
    return [a, b];
  } finally {
    db.close();
  }
}

const [A, B] = productosEnStock();
// A well-formed EAN-13 that no product carries.
const DESCONOCIDO = codigoBarrasDemo(99999);

const dir = mkdtempSync(join(tmpdir(), 'escaneo-'));
// The camera plays the file from its start each time it opens. The decoder needs a moment to
// load after that, so the codes come after a blank lead. Each code stays in view 1.2 s, less
// than the 1.5 s hold, so each counts once however often it is read.
const VIDEO = join(dir, 'codigos.y4m');
escribirVideo(VIDEO, [
  { segundos: 4 },
  { codigo: A.codigo, segundos: 1.2 },
  { segundos: 0.6 },
  { codigo: B.codigo, segundos: 1.2 },
  { segundos: 1.6 },
  { codigo: DESCONOCIDO, segundos: 1.2 },
  { segundos: 40 },
]);

// The camera permission is the context's: granted, or refused as a person refusing the prompt
// (so no --use-fake-ui-for-media-stream, which would accept every prompt).
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

/** Every request the page makes, to see where the decoder's file comes from. */
function peticiones(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r: Request) => urls.push(r.url()));
  return urls;
}

async function abrirVenta(page: Page, apiUrl: string, context: Parameters<typeof iniciarVenta>[1]) {
  const cliente = (await (await apiDe(apiUrl)).clientes()).find((c) => c.nombre === CLIENTE)!;
  await iniciarVenta(page, context, cliente);
}

async function abrirEscaner(page: Page) {
  await enPantalla(page.getByRole('button', { name: '📷 Escanear' })).tap();
  await expect(page.getByText('Escanear para vender')).toBeVisible();
  await checkScreen(page, 'scanner');
}

async function cantidadDe(page: Page, nombre: string) {
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombre);
  return enPantalla(page.getByLabel(`Cantidad ${nombre}`, { exact: true }));
}

test.describe('scanning with the camera allowed', () => {
  test.use({ permissions: ['geolocation', 'camera'] });

  test('each code in view adds its product once, an unknown one adds nothing, and the decoder comes from the app itself', async ({
    page,
    context,
    backend,
    signIn,
  }) => {
    const urls = peticiones(page);
    await signIn();
    await abrirVenta(page, backend.url, context);
    // Nothing of the decoder is fetched before the first scan.
    expect(urls.filter((u) => u.includes('.wasm'))).toEqual([]);
    await abrirEscaner(page);

    await expect(page.getByText(`Agregado: ${A.nombre} (1)`)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(`Agregado: ${B.nombre} (1)`)).toBeVisible({ timeout: 10_000 });
    // A code that no product carries shows itself and adds nothing.
    await expect(page.getByText(`Código no encontrado: ${DESCONOCIDO}`)).toBeVisible({
      timeout: 10_000,
    });
    await checkScreen(page, 'scanner with an unknown code');
    await page.getByRole('button', { name: 'Listo' }).tap();
    await expect(page.getByText('Escanear para vender')).toBeHidden();

    // A stayed in view over several reads and still counts once; so does B.
    await expect(page.getByLabel('Ver carrito')).toContainText('2');
    await expect(await cantidadDe(page, A.nombre)).toHaveValue('1');
    await expect(await cantidadDe(page, B.nombre)).toHaveValue('1');

    const app = new URL(process.env.E2E_APP_URL!).origin;
    const wasm = urls.filter((u) => new URL(u).pathname.endsWith('.wasm'));
    expect(wasm.length).toBeGreaterThan(0);
    for (const u of wasm) expect(new URL(u).origin).toBe(app);
    const api = new URL(backend.url).origin;
    expect(urls.filter((u) => ![app, api].includes(new URL(u).origin))).toEqual([]);
  });

  test('the inventory search finds the scanned product', async ({ page, signIn }) => {
    await signIn();
    await openTab(page, 'Inventario');
    await enPantalla(page.getByRole('button', { name: '📷 Escanear' })).tap();
    await expect(page.getByText('Buscar por código')).toBeVisible();
    // The view closes by itself once the product is found.
    await expect(page.getByText('Buscar por código')).toBeHidden({ timeout: 20_000 });
    await expect(
      enPantalla(page.getByPlaceholder('🔍 Buscar producto o promoción...')),
    ).toHaveValue(A.nombre);
    await expect(enPantalla(page.getByText(A.nombre, { exact: true })).first()).toBeVisible();
    await expect(enPantalla(page.getByText(B.nombre, { exact: true }))).toHaveCount(0);
  });
});

test.describe('scanning with the camera refused', () => {
  test.use({ permissions: ['geolocation'] });

  test('says the camera is not allowed and how to allow it', async ({
    page,
    context,
    backend,
    signIn,
  }) => {
    await signIn();
    await abrirVenta(page, backend.url, context);
    await abrirEscaner(page);
    await expect(page.getByText('Sin permiso para usar la cámara')).toBeVisible();
    await expect(page.getByText(/permite la cámara para este sitio/)).toBeVisible();
    await checkScreen(page, 'scanner without permission');
    await page.getByRole('button', { name: 'Listo' }).tap();
    await expect(page.getByLabel('Ver carrito')).not.toContainText(/\d/);
  });
});
