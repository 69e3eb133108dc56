// The day's settlement: what each confirmed operation leaves in the day journal, and the
// figures of the "Corte del día" added up from those entries. Amounts are kept in cents while
// adding so that many small payments do not drift.
import { toNumber } from '../utils/numbers';
import { isRecord, list, numberOrNull, present, record } from '../utils/readers';

export type TipoDiario = 'venta' | 'cambios' | 'abono' | 'visita';

export type UnidadesProducto = { producto_id: number; cantidad: number };
export type LineaVendida = UnidadesProducto & { importe: number };
/** Units of a product taken from one lot, as the sale named it. */
export type LineaLote = {
  producto_id: number;
  lote: string | null;
  fecha_caducidad: string | null;
  cantidad: number;
};
/** `importe` is what the line was sold for; entries noted before it was kept lack it. */
export type LineaPromocion = { promocion_id: number; cantidad: number; importe?: number };

type Base = {
  /** The record the backend answered with, as "{kind}:{id}"; null when the answer had no id. */
  clave: string | null;
  /** The client transaction id of the request, when it carried one. */
  tx: string | null;
  /** When the device recorded the confirmation (ISO 8601, UTC). */
  at: string;
};

export type EntradaVenta = Base & {
  kind: 'venta';
  venta_id: number | null;
  cliente_id: number | null;
  total: number;
  efectivo: number;
  transferencia: number;
  tarjeta: number;
  credito: number;
  productos: LineaVendida[];
  promociones: LineaPromocion[];
  /** The product lines by the lot they named, for the stock kept offline; older entries lack it. */
  lotes?: LineaLote[];
};

export type EntradaCambios = Base & {
  kind: 'cambios';
  venta_id: number | null;
  rechazos_ids: number[];
  devueltas: UnidadesProducto[];
  entregadas: UnidadesProducto[];
};

export type EntradaAbono = Base & {
  kind: 'abono';
  pago_id: number | null;
  venta_id: number | null;
  metodo: 'efectivo' | 'transferencia' | 'tarjeta';
  monto: number;
};

export type EntradaVisita = Base & {
  kind: 'visita';
  visita_id: number | null;
  cliente_id: number | null;
  realizo_venta: boolean;
  motivo: string | null;
};

export type EntradaDiario = EntradaVenta | EntradaCambios | EntradaAbono | EntradaVisita;

const METODOS = ['efectivo', 'transferencia', 'tarjeta'] as const;
type Metodo = (typeof METODOS)[number];

function esMetodo(v: unknown): v is Metodo {
  return (METODOS as readonly unknown[]).includes(v);
}

function cents(v: unknown): number {
  return Math.round(toNumber(v) * 100);
}

function fromCents(c: number): number {
  return c / 100;
}

