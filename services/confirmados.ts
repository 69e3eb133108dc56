// What follows every write the backend confirmed, whether it went at once or from the outbox:
// the day's journal counts it (a route closing is kept as the route's state instead), then the
// screens showing what it changed read it again, the settlement from the entry just written.
import { getHoy } from '../domain/ruta';
import { anotarEnDiario } from './diario';
import { logError } from './log';
import type { TipoEnvio } from './outboxTipos';
import { avisarConfirmado } from './queries/confirmaciones';
import { guardarCierre } from './rutaDia';

/**
 * `body` is the request body that was sent (a closing's is not looked at) and `answer` the
 * parsed success answer; `opts` as `anotarEnDiario` takes them (the outbox names the item's
 * user and the moment it was made).
 * Never rejects: a failing store is logged and the refresh goes on.
 */
export async function anotarConfirmado(
  tipo: TipoEnvio,
  body: unknown,
  answer: unknown,
  opts?: { userId?: string; hecho?: Date },
): Promise<void> {
  if (tipo === 'cierre') {
    // The route reads closed on this device once the backend holds the closing.
    await guardarCierre(getHoy()).catch((e) => logError('Error al guardar cierre:', e));
  } else {
    await anotarEnDiario(tipo, body, answer, opts);
  }
  avisarConfirmado(tipo);
}
