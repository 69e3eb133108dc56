// Backend calls of the exchanges panel: the product catalogue and the exchange records.
import type { ProductoEntry, RechazosBody } from '../domain/cambios';
import { request, type ApiResult } from './api';

export type CatalogoResult =
  | { kind: 'ok'; entries: ProductoEntry[] }
  | { kind: 'refused'; status: number }
  | { kind: 'unavailable'; error: unknown };

/**
 * GET the catalogue. The status is judged before the body: a refusal keeps whatever the
 * panel had, while no connection or an unreadable success body means "use the sale's stock".
 */
export async function fetchCatalogo(): Promise<CatalogoResult> {
  let res: Response;
  try {
    res = await request('GET', '/api/productos-catalogo');
  } catch (error) {
    return { kind: 'unavailable', error };
  }
  if (!res.ok) return { kind: 'refused', status: res.status };
  try {
    const data: unknown = await res.json();
    return {
      kind: 'ok',
      entries: Array.isArray(data)
        ? (data.filter((e) => e && typeof e === 'object') as ProductoEntry[])
        : [],
    };
  } catch (error) {
    return { kind: 'unavailable', error };
  }
}

/** POST the exchange records; an unreadable answer reads as {}. No connection rejects. */
export async function postRechazos(body: RechazosBody): Promise<ApiResult<unknown>> {
  const res = await request('POST', '/api/rechazos', { body });
  let data: unknown = {};
  try {
    const text = await res.text();
    data = text === '' ? {} : JSON.parse(text);
  } catch {
    data = {};
  }
  return { ok: res.ok, status: res.status, data: data ?? {} };
}