/** A positive whole id, or null. */
function idOrNull(v: unknown): number | null {
  const n = toNumber(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** A lot name or expiry as the stock rows carry it: text, or null when absent. */
function textoDeLote(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function txOf(body: Record<string, unknown>): string | null {
  const t = body.client_tx_id;
  return typeof t === 'string' && t.trim() !== '' ? t.trim() : null;
}

/**
 * What every entry opens with: its kind, the key that keeps a resent item from counting twice
 * (the kind and the backend's id, none without one), the client key sent and when it was
 * confirmed.
 */
function cabecera<K extends TipoDiario>(
  kind: K,
  id: number | string | null,
  body: Record<string, unknown>,
  at: Date,
) {
  return {
    kind,
    clave: id === null ? null : `${kind}:${id}`,
    tx: txOf(body),
    at: at.toISOString(),
  };
}

function unidades(v: unknown): UnidadesProducto | null {
  const o = record(v);
  const id = idOrNull(o.producto_id);
  const cantidad = toNumber(o.cantidad);
  return id === null || cantidad <= 0 ? null : { producto_id: id, cantidad };
}

/** Units added up per product, in the order first met. */
export function sumarPorProducto(lines: UnidadesProducto[]): UnidadesProducto[] {
  const m = new Map<number, number>();
  for (const l of lines) m.set(l.producto_id, (m.get(l.producto_id) ?? 0) + l.cantidad);
  return [...m].map(([producto_id, cantidad]) => ({ producto_id, cantidad }));
}

/**
 * The three payments the salesperson actually keeps. Whatever was paid above the total (the
 * backend allows up to fifty centavos) went back to the client as change, out of the cash;
 * an excess larger than the cash cannot have been handed back and stays where it was paid.
 */
export function pagosConservados(
  totalCents: number,
  pagos: Record<Metodo, number>,
): Record<Metodo, number> {
  const pagado = pagos.efectivo + pagos.transferencia + pagos.tarjeta;
  const cambio = Math.max(0, pagado - totalCents);
  return { ...pagos, efectivo: Math.max(0, pagos.efectivo - cambio) };
}

/** The product lines of a sale's body: units and amount of each, and the lots they came from. */
function lineasVendidas(productosBody: unknown): { productos: LineaVendida[]; lotes: LineaLote[] } {
  const productos: LineaVendida[] = [];
  const lotes: LineaLote[] = [];
  for (const raw of list(productosBody)) {
    const u = unidades(raw);
    if (!u) continue;
    const o = record(raw);
    const precio = cents(o.precio_unitario);
    productos.push({ ...u, importe: fromCents(precio * u.cantidad) });
    lotes.push({
      ...u,
      lote: textoDeLote(o.lote),
      fecha_caducidad: textoDeLote(o.fecha_caducidad),
    });
  }
  return { productos, lotes };
}

/** The promotions of a sale's body, with their amount where the body carries a price. */
function promocionesVendidas(promocionesBody: unknown): LineaPromocion[] {
  const promociones: LineaPromocion[] = [];
  for (const raw of list(promocionesBody)) {
    const o = record(raw);
    const id = idOrNull(o.promocion_id);
    const cantidad = toNumber(o.cantidad);
    if (id === null || !(cantidad > 0)) continue;
    const precio = numberOrNull(o.precio_unitario);
    promociones.push(
      precio === null
        ? { promocion_id: id, cantidad }
        : { promocion_id: id, cantidad, importe: fromCents(Math.round(precio * 100) * cantidad) },
    );
  }
  return promociones;
}

/** What a sale's body says was paid by each method, in centavos. */
function pagosEnCentavos(pagosBody: unknown): Record<Metodo, number> {
  const pagosCents: Record<Metodo, number> = { efectivo: 0, transferencia: 0, tarjeta: 0 };
  for (const raw of list(pagosBody)) {
    const o = record(raw);
    const metodo = o.metodo;
    const monto = cents(o.monto);
    if (typeof metodo === 'string' && (METODOS as readonly string[]).includes(metodo) && monto > 0)
      pagosCents[metodo as Metodo] += monto;
  }
  return pagosCents;
}

/** A confirmed sale (or pre-sale turned sale): the body sent and the answer of the backend. */
export function entradaVenta(body: unknown, answer: unknown, at: Date): EntradaVenta {
  const b = record(body);
  const a = record(answer);
  const { productos, lotes } = lineasVendidas(b.productos);
  const promociones = promocionesVendidas(b.promociones);
  const pagosCents = pagosEnCentavos(b.pagos);
  const pagadoCents = pagosCents.efectivo + pagosCents.transferencia + pagosCents.tarjeta;
  const linesCents = productos.reduce((s, p) => s + Math.round(p.importe * 100), 0);
  const totalCents = a.total !== undefined && a.total !== null ? cents(a.total) : linesCents;
  // The body carries no promotion price: a lone one was sold for what the answered total
  // leaves after the product lines, whatever the promotion costs later.
  const sinPrecio = promociones.filter((p) => p.importe === undefined);
  if (sinPrecio.length === 1 && promociones.length === 1 && present(a.total)) {
    sinPrecio[0].importe = fromCents(Math.max(0, totalCents - linesCents));
  }
  const credito = a.es_credito === true || (a.es_credito === undefined && b.es_credito === true);
  const saldoCents = !credito
    ? 0
    : a.saldo_pendiente !== undefined && a.saldo_pendiente !== null
      ? cents(a.saldo_pendiente)
      : Math.max(0, totalCents - pagadoCents);
  const kept = pagosConservados(totalCents, pagosCents);
  const ventaId = idOrNull(a.venta_id) ?? idOrNull(a.id);
  return {
    ...cabecera('venta', ventaId, b, at),
    tx: txOf(b) ?? (typeof a.client_tx_id === 'string' ? a.client_tx_id : null),
    venta_id: ventaId,
    cliente_id: idOrNull(b.cliente_id) ?? idOrNull(a.cliente_id),
    total: fromCents(totalCents),
    efectivo: fromCents(kept.efectivo),
    transferencia: fromCents(kept.transferencia),
    tarjeta: fromCents(kept.tarjeta),
    credito: fromCents(saldoCents),
    productos,
    promociones,
    lotes,
  };
}

/** A confirmed exchange set: units handed back and substitutes delivered, per product. */
export function entradaCambios(body: unknown, answer: unknown, at: Date): EntradaCambios {
  const b = record(body);
  const a = record(answer);
  const devueltas: UnidadesProducto[] = [];
  const entregadas: UnidadesProducto[] = [];
  for (const raw of list(b.cambios)) {
    const u = unidades(raw);
    if (u) devueltas.push(u);
    for (const s of list(record(raw).sustituciones)) {
      const us = unidades(s);
      if (us) entregadas.push(us);
    }
  }
  const ids = list(a.rechazos_ids)
    .map(idOrNull)
    .filter((n): n is number => n !== null);
  const juntos = ids.length === 0 ? null : [...ids].sort((x, y) => x - y).join(',');
  return {
    ...cabecera('cambios', juntos, b, at),
    venta_id: idOrNull(a.venta_id) ?? idOrNull(b.venta_id),
    rechazos_ids: ids,
    devueltas: sumarPorProducto(devueltas),
    entregadas: sumarPorProducto(entregadas),
  };
}

/** A confirmed payment on a credit sale, of whichever day that sale was. */
export function entradaAbono(body: unknown, answer: unknown, at: Date): EntradaAbono {
  const b = record(body);
  const a = record(answer);
  const m = typeof b.metodo === 'string' ? b.metodo : a.metodo;
  const metodo: Metodo = (METODOS as readonly unknown[]).includes(m) ? (m as Metodo) : 'efectivo';
  const pagoId = idOrNull(a.pago_id);
  const monto = a.monto !== undefined && a.monto !== null ? a.monto : b.monto;
  return {
    ...cabecera('abono', pagoId, b, at),
    pago_id: pagoId,
    venta_id: idOrNull(a.venta_id) ?? idOrNull(b.venta_id),
    metodo,
    monto: fromCents(Math.max(0, cents(monto))),
  };
}

/** A confirmed visit and its answer (sold, or the reason why not). */
export function entradaVisita(body: unknown, answer: unknown, at: Date): EntradaVisita {
  const b = record(body);
  const a = record(answer);
  const v = record(a.visita);
  const visitaId = idOrNull(a.id) ?? idOrNull(v.id);
  const realizo = b.realizo_venta ?? v.realizo_venta;
  const motivo = b.motivo_no_venta ?? v.motivo_no_venta;
  return {
    ...cabecera('visita', visitaId, b, at),
    visita_id: visitaId,
    cliente_id: idOrNull(b.cliente_id) ?? idOrNull(v.cliente_id),
    realizo_venta: realizo === true,
    motivo: realizo === true || typeof motivo !== 'string' ? null : motivo,
  };
}

export function entradaDe(
  kind: TipoDiario,
  body: unknown,
  answer: unknown,
  at: Date,
): EntradaDiario {
  switch (kind) {
    case 'venta':
      return entradaVenta(body, answer, at);
    case 'cambios':
      return entradaCambios(body, answer, at);
    case 'abono':
      return entradaAbono(body, answer, at);
    case 'visita':
      return entradaVisita(body, answer, at);
  }
}

/**
 * Whether an entry is already in a list: the same record of the backend, or the same request
 * (a resend carries the same client transaction id and is answered with the first record).
 */
export function yaAnotada(entradas: EntradaDiario[], e: EntradaDiario): boolean {
  return entradas.some(
    (x) =>
      x.kind === e.kind &&
      ((e.clave !== null && x.clave === e.clave) || (e.tx !== null && x.tx === e.tx)),
  );
}

// Reading a stored entry back: the store may hold an entry of an older build or a damaged
// one, and a single bad entry must not break the whole day.
function idONulo(v: unknown): number | null | undefined {
  if (v === null) return null;
  const n = numberOrNull(v);
  return n === null ? undefined : n;
}

function textoONulo(v: unknown): string | null | undefined {
  return v === null ? null : typeof v === 'string' ? v : undefined;
}

/** Every element read by `leer`, or null when the value is not a list or one element fails. */
function todas<T>(v: unknown, leer: (x: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const x of v) {
    const r = leer(x);
    if (r === null) return null;
    out.push(r);
  }
  return out;
}

function leerUnidades(v: unknown): UnidadesProducto | null {
  if (!isRecord(v)) return null;
  const producto_id = numberOrNull(v.producto_id);
  const cantidad = numberOrNull(v.cantidad);
  return producto_id === null || cantidad === null ? null : { producto_id, cantidad };
}

function leerVendida(v: unknown): LineaVendida | null {
  const u = leerUnidades(v);
  const importe = isRecord(v) ? numberOrNull(v.importe) : null;
  return u === null || importe === null ? null : { ...u, importe };
}

function leerLote(v: unknown): LineaLote | null {
  const u = leerUnidades(v);
  if (u === null || !isRecord(v)) return null;
  const lote = textoONulo(v.lote);
  const fecha_caducidad = textoONulo(v.fecha_caducidad);
  if (lote === undefined || fecha_caducidad === undefined) return null;
  return { ...u, lote, fecha_caducidad };
}

function leerPromocion(v: unknown): LineaPromocion | null {
  if (!isRecord(v)) return null;
  const promocion_id = numberOrNull(v.promocion_id);
  const cantidad = numberOrNull(v.cantidad);
  if (promocion_id === null || cantidad === null) return null;
  if (!present(v.importe)) return { promocion_id, cantidad };
  const importe = numberOrNull(v.importe);
  return importe === null ? null : { promocion_id, cantidad, importe };
}

/** A stored journal entry of the right shape, or null for one that cannot be counted. */
export function leerEntrada(v: unknown): EntradaDiario | null {
  if (!isRecord(v)) return null;
  const clave = textoONulo(v.clave);
  const tx = textoONulo(v.tx);
  if (clave === undefined || tx === undefined || typeof v.at !== 'string') return null;
  const base = { clave, tx, at: v.at };
  const venta_id = idONulo(v.venta_id);
  const cliente_id = idONulo(v.cliente_id);
  switch (v.kind) {
    case 'venta': {
      const [total, efectivo, transferencia, tarjeta, credito] = [
        v.total,
        v.efectivo,
        v.transferencia,
        v.tarjeta,
        v.credito,
      ].map(numberOrNull);
      const productos = todas(v.productos, leerVendida);
      const promociones = todas(v.promociones, leerPromocion);
      if (
        venta_id === undefined ||
        cliente_id === undefined ||
        total === null ||
        efectivo === null ||
        transferencia === null ||
        tarjeta === null ||
        credito === null ||
        productos === null ||
        promociones === null
      )
        return null;
      // Lots unreadable (or absent, in older entries) leave the sale counted, without them.
      const lotes = v.lotes === undefined ? null : todas(v.lotes, leerLote);
      return {
        ...base,
        kind: 'venta',
        venta_id,
        cliente_id,
        total,
        efectivo,
        transferencia,
        tarjeta,
        credito,
        productos,
        promociones,
        ...(lotes ? { lotes } : {}),
      };
    }
    case 'cambios': {
      const rechazos_ids = todas(v.rechazos_ids, numberOrNull);
      const devueltas = todas(v.devueltas, leerUnidades);
      const entregadas = todas(v.entregadas, leerUnidades);
      if (venta_id === undefined || !rechazos_ids || !devueltas || !entregadas) return null;
      return { ...base, kind: 'cambios', venta_id, rechazos_ids, devueltas, entregadas };
    }
    case 'abono': {
      const pago_id = idONulo(v.pago_id);
      const monto = numberOrNull(v.monto);
      if (pago_id === undefined || venta_id === undefined || monto === null) return null;
      if (!esMetodo(v.metodo)) return null;
      return { ...base, kind: 'abono', pago_id, venta_id, metodo: v.metodo, monto };
    }
    case 'visita': {
      const visita_id = idONulo(v.visita_id);
      const motivo = textoONulo(v.motivo);
      if (visita_id === undefined || cliente_id === undefined || motivo === undefined) return null;
      if (typeof v.realizo_venta !== 'boolean') return null;
      return {
        ...base,
        kind: 'visita',
        visita_id,
        cliente_id,
        realizo_venta: v.realizo_venta,
        motivo,
      };
    }
    default:
      return null;
  }
}

export type ProductoCorte = {
  clave: string;
  producto_id: number | null;
  promocion_id: number | null;
  nombre: string;
  unidades: number;
  importe: number;
};

export type Corte = {
  ventas: number;
  totalVendido: number;
  efectivo: number;
  transferencia: number;
  tarjeta: number;
  credito: number;
  abonos: number;
  abonosPorMetodo: Record<Metodo, number>;
  efectivoAEntregar: number;
  cambios: number;
  udsDevueltas: number;
  udsEntregadas: number;
  visitados: number;
  productos: ProductoCorte[];
};

/** Names and prices the screen knows from the inventory load, for the products table. */
export type Nombres = {
  producto?: (id: number) => string | undefined;
  promocion?: (id: number) => { nombre?: string; precio?: number } | undefined;
};

/** The settlement of one day's entries. Visits count distinct clients. */
export function resumirCorte(entradas: EntradaDiario[], nombres: Nombres = {}): Corte {
  const c = { total: 0, efectivo: 0, transferencia: 0, tarjeta: 0, credito: 0 };
  const abonos: Record<Metodo, number> = { efectivo: 0, transferencia: 0, tarjeta: 0 };
  let ventas = 0;
  let cambios = 0;
  let devueltas = 0;
  let entregadas = 0;
  const visitados = new Set<number>();
  const productos = new Map<string, ProductoCorte>();

  const add = (
    key: string,
    base: Omit<ProductoCorte, 'unidades' | 'importe'>,
    u: number,
    i: number,
  ) => {
    const row = productos.get(key) ?? { ...base, unidades: 0, importe: 0 };
    row.unidades += u;
    row.importe += i;
    productos.set(key, row);
  };

  for (const e of entradas) {
    if (e.kind === 'venta') {
      ventas += 1;
      c.total += cents(e.total);
      c.efectivo += cents(e.efectivo);
      c.transferencia += cents(e.transferencia);
      c.tarjeta += cents(e.tarjeta);
      c.credito += cents(e.credito);
      for (const p of e.productos) {
        const nombre = nombres.producto?.(p.producto_id) ?? `Producto #${p.producto_id}`;
        add(
          `p:${p.producto_id}`,
          { clave: `p:${p.producto_id}`, producto_id: p.producto_id, promocion_id: null, nombre },
          p.cantidad,
          cents(p.importe),
        );
      }
      for (const p of e.promociones) {
        const info = nombres.promocion?.(p.promocion_id);
        const nombre = info?.nombre ? `🎁 ${info.nombre}` : `🎁 Promoción #${p.promocion_id}`;
        add(
          `q:${p.promocion_id}`,
          { clave: `q:${p.promocion_id}`, producto_id: null, promocion_id: p.promocion_id, nombre },
          p.cantidad,
          p.importe !== undefined
            ? cents(p.importe)
            : Math.round(toNumber(info?.precio) * 100) * p.cantidad,
        );
      }
    } else if (e.kind === 'cambios') {
      cambios += Math.max(e.rechazos_ids.length, e.devueltas.length > 0 ? 1 : 0);
      devueltas += e.devueltas.reduce((s, u) => s + u.cantidad, 0);
      entregadas += e.entregadas.reduce((s, u) => s + u.cantidad, 0);
    } else if (e.kind === 'abono') {
      if (esMetodo(e.metodo)) abonos[e.metodo] += cents(e.monto);
    } else if (e.cliente_id !== null) {
      visitados.add(e.cliente_id);
    }
  }

  const abonosTotal = abonos.efectivo + abonos.transferencia + abonos.tarjeta;
  return {
    ventas,
    totalVendido: fromCents(c.total),
    efectivo: fromCents(c.efectivo),
    transferencia: fromCents(c.transferencia),
    tarjeta: fromCents(c.tarjeta),
    credito: fromCents(c.credito),
    abonos: fromCents(abonosTotal),
    abonosPorMetodo: {
      efectivo: fromCents(abonos.efectivo),
      transferencia: fromCents(abonos.transferencia),
      tarjeta: fromCents(abonos.tarjeta),
    },
    efectivoAEntregar: fromCents(c.efectivo + abonos.efectivo),
    cambios,
    udsDevueltas: devueltas,
    udsEntregadas: entregadas,
    visitados: visitados.size,
    productos: [...productos.values()]
      .map((p) => ({ ...p, importe: fromCents(p.importe) }))
      .sort((x, y) => y.unidades - x.unidades || x.nombre.localeCompare(y.nombre, 'es')),
  };
}

/** Stock per product from the inventory rows: units summed over lots, sorted by name. */
export function existenciaPorProducto(
  rows: unknown[],
): { producto_id: number; nombre: string; unidades: number }[] {
  const m = new Map<number, { producto_id: number; nombre: string; unidades: number }>();
  for (const raw of rows) {
    const r = record(raw);
    const prod = record(r.producto);
    const id = idOrNull(r.producto_id) ?? idOrNull(prod.id);
    if (id === null) continue;
    const nombre = String(prod.nombre ?? r.nombre ?? `Producto #${id}`);
    const row = m.get(id) ?? { producto_id: id, nombre, unidades: 0 };
    row.unidades += toNumber(r.cantidad);
    m.set(id, row);
  }
  return [...m.values()].sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
}
