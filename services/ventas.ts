// Recording a sale and a pre-sale. Answers are read as JSON whatever the status; the caller
// judges the status. A network failure or an unreadable body rejects.
import { apiPost, type ApiResult } from './api';

export function postVenta(body: Record<string, unknown>): Promise<ApiResult> {
  return apiPost('/api/venta', body);
}

export function postPreventa(body: Record<string, unknown>): Promise<ApiResult> {
  return apiPost('/api/preventas', body);
}
