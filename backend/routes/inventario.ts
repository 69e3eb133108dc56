// The vehicle's stock lot by lot, the promotions on offer, categories and the catalogue.
import {
  clientPriceCents,
  findProducto,
  listProductos,
  productoJson,
  requireClientePath,
  type ClienteRow,
  type ProductoRow,
} from '../catalog';
import type { DB } from '../db';
import { badRequest, json, route, type RequestContext, type Route } from '../http';
import { fromCents } from '../money';
import { businessDay } from '../time';

/** `?cliente_id=` names one of the user's clients; absent, empty or 0 names none. */
function clientOfQuery(ctx: RequestContext): ClienteRow | null {
  const raw = ctx.query.get('cliente_id');
  if (raw === null || raw === '' || raw === '0') return null;
  // At most 15 digits keeps Number exact, since 999999999999999 is below 2^53. Signs, decimals and
  // spaces are refused here, before any lookup.
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('cliente_id debe ser un id numérico.');
  return requireClientePath(ctx.db, ctx.user.id, Number(raw));
}

interface LoteListRow {
  id: number;
  producto_id: number;
  lote: string;
  fecha_caducidad: string | null;
  cantidad: number;
  vehiculo_id: number;
}

/**
 * Both ends of the period count: a promotion whose fecha_inicio and fecha_fin are both today is
 * listed today and gone tomorrow. The dates are compared as text, so stored dates must have the
 * same format that businessDay returns.
 */
export function promocionesActivas(db: DB, now: Date) {
  const today = businessDay(now);
  return db
    .prepare(
      `SELECT * FROM promociones WHERE fecha_inicio <= ? AND fecha_fin >= ? ORDER BY fecha_fin, id`,
    )
    .all(today, today) as {
    id: number;
    nombre: string;
    descripcion: string;
    precio_cents: number;
    fecha_inicio: string;
    fecha_fin: string;
  }[];
}

/**
 * Gives the products that make up one promotion, with the units of each, in the order their rows
 * were added. Pre-sale tickets use it too, so a change here shows there as well.
 */
export function productosDePromocion(
  db: DB,
  promocionId: number,
): { producto: ProductoRow; cantidad: number }[] {
  const rows = db
    .prepare(
      'SELECT producto_id, cantidad FROM promocion_productos WHERE promocion_id = ? ORDER BY rowid',
    )
    .all(promocionId) as { producto_id: number; cantidad: number }[];
  return rows.flatMap((r) => {
    const producto = findProducto(db, r.producto_id);
    // A product that findProducto does not find is dropped, so the list can be shorter than the
    // promotion's rows.
    return producto ? [{ producto, cantidad: r.cantidad }] : [];
  });
}

/**
 * Without a client the answer is undefined, which leaves productoJson called just as the catalogue
 * route calls it, with no price of its own.
 */
function priceFor(db: DB, producto: ProductoRow, cliente: ClienteRow | null): number | undefined {
  return cliente ? clientPriceCents(db, producto, cliente.nivel_precio_id) : undefined;
}

