// Product barcodes: which codes are sound, which product and lot a code stands for, and how
// often a code held in front of the camera counts. Codes are optional in the backend's data,
// so every reader here copes with their absence.
import {
  agruparInventario,
  productKey,
  type InventoryRow,
  type LotEntry,
  type ProductGroup,
} from './cart';
import { toNumber } from '../utils/numbers';
import { isObjectLike, present } from '../utils/readers';

export type TipoCodigo = 'EAN-13' | 'EAN-8' | 'UPC-A' | 'Code 128';

/** How long the same code stays counted once while it is held in view. */
export const RETENCION_MS = 1500;

/** The GS1 check digit of the digits before it (EAN-13, EAN-8 and UPC-A share the rule). */
export function digitoControl(cuerpo: string): number {
  let suma = 0;
  // From the right: the digit next to the check digit weighs 3, the one before it 1, and so on.
  for (let i = 0; i < cuerpo.length; i++) {
    const d = cuerpo.charCodeAt(cuerpo.length - 1 - i) - 48;
    suma += i % 2 === 0 ? d * 3 : d;
  }
  return (10 - (suma % 10)) % 10;
}

function controlCorrecto(digitos: string): boolean {
  return digitoControl(digitos.slice(0, -1)) === Number(digitos[digitos.length - 1]);
}

const LARGO_NUMERICO: Record<number, TipoCodigo> = { 13: 'EAN-13', 8: 'EAN-8', 12: 'UPC-A' };

/**
 * A code as read or as stored: 8, 12 or 13 digits must carry a correct check digit (EAN-8,
 * UPC-A, EAN-13); any other printable text up to 80 characters is taken as Code 128. The
 * scanner's own format, when known, decides for digits that are a Code 128.
 */
export function validarCodigo(
  valor: unknown,
  formato?: TipoCodigo,
): { tipo: TipoCodigo; codigo: string } | null {
  if (typeof valor !== 'string' && typeof valor !== 'number') return null;
  const codigo = String(valor).trim();
  if (codigo === '' || codigo.length > 80 || !/^[\x20-\x7e]+$/.test(codigo)) return null;
  if (formato === 'Code 128') return { tipo: 'Code 128', codigo };
  const numerico = /^\d+$/.test(codigo) ? LARGO_NUMERICO[codigo.length] : undefined;
  if (numerico) {
    if (formato && formato !== numerico) return null;
    return controlCorrecto(codigo) ? { tipo: numerico, codigo } : null;
  }
  // A retail format whose text is not its digits.
  if (formato) return null;
  return { tipo: 'Code 128', codigo };
}

/** The form two codes are compared in: a UPC-A is the EAN-13 with a leading 0. */
export function claveCodigo(codigo: string): string {
  const t = codigo.trim();
  return /^\d{12}$/.test(t) ? `0${t}` : t;
}

/** The code an inventory row, catalogue entry or included product carries, or "". */
export function codigoDe(entrada: unknown): string {
  if (!isObjectLike(entrada)) return '';
  const propio = entrada.codigo_barras;
  if (typeof propio === 'string' && propio.trim() !== '') return propio.trim();
  if (typeof propio === 'number') return String(propio);
  return isObjectLike(entrada.producto) ? codigoDe(entrada.producto) : '';
}

/** Whether any entry of the lists (promotions' included products too) carries a code. */
export function hayCodigos(...listas: readonly (readonly unknown[])[]): boolean {
  for (const lista of listas) {
    if (!Array.isArray(lista)) continue;
    for (const e of lista) {
      if (codigoDe(e) !== '') return true;
      if (isObjectLike(e) && Array.isArray(e.productos) && e.productos.some((p) => codigoDe(p)))
        return true;
    }
  }
  return false;
}

function nombreDe(entrada: unknown): string {
  if (!isObjectLike(entrada)) return 'Producto';
  const p = isObjectLike(entrada.producto) ? entrada.producto : entrada;
  if (typeof p.nombre === 'string' && p.nombre !== '') return p.nombre;
  if (typeof p.name === 'string' && p.name !== '') return p.name;
  return 'Producto';
}

