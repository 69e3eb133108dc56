import * as Crypto from 'expo-crypto';

/** n bytes from the platform's cryptographically secure source. */
export function getRandomBytes(n: number): Uint8Array {
  return Crypto.getRandomBytes(n);
}
