// What a sale and a pre-sale send to the backend, what a recorded sale gives back, and the
// parameters handed to the two ticket screens. Members are built in the order the backend
// contract lists them.
import { fixed, roundHalfUp } from '../utils/money';
import { num, toNumber } from '../utils/numbers';
import {
  cambioTexto,
  efectivoAPagar,
  metodoPagoForTicket,
  METODOS_PAGO,
  pagosSuma,
  PAGOS_VACIOS,
  saldoPendiente,
  type CambioTicketItem,
  type Pagos,
} from './pagos';
import {
  isProductLine,
  isPromotionLine,
  priceForClient,
  type CartLine,
  type ProductLine,
  type PromotionLine,
} from './cart';
import { numberOrNull, present, record } from '../utils/readers';

/** A cart line as loosely as the screen holds it: product lines and promotion lines. */
export type LineaVenta = CartLine;

const YMD_EXACTO = /^\d{4}-\d{2}-\d{2}$/;

/** A due date is sent only in the YYYY-MM-DD form, exactly as typed. */
export function venceValido(vence: string): boolean {
  return YMD_EXACTO.test(vence);
}

function orNull(v: unknown): unknown {
  return present(v) ? v : null;
}

function idNumber(v: unknown): number {
  return typeof v === 'number' ? v : toNumber(v);
}

export type PagoBody = { metodo: string; monto: number; referencia?: string | null };

/** Payment entries in the order cash, transfer, card; amounts not above 0 are left out. */
export function pagosBody(pagos: Pagos, referencia?: { notaPago: string }): PagoBody[] {
  const out: PagoBody[] = [];
  for (const metodo of METODOS_PAGO) {
    const monto = num(pagos[metodo]);
    if (!(monto > 0)) continue;
    const entry: PagoBody = { metodo, monto };
    if (referencia && metodo === 'transferencia') {
      const t = referencia.notaPago.trim();
      entry.referencia = t === '' ? null : t;
    }
    out.push(entry);
  }
  return out;
}

function promocionesBody(lineas: readonly LineaVenta[]) {
  return lineas
    .filter((l): l is PromotionLine => isPromotionLine(l) && toNumber(l.cantidad) > 0)
    .map((l) => ({ promocion_id: idNumber(l.promocion_id), cantidad: toNumber(l.cantidad) }));
}

export type DatosVenta = {
  clienteId: number;
  observaciones: string;
  /** The cart as held, one line per product (not split over lots). */
  carrito: readonly LineaVenta[];
  esCredito: boolean;
  pagos: Pagos;
  clientTxId: string;
  rechazosIds?: unknown[];
  preventaId?: number | null;
  vence: string;
  notaPago: string;
};

/** The product entries of a body, lines above 0 only; a sale's carry the client price. */
function productosBody(carrito: readonly LineaVenta[], conPrecio: boolean) {
  return carrito
    .filter((l): l is ProductLine => isProductLine(l) && toNumber(l.cantidad) > 0)
    .map((l) => ({
      producto_id: idNumber(l.producto_id),
      cantidad: toNumber(l.cantidad),
      ...(conPrecio ? { precio_unitario: priceForClient(l.producto) } : {}),
      lote: orNull(l.lote),
      fecha_caducidad: orNull(l.fecha_caducidad),
    }));
}

/** The fields a sale's and a pre-sale's bodies open with, in this order. */
function inicioBody(
  d: Pick<DatosVenta, 'clienteId' | 'observaciones' | 'esCredito'>,
  lineas: readonly LineaVenta[],
  conPrecio: boolean,
) {
  return {
    cliente_id: d.clienteId,
    observaciones: d.observaciones ?? '',
    productos: productosBody(lineas, conPrecio),
    promociones: promocionesBody(lineas),
    es_credito: d.esCredito,
  };
}

/** The body of POST /api/venta. */
export function buildVentaBody(d: DatosVenta): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...inicioBody(d, d.carrito, true),
    pagos: pagosBody(d.pagos),
    client_tx_id: d.clientTxId,
    rechazos_ids: (d.rechazosIds ?? []).map(idNumber),
    preventa_id: d.preventaId ?? null,
  };
  if (venceValido(d.vence)) body.fecha_vencimiento = d.vence;
  const nota = (d.notaPago ?? '').trim();
  if (nota !== '') body.nota_pago = nota;
  return body;
}

export type DatosPreventa = {
  clienteId: number;
  observaciones: string;
  /** The cart with product lines split over their lots. */
  carritoExpandido: readonly LineaVenta[];
  esCredito: boolean;
  pagos: Pagos;
  notaPago: string;
  rechazosIds?: unknown[];
  /** A fresh client transaction id made for this request; sent with the "pv-" prefix. */
  txId: string;
  vence: string;
};

/** The body of POST /api/preventas: one product entry per lot, no prices. */
export function buildPreventaBody(d: DatosPreventa): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...inicioBody(d, d.carritoExpandido, false),
    pagos: pagosBody(d.pagos, { notaPago: d.notaPago ?? '' }),
    rechazos_ids: (d.rechazosIds ?? []).map(idNumber),
    client_tx_id: `pv-${d.txId}`,
  };
  if (venceValido(d.vence)) body.fecha_vencimiento = d.vence;
  return body;
}

export type ResultadoVenta = {
  venta_id?: number;
  total: number;
  pagado: number;
  saldo_pendiente: number;
  estado: string;
};

