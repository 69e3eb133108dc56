import { queryClient } from '../services/queries/cliente';

/**
 * Calls `recargar` each time the query of hash `queryHash` is invalidated (a write or a
 * confirmed item changed it); returns what stops listening.
 */
export function alInvalidarse(queryHash: string, recargar: () => void): () => void {
  return queryClient.getQueryCache().subscribe((ev) => {
    const invalidada = ev.type === 'updated' && ev.action.type === 'invalidate';
    if (invalidada && ev.query.queryHash === queryHash) recargar();
  });
}
