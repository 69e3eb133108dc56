// Connection changes in the browser: its `online` event.

/** Calls `fn` each time the browser gets a connection back; answers the unsubscribe. */
export function alVolverConexion(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => fn();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}

/** Calls `fn` with each change of the connection (true: connected); answers the unsubscribe. */
export function alCambiarConexion(fn: (conectado: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => fn(true);
  const offline = () => fn(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
