// Credit collection: which of a client's sales still owe, their balances, and the payment
// ("abono") a salesperson records against one of them.
import { readAmount, toNumber } from '../utils/numbers';
import { decodeJsonParam } from '../utils/params';
import { leerFechaISO } from '../utils/dates';
import { present } from '../utils/readers';

/** One past sale as the backend lists it for a client; every field may be missing. */
export type VentaCliente = {
  id?: number | string | null;
  fecha?: unknown;
  fecha_hora?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  createdAt?: unknown;
  total?: unknown;
  total_pagado?: unknown;
  saldo_pendiente?: unknown;
  estado?: unknown;
  es_credito?: unknown;
  metodo_pago?: unknown;
  forma_pago?: unknown;
  fecha_vencimiento?: unknown;
  nota_pago?: unknown;
  observaciones?: unknown;
  cliente?: unknown;
  detalles?: unknown;
  rechazos?: unknown;
  cambios?: unknown;
  [key: string]: unknown;
};

export type MetodoAbono = 'efectivo' | 'transferencia' | 'tarjeta';
export const METODOS_ABONO: MetodoAbono[] = ['efectivo', 'transferencia', 'tarjeta'];

/** A payment row of the sheet: the amount stays as typed. */
export type FilaAbono = {
  id: string;
  metodo: MetodoAbono;
  monto: string;
  referencia: string | null;
};

export type CuerpoAbono = { metodo: MetodoAbono; monto: number; referencia: string | null };

/** How far the payments may pass the balance, in pesos. */
export const TOLERANCIA_EXCESO = 0.5;
// Sums of typed decimals carry binary noise (100.2 + 100.3 is 200.50000000000003); an excess
// that is 0.50 to the cent must still pass.
const RUIDO = 1e-9;

/** The client a screen received: its `id` (as text, for the path) and `nombre`. */
export type ClienteRuta = { id: string | null; nombre: string };

/**
 * The `cliente` route parameter: percent-encoded JSON of an object. Anything else is no
 * client. An `id` that is absent, null or empty counts as none.
 */
export function clienteDeParam(raw: string | string[] | undefined | null): ClienteRuta | null {
  const obj = decodeJsonParam<Record<string, unknown>>(raw);
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return null;
  const id = obj.id;
  const idText = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  const nombre =
    typeof obj.nombre === 'string' ? obj.nombre : present(obj.nombre) ? String(obj.nombre) : '';
  return { id: idText === '' ? null : idText, nombre };
}

// ---------------------------------------------------------------------------------------------
// Reading the moment of `fecha`

/** The moment of a sale's `fecha`, used for order, search and the date filters; null when unreadable. */
export function momentoDeFecha(venta: VentaCliente, timeZone?: string): Date | null {
  const t = tiempoDeFecha(venta, timeZone);
  return t === null ? null : new Date(t);
}

// Lists are filtered again at every keystroke; each record's `fecha` is read once.
const tiempos = new WeakMap<
  object,
  { fecha: unknown; zona: string | undefined; t: number | null }
>();

/** The moment of `fecha` in milliseconds since the epoch, or null. */
export function tiempoDeFecha(venta: VentaCliente, timeZone?: string): number | null {
  if (!venta || typeof venta !== 'object') return null;
  const hit = tiempos.get(venta);
  if (hit && hit.fecha === venta.fecha && hit.zona === timeZone) return hit.t;
  const t = leerFechaISO(venta.fecha, timeZone)?.getTime() ?? null;
  tiempos.set(venta, { fecha: venta.fecha, zona: timeZone, t });
  return t;
}

/**
 * Newest first by the moment of `fecha`. Equal moments: the higher sale number first; sales
 * whose `fecha` cannot be read go last, in the order received.
 */
export function ordenarPorFechaDesc<T extends VentaCliente>(ventas: T[], timeZone?: string): T[] {
  const keyed = ventas.map((v, i) => ({ v, i, t: tiempoDeFecha(v, timeZone) }));
  keyed.sort((a, b) => {
    if (a.t === null || b.t === null) {
      if (a.t === null && b.t === null) return a.i - b.i;
      return a.t === null ? 1 : -1;
    }
    if (a.t !== b.t) return b.t - a.t;
    const diff = toNumber(b.v.id) - toNumber(a.v.id);
    return diff !== 0 ? diff : a.i - b.i;
  });
  return keyed.map((k) => k.v);
}

// ---------------------------------------------------------------------------------------------
// Open credit, balance and paid amount

export function estadoDe(venta: VentaCliente): string {
  const e = venta?.estado;
  return typeof e === 'string' ? e : present(e) ? String(e) : '';
}

/** Still owing: a positive `saldo_pendiente`, or `estado` "credito" / "parcial" in any case. */
export function esCreditoAbierto(venta: VentaCliente): boolean {
  if (!venta || typeof venta !== 'object') return false;
  if (toNumber(venta.saldo_pendiente) > 0) return true;
  const e = estadoDe(venta).toLowerCase();
  return e === 'credito' || e === 'parcial';
}

