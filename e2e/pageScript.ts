// The one place where journeys run script in the page: reading what it shows or stores, and
// setting up storage, the print dialog or the share sheet the way a device would hold them.
// Each helper is a fixed script with plain data for arguments (the lint rule refuses a script
// passed in from outside), and nothing here types into a field or presses a control.
import type { Locator, Page } from '@playwright/test';

/** One localStorage entry, or null. */
export function readLocal(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The whole of localStorage as JSON text. */
export function readAllLocal(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(window.localStorage));
}

/** The keys of localStorage. */
export async function localKeys(page: Page): Promise<string[]> {
  return Object.keys(JSON.parse(await readAllLocal(page)) as Record<string, string>);
}

/** The id of the user the app keeps signed in, or undefined. */
export async function signedInUserId(page: Page): Promise<number | undefined> {
  const raw = await readLocal(page, 'authUser');
  return (JSON.parse(raw ?? '{}') as { id?: number }).id;
}

/** Stores an entry behind the app's back, as an earlier session of the app would have left it. */
export async function writeLocal(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value]);
}

/**
 * One entry of an IndexedDB store, or null when the database, the store or the entry is absent.
 * A database the app has not made yet is not opened, so that reading never creates it.
 */
export function leerIndexedDb(
  page: Page,
  db: string,
  store: string,
  key: string,
): Promise<unknown> {
  return page.evaluate(
    async ([name, storeName, k]) => {
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === name)) return null;
      return new Promise<unknown>((ok, fail) => {
        const open = indexedDB.open(name);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const base = open.result;
          if (!base.objectStoreNames.contains(storeName)) {
            base.close();
            return ok(null);
          }
          const get = base.transaction(storeName, 'readonly').objectStore(storeName).get(k);
          get.onerror = () => fail(get.error);
          get.onsuccess = () => {
            base.close();
            ok(get.result ?? null);
          };
        };
      });
    },
    [db, store, key],
  );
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

/** Whether a service worker controls the page. */
export function swControla(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
}

/** The page's whole document as HTML text. */
export function pageHtml(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.outerHTML);
}

/** How many touch points the browser reports (more than 0 on a touch phone). */
export function touchPoints(page: Page): Promise<number> {
  return page.evaluate(() => navigator.maxTouchPoints);
}

/**
 * The time of day of a moment on the page's own clock, as the app writes it (HH:MM): the page
 * runs in the phone's time zone, which need not be the one the journey runs in.
 */
export function horaEnPagina(page: Page, ms: number): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, ms);
}

/** What the icons inside an element draw: each glyph's code point, or the text it shows. */
export function glifosEn(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return [];
    return Array.from(root.querySelectorAll('*'))
      .filter((el) => getComputedStyle(el).fontFamily.includes('ionicons-subset'))
      .map((el) => el.textContent ?? '');
  }, testId);
}

export type Printed = { frame: boolean; html: string };

/** Every print() call, in any frame, records the printed document instead of opening a dialog. */
export async function capturePrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void };
    w.print = () => {
      const top = window.top as unknown as { __prints?: Printed[] };
      top.__prints = [
        ...(top.__prints ?? []),
        { frame: window !== window.top, html: document.documentElement.outerHTML },
      ];
    };
  });
}

/** The documents recorded by capturePrints so far, in order. */
export function printedDocuments(page: Page): Promise<Printed[]> {
  return page.evaluate(() => (window as unknown as { __prints?: Printed[] }).__prints ?? []);
}

/** The browser's print dialog of the ticket frame closes (the person printed or cancelled). */
export async function closePrintDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-ticket-frame]');
    // eslint-disable-next-line no-restricted-syntax -- the browser's own dialog, not a control
    frame?.contentWindow?.dispatchEvent(new Event('afterprint'));
  });
}

export type SharedFile = { name: string; type: string; b64: string };

/** The browser shares files, and its share sheet records the first file it is given. */
export async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const nav = navigator as unknown as Record<string, unknown>;
    nav.canShare = (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length > 0;
    nav.share = async (data: { files: File[] }) => {
      const f = data.files[0];
      const buf = new Uint8Array(await f.arrayBuffer());
      let bin = '';
      for (const b of buf) bin += String.fromCharCode(b);
      (window as unknown as { __shared?: SharedFile }).__shared = {
        name: f.name,
        type: f.type,
        b64: btoa(bin),
      };
    };
  });
}

/** The file given to the share sheet captured by captureShares, or null. */
export function sharedFile(page: Page): Promise<SharedFile | null> {
  return page.evaluate(() => (window as unknown as { __shared?: SharedFile }).__shared ?? null);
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

export type SmallTarget = { what: string; width: number; height: number };

/** Tappable controls drawn on the page (not under aria-hidden) smaller than `min` CSS px. */
export function smallTargetsOnPage(page: Page, min: number): Promise<SmallTarget[]> {
  return page.evaluate((minSize: number) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=tab]',
      '[role=switch]',
      '[role=radio]',
      '[role=menuitem]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found = new Set<Element>(document.querySelectorAll(SELECTOR));
    // Chip-like pressables without a role: the outermost element of a pointer-cursor chain.
    for (const el of document.body.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      found.add(el);
    }
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const describe = (el: Element) => {
      const role = el.getAttribute('role');
      const label = el.getAttribute('aria-label');
      const testId = el.getAttribute('data-testid');
      const placeholder = el.getAttribute('placeholder');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return [
        el.tagName.toLowerCase() + (role ? `[role=${role}]` : ''),
        testId && `testid="${testId}"`,
        label && `label="${label}"`,
        placeholder && `placeholder="${placeholder}"`,
        text && `text="${text}"`,
      ]
        .filter(Boolean)
        .join(' ');
    };
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of found) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // Half a pixel of rounding in the layout is not a smaller target.
      if (r.width + 0.5 >= minSize && r.height + 0.5 >= minSize) continue;
      out.push({
        what: describe(el),
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      });
    }
    return out;
  }, min);
}

/** Where every control is drawn and how opaque it is, as text to compare between two moments. */
export async function controlLayout(page: Page): Promise<string> {
  return JSON.stringify(
    await page.evaluate(() =>
      [...document.querySelectorAll('[role],button,input,textarea,a')].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height, getComputedStyle(el).opacity];
      }),
    ),
  );
}

/** How many modals are still opening (on the web a modal has no dialog role until it is open). */
export function modalsOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[aria-modal="true"]:not([role])')].filter(
        (el) => !el.closest('[aria-hidden="true"]'),
      ).length,
  );
}
