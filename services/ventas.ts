// Recording a sale and a pre-sale, and reading a pre-sale back. Answers are read as JSON whatever the status; the caller
// judges the status. A network failure or an unreadable body rejects.
import { apiPost, getResult, ok, type ApiResult, type Resultado } from './api';
import { isRecord } from '../utils/readers';

export function postVenta(body: Record<string, unknown>): Promise<ApiResult> {
  return apiPost('/api/venta', body);
}

export function postPreventa(body: Record<string, unknown>): Promise<ApiResult> {
  return apiPost('/api/preventas', body);
}

/**
 * A pre-sale by id, its body read as JSON whatever the status. A 2xx body that is not an
 * object is no record (null).
 */
export async function fetchPreventa(
  id: number,
): Promise<Resultado<Record<string, unknown> | null>> {
  const r = await getResult(`/api/preventas/${id}`);
  return r.kind === 'ok' ? ok(isRecord(r.data) ? r.data : null, r.status) : r;
}
