// Works out, once per variant, every value a ticket shows. The screens draw these values and
// the document prints them, so both always agree.
import { MX_TIME_ZONE } from '../utils/dates';
import { toNumber } from '../utils/numbers';
import { isRecord } from '../utils/readers';
import {
  cashAndChange,
  categorySummary,
  dueDate,
  methodLabelFromCode,
  methodLabelFromPayments,
  paymentsByMethod,
  preSaleCreditFlag,
  readReprintExchanges,
  readSaleExchanges,
  readTicketLines,
  reprintCreditFlag,
  reprintLines,
  saleCreditFlag,
  statusOf,
  textOf,
  ticketDate,
  ticketTotals,
} from './rules';
import type {
  PreSaleTicketData,
  ReprintTicketData,
  SaleTicketData,
  TicketDataOf,
  TicketOptions,
  TicketVariant,
  TicketView,
} from './types';

/**
 * The sale view and the reprint view both use this title and CLOSING_SALE, so a change to either
 * text shows on new sales and on reprints alike.
 */
const TITLE_SALE = '🧾 Ticket de Venta';
const TITLE_PRESALE = '🧾 Ticket Previo (Preventa)';
const CLOSING_SALE = '¡Gracias por tu compra!';
const CLOSING_PRESALE = '(Preventa) ¡Gracias!';

/**
 * A client that is null, an array or bare text gives "", because only a plain object has its
 * nombre read.
 */
function nameOf(v: unknown): string {
  return isRecord(v) ? textOf(v.nombre) : '';
}

/**
 * Only decides whether the text is blank: "   " becomes "", while " dos cajas " comes back with
 * its outer blanks kept.
 */
function trimmedOrEmpty(v: unknown): string {
  const t = textOf(v);
  return t.trim() === '' ? '' : t;
}

/** What was paid and is owed on the ticket's sale, and the state that follows from them. */
function standing(
  variant: TicketVariant,
  code: unknown,
  r: { saldo_pendiente?: unknown; total_pagado?: unknown },
  credito: boolean,
) {
  // Both amounts become numbers before the status is judged: "150.50" counts as 150.5, and an
  // absent, null or unreadable amount counts as 0.
  const saldo = toNumber(r.saldo_pendiente);
  const pagado = toNumber(r.total_pagado);
  // The state code goes to statusOf as received. The two amounts are returned beside the status so
  // that the view shows the same figures the status was judged on.
  return { saldo, pagado, status: statusOf(variant, { code, saldo, pagado, credito }) };
}

/**
 * Here the sale's fields sit directly on the data, whereas the other two views read most of theirs
 * from a nested record.
 */
function saleView(d: SaleTicketData, now: Date, tz: string): TicketView {
  // The credit flag has to come first: the status, the payment label, the cash block and
  // mostrarMontos all depend on it.
  const credito = saleCreditFlag(d.es_credito);
  const { saldo, pagado, status } = standing('venta', d.estado, d, credito);
  // The totals, the printed lines and the category summary all read the same d.productos, which
  // keeps the sums in step with the lines shown.
  const totals = ticketTotals(d.productos);
  return {
    variant: 'venta',
    titulo: TITLE_SALE,
    folio: null,
    cliente: nameOf(d.cliente),
    fecha: ticketDate(d.fecha, true, now, tz),
    observaciones: trimmedOrEmpty(d.observaciones),
    metodoLabel: methodLabelFromCode(d.metodo_pago, d.forma_pago, credito),
    esCredito: credito,
    estadoCode: status.code,
    estadoTexto: status.texto,
    creditoPendiente: status.creditoPendiente,
    vence: dueDate(d.fecha_vencimiento, tz),
    mostrarMontos: credito || status.code === 'parcial',
    pagado,
    saldo,
    efectivo: cashAndChange(d.dinero_entregado, d.cambio, credito),
    referencia: trimmedOrEmpty(d.nota_pago),
    lineas: readTicketLines(d.productos),
    cambios: readSaleExchanges(d.cambios),
    resumen: categorySummary(d.productos),
    ...totals,
    // Always the sum of the lines; a total handed over by the caller is not trusted.
    total: totals.subtotalProductos + totals.subtotalPromociones,
    cierre: CLOSING_SALE,
    ...(d.pendiente === 'true' ? { pendienteEnvio: true } : {}),
    // A kept sale has no folio yet: "PENDIENTE DE ENVÍO" stands in its place.
    folioVenta: d.pendiente === 'true' ? '' : idText(d.venta_id),
    vendedor: trimmedOrEmpty(d.vendedor),
    pagos: paymentsByMethod(d.pagos ?? ''),
  };
}

/** A positive id as text; "" for anything else. */
function idText(v: unknown): string {
  // Numeric text counts as a number, so " 007 " gives "7"; 0, -3, 2.5 and an absent id all give
  // "".
  const n = toNumber(v);
  return Number.isInteger(n) && n > 0 ? String(n) : '';
}

