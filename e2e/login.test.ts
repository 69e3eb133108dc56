import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { checkScreen } from './a11y';
import { DEMO, TAB_TITLES, expect, test, teclear } from './fixtures';
import { dropSecureItem, readAllLocal, touchPoints } from './pageScript';

test.describe('start and sign-in', () => {
  test('start, splash, login with wrong and right credentials, home with five tabs', async ({
    page,
    backend,
  }) => {
    void backend;
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.getByText('Ingresar', { exact: true }).tap();
    await expect(page.getByText('Completa todos los campos')).toBeVisible();

    await teclear(page.getByPlaceholder('Correo electrónico'), DEMO.email);
    await teclear(page.getByPlaceholder('Contraseña'), 'incorrecta');
    await page.getByText('Ingresar', { exact: true }).tap();
    await expect(page.getByText('Credenciales inválidas')).toBeVisible();
    await expect(page.getByPlaceholder('Contraseña')).toHaveValue('incorrecta');
    await checkScreen(page, 'login with its error notice');

    await teclear(page.getByPlaceholder('Contraseña'), DEMO.password);
    await page.getByText('Ingresar', { exact: true }).tap();
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5);
    for (let i = 0; i < TAB_TITLES.length; i++) {
      await expect(tabs.nth(i)).toContainText(TAB_TITLES[i]);
    }
  });

  test('on a touch phone: a tap on each field keeps the focus there, the keys land, a tap signs in', async ({
    page,
    backend,
  }) => {
    void backend;
    expect(await touchPoints(page)).toBeGreaterThan(0);
    await page.goto('/');
    const correo = page.getByPlaceholder('Correo electrónico');
    const clave = page.getByPlaceholder('Contraseña');
    await expect(correo).toBeVisible();

    // Blanks typed around the e-mail travel as typed.
    await correo.tap();
    await expect(correo).toBeFocused();
    await page.keyboard.type(` ${DEMO.email} `);
    await expect(correo).toBeFocused();
    await expect(correo).toHaveValue(` ${DEMO.email} `);
    await clave.tap();
    await expect(clave).toBeFocused();
    await page.keyboard.type('incorrecta');
    await expect(clave).toHaveValue('incorrecta');
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/login') && r.method() === 'POST',
    );
    await page.getByText('Ingresar', { exact: true }).tap();
    expect((await sent).postDataJSON()).toEqual({
      email: ` ${DEMO.email} `,
      password: 'incorrecta',
    });

    // The right pair, typed again through taps and keys, opens the home screen.
    await teclear(correo, DEMO.email);
    await teclear(clave, DEMO.password);
    await expect(clave).toHaveValue(DEMO.password);
    await page.getByText('Ingresar', { exact: true }).tap();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    await checkScreen(page, 'home after signing in by taps');
  });

  test('a reload keeps the session; without a token a path change lands on login', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.reload();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    await expect(page.getByText('Iniciar Sesión')).toHaveCount(0);

    // Nothing readable is kept in localStorage for the token.
    const plain = await readAllLocal(page);
    expect(plain).not.toMatch(/authToken/);

    // Drop the token behind the app's back, then move to another tab: the guard sends us out.
    await dropSecureItem(page, 'item:authToken');
    await page.getByRole('tab', { name: /Inventario/ }).tap();
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();
  });

  test('on a slow connection the start spinner shows until the first screen is drawn', async ({
    page,
    backend,
  }) => {
    void backend;
    // The entry, then the route chunks, are held back one after the other.
    const retenido = (patron: RegExp) => {
      let soltar: () => void = () => undefined;
      const liberado = new Promise<void>((r) => (soltar = r));
      return {
        soltar: () => soltar(),
        ruta: page.route(patron, async (route) => {
          await liberado;
          await route.continue();
        }),
      };
    };
    const entrada = retenido(/\/_expo\/static\/js\/web\/entry-[^/]+\.js$/);
    const rutas = retenido(/\/_expo\/static\/js\/web\/(_layout|index|splash|login)-[^/]+\.js$/);
    await Promise.all([entrada.ruta, rutas.ruta]);
    await page.goto('/', { waitUntil: 'commit' });
    const spinner = page.getByRole('progressbar', { name: 'Cargando' });
    await expect(spinner).toBeVisible();
    await checkScreen(page, 'start spinner before the code');
    // The framework has run and emptied its root; the first screen's code is still away.
    entrada.soltar();
    await expect(page.locator('#root > *')).not.toHaveCount(0);
    await expect(spinner).toBeVisible();
    rutas.soltar();
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();
    await expect(page.locator('div[data-start-shell]')).toHaveCount(0);
  });

  test('a hidden route reached by navigation keeps the five tabs', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/ruta');
    await expect(page.getByRole('tab')).toHaveCount(5);
  });
});

/** The chunk of a route file in the served build, as the build itself reads it. */
function chunkDe(ruta: string): string {
  const dir = join(__dirname, '..', '.e2e-build', new URL(process.env.E2E_API_URL!).port);
  const build = pathToFileURL(join(__dirname, '..', 'scripts/build-web.mjs')).href;
  const code = `import { routeChunks } from ${JSON.stringify(build)}; process.stdout.write(routeChunks(${JSON.stringify(dir)}).get(${JSON.stringify(ruta)}) ?? '');`;
  const chunk = execFileSync(process.execPath, ['--input-type=module', '-e', code]).toString();
  if (!chunk) throw new Error(`no chunk for ${ruta} in the build`);
  return chunk;
}

test.describe('sign-in before the app is kept', () => {
  // The worker would answer the chunks from its copy; here they come from the network.
  test.use({ serviceWorkers: 'block' });

  test('on a slow connection the home screen opens after sign-in though the shared code comes last', async ({
    page,
    backend,
  }) => {
    void backend;
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    const inicioChunk = chunkDe('(tabs)/index.tsx');
    // The holds below lean on each other: the shared code waits for the tab group to open, the
    // sign-in answer for the home screen's code, which the tap asks for beside the shared code.
    let soltar: () => void = () => undefined;
    const liberado = new Promise<void>((r) => (soltar = r));
    await page.route(/\/_expo\/static\/js\/web\/__common-late-[^/]+\.js$/, async (route) => {
      await liberado;
      await route.continue();
    });
    page.on('request', (r) => {
      if (/\/grupoAbierto-[0-9a-f]+\.js$/.test(r.url())) soltar();
    });
    await page.goto('/');
    await teclear(page.getByPlaceholder('Correo electrónico'), DEMO.email);
    await teclear(page.getByPlaceholder('Contraseña'), DEMO.password);
    // The sign-in answer waits until the home screen's code (asked for by the tap) is here.
    const inicio = page.waitForEvent(
      'requestfinished',
      (r) => new URL(r.url()).pathname === inicioChunk,
    );
    await page.route('**/api/login', async (route) => {
      await inicio;
      await route.continue();
    });
    await page.getByText('Ingresar', { exact: true }).tap();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    await page.getByRole('tab', { name: /Ventas/ }).tap();
    await expect(page.getByPlaceholder('Buscar cliente...')).toBeVisible();
    expect(errores).toEqual([]);
  });
});
