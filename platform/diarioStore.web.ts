// Where the day journal lives in the browser: IndexedDB, one transaction per change, so two tabs
// confirming items at once both get counted. Earlier builds kept it in localStorage under the
// same key: a day found only there is read from there and moved over on its first change.
import { createStore, get, update, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;

function db(): UseStore {
  if (!store) store = createStore('tavirel-diario', 'diario');
  return store;
}

function guardadoAntes(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function getDiarioItem(key: string): Promise<string | null> {
  const v = await get<string>(key, db());
  return typeof v === 'string' ? v : guardadoAntes(key);
}

/** Reads, changes and writes one key in one transaction; a throwing `cambio` writes nothing. */
export async function updateDiarioItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  let nuevo = '';
  let migrado = false;
  await update<string>(
    key,
    (v) => {
      // localStorage reads synchronously, so the old copy is taken inside the transaction.
      const actual = typeof v === 'string' ? v : guardadoAntes(key);
      migrado = typeof v !== 'string' && actual !== null;
      nuevo = cambio(actual);
      return nuevo;
    },
    db(),
  );
  if (migrado) {
    try {
      localStorage.removeItem(key);
    } catch {
      // left behind: IndexedDB's copy is the one read from now on
    }
  }
  return nuevo;
}