/** The open credit sales of an answer, newest first; anything but a list gives none. */
export function ventasCreditoAbiertas(data: unknown, timeZone?: string): VentaCliente[] {
  if (!Array.isArray(data)) return [];
  return ordenarPorFechaDesc((data as VentaCliente[]).filter(esCreditoAbierto), timeZone);
}

/** `saldo_pendiente` when present, else `total` minus what was paid. */
export function saldoDe(venta: VentaCliente): number {
  if (present(venta.saldo_pendiente)) return toNumber(venta.saldo_pendiente);
  const pagado = present(venta.total_pagado) ? toNumber(venta.total_pagado) : 0;
  return toNumber(venta.total) - pagado;
}

/** `total_pagado` when present, else `total` minus the balance. */
export function pagadoDe(venta: VentaCliente): number {
  if (present(venta.total_pagado)) return toNumber(venta.total_pagado);
  return toNumber(venta.total) - saldoDe(venta);
}

/** The card's badge: `estado` in capitals, "CREDITO" when it is empty. */
export function etiquetaEstado(venta: VentaCliente): string {
  const e = estadoDe(venta);
  return (e === '' ? 'credito' : e).toUpperCase();
}

/** Folio or raw `fecha` containing the text, in lower case; the text is not trimmed. */
export function buscarVentasCredito<T extends VentaCliente>(ventas: T[], texto: string): T[] {
  if (texto === '') return ventas;
  const q = texto.toLowerCase();
  return ventas.filter((v) => {
    const folio = present(v.id) ? String(v.id) : '';
    const fecha = typeof v.fecha === 'string' ? v.fecha.toLowerCase() : '';
    return folio.includes(q) || fecha.includes(q);
  });
}

// ---------------------------------------------------------------------------------------------
// The payment sheet

export function filaInicial(): FilaAbono {
  return { id: 'row-1', metodo: 'efectivo', monto: '', referencia: null };
}

export function nuevaFila(now: number = Date.now(), existentes: FilaAbono[] = []): FilaAbono {
  // Two taps within one millisecond must still give distinct rows.
  let id = `row-${now}`;
  let n = now;
  while (existentes.some((f) => f.id === id)) id = `row-${++n}`;
  return { id, metodo: 'efectivo', monto: '', referencia: null };
}

/** An amount as typed: first comma to a point, then its leading number; nothing readable is 0. */
export function leerMonto(texto: string | null | undefined): number {
  return readAmount(texto);
}

/** "Total a abonar": every row's amount as read, added in row order. */
export function totalAbonar(filas: FilaAbono[]): number {
  return filas.reduce((s, f) => s + leerMonto(f.monto), 0);
}

export type ResultadoAbono =
  { ok: true; cuerpo: CuerpoAbono } | { ok: false; titulo: string; mensaje: string; suma?: number };

/**
 * Checks the rows against the balance and builds the request body. One entry is sent as it
 * is; several are sent as one cash payment of the unrounded sum with reference "ABONO-MIXTO".
 */
export function prepararAbono(
  filas: FilaAbono[],
  saldo: number,
  formatMoney: (v: number) => string,
): ResultadoAbono {
  const entradas = filas
    .map((f) => ({
      metodo: f.metodo,
      monto: leerMonto(f.monto),
      referencia: f.referencia === null || f.referencia === '' ? null : f.referencia,
    }))
    .filter((e) => e.monto > 0);
  if (entradas.length === 0) {
    return { ok: false, titulo: 'Abono inválido', mensaje: 'Captura al menos un monto válido.' };
  }
  const suma = entradas.reduce((s, e) => s + e.monto, 0);
  if (suma - saldo > TOLERANCIA_EXCESO + RUIDO) {
    return {
      ok: false,
      titulo: 'Excede el saldo',
      mensaje: `La suma de abonos (${formatMoney(suma)}) no puede exceder el saldo (${formatMoney(saldo)}).`,
      suma,
    };
  }
  if (entradas.length === 1) return { ok: true, cuerpo: entradas[0] };
  return { ok: true, cuerpo: { metodo: 'efectivo', monto: suma, referencia: 'ABONO-MIXTO' } };
}

/** Second line of the success notice: "Venta #{id} " and "({estado})" when the answer has one. */
export function mensajeAbonoRegistrado(ventaId: unknown, data: unknown): string {
  const estado =
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as { estado?: unknown }).estado
      : undefined;
  const e = present(estado) ? String(estado) : '';
  return `Venta #${present(ventaId) ? String(ventaId) : ''} ${e !== '' ? `(${e})` : ''}`;
}

/** The card's date: local date and time, the raw text when unreadable, "Sin fecha" when empty. */
export function fechaTarjeta(venta: VentaCliente, timeZone?: string): string {
  const d = momentoDeFecha(venta, timeZone);
  if (d) return timeZone ? d.toLocaleString(undefined, { timeZone }) : d.toLocaleString();
  return typeof venta.fecha === 'string' && venta.fecha.trim() !== '' ? venta.fecha : 'Sin fecha';
}
