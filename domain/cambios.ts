// Product exchanges after a sale: the client hands products back and receives substitutes
// from the vehicle's lots, unit for unit. Every rule here is a plain function of the records,
// so the panel always computes from the latest ones.
import { leadingInteger, toNumber } from '../utils/numbers';
import { numberOrNull, present, textOrNull } from '../utils/readers';

export type Motivo = 'caducidad' | 'no vendido' | 'dañado' | 'otro';
export const MOTIVOS: Motivo[] = ['caducidad', 'no vendido', 'dañado', 'otro'];

/** A catalogue entry or an inventory row, as loosely as the backend may send it. */
export type ProductoEntry = {
  producto_id?: unknown;
  producto?: {
    id?: unknown;
    nombre?: unknown;
    name?: unknown;
    categoria?: { id?: unknown; nombre?: unknown } | null;
  } | null;
  cantidad?: unknown;
  lote?: unknown;
  fecha_caducidad?: unknown;
  [k: string]: unknown;
};

/**
 * One lot entry handed over against a returned product. The same lot may appear in several
 * entries, under one record or many, and `inv_key` is what lets their units be summed.
 */
export type Sustitucion = {
  inv_key: string;
  producto_id: unknown;
  nombre: string;
  lote: string | null;
  fecha_caducidad: string | null;
  cantidad: number;
  /**
   * The lot's full quantity when it was chosen, not reduced by units already picked; `lotRoom`
   * does that subtraction.
   */
  disponible: number;
};

/**
 * One returned product with its substitutes. Every change goes through a function that returns a
 * new array and a new record, so callers must keep the returned list.
 */
export type CambioVenta = {
  _key: string;
  producto_id: unknown;
  producto: string;
  cantidad: number;
  /**
   * Empty until a reason is picked; `validarCambios` refuses a counted line in that state.
   */
  motivo: Motivo | '';
  lote: string | null;
  fecha_caducidad: string | null;
  sustituciones: Sustitucion[];
};

export type Categoria = { id: unknown; nombre: string };

export type Aviso = { title: string; message: string };

/**
 * Tolerance for comparing summed quantities, since fractions may not add up exactly: 0.1 + 0.2 is
 * slightly above 0.3 and must still count as equal.
 */
const EPS = 0.0001;

/** The product an entry stands for: `producto_id`, else the id of its `producto`. */
export function productIdOf(entry: ProductoEntry): unknown {
  // An empty string counts as no id, so the nested product id gets its turn instead of an unusable
  // key being built.
  if (present(entry.producto_id) && entry.producto_id !== '') return entry.producto_id;
  const id = entry.producto?.id;
  return present(id) && id !== '' ? id : null;
}

// The record key follows the same product as the list (producto_id, else producto.id), so
// two catalogue entries without producto_id do not end up sharing one record.
export function changeKeyOf(entry: ProductoEntry): string {
  const id = productIdOf(entry);
  // Entries without any id would share `prod-x`; `productosDevolvibles` drops such entries, so its
  // list does not produce that key.
  return `prod-${present(id) ? String(id) : 'x'}`;
}

/**
 * Identifies a lot by product, lot and expiry together, so two lots of one product keep separate
 * stock counts. Product 7 in lot A1 without a date gives `7|A1|null`.
 */
export function invKeyOf(row: ProductoEntry): string {
  const id = present(row.producto_id) ? String(row.producto_id) : 'x';
  const lote = present(row.lote) ? String(row.lote) : 'null';
  const cad = present(row.fecha_caducidad) ? String(row.fecha_caducidad) : 'null';
  return `${id}|${lote}|${cad}`;
}

export function getNombre(entry: ProductoEntry): string {
  const p = entry.producto;
  if (p && typeof p.nombre === 'string' && p.nombre !== '') return p.nombre;
  if (p && typeof p.name === 'string' && p.name !== '') return p.name;
  return 'Producto';
}

