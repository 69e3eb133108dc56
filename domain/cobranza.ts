// Credit collection: which of a client's sales still owe, their balances, and the payment
// ("abono") a salesperson records against one of them.
import { roundHalfUp } from '../utils/money';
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

/**
 * The card's badge: `estado` in capitals; the credit code (or no code) is the app's own word,
 * written with its accent: "CRÉDITO".
 */
export function etiquetaEstado(venta: VentaCliente): string {
  const e = estadoDe(venta);
  return e === '' || e.trim().toLowerCase() === 'credito' ? 'CRÉDITO' : e.toUpperCase();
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

/** One payment of a collection as it is sent: its row, amount in cents' precision, own key. */
export type PagoAbono = {
  /** The id of the sheet row it comes from. */
  fila: string;
  metodo: MetodoAbono;
  monto: number;
  referencia: string | null;
  client_tx_id: string;
};

/**
 * A collection being recorded from one opening of the sheet: its key, the number each row
 * takes in the keys of its payments ("{clave}-{n}") and the payments the backend recorded.
 * A row keeps its number through every retry, so a resend always carries the same key.
 */
export type CobroAbono = {
  clave: string;
  numeros: Readonly<Record<string, number>>;
  registrados: Readonly<Record<string, PagoAbono>>;
};

export function nuevoCobro(clave: string): CobroAbono {
  return { clave, numeros: {}, registrados: {} };
}

/** The request body of one payment, members in the order the endpoint lists them. */
export function cuerpoDePago(p: PagoAbono): {
  metodo: MetodoAbono;
  monto: number;
  referencia: string | null;
  client_tx_id: string;
} {
  return {
    metodo: p.metodo,
    monto: p.monto,
    referencia: p.referencia,
    client_tx_id: p.client_tx_id,
  };
}

// Sums are judged in whole cents: typed decimals carry binary noise (100.2 + 100.3 is
// 200.50000000000003) and an excess of 0.50 to the cent must still pass.
function centavos(v: number): number {
  return Math.round(roundHalfUp(v, 2) * 100);
}

export type ResultadoAbono =
  | { ok: true; pagos: PagoAbono[]; cobro: CobroAbono }
  | { ok: false; titulo: string; mensaje: string; suma?: number };

/**
 * Checks the rows against the balance and plans one payment per row with an amount above 0,
 * in the order shown, each rounded to cents. A row the backend already recorded stands as it
 * was recorded. The tolerance is judged on the sum of everything, before anything is sent.
 */
export function prepararAbono(
  filas: FilaAbono[],
  saldo: number,
  formatMoney: (v: number) => string,
  cobro: CobroAbono,
): ResultadoAbono {
  const numeros: Record<string, number> = { ...cobro.numeros };
  let siguiente = Math.max(0, ...Object.values(numeros));
  const pagos: PagoAbono[] = [];
  for (const f of filas) {
    const registrado = cobro.registrados[f.id];
    if (registrado) {
      pagos.push(registrado);
      continue;
    }
    const monto = roundHalfUp(leerMonto(f.monto), 2);
    if (!(monto > 0)) continue;
    if (numeros[f.id] === undefined) numeros[f.id] = ++siguiente;
    pagos.push({
      fila: f.id,
      metodo: f.metodo,
      monto,
      referencia: f.referencia === null || f.referencia === '' ? null : f.referencia,
      client_tx_id: `${cobro.clave}-${numeros[f.id]}`,
    });
  }
  if (pagos.length === 0) {
    return { ok: false, titulo: 'Abono inválido', mensaje: 'Captura al menos un monto válido.' };
  }
  const sumaCentavos = pagos.reduce((s, p) => s + centavos(p.monto), 0);
  if (sumaCentavos - centavos(saldo) > centavos(TOLERANCIA_EXCESO)) {
    const suma = sumaCentavos / 100;
    return {
      ok: false,
      titulo: 'Excede el saldo',
      mensaje: `La suma de abonos (${formatMoney(suma)}) no puede exceder el saldo (${formatMoney(saldo)}).`,
      suma,
    };
  }
  return { ok: true, pagos, cobro: { ...cobro, numeros } };
}

/** What one payment request came to. */
export type EnvioPago =
  | { kind: 'ok'; data: unknown }
  | { kind: 'rechazo'; data: unknown }
  | { kind: 'sinRespuesta'; error: unknown };

export type ResultadoCobro = {
  /** The collection with the payments recorded in this round added. */
  cobro: CobroAbono;
  /** Recorded in this round, in order, with their answers. */
  nuevos: { pago: PagoAbono; data: unknown }[];
  /** The first payment that failed and how; null when every one was recorded. */
  fallo: { pago: PagoAbono; envio: Exclude<EnvioPago, { kind: 'ok' }> } | null;
  /** The failed payment and every one after it: what is still to record. */
  faltan: PagoAbono[];
};

/**
 * Sends the planned payments one after another, skipping those already recorded, and stops
 * at the first one that fails: the ones after it are not tried, so the order is kept.
 */
export async function enviarCobro(
  pagos: PagoAbono[],
  cobro: CobroAbono,
  enviar: (p: PagoAbono) => Promise<EnvioPago>,
  alRegistrar?: (p: PagoAbono, data: unknown) => Promise<void> | void,
): Promise<ResultadoCobro> {
  const registrados: Record<string, PagoAbono> = { ...cobro.registrados };
  const nuevos: ResultadoCobro['nuevos'] = [];
  const pendientes = pagos.filter((p) => !registrados[p.fila]);
  for (let i = 0; i < pendientes.length; i++) {
    const pago = pendientes[i];
    const envio = await enviar(pago);
    if (envio.kind !== 'ok') {
      return {
        cobro: { ...cobro, registrados },
        nuevos,
        fallo: { pago, envio },
        faltan: pendientes.slice(i),
      };
    }
    registrados[pago.fila] = pago;
    nuevos.push({ pago, data: envio.data });
    await alRegistrar?.(pago, envio.data);
  }
  return { cobro: { ...cobro, registrados }, nuevos, fallo: null, faltan: [] };
}

const POR_METODO: Record<MetodoAbono, string> = {
  efectivo: 'en efectivo',
  transferencia: 'por transferencia',
  tarjeta: 'con tarjeta',
};

function enumerar(partes: string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** One payment in words: "$200.00 en efectivo", "$100.00 por transferencia". */
export function describirPago(p: PagoAbono, formatMoney: (v: number) => string): string {
  return `${formatMoney(p.monto)} ${POR_METODO[p.metodo]}`;
}

function importes(pagos: PagoAbono[], formatMoney: (v: number) => string): string {
  return enumerar(pagos.map((p) => describirPago(p, formatMoney)));
}

/**
 * What a collection cut short left behind: "Se registró $200.00 en efectivo. Falta registrar
 * $100.00 por transferencia."
 */
export function mensajeAbonoParcial(
  registrados: PagoAbono[],
  faltan: PagoAbono[],
  formatMoney: (v: number) => string,
): string {
  const partes: string[] = [];
  if (registrados.length > 0) {
    const verbo = registrados.length === 1 ? 'Se registró' : 'Se registraron';
    partes.push(`${verbo} ${importes(registrados, formatMoney)}.`);
  }
  if (faltan.length > 0) partes.push(`Falta registrar ${importes(faltan, formatMoney)}.`);
  return partes.join(' ');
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

const RUTA_ABONO = /^\/api\/venta\/([^/]+)\/pagos$/;

/** The amounts of payments kept for later, by the sale they pay (its id as text). */
export function abonosPendientesPorVenta(
  items: readonly { tipo: string; ruta: string; monto?: unknown }[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const i of items) {
    const m = i.tipo === 'abono' ? RUTA_ABONO.exec(i.ruta) : null;
    if (!m || typeof i.monto !== 'number' || !Number.isFinite(i.monto)) continue;
    const id = decodeURIComponent(m[1]);
    out.set(id, (out.get(id) ?? 0) + i.monto);
  }
  return out;
}
