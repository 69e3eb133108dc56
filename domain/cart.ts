// The vehicle's lots merged into one entry per product, the cart and its three operations,
// the client price rules, the split of product lines over their lots, and the cart totals.
// Records arrive straight from the backend, so every field is read defensively.
import { toNumber } from '../utils/numbers';
import { isObjectLike, present } from '../utils/readers';

export type Categoria = { id?: unknown; nombre?: unknown; [k: string]: unknown };

export type Producto = {
  id?: unknown;
  nombre?: unknown;
  precio?: unknown;
  precio_cliente?: unknown;
  categoria?: Categoria | null;
  imagen_url?: unknown;
  [k: string]: unknown;
};

export type InventoryRow = {
  id?: unknown;
  producto_id?: unknown;
  producto?: Producto | null;
  cantidad?: unknown;
  lote?: unknown;
  fecha_caducidad?: unknown;
  [k: string]: unknown;
};

export type LotEntry = { lote: unknown; fecha_caducidad: unknown; cantidad: number };

export type ProductGroup = InventoryRow & { cantidad: number; _lotes: LotEntry[] };

export type PromoProducto = Producto & {
  pivot?: { cantidad?: unknown; [k: string]: unknown } | null;
};

export type Promocion = {
  id?: unknown;
  nombre?: unknown;
  descripcion?: unknown;
  precio?: unknown;
  fecha_inicio?: unknown;
  fecha_fin?: unknown;
  productos?: unknown;
  [k: string]: unknown;
};

/** A promotion as the sale list offers it. */
export type PromoItem = Promocion & { isPromo: true };

export type ProductLine = ProductGroup & { producto_id: unknown; producto: Producto };

export type PromotionLine = {
  promocion_id: unknown;
  nombre_promocion: unknown;
  cantidad: number;
  precio_promocion: number;
  productos: PromoProducto[];
};

/** Any cart line as the screen holds it; read the kind with `isProductLine` / `isPromotionLine`. */
export type CartLine = {
  producto_id?: unknown;
  promocion_id?: unknown;
  cantidad?: unknown;
  producto?: Producto | null;
  lote?: unknown;
  fecha_caducidad?: unknown;
  _lotes?: LotEntry[];
  nombre_promocion?: unknown;
  precio_promocion?: unknown;
  productos?: PromoProducto[];
  [k: string]: unknown;
};

/** What the cart operations accept: a product group or a promotion marked `isPromo`. */
export type SaleItem = ProductGroup | PromoItem;

function sameId(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b);
}

function hasDate(v: unknown): boolean {
  return present(v) && String(v) !== '';
}

export function isPromoItem(item: unknown): item is PromoItem {
  return isObjectLike(item) && item.isPromo === true;
}

export function isPromotionLine(line: unknown): line is PromotionLine {
  return isObjectLike(line) && present(line.promocion_id);
}

export function isProductLine(line: unknown): line is ProductLine {
  return isObjectLike(line) && present(line.producto_id) && !present(line.promocion_id);
}

/** The product key of a row: `producto_id`, else the id of its product. */
export function productKey(row: InventoryRow): unknown {
  if (present(row.producto_id)) return row.producto_id;
  return isObjectLike(row.producto) && present(row.producto.id) ? row.producto.id : undefined;
}

// ---------------------------------------------------------------------------------------------
// Prices

/** The client price of a product object: `precio_cliente` when present (0 included), else `precio`. */
export function priceForClient(producto: unknown): number {
  if (!isObjectLike(producto)) return 0;
  if (present(producto.precio_cliente)) return toNumber(producto.precio_cliente);
  if (present(producto.precio)) return toNumber(producto.precio);
  return 0;
}

/** The client price of an inventory row or product group. */
export function priceOfInventoryItemForClient(row: unknown): number {
  return isObjectLike(row) ? priceForClient(row.producto) : 0;
}

