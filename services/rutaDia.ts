// The route-day store (three keys that belong to one local day) and the route's backend calls.
import { getItem, multiRemove, setItem } from '../platform/kvStore';
import { diaDeFechaGuardada, type CuerpoVisita, type Visitados } from '../domain/ruta';
import {
  alcanzado,
  apiGet,
  apiPost,
  requestJson,
  requestResult,
  type ApiResult,
  type Resultado,
} from './api';
import { claves } from './queries/claves';
import { cargarConsulta } from './queries/cargar';
import { leerCopiaDe, leido } from './queries/copias';
import { usuarioActual } from './session';

export const VISITADOS = 'clientes_visitados';
export const RUTA_CERRADA = 'ruta_cerrada';
export const FECHA_ESTADO = 'fecha_estado';
/** Set once "fecha_estado" holds a local day; without it the date is an older build's UTC day. */
export const FECHA_ESTADO_LOCAL = 'fecha_estado_local';

/** The stored route date read as a local day (see `diaDeFechaGuardada`). */
async function leerFecha(now: Date): Promise<{ fecha: string | null; antigua: boolean }> {
  const [fecha, local] = await Promise.all([getItem(FECHA_ESTADO), getItem(FECHA_ESTADO_LOCAL)]);
  const antigua = fecha !== null && local !== 'true';
  return { fecha: diaDeFechaGuardada(fecha, !antigua, now), antigua };
}

/**
 * The stored day and closure. `antigua` says the date was an older build's: the caller writes
 * today's local form once it has judged it.
 */
export async function leerEstadoDia(
  now: Date = new Date(),
): Promise<{ fecha: string | null; cerrada: string | null; antigua: boolean }> {
  const [{ fecha, antigua }, cerrada] = await Promise.all([leerFecha(now), getItem(RUTA_CERRADA)]);
  return { fecha, cerrada, antigua };
}

/** Whether the route was closed on this device on that local day. */
export async function rutaCerradaDe(hoy: string, now: Date = new Date()): Promise<boolean> {
  const { fecha, cerrada } = await leerEstadoDia(now);
  return fecha === hoy && cerrada === 'true';
}

export function borrarEstadoDia(): Promise<void> {
  return multiRemove([VISITADOS, RUTA_CERRADA, FECHA_ESTADO]);
}

// The mark goes after the date: if it cannot be written, the date reads as an old one and the
// day starts afresh, never the other way round.
export async function guardarFecha(hoy: string): Promise<void> {
  await setItem(FECHA_ESTADO, hoy);
  await setItem(FECHA_ESTADO_LOCAL, 'true');
}

/** The visited map alone, as the service reported it at a load. */
export function guardarVisitadosServicio(visitados: Visitados): Promise<void> {
  return setItem(VISITADOS, JSON.stringify(visitados));
}

/** After a visit on this screen: the map together with the day it belongs to. */
export async function guardarVisitados(visitados: Visitados, hoy: string): Promise<void> {
  await setItem(VISITADOS, JSON.stringify(visitados));
  await guardarFecha(hoy);
}

export async function guardarCierre(hoy: string): Promise<void> {
  await setItem(RUTA_CERRADA, 'true');
  await guardarFecha(hoy);
}

export function getEstadoVenta(): Promise<ApiResult> {
  return apiGet('/api/estado-venta');
}

/**
 * The sale state through its query: the backend's answer, a refusal included; no answer, a cut
 * one or a page that is not JSON rejects. It is never kept as a copy: the backend reports a
 * release once, and a kept one would start the route over again on every load without signal.
 */
export async function cargarEstadoVenta(): Promise<ApiResult> {
  const r = await cargarConsulta(claves.estadoVenta(await usuarioActual()), async () =>
    leido(await getEstadoVenta(), false),
  );
  return r.data;
}

/** The day's clients, the status judged before the body: a refusal keeps its text. */
export function getClientesDia(): Promise<Resultado<unknown>> {
  return requestResult('GET', '/api/clientes-dia', { statusFirst: true });
}

/** A load's result: `copiaDe` is the moment of the kept copy shown, null for a fresh answer. */
export type ConCopia<T> = { data: T; copiaDe: number | null };

/**
 * The clients of the day, kept for reading offline: a 2xx list is kept; when the backend
 * cannot be reached (no answer, a cut one, a page that is not JSON), today's copy comes back
 * with its time. Without a copy the failure rejects.
 */
export async function cargarClientesDia(): Promise<ConCopia<ApiResult<unknown>>> {
  const r = await cargarConsulta(claves.rutaDia(await usuarioActual()), async () => {
    const res = alcanzado(await getClientesDia());
    return leido(res, res.ok && Array.isArray(res.data));
  });
  return { data: r.data, copiaDe: r.copiaDe };
}

/** Today's kept copy of the user's route (the whole answer), or null. */
export async function copiaRutaDia(userId: number | null): Promise<ApiResult<unknown> | null> {
  const copia = await leerCopiaDe<ApiResult<unknown>>(claves.rutaDia(userId));
  return copia ? copia.data : null;
}

/** The visited map stored for that day, or an empty one (another day, nothing, unreadable). */
export async function leerVisitadosDe(hoy: string, now: Date = new Date()): Promise<Visitados> {
  try {
    const [{ fecha }, raw] = await Promise.all([leerFecha(now), getItem(VISITADOS)]);
    if (fecha !== hoy || !raw) return {};
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Visitados) : {};
  } catch {
    return {};
  }
}

export function postVisita(body: CuerpoVisita): Promise<ApiResult> {
  return apiPost('/api/visitas', body);
}

/**
 * The closing request goes without `Accept`. With a client key the body carries it, so a
 * resend after a lost answer is the same closing; without one the body is "{}".
 */
export function postSolicitarCierre(clientTxId?: string): Promise<ApiResult> {
  return requestJson('POST', '/api/solicitar-cierre', {
    accept: false,
    rawBody: clientTxId ? JSON.stringify({ client_tx_id: clientTxId }) : '{}',
  });
}
