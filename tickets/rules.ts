// The ticket's rules: method labels, status texts, credit flags, line amounts, the category
// summary, the totals, dates and escaping. Plain functions of loose backend values.
import { money } from '../utils/money';
import { num, toNumber } from '../utils/numbers';
import { formatMX, MX_TIME_ZONE } from '../utils/dates';
import { isRecord, present, scalarText } from '../utils/readers';
import type {
  CategoryGroup,
  ExchangeView,
  PagoView,
  ProductLineView,
  ReprintExchange,
  TicketLineView,
  TicketVariant,
} from './types';

type Loose = Record<string, unknown>;

/** A data value as text: numbers and booleans as written, anything else but text is "". */
export function textOf(v: unknown): string {
  return scalarText(v, { booleans: true });
}

function hasText(v: unknown): boolean {
  return textOf(v).trim() !== '';
}

/** A text, or the fallback when it is absent or empty. */
export function orFallback(v: unknown, fallback: string): string {
  return hasText(v) ? textOf(v) : fallback;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** HTML-escapes a data text before it goes into the document. */
export function escapeHtml(text: unknown): string {
  return textOf(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// ---- credit flags -------------------------------------------------------------------------

/** Sale ticket: the `es_credito` parameter is "true" in any letter case, or "1". */
export function saleCreditFlag(v: unknown): boolean {
  const t = textOf(v).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** Pre-sale: the record's `es_credito` is true or a non-zero number (numeric text included). */
export function preSaleCreditFlag(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number' || typeof v === 'string') return toNumber(v) !== 0;
  return false;
}

/** Reprint: the record's `es_credito` is exactly true or exactly 1. */
export function reprintCreditFlag(v: unknown): boolean {
  return v === true || v === 1;
}

// ---- method labels ------------------------------------------------------------------------

/** Sale ticket and reprint: the label of a method code (`metodo_pago`, else `forma_pago`). */
export function methodLabelFromCode(metodo: unknown, forma: unknown, credito: boolean): string {
  const raw = hasText(metodo)
    ? textOf(metodo)
    : hasText(forma)
      ? textOf(forma)
      : credito
        ? 'credito'
        : 'efectivo';
  switch (raw.trim().toLowerCase()) {
    case 'tarjeta':
      return 'Tarjeta';
    case 'transferencia':
      return 'Transferencia';
    case 'mixto':
      return 'Pago mixto';
    case 'crédito':
    case 'credito':
      return 'Crédito';
    default:
      return 'Efectivo';
  }
}

/** Pre-sale: the label from the record's `pagos`, counting only amounts above 0. */
export function methodLabelFromPayments(pagos: unknown, credito: boolean): string {
  const list = Array.isArray(pagos) ? pagos : [];
  const counted = list.filter((p) => isRecord(p) && toNumber(p.monto) > 0) as Loose[];
  if (counted.length === 0) return credito ? 'Crédito' : 'Efectivo';
  if (counted.length > 1) return 'Pago mixto';
  switch (textOf(counted[0].metodo).trim().toLowerCase()) {
    case 'tarjeta':
      return 'Tarjeta';
    case 'transferencia':
      return 'Transferencia';
    default:
      return 'Efectivo';
  }
}

// ---- status -------------------------------------------------------------------------------

export interface StatusInput {
  code: unknown;
  saldo: number;
  pagado: number;
  credito: boolean;
}

/** The status text and the credit-owing condition (which decides the due-date suffix). */
export function statusOf(
  variant: TicketVariant,
  { code, saldo, pagado, credito }: StatusInput,
): { texto: string; creditoPendiente: boolean; code: string } {
  const c = textOf(code).trim().toLowerCase();
  // One cent is the threshold: 0.01 or less counts as paid.
  const paid = c === 'pagada' || saldo <= 0.01;
  const paidText = credito ? 'Pagada — crédito liquidado' : 'Pagada';
  if (variant === 'reimpresion') {
    const owing = c === 'credito' || c === 'parcial' || (credito && saldo > 0.01);
    let texto: string;
    if (paid) texto = paidText;
    else if (c === 'parcial') texto = `Parcial — resta ${money(saldo)} · Abonado: ${money(pagado)}`;
    else if (owing) texto = `Crédito — resta ${money(saldo)}`;
    else texto = 'Pendiente';
    return { texto, creditoPendiente: owing, code: c };
  }
  const owing = c === 'credito' || (credito && saldo > 0.01);
  let texto: string;
  if (paid) texto = paidText;
  else if (owing) texto = `Crédito — resta ${money(saldo)}`;
  else if (c === 'parcial') texto = `Parcial — resta ${money(saldo)}`;
  else if (variant === 'preventa' && c === 'impresa') texto = 'Impresa (Preventa)';
  else texto = 'Pendiente';
  return { texto, creditoPendiente: owing, code: c };
}

// ---- dates --------------------------------------------------------------------------------

const BARE_YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const YMD_HMS = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

function realDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * A moment to print: a calendar day (printed as that very day in every zone) or an instant.
 * Reads Dates, bare "YYYY-MM-DD", "YYYY-MM-DD HH:MM:SS" (device wall-clock time) and ISO texts;
 * null when the value does not read as a date.
 */
export type Moment = { day: string } | { instant: Date };

export function readMoment(v: unknown): Moment | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : { instant: v };
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return null;
  const bare = BARE_YMD.exec(t);
  if (bare) {
    const [y, m, d] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    return realDay(y, m, d) ? { day: `${bare[3]}/${bare[2]}/${bare[1].slice(2)}` } : null;
  }
  const wall = YMD_HMS.exec(t);
  if (wall) {
    const [y, mo, d, h, mi, s] = wall.slice(1).map((x) => Number(x ?? 0));
    if (!realDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
    return { instant: new Date(y, mo - 1, d, h, mi, s) };
  }
  const date = new Date(t);
  return Number.isNaN(date.getTime()) ? null : { instant: date };
}

/** Writes a moment in es-MX, Mexico City time; a calendar day is written as that day, date only. */
export function formatMoment(
  m: Moment,
  withTime: boolean,
  timeZone: string = MX_TIME_ZONE,
): string {
  if ('day' in m) return m.day;
  return formatMX(m.instant, withTime, timeZone);
}

/** The ticket date: the value when it reads as a date, else the current time. */
export function ticketDate(v: unknown, withTime: boolean, now: Date, timeZone: string): string {
  return formatMoment(readMoment(v) ?? { instant: now }, withTime, timeZone);
}

/** A due date, date only; "" when absent or when it does not read as a date. */
export function dueDate(v: unknown, timeZone: string = MX_TIME_ZONE): string {
  const m = readMoment(v);
  return m ? formatMoment(m, false, timeZone) : '';
}

// ---- lines --------------------------------------------------------------------------------

function lotText(v: unknown): string {
  return orFallback(v, 'N/D');
}

function isProductLine(l: Loose): boolean {
  return present(l.producto_id) && present(l.producto);
}

function isPromotionLine(l: Loose): boolean {
  return present(l.promocion_id);
}

function productOf(l: Loose): Loose {
  return isRecord(l.producto) ? l.producto : {};
}

/** Units of an included product in one promotion unit: 1 when absent. */
function unitsPerPromotion(p: Loose): number {
  const pivot = isRecord(p.pivot) ? p.pivot : {};
  return present(pivot.cantidad) && textOf(pivot.cantidad).trim() !== ''
    ? toNumber(pivot.cantidad)
    : 1;
}

function listOf(v: unknown): Loose[] {
  return Array.isArray(v) ? (v.filter(isRecord) as Loose[]) : [];
}

/** Sale and pre-sale lines as printed; lines of neither kind are left out. */
export function readTicketLines(lines: unknown): TicketLineView[] {
  const out: TicketLineView[] = [];
  for (const l of listOf(lines)) {
    if (isProductLine(l)) {
      const p = productOf(l);
      const cantidad = toNumber(l.cantidad);
      out.push({
        kind: 'producto',
        nombre: textOf(p.nombre),
        cantidad,
        importe: cantidad * toNumber(p.precio),
        lote: lotText(l.lote),
        caducidad: lotText(l.fecha_caducidad),
      });
    } else if (isPromotionLine(l)) {
      const cantidad = toNumber(l.cantidad);
      out.push({
        kind: 'promocion',
        nombre: orFallback(l.nombre_promocion, 'Promoción'),
        cantidad,
        importe: cantidad * toNumber(l.precio_promocion),
        incluidos: listOf(l.productos).map((p) => ({
          nombre: textOf(p.nombre),
          unidades: unitsPerPromotion(p) * cantidad,
        })),
      });
    }
  }
  return out;
}

/** Category summary: product lines grouped by category, one row per name and exact price. */
export function categorySummary(lines: unknown): CategoryGroup[] {
  const groups = new Map<string, CategoryGroup>();
  for (const l of listOf(lines)) {
    if (!isProductLine(l)) continue;
    const p = productOf(l);
    const cat = isRecord(p.categoria) ? p.categoria : {};
    const key = orFallback(cat.nombre, 'Sin categoría');
    const units = toNumber(l.cantidad);
    const price = toNumber(p.precio);
    let g = groups.get(key);
    if (!g) {
      g = { categoria: key, totalUnidades: 0, totalMonto: 0, productos: [] };
      groups.set(key, g);
    }
    g.totalUnidades += units;
    g.totalMonto += units * price;
    const nombre = textOf(p.nombre);
    const row = g.productos.find((r) => r.nombre === nombre && r.precio === price);
    if (row) row.cantidad += units;
    else g.productos.push({ nombre, cantidad: units, precio: price });
  }
  return [...groups.values()].sort((a, b) => a.categoria.localeCompare(b.categoria, 'es-MX'));
}

/** S1 (products), S2 (promotions) and S3 (savings, information only) of the lines. */
export function ticketTotals(lines: unknown): {
  subtotalProductos: number;
  subtotalPromociones: number;
  ahorro: number;
} {
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (const l of listOf(lines)) {
    if (isProductLine(l)) {
      s1 += toNumber(l.cantidad) * toNumber(productOf(l).precio);
    } else if (isPromotionLine(l)) {
      const cantidad = toNumber(l.cantidad);
      const precio = toNumber(l.precio_promocion);
      s2 += cantidad * precio;
      // For the savings an included product counts at least once per promotion unit.
      const value = listOf(l.productos).reduce(
        (sum, p) => sum + toNumber(p.precio) * (unitsPerPromotion(p) || 1),
        0,
      );
      s3 += cantidad * Math.max(0, value - precio);
    }
  }
  return { subtotalProductos: s1, subtotalPromociones: s2, ahorro: s3 };
}

/** Reprint: the past sale's `detalles` as product lines. */
export function reprintLines(detalles: unknown): ProductLineView[] {
  return listOf(detalles).map((l) => {
    const p = productOf(l);
    const cantidad = toNumber(l.cantidad);
    const subtotal = toNumber(l.subtotal);
    const unit = hasText(p.precio) ? p.precio : hasText(l.precio_unitario) ? l.precio_unitario : 0;
    return {
      kind: 'producto',
      nombre: hasText(p.nombre) ? textOf(p.nombre) : `prod#${textOf(l.producto_id)}`,
      cantidad,
      importe: subtotal !== 0 ? subtotal : cantidad * toNumber(unit),
      lote: lotText(l.lote),
      caducidad: lotText(l.fecha_caducidad),
    };
  });
}

// ---- exchanges ----------------------------------------------------------------------------

function saleName(e: Loose): string {
  return hasText(e.producto) ? textOf(e.producto) : orFallback(e.nombre, 'Producto');
}

/** Sale ticket: exchange ticket items as printed. */
export function readSaleExchanges(list: unknown): ExchangeView[] {
  return listOf(list).map((e) => ({
    nombre: saleName(e),
    cantidad: toNumber(e.cantidad),
    motivo: orFallback(e.motivo, 'N/D'),
    lote: lotText(e.lote),
    caducidad: lotText(e.fecha_caducidad),
    sustituciones: listOf(e.sustituciones).map((s) => ({
      nombre: saleName(s),
      cantidad: toNumber(s.cantidad),
      lote: lotText(s.lote),
      caducidad: lotText(s.fecha_caducidad),
    })),
  }));
}

/** Reprint: the exchange entries as the sale detail prepared them. */
export function readReprintExchanges(list: ReprintExchange[] | undefined): ExchangeView[] {
  return listOf(list).map((e) => ({
    nombre: textOf(e.nombre),
    cantidad: toNumber(e.cantidad),
    motivo: orFallback(e.motivo, 'N/D'),
    lote: lotText(e.lote),
    caducidad: lotText(e.fecha_caducidad),
    sustituciones: listOf(e.sustituciones).map((s) => ({
      nombre: orFallback(s.nombre, 'Producto'),
      cantidad: toNumber(s.cantidad),
      lote: lotText(s.lote),
      caducidad: lotText(s.fecha_caducidad),
    })),
  }));
}

/** Cash handed over and change: only for a typed amount above 0 and no credit. */
export function cashAndChange(
  entregado: unknown,
  cambio: unknown,
  credito: boolean,
): { entregado: number; cambio: number } | null {
  const t = textOf(entregado).trim();
  if (t === '' || credito) return null;
  // The typed text must be a plain number ("50", "50.5"); "50,5" or "abc" print nothing.
  const n = num(t);
  if (!(n > 0)) return null;
  return { entregado: n, cambio: toNumber(cambio) };
}

// ---- payments by method -------------------------------------------------------------------

const METHOD_ORDER = ['efectivo', 'transferencia', 'tarjeta'];
const METHOD_LABELS: Record<string, string> = {
  efectivo: 'Efectivo',
  transferencia: 'Transferencia',
  tarjeta: 'Tarjeta',
};

function methodName(code: string): string {
  return (
    METHOD_LABELS[code] ?? (code === '' ? 'Otro' : code.charAt(0).toUpperCase() + code.slice(1))
  );
}

/**
 * Payments summed per method, only those above 0, cash first, then transfer, card and any
 * other method in order of first sight. Reads a `{ efectivo, transferencia, tarjeta }` record
 * (its JSON text too) or a list of `{ metodo, monto }`.
 */
export function paymentsByMethod(v: unknown): PagoView[] {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  const sums = new Map<string, number>();
  const add = (metodo: unknown, monto: unknown) => {
    const code = textOf(metodo).trim().toLowerCase();
    const n = toNumber(monto);
    if (!(n > 0)) return;
    sums.set(code, (sums.get(code) ?? 0) + n);
  };
  if (Array.isArray(value)) {
    for (const p of listOf(value)) add(p.metodo, p.monto);
  } else if (isRecord(value)) {
    for (const m of METHOD_ORDER) add(m, value[m]);
  }
  const codes = [...sums.keys()].sort((a, b) => {
    const ia = METHOD_ORDER.indexOf(a);
    const ib = METHOD_ORDER.indexOf(b);
    return (ia < 0 ? METHOD_ORDER.length : ia) - (ib < 0 ? METHOD_ORDER.length : ib);
  });
  return codes.map((c) => ({ metodo: methodName(c), monto: Math.round(sums.get(c)! * 100) / 100 }));
}
