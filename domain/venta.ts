// The sale in progress on the sale screen, as one state and the actions that change it. Pure:
// what varies (a new transaction id, today's date, the stock rows) comes in the action.
import {
  agregarProducto,
  quitarProducto,
  setCantidadDirecta,
  type CartLine,
  type InventoryRow,
  type SaleItem,
} from './cart';
import { PAGOS_VACIOS, type MetodoPago, type Pagos } from './pagos';
import { addDays, toYMD } from '../utils/dates';

export type EstadoVenta = {
  clienteId: number | null;
  carrito: CartLine[];
  observaciones: string;
  pagos: Pagos;
  notaPago: string;
  vence: string;
  esCredito: boolean;
  dineroEntregado: string;
  /** The exchange records being entered (kept in the draft). */
  cambiosVenta: unknown[];
  /** The exchanges as the ticket lists them, once recorded. */
  cambiosTicket: unknown[];
  rechazosIds: unknown[];
  clientTxId: string;
  showResumen: boolean;
  showDatePicker: boolean;
};

/** The stored draft as far as restoring it goes (services/drafts' `Draft` fits it). */
export type BorradorGuardado = {
  cliente: { id: number };
  carrito: readonly Record<string, unknown>[];
  observaciones: string;
  cambiosVenta: readonly unknown[];
  client_tx_id: string;
  es_credito?: boolean;
  pagos?: { efectivo?: unknown; transferencia?: unknown; tarjeta?: unknown };
  nota_pago: string;
  vence: string;
};

/**
 * How much a reset empties: at focus the sale only; on a change of client or after a completed
 * sale also the amount handed, the summary panel and the date picker.
 */
export type ReinicioVenta = 'foco' | 'cliente' | 'completada';

export type AccionVenta =
  | { type: 'agregar'; item: SaleItem; inventario: readonly InventoryRow[] }
  | { type: 'quitar'; item: SaleItem }
  | { type: 'fijarCantidad'; item: SaleItem; texto: string; inventario: readonly InventoryRow[] }
  | { type: 'fijarPago'; metodo: MetodoPago; texto: string }
  | { type: 'fijarObservaciones'; texto: string }
  | { type: 'fijarNotaPago'; texto: string }
  | { type: 'fijarVence'; texto: string }
  | { type: 'fijarDineroEntregado'; texto: string }
  | { type: 'credito'; activo: boolean; vence: string }
  | { type: 'fijarCambios'; cambios: unknown[] }
  | { type: 'registrarCambios'; ticket: unknown[]; rechazosIds: unknown[] }
  | { type: 'limpiarCambios' }
  | { type: 'fijarCliente'; clienteId: number | null }
  | { type: 'restaurar'; borrador: BorradorGuardado; hoy: Date }
  | { type: 'reiniciar'; tipo: ReinicioVenta; clientTxId: string }
  | { type: 'resumen'; abierto: boolean }
  | { type: 'selectorFecha'; abierto: boolean };

export function ventaInicial(clienteId: number | null, clientTxId: string): EstadoVenta {
  return {
    clienteId,
    carrito: [],
    observaciones: '',
    pagos: PAGOS_VACIOS,
    notaPago: '',
    vence: '',
    esCredito: false,
    dineroEntregado: '',
    cambiosVenta: [],
    cambiosTicket: [],
    rechazosIds: [],
    clientTxId,
    showResumen: false,
    showDatePicker: false,
  };
}

const YMD = /^\d{4}-\d{2}-\d{2}$/;

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A field set to the value it has keeps the state as it is. */
function con<K extends keyof EstadoVenta>(
  s: EstadoVenta,
  key: K,
  value: EstadoVenta[K],
): EstadoVenta {
  return Object.is(s[key], value) ? s : { ...s, [key]: value };
}

function restaurar(s: EstadoVenta, d: BorradorGuardado, hoy: Date): EstadoVenta {
  return {
    ...s,
    clienteId: d.cliente.id > 0 ? d.cliente.id : s.clienteId,
    carrito: d.carrito as CartLine[],
    observaciones: d.observaciones,
    cambiosVenta: d.cambiosVenta as unknown[],
    cambiosTicket: [],
    rechazosIds: [],
    clientTxId: d.client_tx_id !== '' ? d.client_tx_id : s.clientTxId,
    esCredito: typeof d.es_credito === 'boolean' ? d.es_credito : s.esCredito,
    pagos: d.pagos
      ? {
          efectivo: texto(d.pagos.efectivo),
          transferencia: texto(d.pagos.transferencia),
          tarjeta: texto(d.pagos.tarjeta),
        }
      : s.pagos,
    notaPago: d.nota_pago,
    // Credit needs a due date; a resumed credit sale without one gets today plus 7 days.
    vence: d.es_credito === true && !YMD.test(d.vence) ? toYMD(addDays(hoy, 7)) : d.vence,
    showResumen: true,
  };
}

function reiniciar(s: EstadoVenta, tipo: ReinicioVenta, clientTxId: string): EstadoVenta {
  const venta: EstadoVenta = {
    ...s,
    carrito: [],
    cambiosVenta: [],
    cambiosTicket: [],
    rechazosIds: [],
    observaciones: '',
    notaPago: '',
    vence: '',
    pagos: PAGOS_VACIOS,
    esCredito: false,
    clientTxId,
  };
  if (tipo === 'foco') return venta;
  return { ...venta, dineroEntregado: '', showResumen: false, showDatePicker: false };
}

export function ventaReducer(s: EstadoVenta, a: AccionVenta): EstadoVenta {
  switch (a.type) {
    case 'agregar':
      return con(s, 'carrito', agregarProducto(s.carrito, a.item, a.inventario));
    case 'quitar':
      return con(s, 'carrito', quitarProducto(s.carrito, a.item));
    case 'fijarCantidad':
      return con(s, 'carrito', setCantidadDirecta(s.carrito, a.item, a.texto, a.inventario));
    case 'fijarPago':
      return s.pagos[a.metodo] === a.texto
        ? s
        : { ...s, pagos: { ...s.pagos, [a.metodo]: a.texto } };
    case 'fijarObservaciones':
      return con(s, 'observaciones', a.texto);
    case 'fijarNotaPago':
      return con(s, 'notaPago', a.texto);
    case 'fijarVence':
      return con(s, 'vence', a.texto);
    case 'fijarDineroEntregado':
      return con(s, 'dineroEntregado', a.texto);
    case 'credito':
      return con(con(s, 'esCredito', a.activo), 'vence', a.vence);
    case 'fijarCambios':
      return con(s, 'cambiosVenta', a.cambios);
    case 'registrarCambios':
      return con(con(s, 'cambiosTicket', a.ticket), 'rechazosIds', a.rechazosIds);
    case 'limpiarCambios':
      return { ...s, cambiosVenta: [], cambiosTicket: [], rechazosIds: [] };
    case 'fijarCliente':
      return con(s, 'clienteId', a.clienteId);
    case 'restaurar':
      return restaurar(s, a.borrador, a.hoy);
    case 'reiniciar':
      return reiniciar(s, a.tipo, a.clientTxId);
    case 'resumen':
      return con(s, 'showResumen', a.abierto);
    case 'selectorFecha':
      return con(s, 'showDatePicker', a.abierto);
  }
}
