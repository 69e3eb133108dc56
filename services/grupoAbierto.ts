// What starts when the tab group opens for someone signed in: the group's session check and
// the outbox sender. Loaded on demand as one piece, so a signed-out start fetches neither.
import { comprobarSesion } from './bloqueo';
import { iniciarEnvioAutomatico } from './envioAutomatico';

/** Checks the session (a token the backend no longer takes ends it) and starts the sender. */
export function abrirGrupo(): () => void {
  comprobarSesion().catch(() => undefined);
  return iniciarEnvioAutomatico();
}
