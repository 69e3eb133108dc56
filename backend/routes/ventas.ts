// Recording sales and payments on credit sales.
import { requireClienteBody, saldosCliente, type ClienteRow } from '../catalog';
import type { DB } from '../db';
import {
  badRequest,
  json,
  notFound,
  readAmount,
  readArray,
  readId,
  readOptionalDate,
  readOptionalId,
  readOptionalString,
  route,
  unprocessable,
  type AuthUser,
  type JsonObject,
  type Route,
} from '../http';
import { formatMoney, fromCents, TOLERANCE_CENTS, toCents } from '../money';
import { findVenta, ventaAnswer, type VentaRow } from '../records';
import {
  ensureMaySell,
  isCredit,
  METODOS,
  metodoPago,
  pricePromoLines,
  priceProductLines,
  readPagos,
  readProductLines,
  readPromoLines,
  requireLineLimit,
  requireSomeLine,
  requireStock,
  totalCents,
  type PagoInput,
  type PricedProductLine,
  type PricedPromoLine,
} from '../saleInput';
import {
  answerOnce,
  clientKey,
  ensureSameRequest,
  recordedAnswer,
  requestDigest,
} from '../repeatable';
import { takeStock } from '../stock';
import { addDaysYmd, businessDay } from '../time';

/**
 * Days added to the business day of a credit sale that arrives without fecha_vencimiento: one made
 * on the 10th falls due on the 17th.
 */
const DEFAULT_CREDIT_DAYS = 7;

/**
 * Derived from the reader's return value, so a field added to readVentaBody reaches insertVenta
 * and recordVenta without a second declaration.
 */
type VentaInput = ReturnType<typeof readVentaBody>;

/** Every field is checked before anything is written: a bad body is a 400 and nothing else. */
function readVentaBody(body: JsonObject) {
  const clienteId = readId(body.cliente_id, 'cliente_id');
  // A field that is absent is told apart from one that is empty: two empty arrays pass here and
  // are refused later by requireSomeLine.
  if (body.productos === undefined && body.promociones === undefined) {
    throw badRequest('Falta el campo productos.');
  }
  requireLineLimit(body, 'venta');
  // A blank client_tx_id becomes null through trim and ||, and null means "no retry key": the
  // route then skips the lookup and insertVenta stores no hash. A field added to this object also
  // enters the digest, so it changes which requests count as the same.
  const read = {
    clienteId,
    productos: readProductLines(body.productos),
    promociones: readPromoLines(body.promociones),
    credito: isCredit(body),
    pagos: readPagos(body.pagos),
    txId: readOptionalString(body.client_tx_id, 'client_tx_id', 100)?.trim() || null,
    rechazosIds: readArray(body.rechazos_ids, 'rechazos_ids', true).map((v, i) =>
      readId(v, `rechazos_ids[${i}]`),
    ),
    preventaId: readOptionalId(body.preventa_id, 'preventa_id'),
    vence: readOptionalDate(body.fecha_vencimiento, 'fecha_vencimiento'),
    notaPago: readOptionalString(body.nota_pago, 'nota_pago', 500)?.trim() || null,
    observaciones: readOptionalString(body.observaciones, 'observaciones', 1000) ?? '',
  };
  // What was read, not the whole body: members the sale ignores cost nothing.
  return { ...read, digest: requestDigest(read, body) };
}

function findByTxId(
  db: DB,
  userId: number,
  txId: string,
): (VentaRow & { request_hash: string | null }) | undefined {
  // The key is searched together with the user, so the same client_tx_id sent by two users names
  // two different sales.
  return db
    .prepare('SELECT * FROM ventas WHERE user_id = ? AND client_tx_id = ?')
    .get(userId, txId) as (VentaRow & { request_hash: string | null }) | undefined;
}

