// How an answer that is not a plain success is judged, once for the backend client and the
// outbox alike. Temporary: nothing was refused and the same request may go again later (the
// client key makes a resend safe). Refused: the backend or a proxy in front of it said no, and
// sending the same body again would get the same no.
import { jsonOrNull } from '../utils/readers';

export type Fallo = { kind: 'fallo'; temporal: boolean; status: number | null; mensaje: string };

export type Juicio = { kind: 'ok'; data: unknown } | Fallo;

/** The reason shown for a refusal whose page is not the backend's JSON. */
export function textoRechazoSinJson(status: number): string {
  return `El servidor rechazó el envío (${status})`;
}

/** Whether a status means "try again later" rather than "no". */
export function esTemporal(status: number): boolean {
  return status >= 500 || status === 429 || status < 400;
}

function mensajeDe(data: unknown): string | null {
  if (data && typeof data === 'object' && 'message' in data) {
    const m = (data as { message?: unknown }).message;
    if (typeof m === 'string' && m.trim() !== '') return m;
  }
  return null;
}

/** No answer at all, a cut one or a time-out. */
export function falloSinRespuesta(texto: string): Fallo {
  return { kind: 'fallo', temporal: true, status: null, mensaje: texto || 'Sin conexión' };
}

/**
 * Judges a status and the body text that came with it. A 2xx must carry JSON: an empty or
 * non-JSON one may be a cut answer or a portal's page, so it stays temporary. Every 4xx is a
 * refusal, JSON or not; 5xx and 429 are temporary.
 */
export function juzgar(status: number, texto: string): Juicio {
  const vacio = texto.trim() === '';
  const data = vacio ? null : jsonOrNull(texto);
  const esJson = !vacio && (data !== null || texto.trim() === 'null');
  if (status >= 200 && status < 300) {
    if (vacio) return falloTemporal(status, 'Respuesta incompleta del servidor');
    if (!esJson) return falloTemporal(status, 'Respuesta no válida del servidor');
    return { kind: 'ok', data };
  }
  if (esTemporal(status)) return falloTemporal(status, `Error ${status}`);
  if (!esJson)
    return { kind: 'fallo', temporal: false, status, mensaje: textoRechazoSinJson(status) };
  return { kind: 'fallo', temporal: false, status, mensaje: mensajeDe(data) ?? 'Ocurrió un error' };
}

function falloTemporal(status: number, mensaje: string): Fallo {
  return { kind: 'fallo', temporal: true, status, mensaje };
}
