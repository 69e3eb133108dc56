// Recorded sales, as the sale answer and as the client-sales record of a client's history.
import type { DB } from './db';
import { fromCents } from './money';
import { businessDateTime } from './time';

/**
 * Mirrors a row of ventas as stored: amounts are whole centavos and the credit flag is a number.
 * Both mappings below convert them, so a row should not be sent out as it is.
 */
export interface VentaRow {
  id: number;
  user_id: number;
  cliente_id: number;
  client_tx_id: string | null;
  fecha: string;
  es_credito: number;
  total_cents: number;
  pagado_cents: number;
  saldo_cents: number;
  estado: 'pagada' | 'credito' | 'parcial';
  metodo_pago: string;
  fecha_vencimiento: string | null;
  nota_pago: string | null;
  observaciones: string;
  preventa_id: number | null;
  warning: string | null;
}

export function findVenta(db: DB, id: number): VentaRow | undefined {
  // The cast is not checked at run time, so a column renamed in the table would surface as
  // undefined fields rather than as an error here. An unknown id gives undefined.
  return db.prepare('SELECT * FROM ventas WHERE id = ?').get(id) as VentaRow | undefined;
}

/** What POST /api/venta answers, for a new sale and for a repeated one alike. */
export function ventaAnswer(v: VentaRow): Record<string, unknown> {
  // The paid amount goes out under two names, pagado and total_pagado, and the id under venta_id
  // and id; each pair must stay equal.
  const out: Record<string, unknown> = {
    message: 'Venta registrada',
    venta_id: v.id,
    id: v.id,
    cliente_id: v.cliente_id,
    client_tx_id: v.client_tx_id,
    fecha: v.fecha,
    total: fromCents(v.total_cents),
    pagado: fromCents(v.pagado_cents),
    total_pagado: fromCents(v.pagado_cents),
    saldo_pendiente: fromCents(v.saldo_cents),
    estado: v.estado,
    es_credito: v.es_credito === 1,
    metodo_pago: v.metodo_pago,
    fecha_vencimiento: v.fecha_vencimiento,
    preventa_id: v.preventa_id,
  };
  // The key is left out altogether when there is no warning, instead of being sent as null.
  if (v.warning) out.warning = v.warning;
  return out;
}

interface DetalleRow {
  id: number;
  producto_id: number;
  nombre: string;
  categoria_id: number | null;
  categoria_nombre: string | null;
  lote_id: number | null;
  lote: string | null;
  fecha_caducidad: string | null;
  cantidad: number;
  /**
   * Comes from the sale line, not from the product, so a later price change does not alter past
   * sales. The product's name and category, by contrast, are read as they are now.
   */
  precio_cents: number;
  subtotal_cents: number;
}

/**
 * Lists product lines first and promotions after them, each group by id. The ids come from two
 * tables and may coincide, so a line is identified by tipo together with id.
 */
function detalles(db: DB, ventaId: number): Record<string, unknown>[] {
  // The left join keeps lines whose product has no category; an inner join there would drop them
  // from the sale.
  const products = db
    .prepare(
      `SELECT d.id, d.producto_id, p.nombre, p.categoria_id, c.nombre AS categoria_nombre, d.lote_id, d.lote,
              d.fecha_caducidad, d.cantidad, d.precio_cents, d.subtotal_cents
         FROM venta_detalles d JOIN productos p ON p.id = d.producto_id
         LEFT JOIN categorias c ON c.id = p.categoria_id
        WHERE d.venta_id = ? ORDER BY d.id`,
    )
    .all(ventaId) as DetalleRow[];
  const lines: Record<string, unknown>[] = products.map((d) => ({
    id: d.id,
    tipo: 'producto',
    producto_id: d.producto_id,
    // the price is the one charged at the sale, which tickets and totals read
    producto: {
      id: d.producto_id,
      nombre: d.nombre,
      precio: fromCents(d.precio_cents),
      categoria:
        d.categoria_id === null ? null : { id: d.categoria_id, nombre: d.categoria_nombre },
    },
    cantidad: d.cantidad,
    precio_unitario: fromCents(d.precio_cents),
    subtotal: fromCents(d.subtotal_cents),
    lote_id: d.lote_id,
    lote: d.lote,
    fecha_caducidad: d.fecha_caducidad,
  }));
  const promos = db
    .prepare('SELECT * FROM venta_promociones WHERE venta_id = ? ORDER BY id')
    .all(ventaId) as {
    id: number;
    promocion_id: number;
    nombre: string;
    cantidad: number;
    precio_cents: number;
  }[];
  for (const p of promos) {
    // A promotion takes the same shape as a product line, with null product ids, so both can be
    // read alike. Its subtotal is multiplied in centavos before converting: 3 at 1999 make 5997,
    // sent as 59.97.
    lines.push({
      id: p.id,
      tipo: 'promocion',
      promocion_id: p.promocion_id,
      producto_id: null,
      producto: {
        id: null,
        nombre: `Promoción: ${p.nombre}`,
        precio: fromCents(p.precio_cents),
        categoria: null,
      },
      cantidad: p.cantidad,
      precio_unitario: fromCents(p.precio_cents),
      subtotal: fromCents(p.precio_cents * p.cantidad),
      lote: null,
      fecha_caducidad: null,
    });
  }
  return lines;
}

