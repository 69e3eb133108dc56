// The Client record as the client picker reads it, the `cliente` route parameter, distances
// and the texts of the sale-start checks.
import { fixed, moneyPlain, roundHalfUp } from '../utils/money';
import { toNumber } from '../utils/numbers';
import { encodeJsonParam } from '../utils/params';
import { isRecord, present } from '../utils/readers';

export type Cliente = {
  id: unknown;
  nombre: string;
  telefono: string;
  latitud: unknown;
  longitud: unknown;
  nivel_precio: { nombre?: unknown; [k: string]: unknown } | null | unknown;
  nivel_precio_nombre: unknown;
  saldo_pendiente_total: number;
  bloqueado: boolean;
  [k: string]: unknown;
};

/** The maximum distance to the client for starting a sale, inclusive. */
export const MAX_DISTANCIA_M = 100;

/** One element of `/api/clients` as a Client record; other fields ride along untouched. */
export function normalizarCliente(raw: Record<string, unknown>): Cliente {
  const saldo = toNumber(raw.saldo_pendiente_total);
  const nivel = present(raw.nivel_precio) ? raw.nivel_precio : null;
  const nivelNombre = present(raw.nivel_precio_nombre)
    ? raw.nivel_precio_nombre
    : isRecord(nivel) && present(nivel.nombre)
      ? nivel.nombre
      : null;
  return {
    ...raw,
    id: raw.id,
    nombre: present(raw.nombre) ? String(raw.nombre) : '',
    telefono: present(raw.telefono) ? String(raw.telefono) : '',
    latitud: present(raw.latitud) ? raw.latitud : null,
    longitud: present(raw.longitud) ? raw.longitud : null,
    nivel_precio: nivel,
    nivel_precio_nombre: nivelNombre,
    saldo_pendiente_total: saldo,
    bloqueado: present(raw.bloqueado) ? Boolean(raw.bloqueado) : saldo > 0,
  };
}

/** The client list of a body: an array element by element, anything else none. */
export function clientesDe(body: unknown): Cliente[] {
  if (!Array.isArray(body)) return [];
  return body.filter(isRecord).map(normalizarCliente);
}

/** Clients whose lower-cased name holds the lower-cased search text (not trimmed). */
export function filtrarClientes(clientes: readonly Cliente[], search: string): Cliente[] {
  if (search === '') return clientes as Cliente[];
  const q = search.toLowerCase();
  return clientes.filter((c) => c.nombre.toLowerCase().includes(q));
}

/** The `cliente` route parameter: {id, nombre} as percent-encoded JSON; "" without an id. */
export function encodeCliente(cliente: unknown): string {
  if (!isRecord(cliente) || !present(cliente.id)) return '';
  const value: Record<string, unknown> = { id: cliente.id };
  if (present(cliente.nombre) && cliente.nombre !== '') value.nombre = cliente.nombre;
  return encodeJsonParam(value);
}

function coord(v: unknown): number {
  return present(v) && v !== '' ? toNumber(v) : 0;
}

/** Both coordinates are there and neither is zero (a zero counts as none). */
export function tieneCoordenadas(c: { latitud?: unknown; longitud?: unknown }): boolean {
  return coord(c.latitud) !== 0 && coord(c.longitud) !== 0;
}

export function coordenadas(c: { latitud?: unknown; longitud?: unknown }): {
  lat: number;
  lon: number;
} {
  return { lat: coord(c.latitud), lon: coord(c.longitud) };
}

/** Below 1000 m the whole metres ("85 m"), from 1000 m the kilometres with two decimals. */
export function formatMeters(metres: number): string {
  if (metres < 1000) return `${roundHalfUp(metres, 0)} m`;
  return `${fixed(metres / 1000, 2)} km`;
}

/** The price-level line of a client card. */
export function nivelPrecioTexto(c: Cliente): string {
  const nivel = c.nivel_precio;
  if (isRecord(nivel) && present(nivel.nombre) && nivel.nombre !== '') return String(nivel.nombre);
  if (present(c.nivel_precio_nombre) && c.nivel_precio_nombre !== '')
    return String(c.nivel_precio_nombre);
  return 'Sin nivel de precio';
}

/** The balance as "$" and two decimals, no grouping. */
export function saldoTexto(c: Cliente): string {
  return moneyPlain(c.saldo_pendiente_total);
}

/** A draft is open when it names a client and holds a line or an amount. */
export function borradorAbierto(
  d: { cliente?: { id?: unknown } | null; carrito?: unknown; total?: unknown } | null | undefined,
): boolean {
  if (!d || !isRecord(d.cliente)) return false;
  const id = d.cliente.id;
  if (!present(id) || toNumber(id) === 0) return false;
  return (Array.isArray(d.carrito) && d.carrito.length > 0) || toNumber(d.total) > 0;
}

export function mensajeVentaPendiente(nombre: unknown): string {
  const n = present(nombre) && nombre !== '' ? String(nombre) : 'cliente';
  return `Tienes una venta sin cerrar para "${n}".`;
}

export function mensajeSaldoPendiente(c: Cliente): string {
  return `${c.nombre} tiene ${saldoTexto(c)} sin pagar.\nRealiza la cobranza para continuar.`;
}

export function mensajeUbicacionIncorrecta(distancia: number): string {
  return `Debes estar cerca del cliente para iniciar la venta.\nTe encuentras a ${formatMeters(distancia)} (máx. ${MAX_DISTANCIA_M} m).`;
}

export function mensajeIniciarVenta(c: Cliente): string {
  return `¿Deseas iniciar una venta para ${c.nombre}?`;
}
