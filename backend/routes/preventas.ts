// Pre-sales: priced quotes kept under a folio. They take nothing out of stock.
import {
  categoriaJson,
  clientPriceCents,
  findCliente,
  findProducto,
  requireClienteBody,
} from '../catalog';
import type { DB } from '../db';
import {
  badRequest,
  json,
  notFound,
  readArray,
  readId,
  readOptionalDate,
  readOptionalString,
  route,
  type Route,
} from '../http';
import { fromCents } from '../money';
import {
  ensureMaySell,
  isCredit,
  pricePromoLines,
  priceProductLines,
  readPagos,
  readProductLines,
  readPromoLines,
  requireLineLimit,
  requireSomeLine,
  totalCents,
} from '../saleInput';
import { ensureSameRequest, requestDigest } from '../repeatable';
import { productosDePromocion } from './inventario';

/**
 * A row as SELECT * returns it: amounts are in cents and es_credito is 0 or 1. Both are converted
 * only when a reply is built.
 */
interface PreventaRow {
  id: number;
  user_id: number;
  cliente_id: number;
  client_tx_id: string | null;
  folio: string;
  created_at: string;
  observaciones: string;
  es_credito: number;
  total_cents: number;
  pagado_cents: number;
  fecha_vencimiento: string | null;
  nota_pago: string | null;
  venta_id: number | null;
}

/**
 * Serves the first registration and its repeats alike. As it reads only the stored row, a resend
 * gets the same folio and total even if prices have changed since.
 */
function answer(p: PreventaRow) {
  return {
    message: 'Preventa registrada',
    preventa_id: p.id,
    id: p.id,
    folio: p.folio,
    total: fromCents(p.total_cents),
  };
}

/**
 * Rebuilds the ticket from the stored lines. The quoted price of each line comes from
 * precio_cents, while names, categories and the contents of promotions are read as they are now.
 */
function productosTicket(db: DB, p: PreventaRow): Record<string, unknown>[] {
  const cliente = findCliente(db, p.user_id, p.cliente_id);
  // If the client is no longer found, the level is null and the products inside promotions are
  // priced without one.
  const nivel = cliente?.nivel_precio_id ?? null;
  const lines = db
    .prepare('SELECT * FROM preventa_lineas WHERE preventa_id = ? ORDER BY id')
    .all(p.id) as {
    producto_id: number | null;
    promocion_id: number | null;
    cantidad: number;
    lote: string | null;
    fecha_caducidad: string | null;
    precio_cents: number;
  }[];
  return lines.map((l) => {
    // A line holds either a product or a promotion, and the null column tells which. Product lines
    // come out first because they are inserted first and the query orders by id.
    if (l.producto_id !== null) {
      const producto = findProducto(db, l.producto_id);
      return {
        producto_id: l.producto_id,
        producto: {
          id: l.producto_id,
          nombre: producto?.nombre ?? `Producto ${l.producto_id}`,
          precio: fromCents(l.precio_cents),
          categoria: producto ? categoriaJson(producto) : null,
        },
        cantidad: l.cantidad,
        precio_unitario: fromCents(l.precio_cents),
        lote: l.lote,
        fecha_caducidad: l.fecha_caducidad,
      };
    }
    // A promotion whose row is gone still prints, under a name made from its id.
    const promo = db.prepare('SELECT nombre FROM promociones WHERE id = ?').get(l.promocion_id) as
      { nombre: string } | undefined;
    // Only precio_promocion is the quoted amount. The price beside each product inside is worked
    // out anew at the client's level, so it may differ from the day of the quote.
    return {
      promocion_id: l.promocion_id,
      nombre_promocion: promo?.nombre ?? `Promoción ${l.promocion_id}`,
      cantidad: l.cantidad,
      precio_promocion: fromCents(l.precio_cents),
      productos: productosDePromocion(db, l.promocion_id as number).map(
        ({ producto, cantidad }) => ({
          id: producto.id,
          nombre: producto.nombre,
          precio: fromCents(clientPriceCents(db, producto, nivel)),
          pivot: { promocion_id: l.promocion_id, producto_id: producto.id, cantidad },
        }),
      ),
    };
  });
}

/**
 * Does not check who owns the pre-sale: the caller must have done so, as the GET route does in its
 * WHERE clause.
 */
export function preventaRecord(db: DB, p: PreventaRow): Record<string, unknown> {
  const cliente = db
    .prepare('SELECT id, nombre, telefono FROM clientes WHERE id = ?')
    .get(p.cliente_id);
  const pagos = (
    db
      .prepare(
        'SELECT metodo, monto_cents, referencia FROM preventa_pagos WHERE preventa_id = ? ORDER BY id',
      )
      .all(p.id) as {
      metodo: string;
      monto_cents: number;
      referencia: string | null;
    }[]
  ).map((x) => ({ metodo: x.metodo, monto: fromCents(x.monto_cents), referencia: x.referencia }));
  // The balance never drops below zero: a total of 10000 cents with 12000 paid leaves 0, not
  // -2000. The paid amount is still shown in full.
  return {
    id: p.id,
    folio: p.folio,
    cliente_id: p.cliente_id,
    cliente: cliente ?? null,
    created_at: p.created_at,
    observaciones: p.observaciones,
    productos_ticket: productosTicket(db, p),
    pagos,
    es_credito: p.es_credito === 1,
    status: 'impresa',
    total: fromCents(p.total_cents),
    total_pagado: fromCents(p.pagado_cents),
    saldo_pendiente: fromCents(Math.max(0, p.total_cents - p.pagado_cents)),
    fecha_vencimiento: p.fecha_vencimiento,
    nota_pago: p.nota_pago,
    venta_id: p.venta_id,
  };
}