/** Cash sales must be paid to within fifty centavos; credit sales may not be overpaid. */
function checkPaymentsFit(total: number, pagado: number, credito: boolean): void {
  // This upper bound applies to cash and credit alike, in whole cents. With a total of 10000 and
  // the fifty centavos of tolerance, 10050 passes and 10051 is refused.
  if (pagado > total + TOLERANCE_CENTS) {
    throw unprocessable(
      `Los pagos (${formatMoney(pagado)}) exceden el total de la venta (${formatMoney(total)}).`,
    );
  }
  // The lower bound is for cash sales: against 10000, a payment of 9950 passes and 9949 is turned
  // down with the advice to record it as credit.
  if (!credito && pagado < total - TOLERANCE_CENTS) {
    throw unprocessable(
      `Los pagos (${formatMoney(pagado)}) no cubren el total (${formatMoney(total)}). Registra la venta a crédito.`,
    );
  }
}

/**
 * For a credit sale of 10000 cents, nothing paid gives 'credito', 4000 paid leaves 6000 and gives
 * 'parcial', and 10000 paid gives 'pagada'. A cash sale is 'pagada' even when it was paid a few
 * centavos short within the tolerance.
 */
function estadoOf(credito: boolean, saldo: number, pagado: number): VentaRow['estado'] {
  if (!credito || saldo === 0) return 'pagada';
  return pagado > 0 ? 'parcial' : 'credito';
}

/**
 * Writes the sale's header row and returns its id. It is the first write of recordVenta because
 * lines, payments and links need that id; preventa_id and warning are filled in by later updates
 * of the same transaction.
 */
