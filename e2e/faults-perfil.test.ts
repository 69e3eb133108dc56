import type { Page } from '@playwright/test';

import {
  clearFaults,
  countRequests,
  dismissNotices,
  expectNotice,
  faultFor,
  NETWORK_FAILURE,
  NOT_JSON,
  REFUSAL,
  tapTwice,
  type FaultKind,
} from './faultKit';
import { DEMO, expect, test, type Backend, teclear } from './fixtures';

const NEW_PASSWORD = 'dulce-nuevo-2027';
const SUCCESS = 'Contraseña actualizada correctamente. Inicia sesión de nuevo.';

/** Whether the backend lets the demo salesperson in with this password. */
async function signsIn(backend: Backend, password: string) {
  const res = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password }),
  });
  return res.ok;
}

async function typeNewPassword(page: Page) {
  await page.getByRole('tab', { name: /Perfil/ }).tap();
  await expect(page.getByText('👤 Mi Perfil')).toBeVisible();
  await teclear(page.getByPlaceholder('Contraseña actual'), DEMO.password);
  await teclear(page.getByPlaceholder('Nueva contraseña'), NEW_PASSWORD);
  await teclear(page.getByPlaceholder('Confirmar contraseña'), NEW_PASSWORD);
}

async function expectLoginAfterSuccess(page: Page) {
  await expectNotice(page, 'success', SUCCESS);
  await expect(page.getByText('Iniciar Sesión')).toBeVisible({ timeout: 5000 });
  await expect(page).toHaveURL(/\/login$/);
}

/** The notice title of each fault, and whether the backend changed the password anyway. */
const CASES: { kind: FaultKind; title: string | RegExp; changed: boolean }[] = [
  { kind: 'status', title: REFUSAL, changed: false },
  // An HTML page with a success status is not a confirmation: nothing was changed.
  { kind: 'nonjson', title: NOT_JSON, changed: false },
  { kind: 'drop', title: NETWORK_FAILURE, changed: true },
];

test.describe('password change meets a fault', () => {
  for (const c of CASES) {
    test(`${c.kind}: the failure as notice, the session and the typed texts stay, a retry works or is told the session ended`, async ({
      page,
      backend,
      signIn,
    }) => {
      await signIn();
      await typeNewPassword(page);
      await backend.fault(faultFor(c.kind, '/api/update-password'));
      await page.getByText('Actualizar contraseña', { exact: true }).tap();

      await expectNotice(page, 'error', c.title);
      await expect(page.getByTestId('notice-success')).toHaveCount(0);
      // Longer than the hand-over to the login screen after a success.
      await page.waitForTimeout(1300);
      await expect(page).toHaveURL(/\/perfil$/);
      await expect(page.getByPlaceholder('Nueva contraseña')).toHaveValue(NEW_PASSWORD);
      await expect(page.getByPlaceholder('Confirmar contraseña')).toHaveValue(NEW_PASSWORD);
      expect(await signsIn(backend, NEW_PASSWORD)).toBe(c.changed);
      await clearFaults(backend);
      await dismissNotices(page);

      await page.getByText('Actualizar contraseña', { exact: true }).tap();
      if (c.changed) {
        // The change went through although its answer was lost, and a change ends every
        // session of the user: the retry is refused as signed out, and the new password works.
        await expectNotice(page, 'error', 'No autenticado.');
        await expect(page).toHaveURL(/\/perfil$/);
      } else {
        await expectLoginAfterSuccess(page);
      }
      expect(await signsIn(backend, NEW_PASSWORD)).toBe(true);
      expect(await signsIn(backend, DEMO.password)).toBe(false);
    });
  }

  test('slow answer tapped twice: one change, one hand-over to the login screen', async ({
    page,
    backend,
    signIn,
  }) => {
    await signIn();
    await typeNewPassword(page);
    await backend.fault(faultFor('delay', '/api/update-password', { times: 2 }));
    const posts = countRequests(page, 'POST', '/api/update-password');
    await tapTwice(page, page.getByText('Actualizar contraseña', { exact: true }));

    await expectLoginAfterSuccess(page);
    expect(posts.count).toBe(1);
    await expect(page.getByTestId('notice-error')).toHaveCount(0);
    expect(await signsIn(backend, NEW_PASSWORD)).toBe(true);
  });
});
