import { DEMO, TAB_TITLES, expect, test } from './fixtures';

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

    await page.getByText('Ingresar', { exact: true }).click();
    await expect(page.getByText('Completa todos los campos')).toBeVisible();

    await page.getByPlaceholder('Correo electrónico').fill(DEMO.email);
    await page.getByPlaceholder('Contraseña').fill('incorrecta');
    await page.getByText('Ingresar', { exact: true }).click();
    await expect(page.getByText('Credenciales inválidas')).toBeVisible();
    await expect(page.getByPlaceholder('Contraseña')).toHaveValue('incorrecta');

    await page.getByPlaceholder('Contraseña').fill(DEMO.password);
    await page.getByText('Ingresar', { exact: true }).click();
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5);
    for (let i = 0; i < TAB_TITLES.length; i++) {
      await expect(tabs.nth(i)).toContainText(TAB_TITLES[i]);
    }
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
    const plain = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(plain).not.toMatch(/authToken/);

    // Drop the token behind the app's back, then move to another tab: the guard sends us out.
    await page.evaluate(
      () =>
        new Promise<void>((ok, fail) => {
          const open = indexedDB.open('tavirel-secure');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite');
            tx.objectStore('items').delete('item:authToken');
            tx.oncomplete = () => ok();
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    await page.getByRole('tab', { name: /Inventario/ }).click();
    await expect(page.getByText('Iniciar Sesión')).toBeVisible();
  });

  test('a hidden route reached by navigation keeps the five tabs', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/ruta');
    await expect(page.getByRole('tab')).toHaveCount(5);
  });
});
