// Reading and pricing the body shared by sales and pre-sales: product lines, promotion
// lines and payments.
import { clientPriceCents, requireProducto, type ClienteRow, type ProductoRow } from './catalog';
import type { DB } from './db';
import {
  HttpError,
  badRequest,
  readAmount,
  readArray,
  readId,
  readObject,
  readOptionalDate,
  readOptionalNumber,
  readOptionalString,
  readQuantity,
  unprocessable,
  type AuthUser,
  type JsonObject,
} from './http';
import { toCents } from './money';
import { productosDePromocion, promocionesActivas } from './routes/inventario';

export interface ProductLineInput {
  producto_id: number;
  cantidad: number;
  /**
   * The price the app sent, or null. It serves for a warning when it differs from the price that
   * priceProductLines finds.
   */
  precio_unitario: number | null;
  lote: string | null;
  fecha_caducidad: string | null;
}

export interface PromoLineInput {
  promocion_id: number;
  cantidad: number;
}

/**
 * The const assertion lets the Metodo type and the runtime checks share one list. The refusal
 * messages spell the words out separately and must be changed along with it.
 */
export const METODOS = ['efectivo', 'transferencia', 'tarjeta'] as const;
export type Metodo = (typeof METODOS)[number];

export interface PagoInput {
  metodo: Metodo;
  /**
   * Above zero in what readPagos returns, since it drops the rest.
   */
  monto_cents: number;
  referencia: string | null;
}

/** Empty text means "no lot named", like null. */
function lotText(v: unknown, field: string): string | null {
  const s = readOptionalString(v, field, 100);
  // Trimming is used for the test alone: a code with spaces around it is returned with them.
  return s === null || s.trim() === '' ? null : s;
}

/**
 * The position goes into the field name, so a refusal points at the entry: productos[2].cantidad
 * is the quantity of the third line.
 */
export function readProductLines(v: unknown): ProductLineInput[] {
  return readArray(v, 'productos', true).map((item, i) => {
    const o = readObject(item, 'productos');
    return {
      producto_id: readId(o.producto_id, `productos[${i}].producto_id`),
      cantidad: readQuantity(o.cantidad, `productos[${i}].cantidad`),
      precio_unitario: readOptionalNumber(o.precio_unitario, `productos[${i}].precio_unitario`),
      lote: lotText(o.lote, `productos[${i}].lote`),
      fecha_caducidad: readOptionalDate(o.fecha_caducidad, `productos[${i}].fecha_caducidad`),
    };
  });
}

/**
 * Two lines may name the same promotion. They stay separate here, and requireStock adds up what
 * they need together.
 */
export function readPromoLines(v: unknown): PromoLineInput[] {
  return readArray(v, 'promociones', true).map((item, i) => {
    const o = readObject(item, 'promociones');
    return {
      promocion_id: readId(o.promocion_id, `promociones[${i}].promocion_id`),
      cantidad: readQuantity(o.cantidad, `promociones[${i}].cantidad`),
    };
  });
}

export function readPagos(v: unknown): PagoInput[] {
  // Filled by push rather than map because entries that pay nothing are left out, so the result
  // can be shorter than the body. The index in the messages still counts positions in the body.
  const out: PagoInput[] = [];
  readArray(v, 'pagos', true).forEach((item, i) => {
    const o = readObject(item, 'pagos');
    const metodo = o.metodo;
    // Checked before the amount, so an unknown method is refused even on an entry of zero.
    if (typeof metodo !== 'string' || !(METODOS as readonly string[]).includes(metodo)) {
      throw badRequest(`pagos[${i}].metodo debe ser efectivo, transferencia o tarjeta.`);
    }
    const cents = toCents(readAmount(o.monto, `pagos[${i}].monto`));
    // the app leaves out empty amounts; a zero that arrives anyway pays nothing
    if (cents > 0) {
      out.push({
        metodo: metodo as Metodo,
        monto_cents: cents,
        referencia: readOptionalString(o.referencia, `pagos[${i}].referencia`, 200),
      });
    }
  });
  return out;
}

/** Lines of one sale or pre-sale, products and promotions together. */
export const MAX_LINES = 500;

/** Checked on the raw body, before any line is read or priced. */
export function requireLineLimit(body: JsonObject, kind: 'venta' | 'preventa'): void {
  // A value that is not an array counts as 0 here and is left to the line readers to judge.
  const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);
  // 300 products with 200 promotions make exactly 500 and pass; one more line of either kind is
  // refused.
  if (count(body.productos) + count(body.promociones) > MAX_LINES) {
    throw unprocessable(
      `Una ${kind} admite a lo más ${MAX_LINES} líneas de productos y promociones.`,
    );
  }
}

/** The body of a sale or pre-sale must name at least one line. */
export function requireSomeLine(
  productos: ProductLineInput[],
  promociones: PromoLineInput[],
): void {
  if (productos.length === 0 && promociones.length === 0) {
    throw unprocessable('La venta no tiene productos.');
  }
}

/**
 * A missing or null flag means a cash sale. Numbers 0 and 1 are taken as booleans, but text is
 * refused instead of coerced, because the string "false" would count as true.
 */
export function isCredit(body: JsonObject): boolean {
  const v = body.es_credito;
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw badRequest('El campo es_credito debe ser verdadero o falso.');
}

export interface PricedProductLine extends ProductLineInput {
  producto: ProductoRow;
  precio_cents: number;
}

export interface PricedPromoLine extends PromoLineInput {
  nombre: string;
  precio_cents: number;
  /**
   * Units in one promotion, not in the line: whoever uses them has to multiply by cantidad.
   */
  productos: { producto: ProductoRow; cantidad: number }[];
}

