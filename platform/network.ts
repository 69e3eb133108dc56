// Connection changes on the phone, from the system's network state.
import NetInfo from '@react-native-community/netinfo';

/** Calls `fn` each time the device gets a connection back; answers the unsubscribe. */
export function alVolverConexion(fn: () => void): () => void {
  let conectado: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const ahora = state.isConnected !== false && state.isInternetReachable !== false;
    if (ahora && conectado === false) fn();
    conectado = ahora;
  });
}

/** Calls `fn` with each change of the connection (true: connected); answers the unsubscribe. */
export function alCambiarConexion(fn: (conectado: boolean) => void): () => void {
  let conectado: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const ahora = state.isConnected !== false && state.isInternetReachable !== false;
    if (ahora !== conectado) fn(ahora);
    conectado = ahora;
  });
}
