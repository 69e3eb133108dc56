// Payment arithmetic of a sale: what the typed amounts add up to, what is left or paid over,
// whether the payments fit the sale, the amount handed by the client and the change.
import { num, readAmount, toNumber } from '../utils/numbers';
import { addDays, toYMD } from '../utils/dates';
import { fixed, roundHalfUp } from '../utils/money';
import { record, textOrNull } from '../utils/readers';

/** The three payment amounts exactly as typed. */
export type Pagos = { efectivo: string; transferencia: string; tarjeta: string };

export const PAGOS_VACIOS: Pagos = { efectivo: '', transferencia: '', tarjeta: '' };

/** Fifty centavos: how far a cash sale may miss its total either way. */
export const TOLERANCIA = 0.5;

export const METODOS_PAGO = ['efectivo', 'transferencia', 'tarjeta'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];

/** Sum of the three amounts; NaN as soon as one of them is not a number. */
export function pagosSuma(pagos: Pagos): number {
  return num(pagos.efectivo) + num(pagos.transferencia) + num(pagos.tarjeta);
}

/** What the client still owes, never below 0. NaN while the sum is not a number. */
export function saldoPendiente(totalVenta: number, suma: number): number {
  if (Number.isNaN(suma)) return NaN;
  return Math.max(0, roundHalfUp(totalVenta - suma, 2));
}

/** What the payments exceed the total by, never below 0. NaN while the sum is not a number. */
export function excedente(totalVenta: number, suma: number): number {
  if (Number.isNaN(suma)) return NaN;
  return Math.max(0, roundHalfUp(suma - totalVenta, 2));
}

/**
 * On credit any down payment up to the total plus the tolerance fits; a cash sale must be
 * paid to within the tolerance either way. An unreadable amount never fits.
 */
export function pagosValidos(totalVenta: number, suma: number, esCredito: boolean): boolean {
  if (!Number.isFinite(suma)) return false;
  // Compare in cents so that 100.50 against 100 is inside the tolerance despite binary floats.
  const diff = roundHalfUp(suma - totalVenta, 2);
  if (esCredito) return diff <= TOLERANCIA;
  return Math.abs(diff) <= TOLERANCIA;
}

/** A balance above the tolerance on a cash sale must be turned into a credit sale first. */
export function requiereConfirmarCredito(saldo: number, esCredito: boolean): boolean {
  return saldo > TOLERANCIA && !esCredito;
}

export type FigurasPago = {
  pagosSuma: number;
  saldoPendiente: number;
  excedente: number;
  pagosValidos: boolean;
  requiereConfirmarCredito: boolean;
};

export function figurasPago(totalVenta: number, pagos: Pagos, esCredito: boolean): FigurasPago {
  const suma = pagosSuma(pagos);
  const saldo = saldoPendiente(totalVenta, suma);
  return {
    pagosSuma: suma,
    saldoPendiente: saldo,
    excedente: excedente(totalVenta, suma),
    pagosValidos: pagosValidos(totalVenta, suma, esCredito),
    requiereConfirmarCredito: requiereConfirmarCredito(saldo, esCredito),
  };
}

/**
 * What the client pays in cash: the total less card and transfer while either carries an
 * amount (the amount handed and the change are measured against it), else the whole total.
 * Never below 0; an amount that is not a number counts as none.
 */
export function efectivoAPagar(totalVenta: number, pagos: Pagos): number {
  const otro = (texto: string) => {
    const n = num(texto);
    return n > 0 ? n : 0;
  };
  const otros = otro(pagos.transferencia) + otro(pagos.tarjeta);
  if (otros === 0) return totalVenta;
  return Math.max(0, roundHalfUp(totalVenta - otros, 2));
}

/** The amount handed as the "Dinero entregado" rule reads it: "50,5" is 50.5, "1,234.50" is 1.234. */
export function leerDineroEntregado(text: string): number {
  return readAmount(text);
}

/**
 * The cash amount that an edit of "Dinero entregado" writes: at most what is due in cash
 * (`efectivoAPagar`), 2 decimals.
 */
export function efectivoDesdeEntregado(text: string, aPagar: number): string {
  const handed = leerDineroEntregado(text);
  if (!(handed > 0)) return '';
  return fixed(Math.min(handed, aPagar), 2);
}

/**
 * What the delayed check after typing in "Dinero entregado" asks for, with the cash due
 * (`efectivoAPagar`) and the credit flag of that keystroke: less than it on a cash sale asks
 * to go on credit; all of it on a credit sale turns credit off.
 */
