// The receipt of a collection: the payments just recorded against one credit sale, with the
// balance they leave. Built once as a view; the HTML/PDF and the ESC/POS forms print it.
import { money } from '../utils/money';
import { MX_TIME_ZONE } from '../utils/dates';
import { toNumber } from '../utils/numbers';
import { LONG as k, logoTag, styleSheet } from './html';
import { escapeHtml as e, paymentsByMethod, textOf, ticketDate } from './rules';
import type { Logo, PagoView, TicketOptions } from './types';

export const TITULO_COMPROBANTE = '🧾 Comprobante de abono';

export type ComprobanteData = {
  cliente: string;
  /** The sale the payments went to. */
  ventaId: unknown;
  /** The payments recorded, each `{ metodo, monto, referencia? }`. */
  pagos: readonly { metodo: unknown; monto: unknown; referencia?: unknown }[];
  /** What the sale owed before these payments. */
  saldoAnterior: number;
  /** What it owes after them; absent: the balance before minus the payments. */
  saldoRestante?: number | null;
  /** ISO timestamp of the recording; absent: now. */
  fecha?: string;
  vendedor?: string;
};

export interface ComprobanteView {
  titulo: string;
  cliente: string;
  folioVenta: string;
  fecha: string;
  /**
   * Empty leaves the seller's line out of both the HTML and the ESC/POS form.
   */
  vendedor: string;
  pagos: PagoView[];
  /**
   * Non-blank references in the order of the payments, kept apart from `pagos` because the rows
   * given to `paymentsByMethod` carry only method and amount.
   */
  referencias: string[];
  total: number;
  saldoAnterior: number;
  saldo: number;
  cierre: string;
}

/**
 * Turns the recorded payments into the view that both printed forms read. `total` is added up from
 * the rows `paymentsByMethod` returns, the same ones that get printed, so the receipt's lines and
 * its total come from one source.
 */
export function deriveComprobante(
  d: ComprobanteData,
  { now = new Date(), timeZone = MX_TIME_ZONE }: TicketOptions = {},
): ComprobanteView {
  const pagos = paymentsByMethod(d.pagos.map((p) => ({ metodo: p.metodo, monto: p.monto })));
  // Rounded to cents because binary fractions drift: 0.1 + 0.2 sums to 0.30000000000000004 and
  // leaves here as 0.3.
  const total = Math.round(pagos.reduce((s, p) => s + p.monto, 0) * 100) / 100;
  // Compared with null and undefined one by one because 0 is a real balance, that of a sale fully
  // paid, and must not be taken as absent. Without a given balance, 500 owed and 200 paid leave
  // 300.
  const restante =
    d.saldoRestante === null || d.saldoRestante === undefined
      ? d.saldoAnterior - total
      : d.saldoRestante;
  // `saldo` is rounded to cents and never goes below zero: 100 owed and 120 paid give -20, which
  // is shown as 0.
  return {
    titulo: TITULO_COMPROBANTE,
    cliente: textOf(d.cliente),
    folioVenta: textOf(d.ventaId),
    fecha: ticketDate(d.fecha, true, now, timeZone),
    vendedor: textOf(d.vendedor).trim(),
    pagos,
    referencias: d.pagos.map((p) => textOf(p.referencia).trim()).filter((r) => r !== ''),
    total,
    saldoAnterior: toNumber(d.saldoAnterior),
    saldo: Math.max(0, Math.round(restante * 100) / 100),
    cierre: '¡Gracias por tu pago!',
  };
}

/**
 * Label and value go into the markup as they come, so a caller escapes data texts first, as the
 * payment rows do with `p.metodo`.
 */
function row(label: string, value: string, bold = false): string {
  return (
    `<div class="${bold ? `${k.bold} row` : 'row'}">` +
    `<span class="name">${label}</span><span class="amt">${value}</span></div>`
  );
}

/**
 * Draws an already derived view without working out any amount. `titulo` and `cierre` go in
 * unescaped, which holds while `deriveComprobante` fills them with fixed texts; a title or closing
 * taken from data would need `e`.
 */
export function renderComprobanteHtml(v: ComprobanteView, logo: Logo = null): string {
  const body =
    `<div class="${k.center}">${logoTag(logo)}` +
    `<div class="${k.bold}">Dulces Tavirel</div>` +
    `<div class="${k.line}"></div>` +
    `<div class="${k.bold}">${v.titulo}</div></div>` +
    `<div class="${k.section}">` +
    `<div><span class="${k.bold}">Folio:</span> ${e(v.folioVenta)}</div>` +
    (v.vendedor !== ''
      ? `<div><span class="${k.bold}">Vendedor:</span> ${e(v.vendedor)}</div>`
      : '') +
    `<div><span class="${k.bold}">Cliente:</span> ${e(v.cliente)}</div>` +
    `<div><span class="${k.bold}">Fecha:</span> ${e(v.fecha)}</div></div>` +
    `<div class="${k.line}"></div><div class="${k.section}">` +
    row('Saldo anterior:', money(v.saldoAnterior)) +
    `<div class="${k.bold}">Pagos:</div>` +
    v.pagos.map((p) => row(e(p.metodo), money(p.monto))).join('') +
    v.referencias.map((r) => `<div>Referencia: ${e(r)}</div>`).join('') +
    row('Total abonado:', money(v.total), true) +
    row('Saldo restante:', money(v.saldo), true) +
    `</div><div class="${k.line}"></div>` +
    `<div class="${k.center}" style="margin-top:6px">${v.cierre}</div>`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
    `<style>${styleSheet(k, true)}</style></head>` +
    `<body><div class="wrap">${body}</div></body></html>`
  );
}
