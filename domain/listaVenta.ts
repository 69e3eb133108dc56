// Reading the sale screen's stock, promotion and category answers, and building the sale list:
// promotions first, then one entry per product.
import {
  agruparInventario,
  type InventoryRow,
  type ProductGroup,
  type PromoItem,
  type Promocion,
} from './cart';
import { isObjectLike } from '../utils/readers';

export type CategoriaChip = {
  id: unknown;
  nombre?: unknown;
  productos_count?: unknown;
  [k: string]: unknown;
};

export const CATEGORIAS_INICIALES: CategoriaChip[] = [{ id: 0, nombre: 'Todas' }];

/** Inventory rows of an `/api/inventario` body: the array, else none. */
export function inventarioDe(body: unknown): InventoryRow[] {
  return Array.isArray(body) ? (body as InventoryRow[]) : [];
}

/** Whether an `/api/promociones` body holds a `promociones` array. */
export function tienePromociones(body: unknown): body is { promociones: unknown[] } {
  return isObjectLike(body) && Array.isArray(body.promociones);
}

/** Promotions of an `/api/promociones` body: its `promociones` array, else none. */
export function promocionesDe(body: unknown): Promocion[] {
  return tienePromociones(body) ? (body.promociones as Promocion[]) : [];
}

/** Category chips of an `/api/categorias` body: the array as received, else "Todas" alone. */
export function chipsCategoriasDe(body: unknown): CategoriaChip[] {
  return Array.isArray(body) ? (body as CategoriaChip[]) : CATEGORIAS_INICIALES;
}

export type SaleListRow =
  | { key: string; kind: 'promo'; item: PromoItem }
  | { key: string; kind: 'producto'; item: ProductGroup };

/** Promotions whose name holds the search text (lower case, not trimmed); never by category. */
export function filtrarPromociones(promociones: readonly Promocion[], search = ''): PromoItem[] {
  const q = search.toLowerCase();
  const out: PromoItem[] = [];
  for (const p of promociones) {
    if (!isObjectLike(p)) continue;
    const nombre = p.nombre === undefined || p.nombre === null ? '' : String(p.nombre);
    if (q === '' || nombre.toLowerCase().includes(q)) out.push({ ...p, isPromo: true });
  }
  return out;
}

/** The rows of the sale list with their keys: "promo-{id}", then "inv-{producto_id}". */
export function buildSaleList(
  promociones: readonly PromoItem[],
  grupos: readonly ProductGroup[],
): SaleListRow[] {
  const rows: SaleListRow[] = [];
  const seen = new Set<string>();
  const unique = (key: string) => {
    // Keys must differ for the list; a repeated id keeps its place with a suffix.
    let k = key;
    for (let n = 2; seen.has(k); n++) k = `${key}#${n}`;
    seen.add(k);
    return k;
  };
  promociones.forEach((p, i) => {
    const id = p.id === undefined || p.id === null ? `@${i}` : String(p.id);
    rows.push({ key: unique(`promo-${id}`), kind: 'promo', item: p });
  });
  grupos.forEach((g, i) => {
    const pos = promociones.length + i;
    const id =
      g.producto_id === undefined || g.producto_id === null ? String(pos) : String(g.producto_id);
    rows.push({ key: unique(`inv-${id}`), kind: 'producto', item: g });
  });
  return rows;
}

/** Everything the sale list shows for the search text and the selected category. */
export function saleListFor(
  inventario: readonly InventoryRow[],
  promociones: readonly Promocion[],
  search: string,
  categoriaId: number,
): SaleListRow[] {
  return buildSaleList(
    filtrarPromociones(promociones, search),
    agruparInventario(inventario, search, categoriaId),
  );
}
