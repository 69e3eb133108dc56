import { toNumber } from './numbers';

/**
 * Rounds to a fixed number of decimals with exact halves going up, judged on the decimal text
 * of the value, so binary floats such as 1.005 and 100.45 round as a person would expect.
 */
export function roundHalfUp(value: number, decimals = 2): number {
  if (!Number.isFinite(value)) return 0;
  const shifted = Number(`${value}e${decimals}`);
  if (!Number.isFinite(shifted)) return value;
  const rounded = Math.round(shifted);
  return Number(`${rounded}e-${decimals}`);
}

/** A fixed-decimal text with halves going up: fixed(1.005) is "1.01". */
export function fixed(value: number, decimals = 2): string {
  const r = roundHalfUp(value, decimals);
  // -0 would print as "0.00" anyway; keep a plain zero.
  return (r === 0 ? 0 : r).toFixed(decimals);
}

let currencyFormat: Intl.NumberFormat | null | undefined;

function getCurrencyFormat(): Intl.NumberFormat | null {
  if (currencyFormat !== undefined) return currencyFormat;
  try {
    currencyFormat = new Intl.NumberFormat('es-MX', {
      style: 'currency',
      currency: 'MXN',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
  } catch {
    currencyFormat = null;
  }
  return currencyFormat;
}

/** Mexican pesos in the es-MX format: 1234.5 → "$1,234.50", -3 → "-$3.00". */
export function money(
  value: unknown,
  format: Intl.NumberFormat | null = getCurrencyFormat(),
): string {
  const n = roundHalfUp(toNumber(value), 2);
  if (format) {
    try {
      return format.format(n === 0 ? 0 : n);
    } catch {
      // fall through to the plain form
    }
  }
  return moneyPlain(n);
}

/** "$" and the amount with two decimals, no grouping: 1234.5 → "$1234.50". */
export function moneyPlain(value: unknown): string {
  const n = toNumber(value);
  return `${n < 0 ? '-' : ''}$${fixed(Math.abs(n), 2)}`;
}
