// The sale detail of the history: which moment it shows for a past sale, and the exchange
// entries that both the panel and the reprinted ticket list.
import { toNumber } from '../utils/numbers';
import type { VentaCliente } from './cobranza';
import { leerFechaHoraExacta, leerFechaISO, leerSoloFecha } from '../utils/dates';
import { record, scalarTextOrNull } from '../utils/readers';

/** An exchange entry as the sale detail prepares it from a past sale. */
export interface ReprintExchange {
  nombre: string;
  cantidad: number;
  motivo?: string | null;
  lote?: string | null;
  fecha_caducidad?: string | null;
  sustituciones: {
    nombre: string;
    cantidad: number;
    lote?: string | null;
    fecha_caducidad?: string | null;
  }[];
}

const vacio = (v: unknown) => v === undefined || v === null || v === '';

/**
 * A text read as the panel reads dates: exactly "YYYY-MM-DD HH:MM:SS" is local wall-clock
 * time; "YYYY-MM-DD" is that calendar day (noon UTC, which is the same day in Mexico City,
 * where tickets are dated); other text its ISO reading. Null when it does not read.
 */
export function leerFechaPanel(value: unknown, timeZone?: string): Date | null {
  if (typeof value !== 'string') return null;
  const exacta = leerFechaHoraExacta(value, timeZone);
  if (exacta) return exacta;
  const dia = leerSoloFecha(value);
  if (dia) return new Date(Date.UTC(dia.y, dia.mo - 1, dia.d, 12));
  return leerFechaISO(value, timeZone);
}

/**
 * The detail's moment for a sale, from the first non-empty of `fecha_hora`, `fecha`,
 * `created_at` and `createdAt`; the current time when there is none or it does not read.
 * Unlike the history row, it ignores `updated_at` and never reads a number as a time.
 */
export function getVentaDate(
  venta: VentaCliente,
  ahora: Date = new Date(),
  timeZone?: string,
): Date {
  const r = record(venta);
  const v = [r.fecha_hora, r.fecha, r.created_at, r.createdAt].find((c) => !vacio(c));
  return leerFechaPanel(v, timeZone) ?? new Date(ahora.getTime());
}

function nombreDe(linea: Record<string, unknown>): string | null {
  return scalarTextOrNull(linea.nombre) ?? scalarTextOrNull(record(linea.producto).nombre);
}

function opcional(v: unknown): string | null {
  return scalarTextOrNull(v);
}

/**
 * The exchange entries of a sale: `rechazos` when it is a non-empty list, else `cambios`
 * when it is one, else none; each line in order, with its substitutes.
 */
export function normalizarCambios(venta: VentaCliente): ReprintExchange[] {
  const r = record(venta);
  const fuente =
    Array.isArray(r.rechazos) && r.rechazos.length > 0
      ? r.rechazos
      : Array.isArray(r.cambios)
        ? r.cambios
        : [];
  return fuente.map((item): ReprintExchange => {
    const l = record(item);
    const id = scalarTextOrNull(l.producto_id);
    return {
      nombre: nombreDe(l) ?? `prod#${id ?? '?'}`,
      cantidad: toNumber(l.cantidad),
      motivo: opcional(l.motivo),
      lote: opcional(l.lote),
      fecha_caducidad: opcional(l.fecha_caducidad),
      sustituciones: Array.isArray(l.sustituciones)
        ? l.sustituciones.map((s) => {
            const sl = record(s);
            return {
              nombre: nombreDe(sl) ?? 'Producto',
              cantidad: toNumber(sl.cantidad),
              lote: opcional(sl.lote),
              fecha_caducidad: opcional(sl.fecha_caducidad),
            };
          })
        : [],
    };
  });
}

/** The motive as the panel's pill shows it: every underscore as a blank. */
export function motivoPanel(motivo: string): string {
  return motivo.split('_').join(' ');
}
