// Rules of the clients directory: the search, the texts of a card and the path of a client's
// sales history. Records are kept exactly as the backend sent them.
import { encodeJsonParam } from '../utils/params';
import { scalarText } from '../utils/readers';

export type ClienteDirectorio = {
  id?: unknown;
  nombre?: unknown;
  telefono?: unknown;
  nivel_precio?: unknown;
  [campo: string]: unknown;
};

/** The records of a list answer; anything else (a wrong shape, a null element) is no client. */
export function registrosDirectorio(data: unknown): ClienteDirectorio[] {
  if (!Array.isArray(data)) return [];
  return data.filter((c): c is ClienteDirectorio => typeof c === 'object' && c !== null);
}

export function nombreCliente(c: ClienteDirectorio): string {
  return scalarText(c.nombre);
}

/** Name contains the search, both lower-cased; the search is not trimmed. */
export function filtrarDirectorio<T extends ClienteDirectorio>(
  clientes: readonly T[],
  busqueda: string,
): T[] {
  if (busqueda === '') return clientes.slice();
  const q = busqueda.toLowerCase();
  return clientes.filter((c) => nombreCliente(c).toLowerCase().includes(q));
}

export function textoTelefono(c: ClienteDirectorio): string {
  const t = scalarText(c.telefono);
  return t === '' ? 'Sin teléfono' : t;
}

export function textoNivelPrecio(c: ClienteDirectorio): string {
  const nivel = c.nivel_precio;
  const nombre =
    typeof nivel === 'object' && nivel !== null
      ? scalarText((nivel as { nombre?: unknown }).nombre)
      : '';
  return nombre === '' ? 'Sin nivel de precio' : nombre;
}

export function mensajeHistorial(c: ClienteDirectorio): string {
  return `¿Deseas ver el historial de ventas de ${nombreCliente(c)}?`;
}

/** The history path with `cliente`, `rid` and `from` written into its query, in that order. */
export function rutaHistorial(c: ClienteDirectorio, rid: number): string {
  return `/historial-ventas?cliente=${encodeJsonParam(c)}&rid=${rid}&from=clientes`;
}

/** A list key; a record without an id falls back to its position. */
export function claveDirectorio(c: ClienteDirectorio, index: number): string {
  return c.id === undefined || c.id === null ? `sin-id-${index}` : String(c.id);
}
