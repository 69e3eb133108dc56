// The salesperson's whole client list, as the directory and the client picker load it.
import { apiGet, type ApiResult } from './api';
import { leido, type Leido } from './queries/copias';

export function getClientes(): Promise<ApiResult> {
  return apiGet('/api/clientes');
}

/**
 * The client list as its query reads it: a 2xx list is a good answer (kept for the day);
 * anything else the backend answers is shown as it came. No answer rejects.
 */
export async function leerClientes(): Promise<Leido<unknown>> {
  const r = await getClientes();
  return leido(r.data, r.ok && Array.isArray(r.data));
}
