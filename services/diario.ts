// The day journal on the device: what the backend confirmed, per user and per local calendar
// day the item was made, kept 30 days. It feeds the day's settlement. Writing never throws: a
// sale that the backend recorded must not turn into a failure because the journal could not be
// written. Each write is one atomic change of the store, and other tabs hear of it.
import { entradaDe, leerEntrada, yaAnotada, type EntradaDiario } from '../domain/corte';
import { alCambiar, avisarCambio } from '../platform/broadcast';
import { getDiarioItem, updateDiarioItem } from '../platform/diarioStore';
import { createStore } from '../platform/store';
import { toYMD } from '../utils/dates';
import { isRecord, jsonOrNull } from '../utils/readers';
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

const TEMA = 'diario';
const cambios = createStore(0);

/** Calls `fn` whenever the journal changes, in this tab or another; answers the unsubscribe. */
export function alCambiarDiario(fn: () => void): () => void {
  const quitarLocal = cambios.subscribe(fn);
  const quitarOtras = alCambiar(TEMA, fn);
  return () => {
    quitarLocal();
    quitarOtras();
  };
}

/** The stored journal with one entry added, unless it is already there (on any kept day). */
export function conEntrada(
  diario: DiarioUsuario,
  entrada: EntradaDiario,
  dia: string,
): DiarioUsuario {
  if (yaAnotada(Object.values(diario).flat(), entrada)) return diario;
  return { ...diario, [dia]: [...(diario[dia] ?? []), entrada] };
}

/**
 * Records one operation the backend confirmed: `body` is the request body that was sent and
 * `answer` the parsed JSON of the success answer. It counts on the local day it was made
 * (`hecho`, by default now): an item kept at 23:50 and sent after midnight is yesterday's. A
 * resend answered with the first record is recognised and not counted again.
 */
export async function anotarEnDiario(
  kind: 'venta' | 'cambios' | 'abono' | 'visita',
  body: unknown,
  answer: unknown,
  opts?: { userId?: string; now?: Date; hecho?: Date },
): Promise<void> {
  try {
    const now = opts?.now ?? new Date();
    const hecho = opts?.hecho && !Number.isNaN(opts.hecho.getTime()) ? opts.hecho : now;
    const userId = await userIdOf(opts?.userId);
    const entrada = entradaDe(kind, body, answer, now);
    await updateDiarioItem(diarioKey(userId), (raw) =>
      JSON.stringify(conEntrada(podar(parse(raw), now), entrada, toYMD(hecho))),
    );
    cambios.set(cambios.get() + 1);
    avisarCambio(TEMA);
  } catch (e) {
    logError('Error al anotar en el diario:', e);
  }
}

/** The entries of one local day (today by default) of a user (the signed-in one by default). */
export async function leerDiario(opts?: { userId?: string; now?: Date }): Promise<EntradaDiario[]> {
  try {
    const now = opts?.now ?? new Date();
    const userId = await userIdOf(opts?.userId);
    const diario = parse(await getDiarioItem(diarioKey(userId)));
    return diario[toYMD(now)] ?? [];
  } catch (e) {
    logError('Error al leer el diario:', e);
    return [];
  }
}

/**
 * The entries of every kept day of a user (the signed-in one by default), whichever day each
 * was made on: an item kept one evening and confirmed the next morning is filed under the
 * evening but took its units out of the vehicle that morning.
 */
export async function leerDiarioCompleto(opts?: { userId?: string }): Promise<EntradaDiario[]> {
  try {
    const userId = await userIdOf(opts?.userId);
    return Object.values(parse(await getDiarioItem(diarioKey(userId)))).flat();
  } catch (e) {
    logError('Error al leer el diario:', e);
    return [];
  }
}
