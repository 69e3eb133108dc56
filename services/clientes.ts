// The salesperson's whole client list, as the directory shows it.
import { apiGet, type ApiResult } from './api';

export function getClientes(): Promise<ApiResult> {
  return apiGet('/api/clientes');
}
