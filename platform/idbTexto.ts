// Text kept in the browser's IndexedDB through idb-keyval, one database and store per kind of
// data, opened at its first use.
import { createStore, get, update, type UseStore } from 'idb-keyval';

export function almacenTexto(nombre: string, tabla: string) {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore(nombre, tabla));
  return {
    db,
    /** The text under `key`; null when there is none or what is there is not text. */
    async leer(key: string): Promise<string | null> {
      const v = await get<string>(key, db());
      return typeof v === 'string' ? v : null;
    },
    /**
     * Reads, changes and writes one key in one transaction. `cambio` runs on the stored text
     * (null when none) and answers the new text; if it throws, nothing is written and the call
     * rejects.
     */
    async cambiar(key: string, cambio: (actual: string | null) => string): Promise<string> {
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
    },
  };
}