/**
 * Reads rejections either by sale or by a list of ids. When both are given ventaId wins; when
 * neither is, the list counts as empty and no rows come back.
 */
export function rechazosDeVenta(
  db: DB,
  where: { ventaId?: number; ids?: number[] },
): Record<string, unknown>[] {
  // The ids travel as one JSON text in a single parameter, so the SQL stays the same for a list of
  // any length. Rows come in id order and once each: [5, 3, 5] gives 3, then 5.
  const rows = (
    where.ventaId !== undefined
      ? db
          .prepare(
            `SELECT r.*, p.nombre FROM rechazos r JOIN productos p ON p.id = r.producto_id
              WHERE r.venta_id = ? ORDER BY r.id`,
          )
          .all(where.ventaId)
      : db
          .prepare(
            `SELECT r.*, p.nombre FROM rechazos r JOIN productos p ON p.id = r.producto_id
              WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
          )
          .all(JSON.stringify(where.ids ?? []))
  ) as {
    id: number;
    /**
     * Null for a rejection that has no sale; such a row can be found only through ids, since
     * comparing null with a sale id never matches.
     */
    venta_id: number | null;
    producto_id: number;
    nombre: string;
    cantidad: number;
    motivo: string;
    lote: string | null;
    fecha_caducidad: string | null;
    fecha: string;
  }[];
  // Prepared once and run again for each rejection in the map below, so the number of queries
  // grows with the number of rejections.
  const subs = db.prepare(
    `SELECT s.*, p.nombre FROM sustituciones s JOIN productos p ON p.id = s.producto_id
      WHERE s.rechazo_id = ? ORDER BY s.id`,
  );
  return rows.map((r) => ({
    id: r.id,
    venta_id: r.venta_id,
    producto_id: r.producto_id,
    nombre: r.nombre,
    producto: { id: r.producto_id, nombre: r.nombre },
    cantidad: r.cantidad,
    motivo: r.motivo,
    lote: r.lote,
    fecha_caducidad: r.fecha_caducidad,
    fecha: r.fecha,
    sustituciones: (
      subs.all(r.id) as {
        id: number;
        producto_id: number;
        nombre: string;
        lote_id: number | null;
        lote: string | null;
        fecha_caducidad: string | null;
        cantidad: number;
      }[]
    ).map((s) => ({
      id: s.id,
      producto_id: s.producto_id,
      nombre: s.nombre,
      producto: { id: s.producto_id, nombre: s.nombre },
      cantidad: s.cantidad,
      lote_id: s.lote_id,
      lote: s.lote,
      fecha_caducidad: s.fecha_caducidad,
    })),
  }));
}

/**
 * Payments in id order, with amounts converted from centavos; a sale without payments gives an
 * empty list.
 */
export function pagosDeVenta(db: DB, ventaId: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM pagos WHERE venta_id = ? ORDER BY id').all(ventaId) as {
    id: number;
    tipo: string;
    metodo: string;
    monto_cents: number;
    referencia: string | null;
    fecha: string;
  }[];
  return rows.map((p) => ({
    id: p.id,
    tipo: p.tipo,
    metodo: p.metodo,
    monto: fromCents(p.monto_cents),
    referencia: p.referencia,
    fecha: p.fecha,
  }));
}

/** One past sale as a client's history lists it. */
export function ventaRecord(db: DB, v: VentaRow): Record<string, unknown> {
  // A client row that is not found turns into null in the record, and the sale is still returned.
  const cliente = db
    .prepare('SELECT id, nombre, telefono FROM clientes WHERE id = ?')
    .get(v.cliente_id);
  // Needed only for the fecha_hora text; fecha and created_at both carry the stored value
  // unchanged.
  const at = new Date(v.fecha);
  // Gathers the whole sale with separate queries: one for the client, two for the lines, one for
  // the payments, one for the rejections and one more per rejection. A sale with two rejections
  // takes seven, which adds up when many sales are listed.
  return {
    id: v.id,
    user_id: v.user_id,
    cliente_id: v.cliente_id,
    cliente: cliente ?? null,
    client_tx_id: v.client_tx_id,
    fecha: v.fecha,
    fecha_hora: businessDateTime(at),
    created_at: v.fecha,
    total: fromCents(v.total_cents),
    total_pagado: fromCents(v.pagado_cents),
    saldo_pendiente: fromCents(v.saldo_cents),
    estado: v.estado,
    es_credito: v.es_credito === 1,
    metodo_pago: v.metodo_pago,
    fecha_vencimiento: v.fecha_vencimiento,
    nota_pago: v.nota_pago,
    observaciones: v.observaciones,
    preventa_id: v.preventa_id,
    detalles: detalles(db, v.id),
    rechazos: rechazosDeVenta(db, { ventaId: v.id }),
    pagos: pagosDeVenta(db, v.id),
  };
}