// Records may come back from the draft store in any shape; read them defensively.
function sustsOf(rec: CambioVenta | undefined | null): Sustitucion[] {
  return rec && Array.isArray(rec.sustituciones) ? rec.sustituciones : [];
}

/**
 * Sums the units over all substitutes of a record; a missing record or a list that is not an array
 * gives 0.
 */
export function totalEntregado(rec: CambioVenta | undefined | null): number {
  return sustsOf(rec).reduce((s, x) => s + toNumber(x?.cantidad), 0);
}

/**
 * Units still owed to the client: 5 returned with 3 delivered leaves 2. It stops at 0, so an
 * over-delivered record never shows a negative remainder.
 */
export function restantePorEntregar(rec: CambioVenta | undefined | null): number {
  if (!rec) return 0;
  return Math.max(0, toNumber(rec.cantidad) - totalEntregado(rec));
}

/**
 * Adds up one lot's units across all records, because two returned products may draw on the same
 * lot. Counting a single record would let the lot be promised twice.
 */
export function reservedGlobalForInvKey(records: CambioVenta[], invKey: string): number {
  let sum = 0;
  for (const rec of records) {
    for (const s of sustsOf(rec)) if (s?.inv_key === invKey) sum += toNumber(s.cantidad);
  }
  return sum;
}

/**
 * What may still be taken from an inventory row: a lot of 6 with 4 units chosen anywhere in the
 * records has 2 free.
 */
export function freeStock(row: ProductoEntry, records: CambioVenta[]): number {
  return Math.max(0, toNumber(row.cantidad) - reservedGlobalForInvKey(records, invKeyOf(row)));
}

export function findRecord(records: CambioVenta[], key: string): CambioVenta | undefined {
  return records.find((r) => r && r._key === key);
}

function categoriaIdText(entry: ProductoEntry): string | null {
  const id = entry.producto?.categoria?.id;
  return present(id) ? String(id) : null;
}

/**
 * A null category lets everything through. Otherwise ids are compared as text, so the filter must
 * hold the id as a string even when the backend sends a number.
 */
function matchesCategoria(entry: ProductoEntry, categoria: string | null): boolean {
  return categoria === null || categoriaIdText(entry) === categoria;
}

/** One entry per product, from the catalogue when it holds any, else the sale's inventory. */
export function productosDevolvibles(
  catalogo: ProductoEntry[],
  inventario: ProductoEntry[],
): ProductoEntry[] {
  // The two sources are never mixed: a single catalogue entry is enough to leave the inventory
  // out.
  const source = catalogo.length > 0 ? catalogo : inventario;
  const seen = new Set<string>();
  const out: ProductoEntry[] = [];
  for (const e of source) {
    if (!e || typeof e !== 'object') continue;
    const id = productIdOf(e);
    if (!present(id)) continue;
    // Ids are compared as text, so 7 and "7" are one product; the first entry met is kept, with
    // its own lot and date.
    const k = String(id);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(e);
  }
  return out;
}

/** Categories with both id and name, once per id, in the order first met. */
export function categoriasDe(entries: ProductoEntry[]): Categoria[] {
  const seen = new Set<string>();
  const out: Categoria[] = [];
  for (const e of entries) {
    const c = e.producto?.categoria;
    if (!c || !present(c.id) || c.id === '' || !present(c.nombre) || c.nombre === '') continue;
    const k = String(c.id);
    if (seen.has(k)) continue;
    seen.add(k);
    // The id keeps the type it came with, so a caller has to turn it into text before using it as
    // a filter.
    out.push({ id: c.id, nombre: String(c.nombre) });
  }
  return out;
}

/**
 * Searches the product name only, ignoring case and outer spaces; a blank search matches every
 * name.
 */
export function filtrarDevolvibles(
  entries: ProductoEntry[],
  search: string,
  categoria: string | null,
): ProductoEntry[] {
  const q = search.trim().toLowerCase();
  return entries.filter(
    (e) => getNombre(e).toLowerCase().includes(q) && matchesCategoria(e, categoria),
  );
}

