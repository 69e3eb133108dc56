// The inventory tab's load: stock and promotions together, with no client, judged by shape only.
import { apiGet } from './api';

export type InventarioCarga = { rows: unknown[]; promociones: unknown[] };

/** Rows of an `/api/inventario` body: the list, else none. */
export function rowsDe(body: unknown): unknown[] {
  return Array.isArray(body) ? body : [];
}

/** Promotions of an `/api/promociones` body: its `promociones` list, else none. */
export function promocionesDe(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null) return [];
  const list = (body as { promociones?: unknown }).promociones;
  return Array.isArray(list) ? list : [];
}

/**
 * Sends both requests at once and waits for both. The status is not looked at; a wrong shape
 * gives an empty list. A failure to reach the backend or read a body rejects, so the caller
 * can keep what it shows.
 */
export async function cargarInventario(): Promise<InventarioCarga> {
  const [inv, promos] = await Promise.all([apiGet('/api/inventario'), apiGet('/api/promociones')]);
  return { rows: rowsDe(inv.data), promociones: promocionesDe(promos.data) };
}
