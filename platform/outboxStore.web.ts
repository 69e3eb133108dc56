// Where the writes waiting to be sent live in the browser: IndexedDB, which the browser keeps
// like the session key and which is not shared with the small localStorage quota. Each change
// is one readwrite transaction, so two tabs changing the outbox at once never lose a change.
import { almacenTexto } from './idbTexto';

const envios = almacenTexto('tavirel-envios', 'envios');

export function getOutboxItem(key: string): Promise<string | null> {
  return envios.leer(key);
}

/** Reads, changes and writes one key in one transaction; a throwing `cambio` writes nothing. */
export function updateOutboxItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  return envios.cambiar(key, cambio);
}