function insertVenta(
  db: DB,
  user: AuthUser,
  cliente: ClienteRow,
  input: VentaInput,
  amounts: { total: number; pagado: number },
  at: Date,
): number {
  // The clamp covers a credit sale overpaid within the tolerance: 10000 minus 10030 would be -30
  // and is stored as 0, which estadoOf then reads as paid. pagado_cents keeps the full 10030.
  const saldo = input.credito ? Math.max(0, amounts.total - amounts.pagado) : 0;
  // A due date sent with a cash sale is dropped, since nothing remains to be collected on it.
  const vence = input.credito
    ? (input.vence ?? addDaysYmd(businessDay(at), DEFAULT_CREDIT_DAYS))
    : null;
  // The placeholders are positional, so the bound values must keep the order of the column list.
  // The hash is stored just for sales with a client_tx_id, because a retry is found by that key
  // and then compared by the hash.
  const result = db
    .prepare(
      `INSERT INTO ventas (user_id, cliente_id, client_tx_id, fecha, es_credito, total_cents, pagado_cents,
                           saldo_cents, estado, metodo_pago, fecha_vencimiento, nota_pago, observaciones,
                           request_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      cliente.id,
      input.txId,
      at.toISOString(),
      input.credito ? 1 : 0,
      amounts.total,
      amounts.pagado,
      saldo,
      estadoOf(input.credito, saldo, amounts.pagado),
      metodoPago(input.pagos, input.credito),
      vence,
      input.notaPago,
      input.observaciones,
      input.txId === null ? null : input.digest.value,
    );
  return Number(result.lastInsertRowid);
}

/** Product lines leave stock from the lot the app named, then by earliest expiry. */
function takeProductLines(
  db: DB,
  vehiculoId: number,
  ventaId: number,
  lines: PricedProductLine[],
  fecha: string,
): string[] {
  const warnings: string[] = [];
  const insert = db.prepare(
    `INSERT INTO venta_detalles (venta_id, producto_id, lote_id, lote, fecha_caducidad, cantidad,
                                 precio_cents, subtotal_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) {
    // One line can come back as several pieces, one per lot drawn on. Ten units could be served as
    // 6 from one lot and 4 from another, and the line then becomes two venta_detalles rows at the
    // same unit price.
    const { pieces, namedLotMissing } = takeStock(
      db,
      {
        vehiculoId,
        productoId: l.producto_id,
        productoNombre: l.producto.nombre,
        cantidad: l.cantidad,
        named: { lote: l.lote, fecha_caducidad: l.fecha_caducidad },
      },
      { tipo: 'venta', ventaId, fecha },
    );
    // A named lot that is gone does not refuse the sale. The text is returned to recordVenta,
    // which stores it in the sale's warning; the expiry date names the lot when the line gave no
    // code.
    if (namedLotMissing) {
      warnings.push(
        `El lote ${l.lote ?? l.fecha_caducidad} de ${l.producto.nombre} ya no está en el vehículo; se surtió de otros lotes.`,
      );
    }
    for (const p of pieces) {
      // The subtotal belongs to the piece, not the line: at 950 cents, pieces of 6 and 4 store
      // 5700 and 3800, together the 9500 that totalCents counted for the line.
      insert.run(
        ventaId,
        l.producto_id,
        p.lote_id,
        p.lote,
        p.fecha_caducidad,
        p.cantidad,
        l.precio_cents,
        p.cantidad * l.precio_cents,
      );
    }
  }
  return warnings;
}

/** A promotion sells its included products: they leave stock by earliest expiry. */
function takePromotions(
  db: DB,
  vehiculoId: number,
  ventaId: number,
  promos: PricedPromoLine[],
  fecha: string,
): void {
  const insert = db.prepare(
    `INSERT INTO venta_promociones (venta_id, promocion_id, nombre, cantidad, precio_cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const promo of promos) {
    // The price lives on this row alone. The included products move out of stock below without a
    // venta_detalles row, so their value is not counted twice.
    insert.run(ventaId, promo.promocion_id, promo.nombre, promo.cantidad, promo.precio_cents);
    for (const part of promo.productos) {
      // The contents are per promotion and must be multiplied: 2 boxes in each of 3 promotions
      // take 6 boxes. No lot is named here, so the result needs no check for a missing one.
      takeStock(
        db,
        {
          vehiculoId,
          productoId: part.producto.id,
          productoNombre: part.producto.nombre,
          cantidad: part.cantidad * promo.cantidad,
        },
        { tipo: 'promocion', ventaId, fecha },
      );
    }
  }
}

function insertPagos(
  db: DB,
  userId: number,
  ventaId: number,
  pagos: PagoInput[],
  notaPago: string | null,
  fecha: string,
): void {
  // The fixed tipo 'venta' separates money collected with the sale from the later 'abono' rows
  // that recordAbono writes.
  const insert = db.prepare(
    `INSERT INTO pagos (venta_id, user_id, tipo, metodo, monto_cents, referencia, fecha)
     VALUES (?, ?, 'venta', ?, ?, ?, ?)`,
  );
  for (const p of pagos) {
    // the note typed for a transfer is its reference
    const referencia = p.referencia ?? (p.metodo === 'transferencia' ? notaPago : null);
    // A reference of the payment's own wins over the sale's note; cash or card without one stores
    // null.
    insert.run(ventaId, userId, p.metodo, p.monto_cents, referencia, fecha);
  }
}

/** The exchanges a sale names must be the user's and still unlinked, checked before any write. */
function requireFreeRechazos(db: DB, userId: number, ids: number[]): void {
  if (ids.length === 0) return;
  // The ids travel as one JSON array in a single placeholder and json_each turns it into rows, so
  // the statement has the same text for one id or for hundreds.
  const free = new Set(
    (
      db
        .prepare(
          'SELECT id FROM rechazos WHERE user_id = ? AND venta_id IS NULL AND id IN (SELECT value FROM json_each(?))',
        )
        .all(userId, JSON.stringify(ids)) as { id: number }[]
    ).map((r) => r.id),
  );
  // Names the first id, in request order, that the query did not return. An id listed twice
  // passes, because this only tests membership of the set.
  const taken = ids.find((id) => !free.has(id));
  if (taken !== undefined) {
    throw unprocessable(`El cambio ${taken} no existe o ya pertenece a otra venta.`);
  }
}

function linkRechazos(db: DB, userId: number, ventaId: number, ids: number[]): void {
  // The conditions of requireFreeRechazos are repeated at the moment of writing. Accepting a row
  // already linked to this same sale lets an id listed twice go through: its second update still
  // matches one row.
  const link = db.prepare(
    'UPDATE rechazos SET venta_id = ? WHERE id = ? AND user_id = ? AND (venta_id IS NULL OR venta_id = ?)',
  );
  for (const id of ids) {
    if (link.run(ventaId, id, userId, ventaId).changes === 0) {
      throw unprocessable(`El cambio ${id} no existe o ya pertenece a otra venta.`);
    }
  }
}

/** A pre-sale that cannot be linked does not stop the sale: it is only reported. */
function linkPreventa(db: DB, userId: number, ventaId: number, preventaId: number): string | null {
  // The conditional update tests and claims in one step: zero changes covers an unknown id,
  // another user's pre-sale and one already used.
  const linked = db
    .prepare('UPDATE preventas SET venta_id = ? WHERE id = ? AND user_id = ? AND venta_id IS NULL')
    .run(ventaId, preventaId, userId);
  if (linked.changes === 0) {
    return `La preventa ${preventaId} no se encontró o ya se usó; la venta se registró sin ella.`;
  }
  // The link is kept on both rows, and this half is written once the pre-sale has been claimed.
  db.prepare('UPDATE ventas SET preventa_id = ? WHERE id = ?').run(preventaId, ventaId);
  return null;
}

function priceWarnings(lines: PricedProductLine[]): string[] {
  // The price the app sent is compared and reported, not charged. Both sides are in cents, so 95
  // pesos sent against a current price of 9880 cents gives a warning and 9880 is what the total
  // uses; a null price gives none.
  return lines
    .filter((l) => l.precio_unitario !== null && toCents(l.precio_unitario) !== l.precio_cents)
    .map(
      (l) =>
        `El precio de ${l.producto.nombre} es ${formatMoney(l.precio_cents)}; se cobró el precio vigente.`,
    );
}

/** The whole sale in one transaction: any refusal leaves stock and records as they were. */
function recordVenta(db: DB, user: AuthUser, cliente: ClienteRow, input: VentaInput, at: Date) {
  // The cast relies on ensureMaySell having refused a user without a vehicle, so another caller
  // must run that check first.
  const vehiculoId = user.vehiculo_id as number;
  const fecha = at.toISOString();
  return db.transaction(() => {
    // Prices are read inside the transaction that stores them, so the total, the lines and the
    // payment check work from the same figures.
    const lines = priceProductLines(db, input.productos, cliente);
    const promos = pricePromoLines(db, input.promociones, at);
    const total = totalCents(lines, promos);
    const pagado = input.pagos.reduce((s, p) => s + p.monto_cents, 0);
    // Payments are judged before stock, so a sale that fails on both counts reports the payments.
    checkPaymentsFit(total, pagado, input.credito);
    requireStock(db, vehiculoId, lines, promos);
    requireFreeRechazos(db, user.id, input.rechazosIds);

    const warnings = priceWarnings(lines);
    // Read before insertVenta, so that the new sale cannot count towards the customer's overdue
    // balance, even when its own due date is already past.
    const vencido = saldosCliente(db, cliente.id, at).vencido;
    if (vencido > 0)
      warnings.unshift(`El cliente tiene un saldo vencido de ${formatMoney(vencido)}.`);

    const ventaId = insertVenta(db, user, cliente, input, { total, pagado }, at);
    warnings.push(...takeProductLines(db, vehiculoId, ventaId, lines, fecha));
    takePromotions(db, vehiculoId, ventaId, promos, fecha);
    insertPagos(db, user.id, ventaId, input.pagos, input.notaPago, fecha);
    linkRechazos(db, user.id, ventaId, input.rechazosIds);
    const preventaWarning =
      input.preventaId === null ? null : linkPreventa(db, user.id, ventaId, input.preventaId);
    if (preventaWarning) warnings.push(preventaWarning);
    // The notices end up in one text in this order: overdue balance, changed prices, missing lots,
    // pre-sale.
    if (warnings.length > 0) {
      db.prepare('UPDATE ventas SET warning = ? WHERE id = ?').run(warnings.join(' '), ventaId);
    }
    // Read back at the end because the row may have gained a preventa_id and a warning since it
    // was inserted.
    return findVenta(db, ventaId) as VentaRow;
  })();
}

function recordAbono(
  db: DB,
  user: AuthUser,
  ventaId: number,
  pago: { metodo: string; monto: number; referencia: string | null },
  at: Date,
) {
  return db.transaction(() => {
    // The balance is read again inside the transaction instead of using the route's earlier copy,
    // so the check and the update see the same amount. The cast assumes that the caller has
    // already found the sale.
    const v = findVenta(db, ventaId) as VentaRow;
    if (v.saldo_cents <= 0) throw unprocessable(`La venta #${v.id} no tiene saldo pendiente.`);
    // the app lets the collected amount pass the balance by up to fifty centavos
    if (pago.monto > v.saldo_cents + TOLERANCE_CENTS) {
      throw unprocessable(
        `El abono (${formatMoney(pago.monto)}) excede el saldo pendiente (${formatMoney(v.saldo_cents)}).`,
      );
    }
    // With 6000 owed, a payment of 6030 is accepted and leaves 0 rather than -30, while the pagos
    // row and pagado_cents both record the 6030 collected.
    const saldo = Math.max(0, v.saldo_cents - pago.monto);
    const result = db
      .prepare(
        `INSERT INTO pagos (venta_id, user_id, tipo, metodo, monto_cents, referencia, fecha)
         VALUES (?, ?, 'abono', ?, ?, ?, ?)`,
      )
      .run(v.id, user.id, pago.metodo, pago.monto, pago.referencia, at.toISOString());
    db.prepare(
      'UPDATE ventas SET pagado_cents = pagado_cents + ?, saldo_cents = ?, estado = ? WHERE id = ?',
    ).run(pago.monto, saldo, saldo === 0 ? 'pagada' : 'parcial', v.id);
    return { pagoId: Number(result.lastInsertRowid), venta: findVenta(db, v.id) as VentaRow };
  })();
}

