// Inputs and derived values of the 72 mm ticket. Inputs are kept as loose as the backend and
// the route parameters deliver them; the readers in rules.ts turn them into numbers and texts.
import type { ReprintExchange } from '../domain/ventaDetalle';

export type { ReprintExchange };

export type TicketVariant = 'venta' | 'preventa' | 'reimpresion';

/** "data:image/{png|jpeg|webp};base64,{data}", or null for a ticket without logo. */
export type Logo = string | null;

/** Sale ticket: the route parameters of the ticket screen, with the JSON ones decoded. */
export interface SaleTicketData {
  /** The decoded client; may be null. Its `nombre` is the "Cliente:" value. */
  cliente: unknown;
  /** Ticket lines: product lines split per lot, and promotion lines. */
  productos: unknown[];
  /** Exchange ticket items (`producto`, `cantidad`, `motivo`, `lote`, `fecha_caducidad`, `sustituciones`). */
  cambios?: unknown[];
  observaciones?: string;
  /** ISO timestamp in UTC; empty means the current time. */
  fecha?: string;
  metodo_pago?: string;
  forma_pago?: string;
  /** "true" in any letter case, or "1", sets the credit flag. */
  es_credito?: string;
  estado?: string;
  total_pagado?: string | number;
  saldo_pendiente?: string | number;
  fecha_vencimiento?: string;
  nota_pago?: string;
  /** Cash handed over, as the user typed it. */
  dinero_entregado?: string;
  cambio?: string | number;
  /** "true" for a sale kept in the outbox, not yet recorded by the backend. */
  pendiente?: string;
  /** The id the backend gave the recorded sale; empty while it is kept. */
  venta_id?: string;
  /** JSON of the payments by method as typed ({ efectivo, transferencia, tarjeta }). */
  pagos?: string;
  /** The signed-in salesperson's name. */
  vendedor?: string;
}

/** Pre-sale ticket: the record of GET /api/preventas/{id} and two route parameters. */
export interface PreSaleTicketData {
  preventa: unknown;
  dinero_entregado?: string;
  cambio?: string | number;
  vendedor?: string;
}

/** Reprint: a past sale (client-sales record) with its exchanges and its display date. */
export interface ReprintTicketData {
  venta: unknown;
  cambios?: ReprintExchange[];
  /**
   * The moment to print (date only). A Date, or a text: a bare "YYYY-MM-DD" prints as that
   * calendar day, other texts are read as a date. Absent or unreadable: the current time.
   */
  fecha?: Date | string | null;
  vendedor?: string;
}

export type TicketDataOf<V extends TicketVariant> = V extends 'venta'
  ? SaleTicketData
  : V extends 'preventa'
    ? PreSaleTicketData
    : ReprintTicketData;

export interface TicketOptions {
  /** The clock, for tickets without a date of their own. */
  now?: Date;
  /** Zone of the printed dates (America/Mexico_City by default). */
  timeZone?: string;
}

export interface BuildOptions extends TicketOptions {
  logo?: Logo;
}

export interface ProductLineView {
  kind: 'producto';
  nombre: string;
  cantidad: number;
  importe: number;
  lote: string;
  caducidad: string;
}

export interface PromotionLineView {
  kind: 'promocion';
  nombre: string;
  cantidad: number;
  importe: number;
  /** Included products; `unidades` = units per promotion (1 when absent) × the line's quantity. */
  incluidos: { nombre: string; unidades: number }[];
}

export type TicketLineView = ProductLineView | PromotionLineView;

export interface ExchangeView {
  nombre: string;
  cantidad: number;
  motivo: string;
  lote: string;
  caducidad: string;
  sustituciones: { nombre: string; cantidad: number; lote: string; caducidad: string }[];
}

export interface CategoryGroup {
  categoria: string;
  totalUnidades: number;
  totalMonto: number;
  productos: { nombre: string; cantidad: number; precio: number }[];
}

/** Everything a ticket shows, worked out once and used both on screen and in the document. */
export interface TicketView {
  variant: TicketVariant;
  titulo: string;
  /** Pre-sale only: `folio`, else "PV-{id}". */
  folio: string | null;
  cliente: string;
  fecha: string;
  /** As given; the view decides about "Sin observaciones" / "Obs:". */
  observaciones: string;
  metodoLabel: string;
  esCredito: boolean;
  estadoCode: string;
  estadoTexto: string;
  /** The credit-owing condition: with a due date it adds the "Vence" suffix. */
  creditoPendiente: boolean;
  /** Formatted due date, "" when absent or unreadable. */
  vence: string;
  /** The amounts line of the document ("Pagado: … · Saldo: …"). */
  mostrarMontos: boolean;
  pagado: number;
  saldo: number;
  /** Cash handed over and change, when they are printed. */
  efectivo: { entregado: number; cambio: number } | null;
  referencia: string;
  lineas: TicketLineView[];
  cambios: ExchangeView[];
  resumen: CategoryGroup[];
  subtotalProductos: number;
  subtotalPromociones: number;
  ahorro: number;
  total: number;
  cierre: string;
  /** A sale kept on the device that the backend has not recorded yet. */
  pendienteEnvio?: boolean;
  /** Sale and reprint: the recorded sale's id as its folio, "" when unknown. */
  folioVenta: string;
  /** The salesperson's name, "" when unknown. */
  vendedor: string;
  /** Payments by method with an amount above 0, in the fixed order of the methods. */
  pagos: PagoView[];
}

export interface PagoView {
  metodo: string;
  monto: number;
}
