// What the sale screen writes to the draft store after each change of the sale.
import type { CartLine } from './cart';

export type PagosTexto = { efectivo: string; transferencia: string; tarjeta: string };

/** Everything of the sale in progress that the draft keeps (the amount handed is never kept). */
export type VentaEnCurso = {
  clienteId: number | null;
  clienteNombre: string;
  carrito: readonly CartLine[];
  observaciones: string;
  cambiosVenta: readonly unknown[];
  cambiosTicket: readonly unknown[];
  rechazosIds: readonly unknown[];
  esCredito: boolean;
  pagos: PagosTexto;
  notaPago: string;
  vence: string;
  clientTxId: string;
  subtotalProductos: number;
  subtotalPromos: number;
};

/** A sale with nothing in it: no lines, no amount, no note, no exchange, no credit, no payment. */
export function esVentaVacia(v: VentaEnCurso): boolean {
  return (
    v.carrito.length === 0 &&
    v.subtotalProductos + v.subtotalPromos === 0 &&
    v.observaciones === '' &&
    v.cambiosVenta.length === 0 &&
    !v.esCredito &&
    v.pagos.efectivo === '' &&
    v.pagos.transferencia === '' &&
    v.pagos.tarjeta === '' &&
    v.notaPago === '' &&
    v.vence === ''
  );
}

/** The record handed to `setDraft`; `cliente` may be given to override {id, nombre}. */
export function registroBorrador(
  v: VentaEnCurso,
  now: Date = new Date(),
  cliente: unknown = { id: v.clienteId, nombre: v.clienteNombre },
): Record<string, unknown> {
  return {
    cliente,
    carrito: v.carrito,
    observaciones: v.observaciones,
    cambiosVenta: v.cambiosVenta,
    cambiosTicket: v.cambiosTicket,
    rechazosIds: v.rechazosIds,
    startedAt: now.toISOString(),
    client_tx_id: v.clientTxId,
    es_credito: v.esCredito,
    pagos: {
      efectivo: v.pagos.efectivo,
      transferencia: v.pagos.transferencia,
      tarjeta: v.pagos.tarjeta,
    },
    nota_pago: v.notaPago,
    vence: v.vence,
    total: v.subtotalProductos + v.subtotalPromos,
  };
}

/** What the write after a change does: nothing to keep means removing the stored draft. */
export function accionBorrador(v: VentaEnCurso): 'clear' | 'set' {
  if (v.clienteId === null || !(v.clienteId > 0)) return 'clear';
  return esVentaVacia(v) ? 'clear' : 'set';
}

/** The client id of the route parameters: `cliente_id` first, else the id inside `cliente`. */
export function clienteIdDeParams(clienteIdText: string, cliente: unknown): number | null {
  if (clienteIdText.trim() !== '') {
    const n = Number(clienteIdText);
    if (Number.isFinite(n)) return n > 0 ? n : null;
  }
  if (typeof cliente === 'object' && cliente !== null) {
    const id = (cliente as { id?: unknown }).id;
    if (id !== undefined && id !== null && id !== '') {
      const n = Number(id);
      if (Number.isFinite(n) && n > 0) return n;
    }
  }
  return null;
}

/** The client name inside the `cliente` parameter, "" when absent. */
export function clienteNombreDeParams(cliente: unknown): string {
  if (typeof cliente !== 'object' || cliente === null) return '';
  const n = (cliente as { nombre?: unknown }).nombre;
  return n === undefined || n === null ? '' : String(n);
}

/** "Venta para: {nombre}", "#{id}" when there is no name, else nothing after the colon. */
export function encabezadoVenta(nombre: string, clienteId: number | null): string {
  if (nombre !== '') return `Venta para: ${nombre}`;
  if (clienteId !== null && clienteId > 0) return `Venta para: #${clienteId}`;
  return 'Venta para: ';
}
