// The profile tab's requests: who is signed in, and the password change.
import { getResult, ok, postResult, type Ok, type Resultado, type Unreachable } from './api';
import { record, scalarText } from '../utils/readers';

export type Perfil = { name: string; email: string };

const ANY_NUMBER = { anyNumber: true };

export const PASSWORD_ERROR = 'Error al actualizar contraseña';

/**
 * The user's name and e-mail from `/api/me`, whatever the status (missing ones are ""); only
 * a backend that cannot be reached, or a body that is not JSON, fails.
 */
export async function fetchPerfil(): Promise<Ok<Perfil> | Unreachable> {
  const r = await getResult('/api/me');
  if (r.kind === 'unreachable') return r;
  const me = record(r.data);
  return ok(
    { name: scalarText(me.name, ANY_NUMBER), email: scalarText(me.email, ANY_NUMBER) },
    r.status,
  );
}

/**
 * Sends the new password, its confirmation and the password in use, exactly as typed. The
 * answer is read as JSON even on success: a page that is not JSON (a proxy's, a cut answer)
 * confirms nothing, so it is unreachable and the session stays.
 */
export function actualizarPassword(
  password: string,
  confirmacion: string,
  actual: string,
): Promise<Resultado> {
  return postResult('/api/update-password', {
    password,
    password_confirmation: confirmacion,
    current_password: actual,
  });
}
