// Rules of the route of the day: the day, the release, the order of the clients, their
// distance lines, search and filter, the directions link and the visit body. The clock and
// the device position are parameters so that tests can pin them.
import { diaLocal, inicioDelDiaMas } from '../utils/dates';
import { calcularDistancia } from '../utils/distance';
import { fixed } from '../utils/money';
import { leadingNumberOrNull, toNumber } from '../utils/numbers';
import { scalarText } from '../utils/readers';

/** A client of the day as the service sends it; other members travel along untouched. */
export type ClienteDia = {
  id?: unknown;
  nombre?: unknown;
  telefono?: unknown;
  latitud?: unknown;
  longitud?: unknown;
  ya_visitado?: unknown;
  [campo: string]: unknown;
};

export type Posicion = { latitude: number; longitude: number };

/** Client id (as text) to true. */
export type Visitados = Record<string, true>;

export type Respuesta = 'si' | 'no' | null;

export const MOTIVOS_NO_VENTA = [
  { key: 'sin_dinero', label: '💰 Sin dinero', icon: 'cash-outline' },
  { key: 'sin_stock_deseado', label: '📦 Sin stock deseado', icon: 'cube-outline' },
  { key: 'precios_altos', label: '💸 Precios altos', icon: 'trending-up-outline' },
  { key: 'cliente_ausente', label: '🚪 Cliente ausente', icon: 'person-remove-outline' },
  { key: 'cliente_no_necesita', label: '✋ No necesita producto', icon: 'hand-left-outline' },
  { key: 'otro', label: '📝 Otro motivo', icon: 'ellipsis-horizontal-outline' },
] as const;

export type MotivoNoVenta = (typeof MOTIVOS_NO_VENTA)[number]['key'];

export const MAX_OBSERVACIONES = 500;

// ---- The day -------------------------------------------------------------------------------

/** Today on the device's calendar (or in `timeZone`), "YYYY-MM-DD": the day changes at local midnight. */
export function getHoy(now: Date = new Date(), timeZone?: string): string {
  return diaLocal(now, timeZone);
}

/**
 * The local day a stored route date stands for, or null when it cannot be told. Dates this
 * build writes are local days (`local`). Older builds wrote the UTC day, which in Mexico is the
 * local day until the evening and the next day after it. So an old date equal to tomorrow was
 * written this evening and is today's; an old date equal to today may be this morning's or last
 * evening's, and is taken as not today's: a route closed last evening must not stay closed
 * this morning, while a closing made this morning only shows its button again (the backend
 * still holds it and still blocks the sales).
 */
export function diaDeFechaGuardada(
  fecha: string | null,
  local: boolean,
  now: Date = new Date(),
  timeZone?: string,
): string | null {
  if (fecha === null || local) return fecha;
  const manana = diaLocal(inicioDelDiaMas(now, 1, timeZone), timeZone);
  return fecha === manana ? diaLocal(now, timeZone) : null;
}

/**
 * The day check: a stored day other than today (or none) starts the day afresh; the same
 * day keeps a stored closure.
 */
export function verificarDia(
  fechaGuardada: string | null,
  rutaCerradaGuardada: string | null,
  hoy: string,
): { nuevoDia: boolean; cerrada: boolean } {
  if (fechaGuardada !== hoy) return { nuevoDia: true, cerrada: false };
  return { nuevoDia: false, cerrada: rutaCerradaGuardada === 'true' };
}

/** Only the boolean true in `fue_liberado` reports a release. */
export function fueLiberado(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { fue_liberado?: unknown }).fue_liberado === true
  );
}

// ---- Visited marks -------------------------------------------------------------------------

/** The records of the day's list; an element that is no record (null, a number) is no client. */
export function clientesDelDia(data: readonly unknown[]): ClienteDia[] {
  return data.filter(
    (c): c is ClienteDia => typeof c === 'object' && c !== null && !Array.isArray(c),
  );
}

export function claveCliente(c: ClienteDia): string {
  return String(c.id);
}

/** `ya_visitado` read leniently: true, a non-zero number, or the texts "true" / a non-zero number. */
export function esVerdadero(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  if (typeof v === 'string') return v.trim().toLowerCase() === 'true' || toNumber(v) !== 0;
  return false;
}

