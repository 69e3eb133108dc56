// Where the kept copies of the day's lists live in the browser: IndexedDB, apart from
// localStorage, so the copies (the largest thing the app keeps) never use up the small quota
// that the session, the drafts and the outbox share.
import { createStore, delMany, get, set, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;

function db(): UseStore {
  if (!store) store = createStore('tavirel-copias', 'copias');
  return store;
}

export async function getCopyItem(key: string): Promise<string | null> {
  const v = await get<string>(key, db());
  return typeof v === 'string' ? v : null;
}

export function setCopyItem(key: string, value: string): Promise<void> {
  return set(key, value, db());
}

export function removeCopyItems(keys: string[]): Promise<void> {
  return delMany(keys, db());
}
