// The outbox's backend side: one POST of an item judged by the shared failure rule, and the
// question of whose token a round holds.
import { request } from './api';
import { falloSinRespuesta, juzgar } from './fallos';
import { errorText } from './log';
import type { DuenoToken, EnvioPendiente, Respuesta } from './outboxTipos';
import { isRecord, numberOrNull } from '../utils/readers';

/** How long one send may wait for its answer before it counts as no answer. */
export const ENVIO_TIMEOUT_MS = 30_000;

/** Runs a request with an abort after `ENVIO_TIMEOUT_MS`, so a stalled one never blocks a round. */
async function conLimite<T>(op: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), ENVIO_TIMEOUT_MS);
  try {
    return await op(control.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One POST of an item, judged for the outbox by the shared rule (services/fallos.ts): only a
 * backend JSON success counts, every 4xx stops the item with its reason, the rest is tried
 * again later. `token` is the round's token (undefined: the stored one).
 */
export async function enviarAlBackend(
  item: EnvioPendiente,
  token?: string | null,
): Promise<Respuesta> {
  let res: Response;
  let text: string;
  try {
    [res, text] = await conLimite(async (signal) => {
      const r = await request('POST', item.ruta, {
        body: item.body,
        accept: item.tipo !== 'cierre',
        signal,
        ...(token !== undefined ? { token } : {}),
      });
      return [r, await r.text()] as const;
    });
  } catch (e) {
    return { kind: 'red', error: falloSinRespuesta(errorText(e)).mensaje };
  }
  if (res.status === 401) return { kind: 'sesion' };
  const j = juzgar(res.status, text);
  if (j.kind === 'ok') return { kind: 'ok', data: j.data };
  if (j.temporal) return { kind: 'red', error: j.mensaje };
  return { kind: 'rechazo', status: res.status, message: j.mensaje };
}

/**
 * Whose token this is: the backend says, so items never go with another user's token. A 401
 * means the session ended ('sesion'); no answer or any other failure, 'sin-red'.
 */
export async function usuarioDelToken(token: string | null): Promise<DuenoToken> {
  if (!token) return null;
  try {
    return await conLimite(async (signal) => {
      const res = await request('GET', '/api/me', { token, signal });
      if (res.status === 401) return 'sesion';
      const data: unknown = await res.json();
      if (!res.ok || !isRecord(data)) return 'sin-red';
      const id = numberOrNull(data.id);
      return id !== null && Number.isInteger(id) && id > 0 ? id : null;
    });
  } catch {
    return 'sin-red';
  }
}
