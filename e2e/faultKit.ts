// Shared pieces of the fault journeys: the four faults every submission meets, notices,
// double taps and a count of the requests the page really sent.
import type { Locator, Page, Request } from '@playwright/test';

import { DEMO, expect, puntoDeToque, type Backend, type FaultSpec } from './fixtures';

export type FaultKind = FaultSpec['kind'];

/** The backend's own refusal text, so a journey can tell it from the app's fallbacks. */
export const REFUSAL = 'Servicio en mantenimiento, intenta más tarde';

/** A slow answer: long enough for a second tap to land while the first is in flight. */
export const SLOW_MS = 1500;

/** What Chromium's fetch says when the connection is cut without an answer. */
export const NETWORK_FAILURE = 'Failed to fetch';

/** What Chromium's JSON reader says about an HTML page. */
export const NOT_JSON = /is not valid JSON/;

/**
 * The fault for one submission endpoint, in the form the backend's switch takes. A dropped
 * answer is recorded by the backend and then cut in the middle of its body.
 */
export function faultFor(kind: FaultKind, path: string, extra: Partial<FaultSpec> = {}): FaultSpec {
  const base: FaultSpec = { method: 'POST', path, kind };
  if (kind === 'status') Object.assign(base, { status: 500, message: REFUSAL });
  if (kind === 'delay') Object.assign(base, { ms: SLOW_MS });
  return { ...base, ...extra };
}

/** Disarms every fault still armed, so the retry meets the backend as it is. */
export async function clearFaults(backend: Backend) {
  const res = await fetch(`${backend.url}/__test/faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`DELETE /__test/faults → ${res.status}`);
}

/** The notice of a type that holds the title (and the second line when given). */
export function notice(page: Page, type: 'success' | 'error' | 'info', title: string | RegExp) {
  return page.getByTestId(`notice-${type}`).filter({ hasText: title });
}

export async function expectNotice(
  page: Page,
  type: 'success' | 'error' | 'info',
  title: string | RegExp,
  message?: string | RegExp,
) {
  const n = notice(page, type, title).last();
  await expect(n).toBeVisible();
  if (message !== undefined) await expect(n).toContainText(message);
}

/** Taps the notices away so a later notice of the same text is a new one. */
export async function dismissNotices(page: Page) {
  const all = page.getByTestId(/^notice-/);
  while ((await all.count()) > 0) {
    await all.first().tap();
  }
}

/**
 * A tap of a finger, whether or not the button is disabled at that moment: a finger does not
 * wait for the button to be ready, as Playwright's tap would.
 */
export async function tap(page: Page, target: Locator) {
  const { x, y } = await puntoDeToque(target);
  await page.touchscreen.tap(x, y);
}

/** Two taps on the same spot, the second one while the first request is in flight. */
export async function tapTwice(page: Page, target: Locator) {
  const { x, y } = await puntoDeToque(target);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
}

/** Counts the requests the page sends to one endpoint from now on. */
export function countRequests(page: Page, method: string, path: string | RegExp) {
  const seen: Request[] = [];
  const matches = (url: string) => {
    const p = new URL(url).pathname;
    return typeof path === 'string' ? p === path : path.test(p);
  };
  page.on('request', (r) => {
    if (r.method() === method && matches(r.url())) seen.push(r);
  });
  return {
    get count() {
      return seen.length;
    },
    bodies: () => seen.map((r) => r.postDataJSON() as Record<string, unknown>),
  };
}

/** A token of the demo salesperson, for arranging data through the API. */
export async function apiToken(apiUrl: string, email = DEMO.email, password = DEMO.password) {
  const res = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`login ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export async function apiCall<T = unknown>(
  apiUrl: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json()) as T;
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${JSON.stringify(data)}`);
  return data;
}
