// The inventory tab: category chips derived from the stock, the search and chip filter, and
// the texts of the cards. Records are read loosely: the backend may send nulls, numbers as
// text or odd shapes, and nothing here throws on them.
import { fixed } from '../utils/money';
import type { Promocion } from './cart';
import { isRecord, scalarText } from '../utils/readers';

export type InvCategoria = { id?: unknown; nombre?: unknown; [k: string]: unknown };

export type InvProducto = {
  nombre?: unknown;
  precio?: unknown;
  imagen_url?: unknown;
  categoria?: InvCategoria | null;
  [k: string]: unknown;
};

export type InvRow = {
  id?: unknown;
  producto?: InvProducto | null;
  cantidad?: unknown;
  lote?: unknown;
  fecha_caducidad?: unknown;
  [k: string]: unknown;
};

export type InvPromoProducto = {
  nombre?: unknown;
  pivot?: { cantidad?: unknown; [k: string]: unknown } | null;
  [k: string]: unknown;
};

/** A promotion as the backend lists it; the same record the sale screen reads. */
export type InvPromocion = Promocion;

/** A derived category chip: the id as text and the name to show. */
export type CategoriaChip = { id: string; nombre: string };

/** One entry of the shown list, promotions first. */
export type InvEntry =
  { key: string; kind: 'promo'; item: InvPromocion } | { key: string; kind: 'row'; item: InvRow };

/** A scalar as text; absent, null and objects give "". */
export function plainText(v: unknown): string {
  return scalarText(v, { anyNumber: true, booleans: true, bigints: true });
}

/** A name that may be searched: null when absent (such an entry never passes). */
function nameOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

function productoOf(row: unknown): InvProducto | null {
  if (!isRecord(row)) return null;
  const p = row.producto;
  return isRecord(p) ? (p as InvProducto) : null;
}

function categoriaOf(row: unknown): InvCategoria | null {
  const c = productoOf(row)?.categoria;
  return isRecord(c) ? c : null;
}

/** The id of a category as text, or null when it has none or it is 0 ("all"). */
function categoriaIdText(c: InvCategoria | null): string | null {
  if (!c) return null;
  const id = c.id;
  if (typeof id === 'number') return id === 0 || !Number.isFinite(id) ? null : String(id);
  if (typeof id === 'string') {
    const t = id.trim();
    if (t === '' || Number(t) === 0) return null;
    return id;
  }
  return null;
}

/**
 * The category chips of the rows, in order of first occurrence of each id; a later row with
 * the same id renames the chip. Categories with id 0 or without a name give no chip.
 */
export function derivarCategorias(rows: readonly unknown[]): CategoriaChip[] {
  const byId = new Map<string, CategoriaChip>();
  for (const row of rows) {
    const c = categoriaOf(row);
    const id = categoriaIdText(c);
    const nombre = plainText(c?.nombre);
    if (id === null || nombre === '') continue;
    const chip = byId.get(id);
    if (chip) chip.nombre = nombre;
    else byId.set(id, { id, nombre });
  }
  return [...byId.values()];
}

/** Promotions whose `nombre` holds the search text; the chip never applies to them. */
export function filtrarPromociones(
  promociones: readonly unknown[],
  search: string,
): InvPromocion[] {
  const q = search.toLowerCase();
  const out: InvPromocion[] = [];
  for (const p of promociones) {
    if (!isRecord(p)) continue;
    const nombre = nameOf(p.nombre);
    if (nombre !== null && nombre.toLowerCase().includes(q)) out.push(p as InvPromocion);
  }
  return out;
}

/** Rows whose product name holds the search text and, with a chip selected, of that category. */
export function filtrarInventario(
  rows: readonly unknown[],
  search: string,
  categoria: string | null,
): InvRow[] {
  const q = search.toLowerCase();
  const out: InvRow[] = [];
  for (const row of rows) {
    const producto = productoOf(row);
    const nombre = nameOf(producto?.nombre);
    if (nombre === null || !nombre.toLowerCase().includes(q)) continue;
    if (categoria !== null) {
      const id = producto?.categoria;
      if (!isRecord(id) || plainText(id.id) !== categoria) continue;
    }
    out.push(row as InvRow);
  }
  return out;
}

function keyOf(prefix: string, item: unknown, pos: number): string {
  const id = isRecord(item) ? plainText(item.id) : '';
  return `${prefix}-${id === '' ? pos : id}-${pos}`;
}

/** What the list shows: the promotions that pass, then the rows that pass, each with a key. */
export function listaInventario(
  rows: readonly unknown[],
  promociones: readonly unknown[],
  search: string,
  categoria: string | null,
): InvEntry[] {
  const out: InvEntry[] = [];
  for (const p of filtrarPromociones(promociones, search)) {
    out.push({ key: keyOf('promo', p, out.length), kind: 'promo', item: p });
  }
  for (const r of filtrarInventario(rows, search, categoria)) {
    out.push({ key: keyOf('row', r, out.length), kind: 'row', item: r });
  }
  return out;
}

/** Tapping a chip: selects it, or clears the selection when it is the selected one. */
export function toggleCategoria(selected: string | null, id: string): string | null {
  return selected === id ? null : id;
}

/** The promotion price as received ("99" stays "99"); absent gives "". */
export function precioPromoTexto(precio: unknown): string {
  return plainText(precio);
}

/**
 * The list price with two decimals, a point and no grouping (12.5 → "12.50"). A price that is
 * absent or not a number shows as "N/D" rather than a made-up $0.00.
 */
export function precioListaTexto(precio: unknown): string {
  let n: number | null = null;
  if (typeof precio === 'number') n = Number.isFinite(precio) ? precio : null;
  else if (typeof precio === 'string' && precio.trim() !== '') {
    const v = Number(precio.trim());
    n = Number.isFinite(v) ? v : null;
  }
  return n === null ? 'N/D' : `$${fixed(n, 2)}`;
}

/** The row's price line: " Precio: $12.50", or " Precio: N/D". */
export function lineaPrecio(precio: unknown): string {
  return ` Precio: ${precioListaTexto(precio)}`;
}

/** The expiry line text: the date as received, or "N/D" when empty. */
export function caducidadTexto(fecha: unknown): string {
  const t = plainText(fecha);
  return t === '' ? 'N/D' : t;
}

/** The included products of a promotion as "• {nombre} (x{cantidad})" lines. */
export function incluyeLineas(productos: unknown): string[] {
  if (!Array.isArray(productos)) return [];
  return productos.map((p) => {
    const nombre = isRecord(p) ? plainText(p.nombre) : '';
    const pivot = isRecord(p) && isRecord(p.pivot) ? p.pivot : null;
    return `• ${nombre} (x${plainText(pivot?.cantidad)})`;
  });
}

/** The picture address of a row's product, or null. */
export function imagenDe(row: unknown): string | null {
  const url = productoOf(row)?.imagen_url;
  return typeof url === 'string' && url.trim() !== '' ? url : null;
}

/** The category tag of a row's product in capitals, or null when it has no category. */
export function etiquetaCategoria(row: unknown): string | null {
  const c = categoriaOf(row);
  if (!c) return null;
  return plainText(c.nombre).toUpperCase();
}