export type FigurasLocales = {
  totalVenta: number;
  pagosSuma: number;
  saldoPendiente: number;
  esCredito: boolean;
};

/** The recorded sale, with the local figures standing in for whatever the answer lacks. */
export function resultadoVenta(answer: unknown, local: FigurasLocales): ResultadoVenta {
  const a = record(answer);
  const ventaId = numberOrNull(a.venta_id);
  const estado = a.estado;
  return {
    ...(ventaId !== null && ventaId > 0 ? { venta_id: ventaId } : {}),
    total: numberOrNull(a.total) ?? local.totalVenta,
    pagado: numberOrNull(a.pagado) ?? local.pagosSuma,
    saldo_pendiente: numberOrNull(a.saldo_pendiente) ?? local.saldoPendiente,
    estado:
      (typeof estado === 'string' && estado !== '') || typeof estado === 'number'
        ? String(estado)
        : local.esCredito
          ? 'credito'
          : 'pagada',
  };
}

/** The `warning` of a successful answer as text, or "" when there is none. */
export function warningOf(answer: unknown): string {
  const w = record(answer).warning;
  if (typeof w === 'string') return w.trim() === '' ? '' : w;
  if (typeof w === 'number') return String(w);
  return '';
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export type PreventaInfo = { id: number | null; folio: string };

/** The pre-sale link from a successful answer; `id` null when the answer names none. */
export function preventaLinkOf(answer: unknown): PreventaInfo {
  const a = record(answer);
  const id = numberOrNull(a.preventa_id);
  return { id: id !== null && id > 0 ? id : null, folio: textOf(a.folio) };
}

/** A figure in its shortest decimal form (150, 75.5), cents kept, float noise dropped. */
function shortNumber(n: number): string {
  return Number.isFinite(n) ? String(roundHalfUp(n, 2)) : '0';
}

/** What the sale screen held before its reset, for the ticket. */
export type VentaLocal = {
  /** The client object the sale screen received in its `cliente` parameter, or null. */
  clienteParam: unknown;
  /** The lot-expanded cart in the form handed on to the ticket. */
  carritoTicket: unknown[];
  totalVenta: number;
  observaciones: string;
  pagos: Pagos;
  esCredito: boolean;
  vence: string;
  notaPago: string;
  clienteId: number | null;
  dineroEntregado: string;
};

function ticketParams(
  local: VentaLocal,
  fig: {
    total: number;
    estado: string;
    pagado: number;
    saldo: number;
    cambios: unknown[];
    rechazosIds: unknown[];
    ventaId?: number | null;
  },
  fecha: Date,
): Record<string, string> {
  return {
    cliente: JSON.stringify(local.clienteParam ?? null),
    productos: JSON.stringify(local.carritoTicket),
    cambios: JSON.stringify(fig.cambios),
    rechazos_ids: JSON.stringify(fig.rechazosIds),
    total: fixed(fig.total, 2),
    observaciones: local.observaciones ?? '',
    fecha: fecha.toISOString(),
    metodo_pago: metodoPagoForTicket(local.pagos, local.esCredito),
    es_credito: local.esCredito ? 'true' : 'false',
    estado: fig.estado,
    total_pagado: shortNumber(fig.pagado),
    saldo_pendiente: shortNumber(fig.saldo),
    fecha_vencimiento: local.vence ?? '',
    nota_pago: local.notaPago ?? '',
    cliente_id:
      local.clienteId !== null && local.clienteId !== undefined ? String(local.clienteId) : '',
    dinero_entregado: local.dineroEntregado ?? '',
    cambio: cambioTexto(local.dineroEntregado ?? '', efectivoAPagar(fig.total, local.pagos)),
    // The receipt lists the payments by method and carries the recorded sale's folio.
    pagos: JSON.stringify(local.pagos),
    ...(fig.ventaId ? { venta_id: String(fig.ventaId) } : {}),
  };
}

/** The /ticket parameters after a sale without exchanges: the recorded figures. */
export function ticketParamsVenta(local: VentaLocal, r: ResultadoVenta, fecha: Date = new Date()) {
  return ticketParams(
    local,
    {
      total: r.total,
      estado: r.estado,
      pagado: r.pagado,
      saldo: r.saldo_pendiente,
      cambios: [],
      rechazosIds: [],
      ventaId: r.venta_id ?? null,
    },
    fecha,
  );
}

/** The /ticket parameters after exchanges: the local figures and the exchange items. */
export function ticketParamsConCambios(
  local: VentaLocal,
  cambios: CambioTicketItem[] | unknown[],
  rechazosIds: unknown[],
  fecha: Date = new Date(),
  ventaId: number | null = null,
) {
  const suma = pagosSuma(local.pagos);
  return ticketParams(
    local,
    {
      total: local.totalVenta,
      estado: local.esCredito ? 'credito' : 'pagada',
      pagado: suma,
      saldo: saldoPendiente(local.totalVenta, suma),
      cambios,
      rechazosIds,
      ventaId,
    },
    fecha,
  );
}

/** The /TicketPrevio parameters of a pre-sale link. */
export function ticketPrevioParams(
  preventaId: number,
  dineroEntregado: string,
  totalVenta: number,
  pagos: Pagos = PAGOS_VACIOS,
): Record<string, string> {
  return {
    preventa_id: String(preventaId),
    dinero_entregado: dineroEntregado ?? '',
    cambio: cambioTexto(dineroEntregado ?? '', efectivoAPagar(totalVenta, pagos)),
  };
}
