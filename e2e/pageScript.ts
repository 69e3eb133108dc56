/* eslint-disable no-restricted-syntax -- the one place where journeys run script in the page:
   reading what it shows or stores, and setting up storage or the browser's print dialog the
   way a device would hold them. Nothing here types into a field or presses a control. */
import type { Locator, Page } from '@playwright/test';

// Plain data passed into the page.
type Arg = string | number | boolean | null | undefined | (string | number)[];

/** Runs a read-only function in the page and returns what it read. */
export function readPage<R, A extends Arg = undefined>(
  page: Page,
  read: (arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(read as (arg: Arg) => R | Promise<R>, arg as Arg);
}

/** One localStorage entry, or null. */
export function readLocal(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The whole of localStorage as JSON text. */
export function readAllLocal(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(window.localStorage));
}

/** Stores an entry behind the app's back, as an earlier session of the app would have left it. */
export async function writeLocal(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value]);
}

/** Drops an item of the app's secure store (IndexedDB on the web), as an expired session would. */
export async function dropSecureItem(page: Page, item: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((ok, fail) => {
        const open = indexedDB.open('tavirel-secure');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          tx.objectStore('items').delete(name);
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        };
      }),
    item,
  );
}

/** The browser's print dialog of the ticket frame closes (the person printed or cancelled). */
export async function closePrintDialog(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .querySelector<HTMLIFrameElement>('iframe[data-ticket-frame]')
      ?.contentWindow?.dispatchEvent(new Event('afterprint')),
  );
}

/** Whether the element (or a child of it) is what the page draws on top at a point. */
export function drawnOnTopAt(element: Locator, x: number, y: number): Promise<boolean> {
  return element.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && (el === hit || el.contains(hit));
    },
    [x, y],
  );
}