/** Lots that can be handed over: one row per lot in stock, less what is already chosen. */
export function filasPicker(
  inventario: ProductoEntry[],
  records: CambioVenta[],
  search: string,
  categoria: string | null,
): ProductoEntry[] {
  const q = search.trim().toLowerCase();
  return inventario.filter((row) => {
    if (!row || typeof row !== 'object' || toNumber(row.cantidad) <= 0) return false;
    // A search may match the name, the lot or the product id; one match is enough.
    if (q !== '') {
      const inName = getNombre(row).toLowerCase().includes(q);
      const inLote = present(row.lote) && String(row.lote).toLowerCase().includes(q);
      const inId = present(row.producto_id) && String(row.producto_id).includes(q);
      if (!inName && !inLote && !inId) return false;
    }
    if (!matchesCategoria(row, categoria)) return false;
    // A lot whose units are all chosen drops out of the list, and it comes back once a substitute
    // is reduced or removed.
    return freeStock(row, records) > 0;
  });
}

/**
 * Builds a new array with one record swapped and the others kept by reference, so the previous
 * list is left intact.
 */
function replaceRecord(records: CambioVenta[], key: string, next: CambioVenta): CambioVenta[] {
  return records.map((r) => (r && r._key === key ? next : r));
}

/** Takes `excess` units back from the substitutes, from the last to the first. */
function trimFromLast(susts: Sustitucion[], excess: number): Sustitucion[] {
  const out = [...susts];
  let left = excess;
  // Going backwards keeps `splice` from shifting entries not yet visited. With quantities 3 and 2
  // and an excess of 3, the last entry goes entirely and the first drops to 2.
  for (let i = out.length - 1; i >= 0 && left > 0; i--) {
    const q = toNumber(out[i].cantidad);
    const take = Math.min(q, left);
    left -= take;
    if (q - take <= 0) out.splice(i, 1);
    else out[i] = { ...out[i], cantidad: q - take };
  }
  return out;
}

/**
 * Adds or removes one returned unit. The first unit creates the record, and a step down without a
 * record hands back the same array.
 */
export function modificarCantidad(
  records: CambioVenta[],
  entry: ProductoEntry,
  step: 1 | -1,
): CambioVenta[] {
  const key = changeKeyOf(entry);
  const rec = findRecord(records, key);
  if (!rec) {
    if (step < 0) return records;
    return [
      ...records,
      {
        _key: key,
        producto_id: productIdOf(entry),
        producto: getNombre(entry),
        cantidad: 1,
        motivo: '',
        lote: textOrNull(entry.lote),
        fecha_caducidad: textOrNull(entry.fecha_caducidad),
        sustituciones: [],
      },
    ];
  }
  const cantidad = Math.max(0, toNumber(rec.cantidad) + step);
  // The record stays in the list at 0, but its reason and substitutes are cleared. That frees the
  // lots it held, and a later unit needs a new reason; `validarCambios` skips it meanwhile.
  if (cantidad === 0) {
    return replaceRecord(records, key, { ...rec, cantidad: 0, motivo: '', sustituciones: [] });
  }
  let susts = sustsOf(rec);
  // Returning less than is already delivered would break the unit-for-unit rule, so the surplus is
  // trimmed: 5 delivered with the count lowered to 4 takes 1 unit back.
  const excess = totalEntregado(rec) - cantidad;
  if (excess > 0) susts = trimFromLast(susts, excess);
  return replaceRecord(records, key, { ...rec, cantidad, sustituciones: susts });
}

/**
 * Sets the reason on an existing record only; without one the same array comes back, so units have
 * to be counted first.
 */
