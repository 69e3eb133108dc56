/*
 * Checks the format of the transaction id, with the random bytes fixed by a mock or passed in.
 */
import { newClientTxId } from '../../services/clientTxId';

jest.mock('../../platform/random', () => ({
  getRandomBytes: (n: number) => new Uint8Array(n).fill(0xab),
}));

describe('newClientTxId', () => {
  it('is the time in ms, a dash and 16 lower-case hex digits', () => {
    expect(newClientTxId(undefined, 1700000000123)).toBe('1700000000123-abababababababab');
    // Byte i is i * 17, so eight bytes read 00, 11, up to 77; the leading 00 shows that small
    // bytes keep two digits.
    const id = newClientTxId((n) => Uint8Array.from({ length: n }, (_, i) => i * 17));
    expect(id).toMatch(/^\d{13}-0011223344556677$/);
  });
});
