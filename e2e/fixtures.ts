// Shared pieces of the browser journeys: the backend's test switches, the demo accounts and
// signing in the way a salesperson does.
import { expect, test as base, type Page } from '@playwright/test';

export const DEMO = {
  email: 'vendedor@tavirel.mx',
  blockedEmail: 'bloqueado@tavirel.mx',
  password: process.env.DEMO_PASSWORD ?? 'tavirel123',
};

export type FaultSpec = {
  method?: string;
  path: string;
  kind: 'delay' | 'status' | 'nonjson' | 'drop';
  ms?: number;
  status?: number;
  message?: string;
  times?: number;
};

/** The reference backend's test-mode endpoints, driven from the journeys. */
export class Backend {
  constructor(readonly url: string) {}

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  /** Clears every fault and seeds the demo data again. */
  reset() {
    return this.call('POST', '/__test/reset');
  }

  fault(spec: FaultSpec) {
    return this.call('POST', '/__test/faults', spec);
  }

  release(email: string) {
    return this.call('POST', '/__test/release', { email });
  }

  /** Read-only view of what the backend recorded, e.g. inspect('ventas'). */
  inspect<T = unknown>(what: string): Promise<T> {
    return this.call('GET', `/__test/${what}`) as Promise<T>;
  }
}

type Fixtures = { backend: Backend; signIn: (email?: string, password?: string) => Promise<void> };

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const backend = new Backend(process.env.E2E_API_URL!);
    await backend.reset();
    await use(backend);
  },
  signIn: async ({ page, backend }, use) => {
    void backend;
    await use((email = DEMO.email, password = DEMO.password) => signIn(page, email, password));
  },
});

export { expect };

/** From the start entry through the splash to the home screen, signing in on the way. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  await page.getByPlaceholder('Correo electrónico').fill(email);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByText('Ingresar', { exact: true }).click();
  await expect(page.getByText('Bienvenido 👋')).toBeVisible();
}

/** The tab bar's five buttons, in order. */
export const TAB_TITLES = ['Inicio', 'Inventario', 'Clientes', 'Ventas', 'Perfil'];

/** Answers the next app dialog by pressing one of its buttons. */
export async function pressDialogButton(page: Page, title: string, button: string) {
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}
