// The profile tab's requests: who is signed in, and the password change.
import { apiGet, messageOf, request } from './api';
import { record, scalarText } from '../utils/readers';

export type Perfil = { name: string; email: string };

const ANY_NUMBER = { anyNumber: true };

export const PASSWORD_ERROR = 'Error al actualizar contraseña';

/** The user's name and e-mail from `/api/me`, whatever the status; missing ones are "". */
export async function fetchPerfil(): Promise<Perfil> {
  const { data } = await apiGet('/api/me');
  const me = record(data);
  return { name: scalarText(me.name, ANY_NUMBER), email: scalarText(me.email, ANY_NUMBER) };
}

/**
 * Sends the new password and its confirmation exactly as typed. A refusal rejects with the
 * answer's `message` (or the fallback text). The answer is read even on success: a page that
 * is not JSON (a proxy's, a cut answer) confirms nothing, so it rejects with the reader's text
 * and the session stays.
 */
export async function actualizarPassword(password: string, confirmacion: string): Promise<void> {
  const res = await request('POST', '/api/update-password', {
    body: { password, password_confirmation: confirmacion },
  });
  const data: unknown = await res.json();
  if (res.ok) return;
  throw new Error(messageOf(data, PASSWORD_ERROR));
}
