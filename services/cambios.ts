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

/**
 * POST the exchange records. A refusal's unreadable body reads as {}, and so does a success
 * whose body is empty or cut on the way (the backend had committed the status). A success
 * status carrying a page that is not JSON (a proxy's, say) confirms nothing, so it rejects as
 * no connection does: taking it as recorded would lose the set. The retry resends the key.
 */
export async function postRechazos(body: RechazosBody): Promise<ApiResult<unknown>> {
  const res = await request('POST', '/api/rechazos', { body });
  let text = '';
  try {
    text = await res.text();
  } catch {
    text = '';
  }
  let data: unknown = {};
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch (e) {
      if (res.ok) throw e;
      data = {};
    }
  }
  return { ok: res.ok, status: res.status, data: data ?? {} };
}
