// Connection changes in the browser: its `online` event.

/** Calls `fn` each time the browser gets a connection back; answers the unsubscribe. */
export function alVolverConexion(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => fn();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