export function cambiarMotivo(
  records: CambioVenta[],
  entry: ProductoEntry,
  motivo: Motivo,
): CambioVenta[] {
  const key = changeKeyOf(entry);
  const rec = findRecord(records, key);
  if (!rec) return records;
  return replaceRecord(records, key, { ...rec, motivo });
}

/** The picker opens only for a record with units returned and units left to deliver. */
export function puedeAbrirPicker(records: CambioVenta[], key: string): boolean {
  const rec = findRecord(records, key);
  return !!rec && toNumber(rec.cantidad) > 0 && restantePorEntregar(rec) > 0;
}

export const SIN_STOCK: Aviso = {
  title: 'Sin stock disponible',
  message: 'Ese producto/lote ya no tiene stock suficiente.',
};

/**
 * Separates a tap that has nothing to do from one refused for lack of stock; only the latter
 * carries a message to show.
 */
export type AddResult =
  | { kind: 'added'; records: CambioVenta[] }
  | { kind: 'nothing' }
  | { kind: 'sin-stock'; aviso: Aviso };

/**
 * Appends one unit of a lot as a new entry, even if the record already holds that lot. Stock is
 * checked again here because the row shown may have been used up by another choice since.
 */
export function addSustitucion(records: CambioVenta[], key: string, row: ProductoEntry): AddResult {
  const rec = findRecord(records, key);
  const invKey = invKeyOf(row);
  const free = Math.max(0, toNumber(row.cantidad) - reservedGlobalForInvKey(records, invKey));
  const left = restantePorEntregar(rec);
  // Tested before stock, so a record that is already fully delivered does not raise a stock
  // warning. A missing record also has 0 left.
  if (!rec || left <= 0) return { kind: 'nothing' };
  // Normally 1 unit, but less when only a fraction is owed or free: with 0.5 left the entry gets
  // 0.5.
  const qty = Math.min(1, left, free);
  if (qty <= 0) return { kind: 'sin-stock', aviso: SIN_STOCK };
  const entry: Sustitucion = {
    inv_key: invKey,
    producto_id: present(row.producto_id) ? row.producto_id : null,
    nombre: getNombre(row),
    lote: textOrNull(row.lote),
    fecha_caducidad: textOrNull(row.fecha_caducidad),
    cantidad: qty,
    disponible: toNumber(row.cantidad),
  };
  return {
    kind: 'added',
    records: replaceRecord(records, key, { ...rec, sustituciones: [...sustsOf(rec), entry] }),
  };
}

/** Lot room: what the lot had when chosen, less what other entries hold of it. */
function lotRoom(records: CambioVenta[], s: Sustitucion): number {
  const own = toNumber(s.cantidad);
  // The entry's own units are added back, otherwise it would block itself. If the lot had 6 and
  // all entries hold 5, of which 2 are its own, its limit is 6 - (5 - 2) = 3.
  return Math.max(0, toNumber(s.disponible) - (reservedGlobalForInvKey(records, s.inv_key) - own));
}

/**
 * Applies a typed quantity, cut down to what both the lot and the record allow. An unknown record
 * or index leaves the list as it was.
 */
export function setSustQty(
  records: CambioVenta[],
  key: string,
  index: number,
  text: string,
): CambioVenta[] {
  const rec = findRecord(records, key);
  const susts = sustsOf(rec);
  const s = susts[index];
  if (!rec || !s) return records;
  const wanted = Math.max(0, leadingInteger(text));
  const own = toNumber(s.cantidad);
  // Room within the record, not counting this entry: 5 returned and entries of 2 and 1 let the
  // first reach 5 - (3 - 2) = 4. If its lot allows 3, typing 9 stores 3.
  const recordRoom = Math.max(0, toNumber(rec.cantidad) - (totalEntregado(rec) - own));
  const qty = Math.min(wanted, lotRoom(records, s), recordRoom);
  // A result of 0 removes the entry and moves later ones up an index, so indexes held from before
  // are stale.
  const next =
    qty <= 0
      ? susts.filter((_, i) => i !== index)
      : susts.map((x, i) => (i === index ? { ...x, cantidad: qty } : x));
  return replaceRecord(records, key, { ...rec, sustituciones: next });
}

