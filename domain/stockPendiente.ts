// The stock the vehicle really holds while sales wait to be sent: the backend's rows (or their
// kept copy) less the units that pending sales take out of each lot.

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

/**
 * The rows with each lot's pending units taken off, never below 0. Rows untouched keep their
 * identity; the pending units of a lot listed twice come off its first row, then the next.
 */
export function descontarPendientes<T>(rows: T[], porLote: Record<string, number>): T[] {
  const resto = { ...porLote };
  if (Object.keys(resto).length === 0) return rows;
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null) return row;
    const r = row as LoteRow;
    if (r.producto_id === undefined || r.producto_id === null) return row;
    const k = claveLote(r);
    const pendiente = resto[k] ?? 0;
    if (pendiente <= 0) return row;
    const hay = Math.max(unidades(r.cantidad), 0);
    const quita = Math.min(hay, pendiente);
    resto[k] = pendiente - quita;
    return { ...row, cantidad: hay - quita };
  });
}
