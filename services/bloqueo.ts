// The user-level sales block reported by GET /api/me. Any failure of the check counts as
// not blocked: the backend refuses a blocked sale anyway.
import { showAlert } from '../platform/alert';
import { mensajeBloqueoVenta } from '../domain/bloqueo';
import { apiGet, getResult } from './api';
import { getToken, terminarSesion } from './session';
import { present } from '../utils/readers';

export type Bloqueo = { bloqueado: boolean; motivo: string | null; cierreId: unknown };

const LIBRE: Bloqueo = { bloqueado: false, motivo: null, cierreId: null };

/** Asks the backend whether the user's sales are blocked, with the reason and closure id. */
export async function consultarBloqueo(): Promise<Bloqueo> {
  const token = await getToken();
  if (!token) return LIBRE;
  try {
    const res = await apiGet<Record<string, unknown> | null>('/api/me', { token });
    // The backend no longer takes the token: the sign-in screen opens (the tab group sees it).
    if (res.status === 401) await terminarSesion(token);
    if (!res.ok || typeof res.data !== 'object' || res.data === null) return LIBRE;
    const d = res.data;
    return {
      bloqueado: Boolean(d.ventas_bloqueadas),
      motivo: present(d.ventas_bloqueadas_motivo) ? String(d.ventas_bloqueadas_motivo) : null,
      cierreId: present(d.ventas_bloqueadas_cierre_id) ? d.ventas_bloqueadas_cierre_id : null,
    };
  } catch {
    return LIBRE;
  }
}

/**
 * The sale screen's check: true when the user may sell. When blocked it shows the alert, whose
 * "Entendido" runs `onEntendido` (the screen goes back).
 */
export async function verificarVentaPermitida(onEntendido: () => void): Promise<boolean> {
  const b = await consultarBloqueo();
  if (!b.bloqueado) return true;
  showAlert('Ventas bloqueadas', mensajeBloqueoVenta(b.motivo, b.cierreId), [
    { text: 'Entendido', style: 'cancel', onPress: onEntendido },
  ]);
  return false;
}

/**
 * The tab group's session check: a 401 from "/api/me" ends the session on the device. Any
 * other answer, or none, changes nothing (offline the app keeps working with its token).
 */
export async function comprobarSesion(): Promise<void> {
  const token = await getToken();
  if (!token) return;
  const r = await getResult('/api/me', { token });
  if (r.kind === 'refused' && r.status === 401) await terminarSesion(token);
}