export function removeSustitucion(
  records: CambioVenta[],
  key: string,
  index: number,
): CambioVenta[] {
  const rec = findRecord(records, key);
  const susts = sustsOf(rec);
  // An index out of range returns the same array rather than an equal copy.
  if (!rec || index < 0 || index >= susts.length) return records;
  return replaceRecord(records, key, {
    ...rec,
    sustituciones: susts.filter((_, i) => i !== index),
  });
}

/**
 * Restored records may lack a usable name, so messages and tickets fall back to the same word as
 * `getNombre`.
 */
function lineName(rec: CambioVenta): string {
  return typeof rec.producto === 'string' && rec.producto !== '' ? rec.producto : 'Producto';
}

/**
 * On success it carries the lines that count, ready for `buildRechazosBody` and
 * `buildTicketItems`.
 */
export type Validacion = { ok: true; lines: CambioVenta[] } | { ok: false; aviso: Aviso };

/** The checks of "Guardar cambios y continuar", in order; the first failure is reported. */
export function validarCambios(records: CambioVenta[]): Validacion {
  const all = Array.isArray(records) ? records.filter((r) => r && typeof r === 'object') : [];
  // Records at 0 are left out here but remain in `all`, which the stock check below uses for its
  // sums.
  const lines = all.filter((r) => toNumber(r.cantidad) > 0);
  if (lines.length === 0) {
    return {
      ok: false,
      aviso: { title: 'Sin cambios', message: 'Selecciona al menos 1 producto en cambio.' },
    };
  }
  // Reasons are checked for every line before any line's substitutes are looked at.
  if (lines.some((r) => !r.motivo)) {
    return {
      ok: false,
      aviso: {
        title: 'Motivo requerido',
        message: 'Selecciona un motivo para todos los productos con cantidad mayor a 0.',
      },
    };
  }
  for (const line of lines) {
    const name = lineName(line);
    const returned = toNumber(line.cantidad);
    const susts = sustsOf(line);
    const delivered = totalEntregado(line);
    if (susts.length === 0) {
      return {
        ok: false,
        aviso: {
          title: 'Falta producto entregado',
          message: `En "${name}" debes agregar al menos 1 producto a entregar.`,
        },
      };
    }
    // The sums alone would miss this: 2 returned against entries of 2 and 0 balances, yet one
    // entry delivers nothing.
    if (susts.some((s) => toNumber(s?.cantidad) <= 0)) {
      return {
        ok: false,
        aviso: {
          title: 'Cantidad inválida',
          message: `En "${name}" hay un producto entregado con cantidad 0.`,
        },
      };
    }
    // Excess is tested first, so the difference check after it can only mean too few units.
    if (delivered > returned + EPS) {
      return {
        ok: false,
        aviso: {
          title: 'Entrega excedida',
          message: `En "${name}", estás entregando más de lo devuelto.`,
        },
      };
    }
    if (Math.abs(delivered - returned) > EPS) {
      return {
        ok: false,
        aviso: {
          title: 'Entrega incompleta',
          message: `En "${name}" debes entregar exactamente ${returned}. Actualmente: ${delivered}.`,
        },
      };
    }
    for (const s of susts) {
      // Catches a lot overdrawn by several entries together. With 4 in the lot and entries of 2
      // and 3, the first has room for 4 - (5 - 2) = 1 and fails.
      if (toNumber(s.cantidad) > lotRoom(all, s) + EPS) {
        return {
          ok: false,
          aviso: {
            title: 'Stock insuficiente',
            message: `No hay stock suficiente para "${s.nombre}".`,
          },
        };
      }
    }
  }
  return { ok: true, lines };
}

/**
 * Only what is sent: the local keys and the `disponible` figure stay behind.
 */
