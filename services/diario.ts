// The day journal on the device: what the backend confirmed, per user and per local calendar
// day, kept 30 days. It feeds the day's settlement. Writing never throws: a sale that the
// backend recorded must not turn into a failure because the journal could not be written.
import { entradaDe, leerEntrada, yaAnotada, type EntradaDiario } from '../domain/corte';
import { getItem, setItem } from '../platform/kvStore';
import { toYMD } from '../utils/dates';
import { isRecord, jsonOrNull } from '../utils/readers';
import { serialQueue } from '../utils/serialQueue';
import { logError } from './log';
import { getAuthUserId } from './session';

export const DIARIO_PREFIX = 'diario_v1:';
export const DIAS_GUARDADOS = 30;

/** Every stored day of one user: local calendar date "YYYY-MM-DD" to its entries. */
export type DiarioUsuario = Record<string, EntradaDiario[]>;

export function diarioKey(userId: string | number | null | undefined): string {
  const id =
    userId === null || userId === undefined || String(userId).trim() === ''
      ? '0'
      : String(userId).trim();
  return `${DIARIO_PREFIX}${id}`;
}

async function userIdOf(given?: string): Promise<string> {
  if (given !== undefined && given !== '') return given;
  const id = await getAuthUserId();
  return id === null ? '0' : String(id);
}

function parse(raw: string | null): DiarioUsuario {
  const v = jsonOrNull(raw);
  if (!isRecord(v)) return {};
  const out: DiarioUsuario = {};
  for (const [dia, entradas] of Object.entries(v)) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dia) || !Array.isArray(entradas)) continue;
    // an entry of the wrong shape is dropped, not counted
    out[dia] = entradas.map(leerEntrada).filter((e): e is EntradaDiario => e !== null);
  }
  return out;
}

/** Only the kept window stays: today and the calendar days just before it, that many in all. */
export function podar(diario: DiarioUsuario, now: Date): DiarioUsuario {
  const limite = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DIAS_GUARDADOS - 1));
  const desde = toYMD(limite);
  const out: DiarioUsuario = {};
  for (const [dia, entradas] of Object.entries(diario)) if (dia >= desde) out[dia] = entradas;
  return out;
}

// Confirmations can arrive together (a queue being sent): each read-modify-write waits for the last.
const enCola = serialQueue();

/**
 * Records one operation the backend confirmed: `body` is the request body that was sent and
 * `answer` the parsed JSON of the success answer. A resend answered with the first record is
 * recognised and not counted again.
 */
export async function anotarEnDiario(
  kind: 'venta' | 'cambios' | 'abono' | 'visita',
  body: unknown,
  answer: unknown,
  opts?: { userId?: string; now?: Date },
): Promise<void> {
  try {
    const now = opts?.now ?? new Date();
    const userId = await userIdOf(opts?.userId);
    const entrada = entradaDe(kind, body, answer, now);
    await enCola(async () => {
      const key = diarioKey(userId);
      const diario = podar(parse(await getItem(key)), now);
      const todas = Object.values(diario).flat();
      if (yaAnotada(todas, entrada)) {
        await setItem(key, JSON.stringify(diario));
        return;
      }
      const dia = toYMD(now);
      diario[dia] = [...(diario[dia] ?? []), entrada];
      await setItem(key, JSON.stringify(diario));
    });
  } catch (e) {
    logError('Error al anotar en el diario:', e);
  }
}

/** The entries of one local day (today by default) of a user (the signed-in one by default). */
export async function leerDiario(opts?: { userId?: string; now?: Date }): Promise<EntradaDiario[]> {
  try {
    const now = opts?.now ?? new Date();
    const userId = await userIdOf(opts?.userId);
    const diario = parse(await getItem(diarioKey(userId)));
    return diario[toYMD(now)] ?? [];
  } catch (e) {
    logError('Error al leer el diario:', e);
    return [];
  }
}
