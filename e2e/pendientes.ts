// What the outbox holds on the device, read the way the app stores it: one IndexedDB entry
// per user, shared by every tab of the browser.
import type { Page } from '@playwright/test';

import { leerIndexedDb, signedInUserId } from './pageScript';

export type ItemGuardado = { id: string; tipo: string };

/** The signed-in user's kept items, in the order they were made. */
export async function outboxDe(page: Page): Promise<ItemGuardado[]> {
  const raw = await leerIndexedDb(
    page,
    'tavirel-envios',
    'envios',
    `outbox_v1:${await signedInUserId(page)}`,
  );
  return typeof raw === 'string' ? (JSON.parse(raw) as ItemGuardado[]) : [];
}