export function revisionDineroEntregado(
  text: string,
  aPagar: number,
  esCredito: boolean,
): 'activar-credito' | 'quitar-credito' | null {
  const handed = leerDineroEntregado(text);
  if (handed > 0 && handed < aPagar && !esCredito) return 'activar-credito';
  if (handed >= aPagar && esCredito) return 'quitar-credito';
  return null;
}

/** The amount handed read as a plain number ("" is 0); NaN for "50,5" or letters. */
export function dineroEntregadoPlano(text: string): number {
  return num(text);
}

/**
 * Change owed to the client, against what is due in cash (`efectivoAPagar`); NaN when the
 * amount handed is not a plain number.
 */
export function cambio(dineroEntregado: string, aPagar: number): number {
  const handed = dineroEntregadoPlano(dineroEntregado);
  if (Number.isNaN(handed)) return NaN;
  return Math.max(0, roundHalfUp(handed - aPagar, 2));
}

/** The change as the ticket screens receive it: 2 decimals, or "" when there is no number. */
export function cambioTexto(dineroEntregado: string, aPagar: number): string {
  const c = cambio(dineroEntregado, aPagar);
  return Number.isNaN(c) ? '' : fixed(c, 2);
}

/**
 * The "Cambio" line of the panel: only on a cash sale with a plain amount handed above 0,
 * measured against what is due in cash (`efectivoAPagar`).
 */
export function lineaCambio(
  dineroEntregado: string,
  aPagar: number,
  esCredito: boolean,
): { cambio: number; suficiente: boolean } | null {
  if (esCredito) return null;
  const handed = dineroEntregadoPlano(dineroEntregado);
  if (!(handed > 0)) return null;
  return {
    cambio: Math.max(0, roundHalfUp(handed - aPagar, 2)),
    suficiente: roundHalfUp(handed - aPagar, 2) >= 0,
  };
}

/** The payment method word of the tickets. */
export function metodoPagoForTicket(pagos: Pagos, esCredito: boolean): string {
  const usados = METODOS_PAGO.filter((m) => num(pagos[m]) > 0);
  if (usados.length === 0) return esCredito ? 'crédito' : 'efectivo';
  if (usados.length === 1) return usados[0];
  return 'mixto';
}

/** An exchange as the ticket shows it: what came back, why, and what was handed instead. */
export type CambioTicketItem = {
  producto: string;
  cantidad: number;
  motivo?: string;
  lote: string | null;
  fecha_caducidad: string | null;
  sustituciones: SustitucionTicketItem[];
};

export type SustitucionTicketItem = {
  producto: string;
  cantidad: number;
  lote: string | null;
  fecha_caducidad: string | null;
};

function nameOf(rec: Record<string, unknown>): string {
  for (const v of [rec.producto, rec.nombre]) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return 'Producto';
}

// Exchange texts keep an empty text as sent.
const KEEP_EMPTY = { keepEmpty: true };

function sustitucionItem(v: unknown): SustitucionTicketItem {
  const s = record(v);
  return {
    producto: nameOf(s),
    cantidad: toNumber(s.cantidad),
    lote: textOrNull(s.lote, KEEP_EMPTY),
    fecha_caducidad: textOrNull(s.fecha_caducidad, KEEP_EMPTY),
  };
}

/** Exchange records as ticket items; anything that is not a list gives none. */
export function normalizeCambiosForTicket(cambios: unknown): CambioTicketItem[] {
  if (!Array.isArray(cambios)) return [];
  return cambios.map((raw) => {
    const c = record(raw);
    const motivo = textOrNull(c.motivo, KEEP_EMPTY);
    return {
      producto: nameOf(c),
      cantidad: toNumber(c.cantidad),
      ...(motivo ? { motivo } : {}),
      lote: textOrNull(c.lote, KEEP_EMPTY),
      fecha_caducidad: textOrNull(c.fecha_caducidad, KEEP_EMPTY),
      sustituciones: Array.isArray(c.sustituciones) ? c.sustituciones.map(sustitucionItem) : [],
    };
  });
}

const YMD_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** The due date once credit is on: kept when it has the YYYY-MM-DD form, else today plus 7 days. */
export function venceAlActivarCredito(vence: string, today: Date = new Date()): string {
  if (YMD_FORM.test(vence)) return vence;
  return toYMD(addDays(today, 7));
}
