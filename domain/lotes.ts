// Lots of a product in the order they should leave the vehicle (earliest expiry first), and the
// mark of a lot that must go soon. Dates are the backend's "YYYY-MM-DD" (a time after it is
// ignored); "today" is the device's local calendar day.
import { parseYMD, toYMD } from '../utils/dates';
import { present } from '../utils/readers';

/** A lot expiring this many local calendar days from today (or fewer) is marked. */
export const DIAS_CADUCA_PRONTO = 7;

export const TEXTO_CADUCA_PRONTO = 'Caduca pronto';

const FECHA_AL_INICIO = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/** The calendar day of an expiry value, as a local date at midnight; null when unreadable. */
function diaDeCaducidad(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = FECHA_AL_INICIO.exec(value.trim());
  return m ? parseYMD(m[1]) : null;
}

/** Whole local calendar days from today to the expiry day (negative once past); null without a date. */
export function diasParaCaducar(value: unknown, hoy: Date = new Date()): number | null {
  const dia = diaDeCaducidad(value);
  if (!dia) return null;
  const inicioHoy = parseYMD(toYMD(hoy));
  if (!inicioHoy) return null;
  // Noon to noon, so a daylight-saving change never turns a day into 23 or 25 hours' rounding.
  const a = Date.UTC(inicioHoy.getFullYear(), inicioHoy.getMonth(), inicioHoy.getDate());
  const b = Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * Whether a lot should carry the "Caduca pronto" mark: it expires within the next 7 local
 * calendar days, today included. A lot already past its date is marked too, so it never reads
 * as fine.
 */
export function caducaPronto(value: unknown, hoy: Date = new Date()): boolean {
  const dias = diasParaCaducar(value, hoy);
  return dias !== null && dias <= DIAS_CADUCA_PRONTO;
}

/** Earliest readable expiry first; lots without a readable date last; ties keep their order. */
export function compararCaducidad(a: unknown, b: unknown): number {
  const da = diaDeCaducidad(a);
  const db = diaDeCaducidad(b);
  if (da && db) return da.getTime() - db.getTime();
  if (da) return -1;
  if (db) return 1;
  return 0;
}

/**
 * Rows (one per lot) with each product's lots together and earliest expiry first. Products keep
 * the place of their first row; rows without a product stay where they are among the products.
 */
export function lotesPorCaducidad<T extends { fecha_caducidad?: unknown }>(
  rows: readonly T[],
  productoDe: (row: T) => unknown,
): T[] {
  const grupos = new Map<string, T[]>();
  const orden: T[][] = [];
  for (const row of rows) {
    const id = productoDe(row);
    if (!present(id) || id === '') {
      orden.push([row]);
      continue;
    }
    const k = String(id);
    let g = grupos.get(k);
    if (!g) {
      g = [];
      grupos.set(k, g);
      orden.push(g);
    }
    g.push(row);
  }
  const out: T[] = [];
  for (const g of orden) {
    // Array.prototype.sort is stable, so lots of one day keep the backend's order.
    if (g.length > 1) g.sort((x, y) => compararCaducidad(x.fecha_caducidad, y.fecha_caducidad));
    out.push(...g);
  }
  return out;
}
