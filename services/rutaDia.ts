// The route-day store (three keys that belong to one UTC day) and the route's backend calls.
import { getItem, multiRemove, setItem } from '../platform/kvStore';
import type { CuerpoVisita, Visitados } from '../domain/ruta';
import { apiGet, apiPost, request, requestJson, type ApiResult } from './api';

export const VISITADOS = 'clientes_visitados';
export const RUTA_CERRADA = 'ruta_cerrada';
export const FECHA_ESTADO = 'fecha_estado';

export async function leerEstadoDia(): Promise<{ fecha: string | null; cerrada: string | null }> {
  const [fecha, cerrada] = await Promise.all([getItem(FECHA_ESTADO), getItem(RUTA_CERRADA)]);
  return { fecha, cerrada };
}

export function borrarEstadoDia(): Promise<void> {
  return multiRemove([VISITADOS, RUTA_CERRADA, FECHA_ESTADO]);
}

export function guardarFecha(hoy: string): Promise<void> {
  return setItem(FECHA_ESTADO, hoy);
}

/** The visited map alone, as the service reported it at a load. */
export function guardarVisitadosServicio(visitados: Visitados): Promise<void> {
  return setItem(VISITADOS, JSON.stringify(visitados));
}

/** After a visit on this screen: the map together with the day it belongs to. */
export async function guardarVisitados(visitados: Visitados, hoy: string): Promise<void> {
  await setItem(VISITADOS, JSON.stringify(visitados));
  await setItem(FECHA_ESTADO, hoy);
}

export async function guardarCierre(hoy: string): Promise<void> {
  await setItem(RUTA_CERRADA, 'true');
  await setItem(FECHA_ESTADO, hoy);
}

export function getEstadoVenta(): Promise<ApiResult> {
  return apiGet('/api/estado-venta');
}

/** The raw answer: the screen reads the body as JSON or as text depending on the status. */
export function getClientesDia(): Promise<Response> {
  return request('GET', '/api/clientes-dia');
}

export function postVisita(body: CuerpoVisita): Promise<ApiResult> {
  return apiPost('/api/visitas', body);
}

/** The closing request goes without `Accept` and with the body "{}". */
export function postSolicitarCierre(): Promise<ApiResult> {
  return requestJson('POST', '/api/solicitar-cierre', { accept: false, rawBody: '{}' });
}
