// Backend calls of the exchanges panel: the product catalogue and the exchange records.
import type { ProductoEntry, RechazosBody } from '../domain/cambios';
import { isObjectLike } from '../utils/readers';
import { ok, refused, request, unreachable, type ApiResult, type Resultado } from './api';

/**
 * GET the catalogue. The status is judged before the body: a refusal keeps whatever the
 * panel had, while no connection or an unreadable success body means "use the sale's stock".
 */
export async function fetchCatalogo(): Promise<Resultado<ProductoEntry[]>> {
  let res: Response;
  try {
    res = await request('GET', '/api/productos-catalogo');
  } catch (error) {
    return unreachable(error);
  }
  if (!res.ok) return refused(res.status);
  let data: unknown;
  try {
    data = await res.json();
  } catch (error) {
    return unreachable(error);
  }
  return ok(Array.isArray(data) ? (data.filter(isObjectLike) as ProductoEntry[]) : [], res.status);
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
  return res.ok ? ok(data ?? {}, res.status) : refused(res.status, data ?? {});
}
