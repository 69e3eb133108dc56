// What the sale screen lends its submission hooks, and the small rules they share: the sale as
// it goes to the ticket, the pre-sale's signature, and the visit recorded beside a sale.
import { expandirLotesParaEnvio } from '../domain/cart';
import type { VentaLocal } from '../domain/ventaBody';
import type { EstadoVenta } from '../domain/venta';
import { logError } from '../services/log';

/** The sale as the screen holds it, with what the submission needs beside it. */
export type VentaEnPantalla = Pick<
  EstadoVenta,
  | 'carrito'
  | 'observaciones'
  | 'pagos'
  | 'notaPago'
  | 'vence'
  | 'esCredito'
  | 'dineroEntregado'
  | 'clientTxId'
  | 'rechazosIds'
  | 'cambiosVenta'
> & {
  /** Sale client id; none (null, 0 or less) refuses the submission. */
  clienteId: number | null;
  /** The client object of the route's `cliente` parameter, handed on to the ticket. */
  clienteParam: unknown;
  totalVenta: number;
};

/** What the screen lends the submission. */
export type VentaOperaciones = {
  /** The sales-block check: true when the user may sell (it shows its own alert otherwise). */
  verificarPuedeVender: () => Promise<boolean>;
  /** Turns the screen's hold on draft writes on or off. */
  setResetGuard: (on: boolean) => void;
  /** Reloads stock and promotions; not awaited. */
  recargarInventario: () => unknown;
  /** Told just before the pre-sale ticket opens (the screen keeps the sale for the return). */
  alAbrirTicketPrevio?: () => void;
  clearDraft?: () => Promise<void>;
  now?: () => Date;
  /** The pre-sale's own transaction id. */
  newTxId?: () => string;
  /** The transaction id of the next sale, once this one is in. */
  newSaleTxId?: () => string;
  /**
   * Told once a sale is in (`sinSenal`: kept for later); records the client's visit of the day.
   * Not awaited: the sale never waits for it.
   */
  registrarVisita?: (clienteId: number, sinSenal: boolean) => unknown;
};

export type Firma = readonly unknown[];

/** What a pre-sale was generated from: any change of these drops the link. */
export function firmaDe(v: VentaEnPantalla): Firma {
  return [
    v.clienteId,
    v.carrito,
    v.observaciones,
    v.esCredito,
    v.pagos.efectivo,
    v.pagos.transferencia,
    v.pagos.tarjeta,
    v.notaPago,
    v.vence,
  ];
}

export const mismaFirma = (a: Firma, b: Firma) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

export const tieneCliente = (id: number | null): id is number => typeof id === 'number' && id > 0;

/** The sale as it goes to its ticket. */
export function ventaLocal(venta: VentaEnPantalla): VentaLocal {
  return {
    clienteParam: venta.clienteParam ?? null,
    carritoTicket: expandirLotesParaEnvio(venta.carrito),
    totalVenta: venta.totalVenta,
    observaciones: venta.observaciones,
    pagos: venta.pagos,
    esCredito: venta.esCredito,
    vence: venta.vence,
    notaPago: venta.notaPago,
    clienteId: tieneCliente(venta.clienteId) ? venta.clienteId : null,
    dineroEntregado: venta.dineroEntregado,
  };
}

/** Records the visit beside the sale: a visit that fails is its own matter, never the sale's. */
export function visitaDeVenta(
  registrar: (clienteId: number, sinSenal: boolean) => unknown,
  clienteId: number,
  sinSenal: boolean,
) {
  try {
    void Promise.resolve(registrar(clienteId, sinSenal)).catch((e) =>
      logError('Error al registrar la visita de la venta:', e),
    );
  } catch (e) {
    logError('Error al registrar la visita de la venta:', e);
  }
}