export const inventarioRoutes: Route[] = [
  route('GET', '/api/inventario', (ctx) => {
    // Read before the vehicle check, so a malformed cliente_id is refused even for a user who
    // would get an empty list.
    const cliente = clientOfQuery(ctx);
    const { db, user, origin } = ctx;
    if (user.vehiculo_id === null) return json(200, []);
    const lotes = db
      .prepare(
        `SELECT l.id, l.producto_id, l.lote, l.fecha_caducidad, l.cantidad, l.vehiculo_id
           FROM lotes l JOIN productos p ON p.id = l.producto_id
          WHERE l.vehiculo_id = ? AND l.cantidad > 0 AND p.activo = 1
          ORDER BY p.nombre, l.id`,
      )
      .all(user.vehiculo_id) as LoteListRow[];
    // Lives for one request and one client, which is why a priced product can be reused: three
    // lots of one product cost a single lookup and a single price. Those rows then share the same
    // object, so changing it for one lot would change it for the others.
    const cache = new Map<number, Record<string, unknown>>();
    const rows = lotes.map((l) => {
      let producto = cache.get(l.producto_id);
      if (!producto) {
        // The join above has already matched this product as active, hence the cast in place of a
        // null check.
        const p = findProducto(db, l.producto_id) as ProductoRow;
        producto = productoJson(p, origin, priceFor(db, p, cliente));
        cache.set(l.producto_id, producto);
      }
      return {
        id: l.id,
        producto_id: l.producto_id,
        vehiculo_id: l.vehiculo_id,
        lote: l.lote,
        fecha_caducidad: l.fecha_caducidad,
        cantidad: l.cantidad,
        producto,
      };
    });
    return json(200, rows);
  }),

  route('GET', '/api/promociones', (ctx) => {
    const cliente = clientOfQuery(ctx);
    const { db, origin, now } = ctx;
    const promociones = promocionesActivas(db, now()).map((p) => ({
      id: p.id,
      nombre: p.nombre,
      descripcion: p.descripcion,
      precio: fromCents(p.precio_cents),
      fecha_inicio: p.fecha_inicio,
      fecha_fin: p.fecha_fin,
      productos: productosDePromocion(db, p.id).map(({ producto, cantidad }) => ({
        ...productoJson(producto, origin, priceFor(db, producto, cliente)),
        pivot: { promocion_id: p.id, producto_id: producto.id, cantidad },
      })),
    }));
    return json(200, { promociones });
  }),

  route('GET', '/api/categorias', ({ db, user, query }) => {
    const onlyStocked = query.get('solo_con_inventario') === '1';
    // With stock asked for, the inner joins drop categories that have none on the vehicle, and
    // DISTINCT counts a product with three lots once. Otherwise the LEFT JOIN keeps empty
    // categories, at 0 because COUNT(p.id) skips nulls. A user without a vehicle is looked up as
    // -1, an id meant to match no lot.
    const rows = onlyStocked
      ? (db
          .prepare(
            `SELECT c.id, c.nombre, COUNT(DISTINCT l.producto_id) AS productos_count
               FROM categorias c
               JOIN productos p ON p.categoria_id = c.id AND p.activo = 1
               JOIN lotes l ON l.producto_id = p.id AND l.vehiculo_id = ? AND l.cantidad > 0
              GROUP BY c.id ORDER BY c.nombre`,
          )
          .all(user.vehiculo_id ?? -1) as { id: number; nombre: string; productos_count: number }[])
      : (db
          .prepare(
            `SELECT c.id, c.nombre, COUNT(p.id) AS productos_count
               FROM categorias c LEFT JOIN productos p ON p.categoria_id = c.id AND p.activo = 1
              GROUP BY c.id ORDER BY c.nombre`,
          )
          .all() as { id: number; nombre: string; productos_count: number }[]);
    // Counted over the products themselves rather than by adding up the rows, so a product whose
    // category has no row still counts. Its conditions must stay equal to those of the list above,
    // or the total and the categories would disagree.
    const all = onlyStocked
      ? (db
          .prepare(
            `SELECT COUNT(DISTINCT l.producto_id) AS n FROM lotes l JOIN productos p ON p.id = l.producto_id
              WHERE l.vehiculo_id = ? AND l.cantidad > 0 AND p.activo = 1`,
          )
          .get(user.vehiculo_id ?? -1) as { n: number })
      : (db.prepare('SELECT COUNT(*) AS n FROM productos WHERE activo = 1').get() as { n: number });
    // The app shows the list as received, so the "all categories" chip comes from here.
    return json(200, [{ id: 0, nombre: 'Todas', productos_count: all.n }, ...rows]);
  }),

  route('GET', '/api/productos-catalogo', ({ db, origin }) =>
    json(
      200,
      listProductos(db).map((p) => ({
        id: p.id,
        producto_id: p.id,
        producto: productoJson(p, origin),
      })),
    ),
  ),
];
