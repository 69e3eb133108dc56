// Where the writes waiting to be sent live in the browser: IndexedDB, which the browser keeps
// like the session key and which is not shared with the small localStorage quota.
import { createStore, get, set, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;

function db(): UseStore {
  if (!store) store = createStore('tavirel-envios', 'envios');
  return store;
}

export async function getOutboxItem(key: string): Promise<string | null> {
  const v = await get<string>(key, db());
  return typeof v === 'string' ? v : null;
}

export function setOutboxItem(key: string, value: string): Promise<void> {
  return set(key, value, db());
}
