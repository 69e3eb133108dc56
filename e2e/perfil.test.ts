/*
 * Drives the inventory and profile screens by taps and typed text, then checks the visible text,
 * the URL and, for signing out, what localStorage holds. Each test starts from the signIn fixture
 * and opens its screen through a tab, and its later steps build on the filters, field values or
 * stored entries left by earlier ones, so their order matters. The password test ends with the
 * demo account on a new password, while the sign-out test logs in with the original one, so it
 * needs an account that change has not reached.
 */
import { DEMO, expect, test, teclear } from './fixtures';
import { checkScreen } from './a11y';
import { readLocal, writeLocal } from './pageScript';
import { login, openTab } from './steps';

/**
 * Sixteen characters, so it clears the eight-character minimum that the five-character "corta"
 * fails below.
 */
const NEW_PASSWORD = 'dulce-nuevo-2027';

test.describe('inventory and profile', () => {
  test('inventory narrows by chip and by search; promotions ignore the chip', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openTab(page, 'Inventario');
    await expect(page.getByText('📦 Mi Inventario')).toBeVisible();
    await expect(page.getByText('🔥 Promoción: Combo Mazapán')).toBeVisible();
    await checkScreen(page, 'inventory');
    // Playwright refuses a visibility check on a locator that matches several elements, so first()
    // is needed wherever a text may repeat.
    await expect(page.getByText('💰 Precio Promo: $235').first()).toBeVisible();
    // Exact, so the "• name (xN)" lines of the promotions do not count.
    const product = (name: string) => page.getByText(name, { exact: true });
    const chip = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(chip('Todos')).toBeVisible();

    await chip('Paletas').tap();
    await expect(product('Paleta con chicle bolsa 50 pzas').first()).toBeVisible();
    await expect(page.getByText('PALETAS').first()).toBeVisible();
    await expect(product('Mazapán de cacahuate caja 30 pzas')).toHaveCount(0);
    // The chip does not apply to promotions.
    await expect(page.getByText('🔥 Promoción: Combo Mazapán')).toBeVisible();

    // Thumb-sized cards put the cajeta lots below the rows a long list draws first: the search
    // brings them up, with their price.
    await teclear(page.getByPlaceholder('🔍 Buscar producto o promoción...'), 'CAJETA');
    await expect(product('Paleta de cajeta caja 40 pzas').first()).toBeVisible();
    await expect(page.getByText('Precio: $92.00').first()).toBeVisible();
    // Chip and search narrow together: this name lacks "cajeta", so the search drops it, while the
    // chocolate row below matches the search and is held back by the chip.
    await expect(product('Paleta de caramelo surtida bolsa 100 pzas')).toHaveCount(0);
    // Rows of other categories stay out while the chip holds.
    await expect(product('Chocolate relleno de cajeta caja 18 pzas')).toHaveCount(0);
    // Promotions ignore the chip but not the search, so no promotion heading remains.
    await expect(page.getByText(/🔥 Promoción:/)).toHaveCount(0);

    // Tapping the selected chip clears it: the other category's row shows.
    await chip('Paletas').tap();
    // The search still holds "CAJETA", so this row's return comes from clearing the chip alone.
    await expect(product('Chocolate relleno de cajeta caja 18 pzas').first()).toBeVisible();

    await teclear(page.getByPlaceholder('🔍 Buscar producto o promoción...'), 'no existe tal cosa');
    await expect(page.getByText('No se encontraron productos ni promociones')).toBeVisible();
  });

  test('changing the password: the login screen after one second, only the new one signs in', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openTab(page, 'Perfil');
    await expect(page.getByText('👤 Mi Perfil')).toBeVisible();
    await expect(page.getByText('Mariana López Ortega')).toBeVisible();
    await expect(page.getByText(DEMO.email)).toBeVisible();
    await checkScreen(page, 'profile and password form');

    const actual = page.getByPlaceholder('Contraseña actual');
    const nueva = page.getByPlaceholder('Nueva contraseña');
    const conf = page.getByPlaceholder('Confirmar contraseña');
    await expect(actual).toHaveAttribute('type', 'password');
    await expect(nueva).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña actual' }).tap();
    await expect(actual).not.toHaveAttribute('type', 'password');
    // The button's name changes with the field's state, so hiding the password again means finding
    // it under its other name.
    await page.getByRole('button', { name: 'Ocultar contraseña actual' }).tap();
    await expect(actual).toHaveAttribute('type', 'password');
    await teclear(actual, DEMO.password);
    await teclear(nueva, NEW_PASSWORD);
    // The trailing space is the only difference, so the mismatch notice shows that the two fields
    // are compared without trimming.
    await teclear(conf, `${NEW_PASSWORD} `);
    await page.getByText('Actualizar contraseña', { exact: true }).tap();
    await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();

    // The backend's own refusal comes back as the notice.
    await teclear(nueva, 'corta');
    // Both fields match here, which gets past the mismatch check and lets the length refusal
    // appear.
    await teclear(conf, 'corta');
    await page.getByText('Actualizar contraseña', { exact: true }).tap();
    await expect(page.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
    await expect(page).toHaveURL(/\/perfil$/);

    // A wrong current password changes nothing: the backend says so, the session stays.
    await teclear(actual, `${DEMO.password}x`);
    await teclear(nueva, NEW_PASSWORD);
    await teclear(conf, NEW_PASSWORD);
    await page.getByText('Actualizar contraseña', { exact: true }).tap();
    await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
    await expect(page).toHaveURL(/\/perfil$/);

    // Only the current password is typed again: the form must have kept the new one and its
    // confirmation after the refusal.
    await teclear(actual, DEMO.password);
    await page.getByText('Actualizar contraseña', { exact: true }).tap();
    await expect(
      page.getByText('Contraseña actualizada correctamente. Inicia sesión de nuevo.'),
    ).toBeVisible();
    // The clock starts when the test sees the notice, slightly after it was drawn. Seen 200 ms
    // late, a one-second wait measures about 800 ms, hence the lower bound of 700.
    const shown = Date.now();
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(page.getByText('Iniciar Sesión')).toBeVisible({ timeout: 5000 });
    await expect(page).toHaveURL(/\/login$/);
    expect(Date.now() - shown).toBeGreaterThanOrEqual(700);

    await login(page, DEMO.email, DEMO.password);
    // Waiting for this refusal keeps the second login from starting before the first is answered.
    await expect(page.getByText('Credenciales inválidas')).toBeVisible();
    await login(page, DEMO.email, NEW_PASSWORD);
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
  });

  test('"Cerrar sesión" keeps the user and the unfinished sale for the next sign-in', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const user = await readLocal(page, 'authUser');
    const id = JSON.parse(user ?? '{}').id;
    // Without an id the draft's key would end in "undefined" and belong to no user.
    expect(id).toBeTruthy();
    const key = `venta_borrador_v2:${id}`;
    await writeLocal(
      page,
      key,
      JSON.stringify({
        draft_id: 'd-perfil',
        cliente: { id: 1, nombre: 'Abarrotes de prueba' },
        carrito: [{ producto_id: 1, cantidad: 2 }],
        total: 190,
        startedAt: new Date(Date.now() - 60000).toISOString(),
      }),
    );

    await openTab(page, 'Perfil');
    await page.getByText('Cerrar sesión', { exact: true }).tap();
    await expect(page.getByText('Sesión cerrada')).toBeVisible();
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Compares the raw text, so sign-out must leave the entry exactly as it was; for the draft,
    // presence is enough.
    expect(await readLocal(page, 'authUser')).toBe(user);
    expect(await readLocal(page, key)).not.toBeNull();

    // Without a token the tab group sends us back to login.
    await page.goto('/perfil');
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();

    await login(page, DEMO.email, DEMO.password);
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    // The same user signs in again, so the id in the draft's key matches and the client name
    // written above comes back.
    await expect(page.getByText('Venta sin cerrar')).toBeVisible();
    await expect(page.getByText('Cliente: Abarrotes de prueba')).toBeVisible();
  });
});
