// Shared pieces of the browser journeys: the backend's test switches, the demo accounts and
// signing in the way a salesperson does.
import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { drawnOnTopAt } from './pageScript';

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

/** E2E_CPU_SLOWDOWN=4 runs the journeys' page on a slowed CPU: races show as they would on a phone. */
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    if (CPU_SLOWDOWN > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await use(page);
  },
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

/**
 * Taps a field, clears what it holds with the keyboard (select all, Backspace) and types the
 * text key by key, as a person does. The tap must leave the focus in the field.
 */
export async function teclear(campo: Locator, texto: string) {
  const keyboard = campo.page().keyboard;
  await campo.tap();
  await expect(campo).toBeFocused();
  await keyboard.press('ControlOrMeta+A');
  await keyboard.press('Backspace');
  await keyboard.type(texto);
}

/**
 * Taps the browser's date field and keys the day, month and year from its first part on.
 * The order of the parts follows the browser's own language (dd/mm/aaaa or mm/dd/aaaa); as a
 * person reads the field back, the other order is keyed when the first one did not take.
 */
export async function teclearFecha(campo: Locator, ymd: string) {
  const [y, m, d] = ymd.split('-');
  const keyboard = campo.page().keyboard;
  for (const partes of [`${d}${m}${y}`, `${m}${d}${y}`]) {
    await campo.tap();
    await expect(campo).toBeFocused();
    for (let i = 0; i < 3; i++) await keyboard.press('ArrowLeft');
    await keyboard.type(partes);
    if ((await campo.inputValue()) === ymd) return;
  }
  await expect(campo).toHaveValue(ymd);
}

/**
 * Where a finger lands on the element: scrolled into sight the way a person scrolls to it,
 * once its box stands still (sheets slide in, lists settle), and only if nothing covers it.
 */
export async function puntoDeToque(element: Locator): Promise<{ x: number; y: number }> {
  await expect(element).toBeVisible();
  await element.scrollIntoViewIfNeeded();
  const key = (b: { x: number; y: number; width: number; height: number } | null) =>
    b && `${b.x},${b.y},${b.width},${b.height}`;
  let prev = key(await element.boundingBox());
  let still = 0;
  for (let i = 0; i < 40 && still < 3; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const now = key(await element.boundingBox());
    still = now && now === prev ? still + 1 : 0;
    prev = now;
  }
  if (still < 3) throw new Error('the element never stood still');
  const box = (await element.boundingBox())!;
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const view = element.page().viewportSize()!;
  if (spot.x < 0 || spot.y < 0 || spot.x > view.width || spot.y > view.height)
    throw new Error(`the element lies off the screen at ${spot.x},${spot.y}`);
  if (!(await drawnOnTopAt(element, spot.x, spot.y)))
    throw new Error('something covers the element where a finger would land');
  return spot;
}

/**
 * Taps the middle of an element's box without waiting for it to be enabled: a second tap on a
 * button that turned busy, as a thumb gives it.
 */
export async function tocarCaja(element: Locator) {
  const { x, y } = await puntoDeToque(element);
  await element.page().touchscreen.tap(x, y);
}

/** A quick double tap on one spot of an element, the second landing whatever the first did. */
export async function tocarDosVeces(element: Locator) {
  const { x, y } = await puntoDeToque(element);
  await element.page().touchscreen.tap(x, y);
  await element.page().touchscreen.tap(x, y);
}

/** Types the e-mail and password on the login screen and taps "Ingresar". */
export async function login(page: Page, email: string, password: string) {
  await expect(page.getByText('Iniciar Sesión')).toBeVisible();
  await checkScreen(page, 'login');
  await teclear(page.getByPlaceholder('Correo electrónico'), email);
  await teclear(page.getByPlaceholder('Contraseña'), password);
  await page.getByText('Ingresar', { exact: true }).tap();
}

/** From the start entry through the splash to the home screen, signing in on the way. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  await login(page, email, password);
  await expect(page.getByText('Bienvenido 👋')).toBeVisible();
  await checkScreen(page, 'home');
}

/** The tab bar's five buttons, in order. */
export const TAB_TITLES = ['Inicio', 'Inventario', 'Clientes', 'Ventas', 'Perfil'];

/** Answers the next app dialog by pressing one of its buttons. */
export async function pressDialogButton(page: Page, title: string, button: string) {
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await checkScreen(page, `dialog "${title}"`);
  await dialog.getByRole('button', { name: button, exact: true }).tap();
}
