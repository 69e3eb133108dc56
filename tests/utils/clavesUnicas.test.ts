/*
 * Checks that repeated list keys get a counted suffix, skipping one already in use: with '2#2'
 * present, the second '2' becomes '2#3'.
 */
import { clavesUnicas } from '../../utils/clavesUnicas';

describe('list keys', () => {
  it.each<[string, string[], string[]]>([
    ['distinct keys stay their own', ['3', '7', '1'], ['3', '7', '1']],
    ['a repeated key is counted', ['2', '5', '2', '2'], ['2', '5', '2#2', '2#3']],
    ['a count already taken as a key', ['2#2', '2', '2'], ['2#2', '2', '2#3']],
    ['nothing', [], []],
  ])('%s, every key once', (_caso, propias, claves) => {
    expect(clavesUnicas(propias)).toEqual(claves);
  });
});