function ordenCaducidad(a: LotEntry, b: LotEntry): number {
  const fa = present(a.fecha_caducidad) && String(a.fecha_caducidad) !== '';
  const fb = present(b.fecha_caducidad) && String(b.fecha_caducidad) !== '';
  if (fa && fb) {
    const x = String(a.fecha_caducidad);
    const y = String(b.fecha_caducidad);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return fa ? -1 : fb ? 1 : 0;
}

/**
 * The lot the next unit comes from when `enCarrito` units of the product are already in the
 * cart: lots by expiry, undated last, as the cart's lot split takes them. None once the cart
 * holds every unit in stock.
 */
export function loteSiguiente(grupo: ProductGroup, enCarrito = 0): LotEntry | null {
  const lotes = Array.isArray(grupo._lotes) ? grupo._lotes.filter(isObjectLike) : [];
  let antes = Math.max(0, enCarrito);
  for (const lote of lotes.slice().sort(ordenCaducidad)) {
    const n = toNumber(lote.cantidad);
    if (n <= 0) continue;
    if (antes < n) return lote;
    antes -= n;
  }
  return null;
}

export type Lectura =
  | { kind: 'producto'; grupo: ProductGroup; nombre: string; lote: LotEntry | null }
  | { kind: 'sin-unidades'; nombre: string }
  | { kind: 'desconocido'; codigo: string };

/**
 * The product a code stands for, with the lot its next unit comes from. A product known only
 * from the promotions' contents or the catalogue, or whose lots hold no units, has none.
 */
export function buscarPorCodigo(
  codigo: string,
  inventario: readonly InventoryRow[],
  otras: readonly unknown[] = [],
  enCarrito: (grupo: ProductGroup) => number = () => 0,
): Lectura {
  const clave = claveCodigo(codigo);
  const fila = inventario.find((r) => codigoDe(r) !== '' && claveCodigo(codigoDe(r)) === clave);
  // Every lot of that product, also those sent without the code.
  const key = fila ? productKey(fila) : undefined;
  const filas = present(key)
    ? inventario.filter((r) => isObjectLike(r) && String(productKey(r)) === String(key))
    : [];
  const grupo = agruparInventario(filas)[0];
  if (grupo && grupo.cantidad > 0) {
    return {
      kind: 'producto',
      grupo,
      nombre: nombreDe(grupo),
      lote: loteSiguiente(grupo, enCarrito(grupo)),
    };
  }
  if (grupo) return { kind: 'sin-unidades', nombre: nombreDe(grupo) };
  for (const e of otras) {
    const candidatos = isObjectLike(e) && Array.isArray(e.productos) ? [e, ...e.productos] : [e];
    const hallado = candidatos.find(
      (c) => codigoDe(c) !== '' && claveCodigo(codigoDe(c)) === clave,
    );
    if (hallado) return { kind: 'sin-unidades', nombre: nombreDe(hallado) };
  }
  return { kind: 'desconocido', codigo };
}

/** The first entry of a list (catalogue, inventory) whose code is this one. */
export function entradaPorCodigo<T>(codigo: string, entradas: readonly T[]): T | null {
  const clave = claveCodigo(codigo);
  return entradas.find((e) => codigoDe(e) !== '' && claveCodigo(codigoDe(e)) === clave) ?? null;
}

/** The product name of an entry, as the scan lines show it. */
export const nombreProducto = nombreDe;

/** When each code last counted (ms); codes older than the hold are dropped. */
export type Retencion = Readonly<Record<string, number>>;

/**
 * Whether a read counts: a code counts again only 1.5 s after it last counted, while other
 * codes in view count on their own. Gives the hold that follows the read.
 */
export function contarLectura(
  retencion: Retencion,
  codigo: string,
  ahora: number,
  ventanaMs = RETENCION_MS,
): { cuenta: boolean; retencion: Retencion } {
  const clave = claveCodigo(codigo);
  const ultima = retencion[clave];
  if (ultima !== undefined && ahora - ultima < ventanaMs && ahora >= ultima) {
    return { cuenta: false, retencion };
  }
  const siguiente: Record<string, number> = {};
  for (const [k, t] of Object.entries(retencion)) if (ahora - t < ventanaMs) siguiente[k] = t;
  siguiente[clave] = ahora;
  return { cuenta: true, retencion: siguiente };
}

/** The line after a read, as the scanner shows it. */
export function lineaAgregado(nombre: string, n: number): string {
  return `Agregado: ${nombre} (${n})`;
}

export function lineaNoEncontrado(codigo: string): string {
  return `Código no encontrado: ${codigo}`;
}

/** A product without units: the card's own stock line. */
export function lineaSinUnidades(nombre: string): string {
  return `${nombre}: Disponible: 0 uds`;
}
