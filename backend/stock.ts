// Taking units out of a vehicle's lots. Units leave the earliest-expiring lot first
// (lots without a date last); a lot the app names is used before the others.
import type { DB } from './db';
import { unprocessable } from './http';

export interface LoteRow {
  id: number;
  vehiculo_id: number;
  producto_id: number;
  lote: string;
  fecha_caducidad: string | null;
  cantidad: number;
}

export interface LotePiece {
  lote_id: number;
  lote: string;
  fecha_caducidad: string | null;
  cantidad: number;
}

export interface NamedLot {
  lote: string | null;
  fecha_caducidad: string | null;
}

export interface StockRequest {
  vehiculoId: number;
  productoId: number;
  productoNombre: string;
  cantidad: number;
  named?: NamedLot;
  /** Only the named lot may be used (substitutes are handed over from a chosen lot). */
  strict?: boolean;
}

export interface Movement {
  tipo: 'venta' | 'promocion' | 'sustitucion';
  ventaId?: number | null;
  rechazoId?: number | null;
  fecha: string;
}

export function lotesFefo(db: DB, vehiculoId: number, productoId: number): LoteRow[] {
  return db
    .prepare(
      `SELECT * FROM lotes
        WHERE vehiculo_id = ? AND producto_id = ? AND cantidad > 0
        ORDER BY fecha_caducidad IS NULL, fecha_caducidad, id`,
    )
    .all(vehiculoId, productoId) as LoteRow[];
}

function isNamed(n: NamedLot | undefined): n is NamedLot {
  return !!n && ((n.lote !== null && n.lote !== '') || n.fecha_caducidad !== null);
}

function matches(row: LoteRow, n: NamedLot): boolean {
  return (
    (row.lote ?? '') === (n.lote ?? '') &&
    (n.fecha_caducidad === null || row.fecha_caducidad === n.fecha_caducidad)
  );
}

function lotLabel(n: NamedLot): string {
  return n.lote ? `el lote ${n.lote}` : `el lote con caducidad ${n.fecha_caducidad}`;
}

/**
 * Takes the units and records the movements; throws 422 when the stock does not cover them.
 * Runs inside the caller's transaction, so a refusal leaves every lot as it was.
 */
export function takeStock(
  db: DB,
  r: StockRequest,
  mov: Movement,
): { pieces: LotePiece[]; namedLotMissing: boolean } {
  const lots = lotesFefo(db, r.vehiculoId, r.productoId);
  let order = lots;
  let namedLotMissing = false;
  if (isNamed(r.named)) {
    const named = r.named;
    const first = lots.filter((l) => matches(l, named));
    namedLotMissing = first.length === 0;
    if (r.strict) {
      const available = first.reduce((s, l) => s + l.cantidad, 0);
      if (available < r.cantidad) {
        throw unprocessable(
          `Stock insuficiente de ${r.productoNombre} en ${lotLabel(named)}: pides ${r.cantidad}, hay ${available}.`,
        );
      }
      order = first;
    } else {
      order = [...first, ...lots.filter((l) => !first.includes(l))];
    }
  }
  const available = order.reduce((s, l) => s + l.cantidad, 0);
  if (available < r.cantidad) {
    throw unprocessable(
      `Stock insuficiente de ${r.productoNombre}: pides ${r.cantidad}, hay ${available}.`,
    );
  }
  const pieces: LotePiece[] = [];
  let remaining = r.cantidad;
  const update = db.prepare(
    'UPDATE lotes SET cantidad = cantidad - ? WHERE id = ? AND cantidad >= ?',
  );
  const record = db.prepare(
    `INSERT INTO movimientos (lote_id, cantidad, tipo, venta_id, rechazo_id, fecha)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const lot of order) {
    if (remaining <= 0) break;
    const take = Math.min(remaining, lot.cantidad);
    update.run(take, lot.id, take);
    record.run(lot.id, -take, mov.tipo, mov.ventaId ?? null, mov.rechazoId ?? null, mov.fecha);
    pieces.push({
      lote_id: lot.id,
      lote: lot.lote,
      fecha_caducidad: lot.fecha_caducidad,
      cantidad: take,
    });
    remaining -= take;
  }
  return { pieces, namedLotMissing };
}

/**
 * Refuses, before any unit is taken, requests that the vehicle's lots cannot cover: per
 * product in all, and per named lot for those that may only use it. Passing does not promise
 * that `takeStock` will (a named lot may also feed an unnamed request); it spares a refusal
 * the writes that would be undone.
 */
export function requireLots(db: DB, vehiculoId: number, requests: StockRequest[]): void {
  if (requests.length === 0) return;
  const lots = db
    .prepare('SELECT * FROM lotes WHERE vehiculo_id = ? AND cantidad > 0')
    .all(vehiculoId) as LoteRow[];
  const byProduct = new Map<number, LoteRow[]>();
  for (const l of lots) byProduct.set(l.producto_id, [...(byProduct.get(l.producto_id) ?? []), l]);
  const sum = (rows: LoteRow[]) => rows.reduce((s, l) => s + l.cantidad, 0);

  const totals = new Map<number, { nombre: string; cantidad: number }>();
  const named = new Map<string, { r: StockRequest; lot: NamedLot; cantidad: number }>();
  for (const r of requests) {
    const t = totals.get(r.productoId) ?? { nombre: r.productoNombre, cantidad: 0 };
    t.cantidad += r.cantidad;
    totals.set(r.productoId, t);
    if (r.strict && isNamed(r.named)) {
      const key = JSON.stringify([r.productoId, r.named.lote ?? '', r.named.fecha_caducidad]);
      const e = named.get(key) ?? { r, lot: r.named, cantidad: 0 };
      e.cantidad += r.cantidad;
      named.set(key, e);
    }
  }
  for (const { r, lot, cantidad } of named.values()) {
    const available = sum((byProduct.get(r.productoId) ?? []).filter((l) => matches(l, lot)));
    if (available < cantidad) {
      throw unprocessable(
        `Stock insuficiente de ${r.productoNombre} en ${lotLabel(lot)}: pides ${cantidad}, hay ${available}.`,
      );
    }
  }
  for (const [id, t] of totals) {
    const available = sum(byProduct.get(id) ?? []);
    if (available < t.cantidad) {
      throw unprocessable(
        `Stock insuficiente de ${t.nombre}: pides ${t.cantidad}, hay ${available}.`,
      );
    }
  }
}