export const ventasRoutes: Route[] = [
  route('POST', '/api/venta', ({ db, body, user, now }) => {
    const input = readVentaBody(body);
    // A retry of a sale that was already recorded gets the same answer and records nothing.
    if (input.txId) {
      // A retry is recognised before the checks on the user, the customer and stock, which the
      // first recording may itself have changed.
      const prior = findByTxId(db, user.id, input.txId);
      if (prior) {
        // The stored hash is held against the new digest before the earlier sale is returned, with
        // a 200 where a fresh sale gets a 201.
        ensureSameRequest(prior.request_hash, input.digest);
        return json(200, ventaAnswer(prior));
      }
    }
    // Placed after the retry lookup, so a sale recorded before the user was blocked can still be
    // answered again.
    ensureMaySell(db, user);
    const cliente = requireClienteBody(db, user.id, input.clienteId);
    requireSomeLine(input.productos, input.promociones);
    return json(201, ventaAnswer(recordVenta(db, user, cliente, input, now())));
  }),

  route('POST', '/api/venta/:id/pagos', ({ db, body, user, params, now }) => {
    const venta = findVenta(db, params.id);
    // Another user's sale gets the same answer as one that does not exist.
    if (!venta || venta.user_id !== user.id) throw notFound('Venta no encontrada.');
    const key = clientKey(body);
    const metodo = body.metodo;
    if (typeof metodo !== 'string' || !(METODOS as readonly string[]).includes(metodo)) {
      throw badRequest('metodo debe ser efectivo, transferencia o tarjeta.');
    }
    const monto = toCents(readAmount(body.monto, 'monto'));
    const referencia = readOptionalString(body.referencia, 'referencia', 200);
    const digest = requestDigest({ key, metodo, monto, referencia }, body);
    // The sale's id is part of the scope, so one key used on two sales stands for two separate
    // payments.
    const ambito = `pagos:${venta.id}` as const;
    // Must come before recordAbono: when the first attempt settled the sale, its repeat would
    // otherwise be refused for having no balance left.
    const repeated = recordedAnswer(db, user.id, ambito, key, digest);
    if (repeated) return repeated;
    if (monto <= 0) throw unprocessable('El monto del abono debe ser mayor que 0.');

    return answerOnce(db, user.id, ambito, key, digest, () => {
      const { pagoId, venta: v } = recordAbono(
        db,
        user,
        venta.id,
        { metodo, monto, referencia },
        now(),
      );
      // Amounts go back to pesos at this border. The venta row was read after the update, so
      // estado and saldo_pendiente already include this payment.
      return {
        status: 201,
        body: {
          message: 'Abono registrado',
          pago_id: pagoId,
          venta_id: v.id,
          monto: fromCents(monto),
          estado: v.estado,
          total: fromCents(v.total_cents),
          total_pagado: fromCents(v.pagado_cents),
          saldo_pendiente: fromCents(v.saldo_cents),
        },
      };
    });
  }),
];
