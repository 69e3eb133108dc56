// Readers for the numbers that arrive as JSON numbers, numeric text or typed text.

/** A backend value as a number: absent, null, empty and unreadable values give 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const DECIMAL_WITH_POINT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed payment amount: "" and blanks are 0; otherwise a decimal number with a point,
 * blanks around it ignored. Anything else (a decimal comma, letters) is NaN: an invalid amount.
 */
export function num(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  if (!DECIMAL_WITH_POINT.test(t)) return NaN;
  return Number(t);
}

const LEADING_DECIMAL = /^\s*([+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?)/;

/**
 * The longest leading decimal number of a text (blanks before it skipped, a sign, a point and
 * an exponent allowed): "12abc" is 12, ".5" is 0.5. Null when the text does not begin with one.
 */
export function leadingNumberOrNull(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const m = LEADING_DECIMAL.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** As `leadingNumberOrNull`, with 0 for a text without a leading number. */
export function leadingNumber(text: unknown): number {
  return leadingNumberOrNull(text) ?? 0;
}

/** An amount typed with a decimal comma or point: the first comma becomes a point. */
export function readAmount(text: string | null | undefined): number {
  return leadingNumber((text ?? '').replace(',', '.'));
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** The leading whole number of a text (blanks skipped, a sign allowed), 0 when there is none. */
export function leadingInteger(text: string | null | undefined): number {
  const m = LEADING_INTEGER.exec(text ?? '');
  return m ? parseInt(m[1], 10) : 0;
}
