// The client key of a write: made on the device, kept with the write through every retry.

import { getRandomBytes } from '../platform/random';

/** "{ms}-{16 hex digits}": one id per sale, resent with every retry of that sale. */
export function newClientTxId(
  randomBytes: (n: number) => Uint8Array = getRandomBytes,
  now: number = Date.now(),
): string {
  const hex = Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Math.trunc(now)}-${hex}`;
}