/** The visited map as the service reports it: exactly the clients whose `ya_visitado` is true. */
export function visitadosDeServicio(clientes: readonly ClienteDia[]): Visitados {
  const map: Visitados = {};
  for (const c of clientes) if (esVerdadero(c.ya_visitado)) map[claveCliente(c)] = true;
  return map;
}

export function conVisita(visitados: Visitados, c: ClienteDia): Visitados {
  return { ...visitados, [claveCliente(c)]: true };
}

export function estaVisitado(visitados: Visitados, c: ClienteDia): boolean {
  return visitados[claveCliente(c)] === true;
}

/** The finish button: a day's list that is not empty and whose every client is visited. */
export function puedeFinalizar(clientes: readonly ClienteDia[], visitados: Visitados): boolean {
  return clientes.length > 0 && clientes.every((c) => estaVisitado(visitados, c));
}

// ---- Coordinates, order and distance -------------------------------------------------------

/** A coordinate as the longest leading decimal number of its value; null when it has none. */
export function leerCoordenada(v: unknown): number | null {
  return leadingNumberOrNull(v);
}

/** Both coordinates readable (zero included), or null. */
export function coordenadas(c: ClienteDia): { lat: number; lng: number } | null {
  const lat = leerCoordenada(c.latitud);
  const lng = leerCoordenada(c.longitud);
  return lat === null || lng === null ? null : { lat, lng };
}

/** Readable and neither of them zero: a registered location that directions can use. */
export function ubicacionRegistrada(c: ClienteDia): { lat: number; lng: number } | null {
  const p = coordenadas(c);
  return p && p.lat !== 0 && p.lng !== 0 ? p : null;
}

export function calcDist(pos: Posicion, lat: number, lng: number): number {
  return calcularDistancia(pos.latitude, pos.longitude, lat, lng);
}

/**
 * Nearest first from the position, stable: clients with readable coordinates by ascending
 * distance, then those without, both in the service's order where they tie. No position:
 * the service's order.
 */
export function ordenarRuta<T extends ClienteDia>(
  clientes: readonly T[],
  pos: Posicion | null,
): T[] {
  if (!pos) return clientes.slice();
  const keyed = clientes.map((c, i) => {
    const p = coordenadas(c);
    const d = p ? calcDist(pos, p.lat, p.lng) : Infinity;
    return { c, i, d: Number.isNaN(d) ? Infinity : d, con: p !== null };
  });
  keyed.sort((a, b) => {
    if (a.con !== b.con) return a.con ? -1 : 1;
    if (a.d !== b.d) return a.d < b.d ? -1 : 1;
    return a.i - b.i;
  });
  return keyed.map((k) => k.c);
}

/** The metres or kilometres text: whole metres below 1000, else km with one decimal. */
export function formatDistancia(metros: number): string {
  if (metros < 1000) return `${fixed(metros, 0)} m`;
  return `${fixed(metros / 1000, 1)} km`;
}

/** The distance line of a row. */
export function textoDistancia(c: ClienteDia, pos: Posicion | null): string {
  const p = ubicacionRegistrada(c);
  if (!p) return '📍 Sin ubicación';
  if (!pos) return '📍 Ubicación registrada';
  return `📍 ${formatDistancia(calcDist(pos, p.lat, p.lng))} de distancia`;
}

/**
 * The age of the last position, shown while a new one cannot be read: "Ubicación de hace 3 min".
 * Under a minute "hace un momento"; from an hour on, hours and minutes.
 */
export function textoEdadUbicacion(desdeMs: number, ahoraMs: number): string {
  const min = Math.max(0, Math.floor((ahoraMs - desdeMs) / 60000));
  if (min < 1) return 'Ubicación de hace un momento';
  if (min < 60) return `Ubicación de hace ${min} min`;
  const h = Math.floor(min / 60);
  const resto = min % 60;
  return resto === 0 ? `Ubicación de hace ${h} h` : `Ubicación de hace ${h} h ${resto} min`;
}

// ---- Search and filter ---------------------------------------------------------------------

