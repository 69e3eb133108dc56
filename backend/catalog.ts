// Reading products, clients and prices, and writing them in the shapes the app reads.
import type { DB } from './db';
import { fromCents } from './money';
import { notFound, unprocessable } from './http';
import { businessDay } from './time';

/**
 * Row of PRODUCT_SELECT. Callers cast query results to it unchecked, so a column renamed in the
 * query must be renamed here too. The two category fields are null together when the product has
 * no category, and con_imagen is an integer used as a flag.
 */
export interface ProductoRow {
  id: number;
  nombre: string;
  categoria_id: number | null;
  categoria_nombre: string | null;
  precio_cents: number;
  con_imagen: number;
  codigo_barras: string | null;
}

/**
 * Row of CLIENT_SELECT, cast without a check like ProductoRow. A client with no price level has
 * null in both nivel_precio fields.
 */
export interface ClienteRow {
  id: number;
  vendedor_id: number;
  nombre: string;
  telefono: string;
  direccion: string;
  latitud: number | null;
  longitud: number | null;
  nivel_precio_id: number | null;
  nivel_precio_nombre: string | null;
}

/**
 * The LEFT JOIN keeps products that have no category. The text ends before any WHERE, so each
 * reader appends its own filter and order.
 */
const PRODUCT_SELECT = `
  SELECT p.id, p.nombre, p.categoria_id, c.nombre AS categoria_nombre, p.precio_cents, p.con_imagen,
         p.codigo_barras
    FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id`;

/**
 * An inactive product gives undefined, exactly like an id that was never used.
 */
export function findProducto(db: DB, id: number): ProductoRow | undefined {
  return db.prepare(`${PRODUCT_SELECT} WHERE p.id = ? AND p.activo = 1`).get(id) as
    ProductoRow | undefined;
}

export function requireProducto(db: DB, id: number): ProductoRow {
  const p = findProducto(db, id);
  if (!p) throw unprocessable(`El producto ${id} no existe.`);
  return p;
}

/**
 * The id breaks ties between equal names, so the order stays the same from one call to the next.
 */
export function listProductos(db: DB): ProductoRow[] {
  return db
    .prepare(`${PRODUCT_SELECT} WHERE p.activo = 1 ORDER BY p.nombre, p.id`)
    .all() as ProductoRow[];
}

/** The price a client pays: that of the client's price level, else the list price. */
export function clientPriceCents(
  db: DB,
  producto: ProductoRow,
  nivelPrecioId: number | null,
): number {
  if (nivelPrecioId === null) return producto.precio_cents;
  const row = db
    .prepare('SELECT precio_cents FROM precios_nivel WHERE producto_id = ? AND nivel_precio_id = ?')
    .get(producto.id, nivelPrecioId) as { precio_cents: number } | undefined;
  // The test is on the row, not on the price, because a level price of 0 is valid. With a list
  // price of 1500, a level row of 0 gives 0, and no row for that level gives 1500.
  return row ? row.precio_cents : producto.precio_cents;
}

/**
 * The path brings its own leading slash, so origin must come without a trailing one.
 */
export function imagenUrl(producto: ProductoRow, origin: string): string | null {
  return producto.con_imagen ? `${origin}/images/productos/${producto.id}.png` : null;
}

export function categoriaJson(producto: ProductoRow): { id: number; nombre: string } | null {
  return producto.categoria_id === null
    ? null
    : { id: producto.categoria_id, nombre: producto.categoria_nombre ?? '' };
}

/** The product object of inventory rows and the catalogue; `precio_cliente` only for a client. */
export function productoJson(
  producto: ProductoRow,
  origin: string,
  precioClienteCents?: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: producto.id,
    nombre: producto.nombre,
    name: producto.nombre,
    precio: fromCents(producto.precio_cents),
    categoria_id: producto.categoria_id,
    categoria: categoriaJson(producto),
    imagen_url: imagenUrl(producto, origin),
  };
  // A null or empty barcode leaves the key out of the object altogether.
  if (producto.codigo_barras) out.codigo_barras = producto.codigo_barras;
  // Compared with undefined so that a client price of 0 is still written.
  if (precioClienteCents !== undefined) out.precio_cliente = fromCents(precioClienteCents);
  return out;
}

const CLIENT_SELECT = `
  SELECT c.id, c.vendedor_id, c.nombre, c.telefono, c.direccion, c.latitud, c.longitud,
         c.nivel_precio_id, n.nombre AS nivel_precio_nombre
    FROM clientes c LEFT JOIN niveles_precio n ON n.id = c.nivel_precio_id`;

export function listClientes(db: DB, userId: number): ClienteRow[] {
  return db
    .prepare(`${CLIENT_SELECT} WHERE c.vendedor_id = ? ORDER BY c.nombre, c.id`)
    .all(userId) as ClienteRow[];
}

/**
 * The seller is part of the filter: a client of another seller gives undefined, the same as a
 * client that does not exist.
 */
export function findCliente(db: DB, userId: number, clienteId: number): ClienteRow | undefined {
  return db
    .prepare(`${CLIENT_SELECT} WHERE c.id = ? AND c.vendedor_id = ?`)
    .get(clienteId, userId) as ClienteRow | undefined;
}

/** For ids in a path: 404. */
export function requireClientePath(db: DB, userId: number, clienteId: number): ClienteRow {
  const c = findCliente(db, userId, clienteId);
  if (!c) throw notFound('Cliente no encontrado.');
  return c;
}

/** For ids in a body: 422. */
export function requireClienteBody(db: DB, userId: number, clienteId: number): ClienteRow {
  const c = findCliente(db, userId, clienteId);
  if (!c) throw unprocessable('Cliente no encontrado.');
  return c;
}

/** Unpaid balance of the client, and the part of it whose due date has passed. */
export function saldosCliente(
  db: DB,
  clienteId: number,
  now: Date,
): { total: number; vencido: number } {
  // SUM over no rows is NULL, hence the COALESCE to 0. The date test is a strict text comparison,
  // so a sale due today is not overdue yet. Balances of 10000 due yesterday, 5000 due today and
  // 2000 with no due date give total 17000 and vencido 10000.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(saldo_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN fecha_vencimiento IS NOT NULL AND fecha_vencimiento < ?
                                THEN saldo_cents ELSE 0 END), 0) AS vencido
         FROM ventas WHERE cliente_id = ?`,
    )
    .get(businessDay(now), clienteId) as { total: number; vencido: number };
  return row;
}

/** The Client record of "/api/clientes" (and of the day's route, with `ya_visitado`). */
export function clienteJson(db: DB, c: ClienteRow, now: Date): Record<string, unknown> {
  // Runs one query per client, so turning a list of 50 clients into JSON adds 50 queries.
  const saldos = saldosCliente(db, c.id, now);
  return {
    id: c.id,
    nombre: c.nombre,
    telefono: c.telefono,
    direccion: c.direccion,
    latitud: c.latitud,
    longitud: c.longitud,
    nivel_precio_id: c.nivel_precio_id,
    nivel_precio:
      c.nivel_precio_id === null ? null : { id: c.nivel_precio_id, nombre: c.nivel_precio_nombre },
    nivel_precio_nombre: c.nivel_precio_nombre,
    saldo_pendiente_total: fromCents(saldos.total),
    saldo_vencido: fromCents(saldos.vencido),
    // A client whose credit is overdue buys again once it is collected.
    bloqueado: saldos.vencido > 0,
  };
}