export type RechazosBody = {
  cambios: {
    producto_id: unknown;
    cantidad: number;
    motivo: string;
    lote: string | null;
    fecha_caducidad: string | null;
    sustituciones: {
      producto_id: unknown;
      cantidad: number;
      lote: string | null;
      fecha_caducidad: string | null;
    }[];
  }[];
  venta_id: unknown;
  client_tx_id?: string;
};

/**
 * The body of POST /api/rechazos. `clientTxId`, when given, lets the backend recognise a
 * retry of a set whose answer was lost, so the handed-over units leave their lots once.
 */
export function buildRechazosBody(
  lines: CambioVenta[],
  ventaId: unknown,
  clientTxId?: string,
): RechazosBody {
  const body: RechazosBody = {
    cambios: lines.map((l) => ({
      producto_id: l.producto_id,
      cantidad: toNumber(l.cantidad),
      motivo: l.motivo,
      lote: textOrNull(l.lote),
      fecha_caducidad: textOrNull(l.fecha_caducidad),
      sustituciones: sustsOf(l).map((s) => ({
        producto_id: s.producto_id,
        cantidad: toNumber(s.cantidad),
        lote: textOrNull(s.lote),
        fecha_caducidad: textOrNull(s.fecha_caducidad),
      })),
    })),
    venta_id: present(ventaId) && ventaId !== '' ? ventaId : null,
  };
  // Without an id the field is left off entirely rather than sent empty.
  if (clientTxId) body.client_tx_id = clientTxId;
  return body;
}

export type CambioTicketItem = {
  producto: string;
  cantidad: number;
  motivo: string;
  lote: string | null;
  fecha_caducidad: string | null;
  sustituciones: {
    producto: string;
    cantidad: number;
    lote: string | null;
    fecha_caducidad: string | null;
  }[];
};

/**
 * Same lines as the request body, but with product names in place of ids, for printing.
 */
export function buildTicketItems(lines: CambioVenta[]): CambioTicketItem[] {
  return lines.map((l) => ({
    producto: lineName(l),
    cantidad: toNumber(l.cantidad),
    motivo: l.motivo,
    lote: textOrNull(l.lote),
    fecha_caducidad: textOrNull(l.fecha_caducidad),
    sustituciones: sustsOf(l).map((s) => ({
      producto: s.nombre,
      cantidad: toNumber(s.cantidad),
      lote: textOrNull(s.lote),
      fecha_caducidad: textOrNull(s.fecha_caducidad),
    })),
  }));
}

/**
 * Values that `numberOrNull` turns into null are dropped, so the result can be shorter than the
 * list.
 */
function numbersOf(list: unknown[]): number[] {
  return list.map(numberOrNull).filter((n): n is number => n !== null);
}

/** Record ids from any of the three answer forms the backend may use. */
export function rechazosIdsFrom(answer: unknown): number[] {
  if (!answer || typeof answer !== 'object') return [];
  const a = answer as Record<string, unknown>;
  // The first form that is an array wins, even when empty; later forms are then not read.
  if (Array.isArray(a.rechazos_ids)) return numbersOf(a.rechazos_ids);
  if (Array.isArray(a.rechazos)) {
    // Here the ids sit inside record objects; an element that is not an object is passed on as
    // undefined.
    return numbersOf(
      a.rechazos.map((r) => (r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined)),
    );
  }
  if (Array.isArray(a.rechazosIds)) return numbersOf(a.rechazosIds);
  return [];
}

/** "Lote: … · Cad.: …" of a returnable entry, each part only when present. */
export function loteLinea(entry: ProductoEntry): string {
  const parts: string[] = [];
  const lote = textOrNull(entry.lote);
  const cad = textOrNull(entry.fecha_caducidad);
  if (lote) parts.push(`Lote: ${lote}`);
  if (cad) parts.push(`Cad.: ${cad}`);
  return parts.join(' · ');
}
