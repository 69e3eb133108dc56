// Readers that turn a value of unknown shape (a backend answer, a stored record, a route
// parameter decoded from JSON) into the type a rule needs. They never throw: what cannot be
// read gives the reader's empty value. Numbers have their own readers in utils/numbers.ts.

/** Neither undefined nor null. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A plain object: not null and not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any object, arrays included: for lists of records whose elements are read field by field. */
export function isObjectLike(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A plain object, else an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** An array, else an empty one. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Any present value written out with `String`; undefined and null give "". */
export function text(v: unknown): string {
  return present(v) ? String(v) : '';
}

/** As `text`, with null for an absent value and (unless `keepEmpty`) for empty text. */
export function textOrNull(v: unknown, opts: { keepEmpty?: boolean } = {}): string | null {
  if (!present(v)) return null;
  const t = String(v);
  return t === '' && !opts.keepEmpty ? null : t;
}

export type ScalarRules = {
  /** Numbers that are not finite (NaN, Infinity) are written too (default: they give ""). */
  anyNumber?: boolean;
  /** Booleans are written too (default: they give ""). */
  booleans?: boolean;
  /** Bigints are written too (default: they give ""). */
  bigints?: boolean;
};

/**
 * A scalar as text: text as it is, a finite number as written; objects, arrays, absent values
 * and (unless the rules say so) other numbers and booleans give "".
 */
export function scalarText(v: unknown, rules: ScalarRules = {}): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return rules.anyNumber || Number.isFinite(v) ? String(v) : '';
  if (rules.booleans && typeof v === 'boolean') return String(v);
  if (rules.bigints && typeof v === 'bigint') return String(v);
  return '';
}

/** As `scalarText`, with null where it gives "". */
export function scalarTextOrNull(v: unknown, rules: ScalarRules = {}): string | null {
  const t = scalarText(v, rules);
  return t === '' ? null : t;
}

/** A finite number, or numeric text (blanks around it allowed); null for anything else. */
export function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** `Number(v)` when that is finite, else 0: true is 1, "" and null are 0, " 12 " is 12. */
export function coercedNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The parsed JSON of a text; null when it is not text, empty or not JSON. */
export function jsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