/** "PV-{id}" stands in for an empty folio. */
export function folioOf(record: unknown): string {
  const r = isRecord(record) ? record : {};
  const folio = textOf(r.folio);
  // A folio made only of blanks counts as empty, but any other is returned without trimming.
  return folio.trim() !== '' ? folio : `PV-${textOf(r.id)}`;
}

/**
 * The record comes from d.preventa, while the cash handed over, the change and the seller come
 * from the outer data. Amounts show only on credit here; a "parcial" status alone does not bring
 * them up as it does in the other views.
 */
function preSaleView(d: PreSaleTicketData, now: Date, tz: string): TicketView {
  // An unreadable record becomes an empty object, so the field reads below find undefined instead
  // of throwing on null.
  const r = isRecord(d.preventa) ? d.preventa : {};
  const credito = preSaleCreditFlag(r.es_credito);
  // A pre-sale keeps its state code in status, where the other two variants use estado.
  const { saldo, pagado, status } = standing('preventa', r.status, r, credito);
  // Anything but an array counts as no lines, and this one list then feeds the totals, the lines
  // and the summary.
  const lines = Array.isArray(r.productos_ticket) ? r.productos_ticket : [];
  const totals = ticketTotals(lines);
  return {
    variant: 'preventa',
    titulo: TITLE_PRESALE,
    folio: folioOf(r),
    cliente: nameOf(r.cliente),
    fecha: ticketDate(r.created_at, true, now, tz),
    observaciones: trimmedOrEmpty(r.observaciones),
    metodoLabel: methodLabelFromPayments(r.pagos, credito),
    esCredito: credito,
    estadoCode: status.code,
    estadoTexto: status.texto,
    creditoPendiente: status.creditoPendiente,
    vence: dueDate(r.fecha_vencimiento, tz),
    mostrarMontos: credito,
    pagado,
    saldo,
    efectivo: cashAndChange(d.dinero_entregado, d.cambio, credito),
    referencia: trimmedOrEmpty(r.nota_pago),
    lineas: readTicketLines(lines),
    cambios: [],
    resumen: categorySummary(lines),
    ...totals,
    total: totals.subtotalProductos + totals.subtotalPromociones,
    cierre: CLOSING_PRESALE,
    folioVenta: '',
    vendedor: trimmedOrEmpty(d.vendedor),
    pagos: paymentsByMethod(r.pagos),
  };
}

/**
 * Unlike the other views, the total is the one stored on the sale, not a sum of lines; the
 * subtotals and savings are fixed at 0, the summary is empty and there is no cash block. The date,
 * the exchanges and the seller come from the outer data, the rest from d.venta.
 */
function reprintView(d: ReprintTicketData, now: Date, tz: string): TicketView {
  const r = isRecord(d.venta) ? d.venta : {};
  // Each variant reads es_credito through its own function, so a change to one credit rule does
  // not reach the others.
  const credito = reprintCreditFlag(r.es_credito);
  const { saldo, pagado, status } = standing('reimpresion', r.estado, r, credito);
  return {
    variant: 'reimpresion',
    titulo: TITLE_SALE,
    folio: null,
    cliente: nameOf(r.cliente),
    fecha: ticketDate(d.fecha, false, now, tz),
    observaciones: trimmedOrEmpty(r.observaciones),
    metodoLabel: methodLabelFromCode(r.metodo_pago, r.forma_pago, credito),
    esCredito: credito,
    estadoCode: status.code,
    estadoTexto: status.texto,
    creditoPendiente: status.creditoPendiente,
    vence: dueDate(r.fecha_vencimiento, tz),
    mostrarMontos: credito || status.code === 'parcial',
    pagado,
    saldo,
    efectivo: null,
    referencia: trimmedOrEmpty(r.nota_pago),
    lineas: reprintLines(r.detalles),
    cambios: readReprintExchanges(d.cambios),
    resumen: [],
    subtotalProductos: 0,
    subtotalPromociones: 0,
    ahorro: 0,
    total: toNumber(r.total),
    cierre: CLOSING_SALE,
    folioVenta: idText(r.id),
    vendedor: trimmedOrEmpty(d.vendedor),
    pagos: paymentsByMethod(r.pagos),
  };
}

/** Every value a ticket of this variant shows, from its data, the clock and the time zone. */
export function deriveTicket<V extends TicketVariant>(
  variant: V,
  data: TicketDataOf<V>,
  { now = new Date(), timeZone = MX_TIME_ZONE }: TicketOptions = {},
): TicketView {
  // Checking variant does not narrow the type of data, hence the cast in each branch; variant and
  // data must therefore match at the call.
  switch (variant) {
    case 'venta':
      return saleView(data as SaleTicketData, now, timeZone);
    case 'preventa':
      return preSaleView(data as PreSaleTicketData, now, timeZone);
    // Takes "reimpresion" and whatever else is not named above, so a variant added later would be
    // built as a reprint until it has its own case.
    default:
      return reprintView(data as ReprintTicketData, now, timeZone);
  }
}
