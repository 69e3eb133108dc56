// "Cerrar sesión" on the profile: with items waiting in the outbox it asks first; they stay
// on the device for the next sign-in.
import { showAlert } from '../platform/alert';
import { useNav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { revokeSession } from '../services/auth';
import { errorText, logError } from '../services/log';
import { pendientesDe } from '../services/outbox';
import { getToken, removeToken } from '../services/session';

export function useCierreSesion(): () => Promise<void> {
  const nav = useNav();

  async function cerrarSesion() {
    // Read before it is removed: the sign-out request must carry the token it ends.
    const token = await getToken();
    try {
      await removeToken();
    } catch (err) {
      // Saying "Sesión cerrada" with the token still stored would be untrue.
      logError('Error al cerrar sesión:', err);
      notify.error(errorText(err) || 'Error al cerrar sesión');
      return;
    }
    // The backend ends the session too; the device does not wait for it nor care what it answers.
    revokeSession(token);
    notify.info('Sesión cerrada');
    nav.replace('/(auth)/login');
  }

  return async function pedirCierreSesion() {
    let n = 0;
    try {
      n = (await pendientesDe()).length;
    } catch {
      n = 0;
    }
    if (n === 0) {
      await cerrarSesion();
      return;
    }
    showAlert(
      'Cerrar sesión',
      `Tienes ${n} envíos pendientes. Si cierras sesión se enviarán al volver a entrar.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cerrar sesión', style: 'destructive', onPress: () => void cerrarSesion() },
      ],
    );
  };
}
