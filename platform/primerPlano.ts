// Whether the app is in the foreground, from the system's app state (on the web, react-native-web
// follows the page's visibility).
import { AppState } from 'react-native';

/** Calls `fn` with each change (true: in the foreground); answers the unsubscribe. */
export function alCambiarPrimerPlano(fn: (activa: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (estado) => fn(estado === 'active'));
  return () => sub.remove();
}

/** Whether the app is in the foreground now (a state not known yet counts as in front). */
export function estaEnPrimerPlano(): boolean {
  return AppState.currentState !== 'background';
}
