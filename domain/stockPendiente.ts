// The stock the vehicle really holds while sales wait to be sent, or since a kept copy was
// taken: the backend's rows (or their kept copy) less the units that those sales take out.
import type { EntradaDiario } from './corte';

type LoteRow = {
  producto_id?: unknown;
  lote?: unknown;
  fecha_caducidad?: unknown;
  cantidad?: unknown;
};

/** The lot key of a row, as the outbox counts pending units: "{producto_id}|{lote}|{caducidad}". */
export function claveLote(row: LoteRow): string {
  const lote = row.lote ?? 'null';
  const cad = row.fecha_caducidad ?? 'null';
  return `${String(row.producto_id)}|${String(lote)}|${String(cad)}`;
}

function unidades(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function productoDeClave(k: string): string {
  const i = k.indexOf('|');
  return i < 0 ? k : k.slice(0, i);
}

function agregar(m: Map<string, number[]>, k: string, i: number) {
  const l = m.get(k);
  if (l) l.push(i);
  else m.set(k, [i]);
}

function caducidad(r: LoteRow): string | null {
  const c = r.fecha_caducidad;
  return c === undefined || c === null || c === '' ? null : String(c);
}

/**
 * The rows with the units taken off, never below 0. Units come off the lot they name first (a
 * lot listed twice: its first row, then the next); what that lot cannot cover comes off the
 * product's other lots, earliest expiry first and those without a date last, as the backend
 * takes them. Rows untouched keep their identity.
 */
export function descontarPendientes<T>(rows: T[], porLote: Record<string, number>): T[] {
  const claves = Object.keys(porLote).filter((k) => porLote[k] > 0);
  if (claves.length === 0) return rows;
  const porClave = new Map<string, number[]>();
  const porProducto = new Map<string, number[]>();
  const quedan: number[] = [];
  rows.forEach((row, i) => {
    quedan.push(0);
    if (typeof row !== 'object' || row === null) return;
    const r = row as LoteRow;
    if (r.producto_id === undefined || r.producto_id === null) return;
    quedan[i] = Math.max(unidades(r.cantidad), 0);
    agregar(porClave, claveLote(r), i);
    agregar(porProducto, String(r.producto_id), i);
  });
  const tocadas = new Set<number>();
  const tomar = (indices: number[], falta: number): number => {
    for (const i of indices) {
      if (falta <= 0) break;
      const quita = Math.min(quedan[i], falta);
      if (quita <= 0) continue;
      quedan[i] -= quita;
      falta -= quita;
      tocadas.add(i);
    }
    return falta;
  };
  // Every named lot first, then what is left over the other lots: a later line's named lot
  // is not emptied by an earlier line's overflow.
  const resto = claves.map((k) => ({ k, falta: tomar(porClave.get(k) ?? [], porLote[k]) }));
  for (const { k, falta } of resto) {
    if (falta <= 0) continue;
    const fefo = (porProducto.get(productoDeClave(k)) ?? []).slice().sort((a, b) => {
      const ca = caducidad(rows[a] as LoteRow);
      const cb = caducidad(rows[b] as LoteRow);
      if (ca !== cb) {
        if (ca === null) return 1;
        if (cb === null) return -1;
        return ca < cb ? -1 : 1;
      }
      return a - b;
    });
    tomar(fefo, falta);
  }
  if (tocadas.size === 0) return rows;
  return rows.map((row, i) => (tocadas.has(i) ? { ...row, cantidad: quedan[i] } : row));
}

/** Two counts by lot added together. */
export function sumarPorLote(
  a: Record<string, number>,
  b: Record<string, number>,
): Record<string, number> {
  const out = { ...a };
  for (const [k, n] of Object.entries(b)) out[k] = (out[k] ?? 0) + n;
  return out;
}

/**
 * The units that the sales and exchange sets the backend confirmed after `desde` (ms) took out
 * of the vehicle, by lot, from the day's journal: a kept copy taken before them still counts
 * them. Entries whose client key is still among `pendientes` are left out (they are counted as
 * pending). An entry of an older build has no lots: its units name no lot and come off the
 * product's lots by expiry.
 */
export function unidadesConfirmadasDesde(
  entradas: readonly EntradaDiario[],
  desde: number,
  pendientes: ReadonlySet<string> = new Set(),
): Record<string, number> {
  const out: Record<string, number> = {};
  const sumar = (row: LoteRow, cantidad: number) => {
    if (!(cantidad > 0)) return;
    const k = claveLote(row);
    out[k] = (out[k] ?? 0) + cantidad;
  };
  for (const e of entradas) {
    const at = Date.parse(e.at);
    if (!(at > desde) || (e.tx !== null && pendientes.has(e.tx))) continue;
    if (e.kind === 'venta') {
      if (e.lotes) for (const l of e.lotes) sumar(l, l.cantidad);
      else for (const p of e.productos) sumar({ producto_id: p.producto_id }, p.cantidad);
    } else if (e.kind === 'cambios') {
      for (const p of e.entregadas) sumar({ producto_id: p.producto_id }, p.cantidad);
    }
  }
  return out;
}