export const preventasRoutes: Route[] = [
  route('POST', '/api/preventas', ({ db, body, user, now }) => {
    const clienteId = readId(body.cliente_id, 'cliente_id');
    // Either list may be missing, but not both. Lists that are present and hold no line are left
    // to requireSomeLine further down.
    if (body.productos === undefined && body.promociones === undefined) {
      throw badRequest('Falta el campo productos.');
    }
    // Runs before the lines are read, so an oversized request is turned away without parsing each
    // one.
    requireLineLimit(body, 'preventa');
    const productos = readProductLines(body.productos);
    const promociones = readPromoLines(body.promociones);
    const credito = isCredit(body);
    const pagos = readPagos(body.pagos);
    const rechazosIds = readArray(body.rechazos_ids, 'rechazos_ids', true).map((v, i) =>
      readId(v, `rechazos_ids[${i}]`),
    );
    // A blank id becomes null, and the request is then handled as one without an id: no search for
    // a repeat, and no hash stored.
    const txId = readOptionalString(body.client_tx_id, 'client_tx_id', 100)?.trim() || null;
    // Checked in every request but stored only for credit; otherwise the row gets null.
    const vence = readOptionalDate(body.fecha_vencimiento, 'fecha_vencimiento');
    const observaciones = readOptionalString(body.observaciones, 'observaciones', 1000) ?? '';
    const notaPagoLeida = readOptionalString(body.nota_pago, 'nota_pago', 500);

    const digest = requestDigest(
      {
        clienteId,
        productos,
        promociones,
        credito,
        pagos,
        rechazosIds,
        txId,
        vence,
        observaciones,
        notaPago: notaPagoLeida,
      },
      body,
    );
    // Looked up before the selling checks and the pricing, so a resend gets its first answer even
    // if the user has been blocked or a promotion has ended in between.
    if (txId) {
      const prior = db
        .prepare('SELECT * FROM preventas WHERE user_id = ? AND client_tx_id = ?')
        .get(user.id, txId) as (PreventaRow & { request_hash: string | null }) | undefined;
      if (prior) {
        // The same id must also carry the same request: the stored hash is compared with this
        // digest before the old folio is handed back.
        ensureSameRequest(prior.request_hash, digest);
        return json(200, answer(prior));
      }
    }
    ensureMaySell(db, user);
    const cliente = requireClienteBody(db, user.id, clienteId);
    requireSomeLine(productos, promociones);

    // One instant serves both to price the promotions and as created_at, so a quote cannot be
    // dated after a promotion it was priced with.
    const at = now();
    const priced = priceProductLines(db, productos, cliente);
    const promos = pricePromoLines(db, promociones, at);
    const total = totalCents(priced, promos);
    // Payments of 5000 and 2500 cents give 7500. The sum is not capped at the total.
    const pagado = pagos.reduce((s, p) => s + p.monto_cents, 0);
    // The first transfer with a non-blank reference wins over nota_pago: a reference of " 123 " is
    // stored as "123" whatever the note says. Without one the trimmed note is used, and a blank
    // note becomes null.
    const notaPago =
      pagos.find((p) => p.metodo === 'transferencia' && p.referencia?.trim())?.referencia?.trim() ??
      (notaPagoLeida?.trim() || null);

    // Header, folio, lines and payments are written together or not at all, so a failure midway
    // leaves no pre-sale with an empty folio or missing lines.
    const row = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO preventas (user_id, cliente_id, client_tx_id, folio, created_at, observaciones, es_credito,
                                    total_cents, pagado_cents, fecha_vencimiento, nota_pago, request_hash)
             VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            cliente.id,
            txId,
            at.toISOString(),
            observaciones,
            credito ? 1 : 0,
            total,
            pagado,
            credito ? vence : null,
            notaPago,
            txId === null ? null : digest.value,
          ).lastInsertRowid,
      );
      // The folio needs the id, which exists only after the insert, so the row starts with an
      // empty one. Id 42 gives PV-000042; an id of seven digits is kept whole, as padStart never
      // cuts.
      db.prepare('UPDATE preventas SET folio = ? WHERE id = ?').run(
        `PV-${String(id).padStart(6, '0')}`,
        id,
      );
      // One statement serves both kinds of line. Each call must leave either producto_id or
      // promocion_id null, because productosTicket tells them apart by that.
      const insertLine = db.prepare(
        `INSERT INTO preventa_lineas (preventa_id, producto_id, promocion_id, cantidad, lote, fecha_caducidad, precio_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of priced)
        insertLine.run(
          id,
          l.producto_id,
          null,
          l.cantidad,
          l.lote,
          l.fecha_caducidad,
          l.precio_cents,
        );
      for (const l of promos)
        insertLine.run(id, null, l.promocion_id, l.cantidad, null, null, l.precio_cents);
      const insertPago = db.prepare(
        'INSERT INTO preventa_pagos (preventa_id, metodo, monto_cents, referencia) VALUES (?, ?, ?, ?)',
      );
      for (const p of pagos) insertPago.run(id, p.metodo, p.monto_cents, p.referencia);
      // Read again so that the answer carries the folio set after the insert.
      return db.prepare('SELECT * FROM preventas WHERE id = ?').get(id) as PreventaRow;
    })();
    return json(201, answer(row));
  }),

  route('GET', '/api/preventas/:id', ({ db, user, params }) => {
    // The user is part of the search, so another salesperson's pre-sale gives the same 404 as one
    // that does not exist.
    const row = db
      .prepare('SELECT * FROM preventas WHERE id = ? AND user_id = ?')
      .get(params.id, user.id) as PreventaRow | undefined;
    if (!row) throw notFound('Preventa no encontrada.');
    return json(200, preventaRecord(db, row));
  }),
];

export type { PreventaRow };