export function priceProductLines(
  db: DB,
  lines: ProductLineInput[],
  cliente: ClienteRow,
): PricedProductLine[] {
  // Many lines name the same products: each is looked up once.
  const priced = new Map<number, { producto: ProductoRow; precio_cents: number }>();
  return lines.map((l) => {
    let p = priced.get(l.producto_id);
    if (!p) {
      const producto = requireProducto(db, l.producto_id);
      // The price depends on the product and on the customer's price level. The customer is fixed
      // for the whole call, so the product id is enough as the key of the map.
      p = { producto, precio_cents: clientPriceCents(db, producto, cliente.nivel_precio_id) };
      priced.set(l.producto_id, p);
    }
    // The line keeps its precio_unitario beside the price found, which priceWarnings needs in
    // order to compare them.
    return { ...l, ...p };
  });
}

export function pricePromoLines(db: DB, lines: PromoLineInput[], now: Date): PricedPromoLine[] {
  // One reading of the promotions active at this moment serves the whole request; an id missing
  // from it is refused the same way whether it is unknown or out of date.
  const active = new Map(promocionesActivas(db, now).map((p) => [p.id, p]));
  const contents = new Map<number, PricedPromoLine['productos']>();
  return lines.map((l) => {
    const promo = active.get(l.promocion_id);
    if (!promo) throw unprocessable(`La promoción ${l.promocion_id} no existe o no está vigente.`);
    // Lines with the same promotion share one array of contents, so callers must not modify it.
    let productos = contents.get(promo.id);
    if (!productos) {
      productos = productosDePromocion(db, promo.id);
      contents.set(promo.id, productos);
    }
    return { ...l, nombre: promo.nombre, precio_cents: promo.precio_cents, productos };
  });
}

/** Units of each product in the vehicle, whatever the lot. */
export function stockByProduct(db: DB, vehiculoId: number): Map<number, number> {
  // Products without units produce no row, so a reader of the map has to take a missing id as 0.
  const rows = db
    .prepare(
      'SELECT producto_id, SUM(cantidad) AS n FROM lotes WHERE vehiculo_id = ? AND cantidad > 0 GROUP BY producto_id',
    )
    .all(vehiculoId) as { producto_id: number; n: number }[];
  return new Map(rows.map((r) => [r.producto_id, r.n]));
}

/**
 * Refuses, before any unit is taken, a sale that asks more of a product than the vehicle
 * holds (its lines and the contents of its promotions together): a refusal costs one query,
 * not a write per line undone.
 */
export function requireStock(
  db: DB,
  vehiculoId: number,
  lines: PricedProductLine[],
  promos: PricedPromoLine[],
): void {
  // Keyed by product id, so repeated lines and promotions that contain the same product are added
  // up before the comparison.
  const need = new Map<number, { nombre: string; cantidad: number }>();
  const add = (producto: ProductoRow, cantidad: number) => {
    const e = need.get(producto.id) ?? { nombre: producto.nombre, cantidad: 0 };
    e.cantidad += cantidad;
    need.set(producto.id, e);
  };
  for (const l of lines) add(l.producto, l.cantidad);
  for (const promo of promos) {
    // Four loose boxes plus three promotions of 2 boxes need 10. If the vehicle holds 9 the sale
    // is refused, although the lines and the promotions would fit separately.
    for (const part of promo.productos) add(part.producto, part.cantidad * promo.cantidad);
  }
  const have = stockByProduct(db, vehiculoId);
  for (const [id, e] of need) {
    const n = have.get(id) ?? 0;
    if (e.cantidad > n) {
      throw unprocessable(`Stock insuficiente de ${e.nombre}: pides ${e.cantidad}, hay ${n}.`);
    }
  }
}

/**
 * Sums whole cents, so no rounding is involved: 2 boxes at 9500 and one promotion at 23500 give
 * 42500. A promotion counts at its own price, not at that of its contents.
 */
export function totalCents(products: PricedProductLine[], promos: PricedPromoLine[]): number {
  return (
    products.reduce((s, l) => s + l.cantidad * l.precio_cents, 0) +
    promos.reduce((s, l) => s + l.cantidad * l.precio_cents, 0)
  );
}

/** The word for how a sale was paid, as the app writes it on its tickets. */
export function metodoPago(pagos: PagoInput[], credito: boolean): string {
  // The word 'credito' is for a credit sale with no payment at all; one with a down payment takes
  // the method of that payment.
  if (pagos.length === 0) return credito ? 'credito' : 'efectivo';
  // Methods are counted, not payments: two cash payments remain 'efectivo', while cash and card
  // give 'mixto'.
  const distinct = new Set(pagos.map((p) => p.metodo));
  return distinct.size === 1 ? pagos[0].metodo : 'mixto';
}

export function ensureMaySell(db: DB, user: AuthUser): void {
  // The block is read from the table at the time of the sale rather than from the user object, so
  // one set since that object was built also applies.
  const row = db
    .prepare('SELECT ventas_bloqueadas, ventas_bloqueadas_motivo FROM users WHERE id = ?')
    .get(user.id) as {
    ventas_bloqueadas: number;
    ventas_bloqueadas_motivo: string | null;
  };
  if (row.ventas_bloqueadas === 1) {
    const motivo = row.ventas_bloqueadas_motivo ? ` Motivo: ${row.ventas_bloqueadas_motivo}.` : '';
    throw new HttpError(
      403,
      `Tus ventas están bloqueadas.${motivo} Solicita la liberación al administrador.`,
    );
  }
  // recordVenta casts vehiculo_id to a number on the strength of this check.
  if (user.vehiculo_id === null) throw unprocessable('No tienes un vehículo asignado.');
}
