// What the outbox holds on the device, read the way the app stores it: one IndexedDB entry
// per user, shared by every tab of the browser.
import type { Page } from '@playwright/test';

import { readPage } from './pageScript';

export type ItemGuardado = { id: string; tipo: string };

/** The signed-in user's kept items, in the order they were made. */
export function outboxDe(page: Page): Promise<ItemGuardado[]> {
  return readPage(
    page,
    () =>
      new Promise<ItemGuardado[]>((ok, fail) => {
        const user = JSON.parse(window.localStorage.getItem('authUser') ?? '{}');
        const open = indexedDB.open('tavirel-envios');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('envios')) return ok([]);
          const get = db.transaction('envios').objectStore('envios').get(`outbox_v1:${user.id}`);
          get.onerror = () => fail(get.error);
          get.onsuccess = () => ok(typeof get.result === 'string' ? JSON.parse(get.result) : []);
        };
      }),
  );
}
