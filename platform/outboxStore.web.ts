// Where the writes waiting to be sent live in the browser: IndexedDB, which the browser keeps
// like the session key and which is not shared with the small localStorage quota. Each change
// is one readwrite transaction, so two tabs changing the outbox at once never lose a change.
import { createStore, get, update, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;

function db(): UseStore {
  if (!store) store = createStore('tavirel-envios', 'envios');
  return store;
}

export async function getOutboxItem(key: string): Promise<string | null> {
  const v = await get<string>(key, db());
  return typeof v === 'string' ? v : null;
}

/**
 * Reads, changes and writes one key in one transaction. `cambio` runs on the stored text (null
 * when none) and answers the new text; if it throws, nothing is written and the call rejects.
 */
export async function updateOutboxItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  let nuevo = '';
  await update<string>(
    key,
    (v) => {
      nuevo = cambio(typeof v === 'string' ? v : null);
      return nuevo;
    },
    db(),
  );
  return nuevo;
}
