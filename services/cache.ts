// Copies of the last good answers of the day's lists, kept on the device per user, so that a
// load that cannot reach the backend still shows the day (under the time of the copy).
// A refusal (a status with a message) is the backend's answer: it is shown as such and never
// replaced by a copy. Nothing here throws for the store: a failing store keeps nothing.
import { getCopyItem, removeCopyItems, setCopyItem } from '../platform/copyStore';
import { diaLocal, horaMinutos } from '../utils/dates';
import { jsonOrNull } from '../utils/readers';
import { serialQueue } from '../utils/serialQueue';
import { usuarioActual } from './session';

/** What a load hands the wrapper: its data, and whether it is a good answer worth keeping. */
export type Respuesta<T> = { data: T; buena: boolean };

/** A load's result: `copiaDe` is the moment of the kept copy shown, null for a fresh answer. */
export type ConCopia<T> = { data: T; copiaDe: number | null };

type Copia = { dia: string; guardadaEn: number; data: unknown };
// `fija`: a stock copy of a client on the day's route, kept for the whole day whatever the cap.
type Indice = { nombre: string; dia: string; guardadaEn?: number; fija?: true }[];

const PREFIX = 'copia_v1:';
// The sale screen keeps one stock copy per client (the prices are the client's); the most
// recent ones are enough for the next stops and keep the store small. Their names begin so.
export const COPIA_INVENTARIO_VENTA = 'catalogo';
export const MAX_COPIAS_VENTA = 10;

export function claveCopia(userId: number, nombre: string): string {
  return `${PREFIX}${userId}:${nombre}`;
}

function claveIndice(userId: number): string {
  return `${PREFIX}${userId}:_indice`;
}

function esCopia(v: unknown): v is Copia {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<Copia>;
  return typeof c.dia === 'string' && typeof c.guardadaEn === 'number' && 'data' in c;
}

function esIndice(v: unknown): v is Indice {
  return Array.isArray(v) && v.every((e) => typeof e?.nombre === 'string');
}

// Saves run one after another, so two loads answering together never lose an index entry.
// A failing store keeps nothing and throws nothing.
const serie = serialQueue();

function enCola(op: () => Promise<void>): Promise<void> {
  return serie(op).catch(() => undefined);
}

/**
 * Keeps a good answer for the user. Copies of earlier days are dropped on the way (the line
 * shows only a time of day, and yesterday's route is not today's), and so are the per-client
 * stock copies beyond the `MAX_COPIAS_VENTA` most recent, except those of the day's route
 * (`fijar`, and kept so when saved again that day): the route is bounded by its clients.
 */
export function guardarCopia(
  userId: number,
  nombre: string,
  data: unknown,
  now: Date = new Date(),
  opciones: { fijar?: boolean } = {},
): Promise<void> {
  return enCola(async () => {
    const dia = diaLocal(now);
    const guardadaEn = now.getTime();
    const previo = jsonOrNull(await getCopyItem(claveIndice(userId)));
    const indice = esIndice(previo) ? previo : [];
    const fija =
      opciones.fijar === true || indice.some((e) => e.nombre === nombre && e.dia === dia && e.fija);
    const otros = indice.filter((e) => e.nombre !== nombre);
    const hoy = otros.filter((e) => e.dia === dia);
    const copiasVenta = hoy
      .filter((e) => e.nombre.startsWith(COPIA_INVENTARIO_VENTA) && !e.fija)
      .sort((a, b) => (b.guardadaEn ?? 0) - (a.guardadaEn ?? 0));
    const sobran = new Set(
      copiasVenta.slice(
        nombre.startsWith(COPIA_INVENTARIO_VENTA) && !fija
          ? MAX_COPIAS_VENTA - 1
          : MAX_COPIAS_VENTA,
      ),
    );
    const quedan = hoy.filter((e) => !sobran.has(e));
    const fuera = otros.filter((e) => !quedan.includes(e));
    if (fuera.length > 0) await removeCopyItems(fuera.map((e) => claveCopia(userId, e.nombre)));
    const copia: Copia = { dia, guardadaEn, data };
    await setCopyItem(claveCopia(userId, nombre), JSON.stringify(copia));
    await setCopyItem(
      claveIndice(userId),
      JSON.stringify([...quedan, { nombre, dia, guardadaEn, ...(fija ? { fija: true } : {}) }]),
    );
  });
}

/** The user's copy of today under that name, or null. */
export async function leerCopia(
  userId: number,
  nombre: string,
  now: Date = new Date(),
): Promise<{ guardadaEn: number; data: unknown } | null> {
  try {
    const v = jsonOrNull(await getCopyItem(claveCopia(userId, nombre)));
    if (!esCopia(v) || v.dia !== diaLocal(now)) return null;
    return { guardadaEn: v.guardadaEn, data: v.data };
  } catch {
    return null;
  }
}

/**
 * Runs a load and keeps its good answer for the signed-in user, dated when the load began (the
 * answer holds nothing later than that). When the load rejects (no answer, a cut answer, a
 * page that is not JSON), today's copy is answered instead, with its time; without a copy the
 * failure goes on to the caller, which degrades as it always did. Without a known user nothing
 * is kept or shown, so one user's day never reaches another.
 */
export async function cargarConCopia<T>(
  nombre: string,
  cargar: () => Promise<Respuesta<T>>,
  now: () => Date = () => new Date(),
  opciones: { fijar?: boolean } = {},
): Promise<ConCopia<T>> {
  const userId = await usuarioActual();
  const inicio = now();
  let r: Respuesta<T>;
  try {
    r = await cargar();
  } catch (e) {
    const copia = userId === null ? null : await leerCopia(userId, nombre, now());
    if (copia) return { data: copia.data as T, copiaDe: copia.guardadaEn };
    throw e;
  }
  if (r.buena && userId !== null) await guardarCopia(userId, nombre, r.data, inicio, opciones);
  return { data: r.data, copiaDe: null };
}

/** The line over a list shown from its copy. */
export function lineaSinConexion(ms: number): string {
  return `Sin conexión — datos de las ${horaMinutos(ms)}`;
}
