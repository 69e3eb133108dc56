// The salesperson's whole client list, as the directory and the client picker load it.
import { apiGet, type ApiResult } from './api';
import { cargarConCopia, type ConCopia } from './cache';

export function getClientes(): Promise<ApiResult> {
  return apiGet('/api/clientes');
}

/**
 * The client list, kept for reading offline: a 2xx list is kept; when the backend cannot be
 * reached, today's copy comes back with its time. Without a copy the failure rejects.
 */
export function cargarClientes(): Promise<ConCopia<unknown>> {
  return cargarConCopia('clientes', async () => {
    const r = await getClientes();
    return { data: r.data, buena: r.ok && Array.isArray(r.data) };
  });
}
