// The summary panel's view of the lot-expanded cart: what each line shows and the summary by
// category.
import { toNumber } from '../utils/numbers';
import { priceForClient, type CartLine } from './cart';
import { isRecord, present, text } from '../utils/readers';

/**
 * Lot and expiry both pass through here, so a value that reads as empty text shows as N/D instead
 * of a blank.
 */
const orND = (v: unknown) => (text(v) === '' ? 'N/D' : text(v));

export type LineaResumen =
  | {
      tipo: 'producto';
      nombre: string;
      cantidad: number;
      importe: number;
      lote: string;
      caduca: string;
    }
  | {
      tipo: 'promocion';
      nombre: string;
      cantidad: number;
      importe: number;
      /**
       * Units for the whole line, already multiplied by the number of promotions.
       */
      incluye: { nombre: string; unidades: number }[];
    };

/** A summary line for each product or promotion line; other lines show nothing. */
export function lineasResumen(lineas: readonly CartLine[]): LineaResumen[] {
  const out: LineaResumen[] = [];
  for (const l of lineas) {
    if (!isRecord(l)) continue;
    const cantidad = toNumber(l.cantidad);
    // Both the id and a product record are needed; a line with the id alone still gets the
    // promotion test below.
    if (present(l.producto_id) && isRecord(l.producto)) {
      out.push({
        tipo: 'producto',
        nombre: text(l.producto.nombre),
        cantidad,
        importe: cantidad * priceForClient(l.producto),
        lote: orND(l.lote),
        caduca: orND(l.fecha_caducidad),
      });
    } else if (present(l.promocion_id)) {
      const productos = Array.isArray(l.productos) ? l.productos.filter(isRecord) : [];
      out.push({
        tipo: 'promocion',
        nombre: text(l.nombre_promocion) || 'Promoción',
        cantidad,
        importe: cantidad * toNumber(l.precio_promocion),
        incluye: productos.map((p) => {
          // Units of this product in one promotion, 1 when the pivot gives no quantity. With 2 in
          // the pivot and 3 promotions sold, the line shows 6 units.
          const per =
            isRecord(p.pivot) && present(p.pivot.cantidad) ? toNumber(p.pivot.cantidad) : 1;
          return { nombre: text(p.nombre), unidades: per * cantidad };
        }),
      });
    }
  }
  return out;
}

/**
 * The group's units and amount are running sums over its product rows.
 */
export type GrupoCategoria = {
  categoria: string;
  unidades: number;
  importe: number;
  productos: { nombre: string; cantidad: number; precio: number; importe: number }[];
};

export const SIN_CATEGORIA = 'Sin categoría';

/**
 * Product lines grouped by category name, groups in Spanish alphabetical order; inside a
 * group, lines of the same product name and unit price are merged in the order first met.
 */
export function resumenPorCategoria(lineas: readonly CartLine[]): GrupoCategoria[] {
  const grupos = new Map<string, GrupoCategoria>();
  for (const l of lineas) {
    // Promotion lines are skipped, so the groups can add up to less than the whole cart.
    if (!isRecord(l) || !present(l.producto_id) || !isRecord(l.producto)) continue;
    const cat = isRecord(l.producto.categoria) ? text(l.producto.categoria.nombre) : '';
    // Lines without a category record and those with an empty category name share one group.
    const categoria = cat === '' ? SIN_CATEGORIA : cat;
    const cantidad = toNumber(l.cantidad);
    const precio = priceForClient(l.producto);
    let g = grupos.get(categoria);
    if (!g) {
      g = { categoria, unidades: 0, importe: 0, productos: [] };
      // The map holds the same object as g, so the additions below reach the stored group.
      grupos.set(categoria, g);
    }
    g.unidades += cantidad;
    g.importe += cantidad * precio;
    const nombre = text(l.producto.nombre);
    // Price is part of the match: 2 and 3 units at 10 merge into 5 for 50, while 1 unit at 12 gets
    // its own row.
    const same = g.productos.find((p) => p.nombre === nombre && p.precio === precio);
    if (same) {
      same.cantidad += cantidad;
      same.importe = same.cantidad * precio;
    } else {
      g.productos.push({ nombre, cantidad, precio, importe: cantidad * precio });
    }
  }
  // The fallback group is sorted by its label like the others, not placed last.
  return [...grupos.values()].sort((a, b) => a.categoria.localeCompare(b.categoria, 'es'));
}
