// Amounts are kept as whole centavos so that sums and balances stay exact.

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** The tolerance that the app allows between payments and totals: fifty centavos. */
export const TOLERANCE_CENTS = 50;

const mxn = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** For messages only: "$1,234.50". */
export function formatMoney(cents: number): string {
  return mxn.format(cents / 100);
}