/** Trimmed, lower-cased search over name, phone and id; with the filter, only unvisited ones. */
export function filtrarRuta<T extends ClienteDia>(
  clientes: readonly T[],
  busqueda: string,
  soloNoVisitados: boolean,
  visitados: Visitados,
): T[] {
  const q = busqueda.trim().toLowerCase();
  return clientes.filter((c) => {
    if (soloNoVisitados && estaVisitado(visitados, c)) return false;
    if (q === '') return true;
    return (
      scalarText(c.nombre).toLowerCase().includes(q) ||
      scalarText(c.telefono).toLowerCase().includes(q) ||
      scalarText(c.id).includes(q)
    );
  });
}

export function textoMostrando(shown: number, total: number): string {
  return `Mostrando ${shown} de ${total}`;
}

export function textoResumen(total: number, visitados: Visitados): string {
  return `Clientes del día: ${total} | Visitados: ${Object.keys(visitados).length}`;
}

/** Which empty state the list shows. */
export function vacioPorFiltro(total: number, busqueda: string, soloNoVisitados: boolean): boolean {
  return total > 0 && (busqueda.trim() !== '' || soloNoVisitados);
}

// ---- Directions and visits -----------------------------------------------------------------

/**
 * The Google Maps directions link, or null without a device position or a registered
 * location. The coordinates are written as the numbers read, so a stray text in the
 * service's fields cannot add members to the query.
 */
export function urlDirecciones(c: ClienteDia, pos: Posicion | null): string | null {
  const p = ubicacionRegistrada(c);
  if (!pos || !p) return null;
  return (
    'https://www.google.com/maps/dir/?api=1' +
    `&origin=${pos.latitude},${pos.longitude}` +
    `&destination=${p.lat},${p.lng}` +
    '&travelmode=driving'
  );
}

export type CuerpoVisita = {
  cliente_id: unknown;
  realizo_venta: boolean;
  motivo_no_venta: string | null;
  observaciones: string | null;
  latitud: number | null;
  longitud: number | null;
  /** Resent unchanged when the user retries, so a visit whose answer was lost counts once. */
  client_tx_id?: string;
};

export function cuerpoVisita(
  cliente: ClienteDia,
  realizoVenta: boolean,
  motivo: string | null,
  observaciones: string,
  pos: Posicion | null,
  clientTxId?: string,
): CuerpoVisita {
  const nota = observaciones.trim();
  const coord = (v: number | undefined) =>
    v === undefined || v === 0 || !Number.isFinite(v) ? null : v;
  return {
    cliente_id: cliente.id,
    realizo_venta: realizoVenta,
    motivo_no_venta: realizoVenta ? null : motivo,
    observaciones: nota === '' ? null : nota,
    latitud: coord(pos?.latitude),
    longitud: coord(pos?.longitude),
    ...(clientTxId ? { client_tx_id: clientTxId } : {}),
  };
}

/**
 * The client of a sale, when the sale must count as the visit: it is on the day's route and
 * has no visit yet. `marcasDeAntes` says whether the list's `ya_visitado` flags were read
 * before the sale; a list asked for after it may already count the sale itself.
 */
export function clienteAVisitarPorVenta<T extends ClienteDia>(
  clienteId: unknown,
  ruta: readonly T[] | null,
  visitados: Visitados,
  marcasDeAntes: boolean,
): T | null {
  if (!ruta) return null;
  const clave = String(clienteId);
  if (visitados[clave] === true) return null;
  const cliente = ruta.find((c) => claveCliente(c) === clave);
  if (!cliente) return null;
  if (marcasDeAntes && esVerdadero(cliente.ya_visitado)) return null;
  return cliente;
}

/** The first stop of "Guardar Visita", or null when the answer is complete. */
export function faltaEnVisita(
  respuesta: Respuesta,
  motivo: string | null,
): { title: string; message: string } | null {
  if (respuesta === null)
    return { title: 'Selección requerida', message: 'Indica si se realizó venta o no' };
  if (respuesta === 'no' && !motivo)
    return {
      title: 'Motivo requerido',
      message: 'Selecciona el motivo por el que no se realizó venta',
    };
  return null;
}

export function textoContador(observaciones: string): string {
  return `${observaciones.length}/${MAX_OBSERVACIONES} caracteres`;
}