/** The client price of the first loaded row of a product; 0 when there is none. */
export function getPrecioProducto(
  productoId: unknown,
  inventario: readonly InventoryRow[],
): number {
  for (const row of inventario) {
    if (!isObjectLike(row)) continue;
    const pid = isObjectLike(row.producto) ? row.producto.id : undefined;
    if (sameId(row.producto_id, productoId) || sameId(pid, productoId)) {
      return priceOfInventoryItemForClient(row);
    }
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Grouping

function lotOf(row: InventoryRow): LotEntry {
  return { lote: row.lote, fecha_caducidad: row.fecha_caducidad, cantidad: toNumber(row.cantidad) };
}

/**
 * One entry per product from the rows that match the search (trimmed, lower case, within the
 * product name) and the category (0 for all). Each group carries its first row's fields, the
 * sum of the units, every lot in the backend's order, and the lot that expires first.
 */
export function agruparInventario(
  rows: readonly InventoryRow[],
  search = '',
  categoriaId: number = 0,
): ProductGroup[] {
  const q = search.trim().toLowerCase();
  const groups = new Map<string, ProductGroup>();
  for (const row of rows) {
    if (!isObjectLike(row)) continue;
    const producto = isObjectLike(row.producto) ? row.producto : null;
    if (q !== '') {
      const nombre = producto && present(producto.nombre) ? String(producto.nombre) : '';
      if (!nombre.toLowerCase().includes(q)) continue;
    }
    if (categoriaId !== 0) {
      const cat = producto && isObjectLike(producto.categoria) ? producto.categoria : null;
      if (!cat || toNumber(cat.id) !== categoriaId || !present(cat.id)) continue;
    }
    const key = productKey(row);
    if (!present(key)) continue;
    const k = String(key);
    const lot = lotOf(row);
    const group = groups.get(k);
    if (!group) {
      // A group keyed by its product's id still needs `producto_id` to become a cart line.
      // (Object.assign, not a spread with extra members: several times faster on 5,000 rows.)
      const g = Object.assign({}, row) as ProductGroup;
      g.producto_id = key;
      g.cantidad = lot.cantidad;
      g._lotes = [lot];
      groups.set(k, g);
      continue;
    }
    group.cantidad += lot.cantidad;
    group._lotes.push(lot);
    if (
      hasDate(row.fecha_caducidad) &&
      (!hasDate(group.fecha_caducidad) ||
        String(row.fecha_caducidad) < String(group.fecha_caducidad))
    ) {
      group.fecha_caducidad = row.fecha_caducidad;
      group.lote = row.lote;
    }
  }
  return Array.from(groups.values());
}

// ---------------------------------------------------------------------------------------------
// Cart operations

function findLine(cart: readonly CartLine[], item: SaleItem): number {
  if (isPromoItem(item))
    return cart.findIndex((l) => isPromotionLine(l) && sameId(l.promocion_id, item.id));
  const key = productKey(item);
  return cart.findIndex((l) => isProductLine(l) && sameId(l.producto_id, key));
}

function newLine(item: SaleItem, cantidad: number, inventario: readonly InventoryRow[]): CartLine {
  if (isPromoItem(item)) {
    const productos = Array.isArray(item.productos) ? item.productos.filter(isObjectLike) : [];
    return {
      promocion_id: item.id,
      nombre_promocion: item.nombre,
      cantidad,
      precio_promocion: toNumber(item.precio),
      productos: productos.map((p: PromoProducto) => {
        let precio: number;
        if (present(p.precio_cliente)) precio = toNumber(p.precio_cliente);
        else if (present(p.precio)) precio = toNumber(p.precio);
        else precio = getPrecioProducto(p.id, inventario);
        return { ...p, precio };
      }),
    };
  }
  const producto = isObjectLike(item.producto) ? item.producto : {};
  return {
    ...item,
    producto_id: productKey(item),
    cantidad,
    _lotes: Array.isArray(item._lotes) ? item._lotes : [],
    producto: { ...producto, precio: priceOfInventoryItemForClient(item) },
  };
}

function withQuantity(cart: readonly CartLine[], index: number, cantidad: number): CartLine[] {
  const next = cart.slice();
  next[index] = { ...cart[index], cantidad };
  return next;
}

/** One more unit of a product or promotion; a new line goes to the end of the cart. */
export function agregarProducto(
  cart: readonly CartLine[],
  item: SaleItem,
  inventario: readonly InventoryRow[] = [],
): CartLine[] {
  const i = findLine(cart, item);
  if (i >= 0) return withQuantity(cart, i, toNumber(cart[i].cantidad) + 1);
  return [...cart, newLine(item, 1, inventario)];
}

/** One unit less; a line at 1 or less leaves the cart; an item not in the cart changes nothing. */
export function quitarProducto(cart: readonly CartLine[], item: SaleItem): CartLine[] {
  const i = findLine(cart, item);
  if (i < 0) return cart as CartLine[];
  const cantidad = toNumber(cart[i].cantidad);
  if (cantidad <= 1) return cart.filter((_, j) => j !== i);
  return withQuantity(cart, i, cantidad - 1);
}

/**
 * The quantity typed for an item, digits only. An existing line takes it (0 when nothing is
 * left, and it stays in the cart); a new line is added only for a quantity above 0.
 */
export function setCantidadDirecta(
  cart: readonly CartLine[],
  item: SaleItem,
  text: string,
  inventario: readonly InventoryRow[] = [],
): CartLine[] {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  const cantidad = digits === '' ? 0 : parseInt(digits, 10);
  const i = findLine(cart, item);
  if (i >= 0) return withQuantity(cart, i, cantidad);
  if (cantidad <= 0) return cart as CartLine[];
  return [...cart, newLine(item, cantidad, inventario)];
}

/** The units of an item in the cart (0 when it has no line). */
export function cantidadEnCarrito(cart: readonly CartLine[], item: SaleItem): number {
  const i = findLine(cart, item);
  return i >= 0 ? toNumber(cart[i].cantidad) : 0;
}

// ---------------------------------------------------------------------------------------------
// Totals

export type CartTotals = {
  unidades: number;
  subtotalProductos: number;
  subtotalPromos: number;
  ahorroPromos: number;
  totalVenta: number;
};

function regularValue(line: PromotionLine): number {
  const productos = Array.isArray(line.productos) ? line.productos : [];
  let sum = 0;
  for (const p of productos) {
    if (!isObjectLike(p)) continue;
    const per = isObjectLike(p.pivot) ? toNumber(p.pivot.cantidad) : 0;
    sum += toNumber(p.precio) * (per === 0 ? 1 : per);
  }
  return sum;
}

export function calcularTotales(cart: readonly CartLine[]): CartTotals {
  let unidades = 0;
  let subtotalProductos = 0;
  let subtotalPromos = 0;
  let ahorroPromos = 0;
  for (const line of cart) {
    if (!isObjectLike(line)) continue;
    const cantidad = toNumber(line.cantidad);
    unidades += cantidad;
    if (isPromotionLine(line)) {
      const precio = toNumber(line.precio_promocion);
      subtotalPromos += cantidad * precio;
      ahorroPromos += cantidad * Math.max(regularValue(line) - precio, 0);
    } else if (isProductLine(line) && isObjectLike(line.producto)) {
      subtotalProductos += cantidad * priceForClient(line.producto);
    }
  }
  return {
    unidades,
    subtotalProductos,
    subtotalPromos,
    ahorroPromos,
    totalVenta: subtotalProductos + subtotalPromos,
  };
}

// ---------------------------------------------------------------------------------------------
// Lot expansion

function byExpiry(a: LotEntry, b: LotEntry): number {
  const da = hasDate(a.fecha_caducidad);
  const db = hasDate(b.fecha_caducidad);
  if (da && db) {
    const x = String(a.fecha_caducidad);
    const y = String(b.fecha_caducidad);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (da) return -1;
  if (db) return 1;
  return 0;
}

export type ExpansionOptions = {
  /** The form handed to the backend and the ticket: a product without category gets `categoria` null. */
  categoriaNula?: boolean;
};

/** The units of a line that its lots' stock leaves uncovered: their own line, without a lot. */
function sinLote(base: CartLine, cantidad: number): CartLine {
  return { ...base, cantidad, lote: null, fecha_caducidad: null };
}

/**
 * Product lines of two or more lots split over them, earliest expiry first, undated lots last.
 * Units beyond the lots' stock (the backend accepts or refuses them) follow as one line
 * without a lot, so the lines always add up to the line sold; a line of a single lot splits
 * only when it asks for more than that lot holds. Every other line passes unchanged.
 */
export function expandirLotesFIFO(
  lines: readonly CartLine[],
  { categoriaNula = false }: ExpansionOptions = {},
): CartLine[] {
  const out: CartLine[] = [];
  for (const line of lines) {
    const product = isProductLine(line);
    const base =
      product && categoriaNula && isObjectLike(line.producto) && !present(line.producto.categoria)
        ? { ...line, producto: { ...line.producto, categoria: null } }
        : line;
    const lotes = product && Array.isArray(line._lotes) ? (line._lotes as LotEntry[]) : [];
    const cantidad = toNumber(line.cantidad);
    const enLotes = lotes
      .filter(isObjectLike)
      .reduce((s, l) => s + Math.max(0, toNumber(l.cantidad)), 0);
    if (!product || lotes.length === 0 || (lotes.length === 1 && cantidad <= enLotes)) {
      out.push(base);
      continue;
    }
    const ordered = lotes.filter(isObjectLike).slice().sort(byExpiry);
    let remaining = cantidad;
    for (const lot of ordered) {
      if (remaining <= 0) break;
      const take = Math.min(remaining, toNumber(lot.cantidad));
      if (take <= 0) continue;
      out.push({ ...base, cantidad: take, lote: lot.lote, fecha_caducidad: lot.fecha_caducidad });
      remaining -= take;
    }
    if (remaining > 0) out.push(sinLote(base, remaining));
  }
  return out;
}

/**
 * The product card's word when the quantity passes the units shown: it stays allowed, the
 * office confirms the rest. Null while the stock shown covers it.
 */
export function avisoExistencia(pedidas: number, disponibles: unknown): string | null {
  const hay = Math.max(0, toNumber(disponibles));
  if (!(pedidas > hay)) return null;
  return `Solo hay ${hay} disponibles; la oficina confirmará el resto.`;
}

/** The lot-expanded cart in the form handed to the backend and the ticket. */
export function expandirLotesParaEnvio(lines: readonly CartLine[]): CartLine[] {
  return expandirLotesFIFO(lines, { categoriaNula: true });
}
