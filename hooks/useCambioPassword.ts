// The profile's password change: the three fields as typed, and one change at a time. After
// a success the notice stays a moment, the session ends on this device and the sign-in
// screen takes over.
import { useCallback, useState } from 'react';

import { useNav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { logError } from '../services/log';
import { actualizarPassword, PASSWORD_ERROR } from '../services/perfil';
import { reportFailedResult } from '../services/report';
import { removeToken } from '../services/session';
import { useSubmitOnce } from './useSubmitOnce';

/** Time the success notice stays on the profile before the login screen replaces it. */
export const RELOGIN_DELAY_MS = 1000;

export type CampoPassword = 'actual' | 'password' | 'confirmacion';

const VACIOS: Record<CampoPassword, string> = { actual: '', password: '', confirmacion: '' };

export function useCambioPassword() {
  const nav = useNav();
  const [valores, setValores] = useState(VACIOS);
  // Held while a change is on its way and after a success until the login screen takes over,
  // so a double tap sends one request and starts one timer.
  const cambio = useSubmitOnce();

  const fijar = useCallback(
    (campo: CampoPassword, texto: string) => setValores((v) => ({ ...v, [campo]: texto })),
    [],
  );

  function cambiar() {
    if (cambio.pending()) return;
    const { actual, password, confirmacion } = valores;
    // Compared exactly as typed: a trailing blank is a different password.
    if (password !== confirmacion) {
      notify.error('Las contraseñas no coinciden');
      return;
    }
    void cambio.run(async () => {
      const r = await actualizarPassword(password, confirmacion, actual);
      if (r.kind !== 'ok') {
        reportFailedResult(r, { fallback: PASSWORD_ERROR });
        return;
      }
      notify.success('Contraseña actualizada correctamente. Inicia sesión de nuevo.');
      await new Promise((done) => setTimeout(done, RELOGIN_DELAY_MS));
      try {
        await removeToken();
      } catch (err) {
        logError('Error al cerrar sesión:', err);
      }
      nav.replace('/(auth)/login');
    });
  }

  return { valores, fijar, busy: cambio.busy, cambiar };
}
