// A client's sales history: the date and product filters, their order, the summary of the
// sales shown, and what a row of the list shows.
import {
  fechaDDMMYYYY,
  finDelDia,
  horaLocal,
  inicioDelDia,
  inicioDelDiaMas,
  leerFechaHoraExacta,
  leerFechaISO,
  leerSoloFecha,
  MX_TIME_ZONE,
} from '../utils/dates';
import { toNumber } from '../utils/numbers';
import { ordenarPorFechaDesc, tiempoDeFecha, type VentaCliente } from './cobranza';

export type FiltrosHistorial = {
  fechaInicio: Date | null;
  fechaFin: Date | null;
  producto: string;
};

export type Resumen = { totalVentas: number; suma: number; avg: number };

export const FILTROS_VACIOS: FiltrosHistorial = { fechaInicio: null, fechaFin: null, producto: '' };

/** Quick range of n days: from 00:00 of the day n − 1 days ago up to the moment of the press. */
export function rangoRapido(
  dias: number,
  ahora: Date = new Date(),
  timeZone?: string,
): Pick<FiltrosHistorial, 'fechaInicio' | 'fechaFin'> {
  return {
    fechaInicio: inicioDelDiaMas(ahora, -(dias - 1), timeZone),
    fechaFin: new Date(ahora.getTime()),
  };
}

/** "Desde": the picked day from its first millisecond. */
export function desdeDia(dia: Date, timeZone?: string): Date {
  return inicioDelDia(dia, timeZone);
}

/** "Hasta": the picked day up to its last millisecond. */
export function hastaDia(dia: Date, timeZone?: string): Date {
  return finDelDia(dia, timeZone);
}

function lineas(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((l) => l && typeof l === 'object') : [];
}

function nombreProducto(linea: Record<string, unknown>): string {
  const p = linea.producto;
  if (!p || typeof p !== 'object') return '';
  const n = (p as { nombre?: unknown }).nombre;
  return typeof n === 'string' ? n : n === undefined || n === null ? '' : String(n);
}

/** Whether a sale passes the bounds and the product search (sale lines only, not exchanges). */
export function pasaFiltros(venta: VentaCliente, f: FiltrosHistorial, timeZone?: string): boolean {
  if (f.fechaInicio || f.fechaFin) {
    const t = tiempoDeFecha(venta, timeZone);
    if (t === null) return false;
    if (f.fechaInicio && t < f.fechaInicio.getTime()) return false;
    if (f.fechaFin && t > f.fechaFin.getTime()) return false;
  }
  if (f.producto !== '') {
    const q = f.producto.toLowerCase();
    if (!lineas(venta.detalles).some((l) => nombreProducto(l).toLowerCase().includes(q)))
      return false;
  }
  return true;
}

/** The sales shown: those passing the filters, newest first by `fecha`. */
export function ventasFiltradas<T extends VentaCliente>(
  ventas: T[],
  f: FiltrosHistorial,
  timeZone?: string,
): T[] {
  return ordenarPorFechaDesc(
    ventas.filter((v) => v && typeof v === 'object' && pasaFiltros(v, f, timeZone)),
    timeZone,
  );
}

/** Count, sum of `total` and average ticket of the sales shown. */
export function resumenDe(ventas: VentaCliente[]): Resumen {
  const suma = ventas.reduce((s, v) => s + toNumber(v.total), 0);
  return { totalVentas: ventas.length, suma, avg: ventas.length > 0 ? suma / ventas.length : 0 };
}

/** The row's count: units of the sale lines plus units of the exchange lines. */
export function contarItems(venta: VentaCliente): number {
  const sum = (value: unknown) => lineas(value).reduce((s, l) => s + toNumber(l.cantidad), 0);
  return sum(venta.detalles) + sum(venta.rechazos);
}

/** The row's badge: "1 producto", "7 productos". */
export function textoProductos(venta: VentaCliente): string {
  const n = contarItems(venta);
  return `${n} ${n === 1 ? 'producto' : 'productos'}`;
}

const vacio = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The row's displayed moment, from the first non-empty of `fecha_hora`, `fecha`, `created_at`,
 * `updated_at` and `createdAt`: none gives the current moment, a number is milliseconds since
 * the epoch, "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD" are local wall-clock times, any other
 * text its ISO reading. Null when the value cannot be read.
 */
export function getVentaDate(
  venta: VentaCliente,
  ahora: Date = new Date(),
  timeZone?: string,
): Date | null {
  const campos = [
    venta.fecha_hora,
    venta.fecha,
    venta.created_at,
    venta.updated_at,
    venta.createdAt,
  ];
  const v = campos.find((c) => !vacio(c));
  if (v === undefined) return new Date(ahora.getTime());
  if (typeof v === 'number') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof v !== 'string') return null;
  const exacta = leerFechaHoraExacta(v, timeZone);
  if (exacta) return exacta;
  const dia = leerSoloFecha(v);
  if (dia) return horaLocal({ ...dia, h: 0, mi: 0, s: 0, ms: 0 }, timeZone);
  return leerFechaISO(v, timeZone);
}

/** The row's date text; "Sin fecha" when its moment cannot be read. */
export function fechaFila(
  venta: VentaCliente,
  ahora: Date = new Date(),
  zonaDispositivo?: string,
  zonaMostrar: string = MX_TIME_ZONE,
): string {
  const d = getVentaDate(venta, ahora, zonaDispositivo);
  return d ? fechaDDMMYYYY(d, zonaMostrar) : 'Sin fecha';
}
