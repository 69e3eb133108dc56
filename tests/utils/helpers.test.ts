/*
 * Checks the small helpers that read numbers from text, round and print amounts, measure distance
 * and carry records through route parameters. The number readers differ in strictness and in what
 * they give for unreadable text (NaN, 0 or null), so swapping one for another changes behaviour.
 * Money texts depend on the same half-up rounding that the fixed-decimal cases pin down, and
 * encoded parameters must be decoded exactly once.
 */
import { calcularDistancia } from '../../utils/distance';
import { fixed, money, moneyPlain, roundHalfUp } from '../../utils/money';
import {
  leadingInteger,
  leadingNumber,
  leadingNumberOrNull,
  num,
  readAmount,
  toNumber,
} from '../../utils/numbers';
import {
  decodeJsonParam,
  encodeJsonParam,
  percentDecode,
  percentEncode,
  splitPathQuery,
} from '../../utils/params';

describe('money', () => {
  // Missing and unreadable values print as zero, never as NaN, and the minus sign goes before the
  // currency sign.
  it.each([
    [1234.5, '$1,234.50'],
    [-3, '-$3.00'],
    [0, '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    ['', '$0.00'],
    ['1234.5', '$1,234.50'],
    [1000000, '$1,000,000.00'],
    [1.005, '$1.01'],
    [0.125, '$0.13'],
    ['abc', '$0.00'],
  ])('money(%p) is %p', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('falls back to "$" and two decimals without grouping when the locale is missing', () => {
    expect(money(1234.5, null)).toBe('$1234.50');
    expect(money(-3, null)).toBe('-$3.00');
  });

  it.each([
    [1234.5, '$1234.50'],
    ['99', '$99.00'],
    [0.005, '$0.01'],
    [-2.5, '-$2.50'],
  ])('moneyPlain(%p) is %p', (value, text) => {
    expect(moneyPlain(value)).toBe(text);
  });
});

describe('fixed-decimal rounding, exact halves up', () => {
  // In binary, 1.005 is stored just under the half, and toFixed(2) would give '1.00'; the rounding
  // has to follow the decimal as written. A negative value that rounds to zero loses its sign.
  it.each([
    [1.005, 2, '1.01'],
    [1.015, 2, '1.02'],
    [2.675, 2, '2.68'],
    [100.4, 0, '100'],
    [100.5, 0, '101'],
    [85.4, 0, '85'],
    [1.2345, 2, '1.23'],
    [1234 / 1000, 2, '1.23'],
    [1.235, 2, '1.24'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
  ])('fixed(%p, %p) is %p', (value, d, text) => {
    expect(fixed(value, d)).toBe(text);
  });

  it('keeps non-finite values harmless', () => {
    expect(roundHalfUp(NaN)).toBe(0);
    expect(roundHalfUp(Infinity)).toBe(0);
  });
});

describe('numbers', () => {
  // The strict reader: blanks count as 0, but any leftover character, a decimal comma included,
  // gives NaN.
  it.each([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['3.', 3],
    ['12,5', NaN],
    ['12abc', NaN],
    ['-4', -4],
  ])('num(%p) is %p', (text, n) => {
    expect(num(text)).toBe(n);
  });

  // Reads the longest number at the start and drops the rest, exponent included: '1e3x' is 1000.
  // Without a number at the start it gives 0.
  it.each([
    ['12abc', 12],
    ['.5', 0.5],
    ['  7.25 kg', 7.25],
    ['1e3x', 1000],
    ['-2.5', -2.5],
    ['abc', 0],
    ['', 0],
  ])('leadingNumber(%p) is %p', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });

  it('leadingNumberOrNull tells a missing number from zero', () => {
    expect(leadingNumberOrNull(null)).toBeNull();
    expect(leadingNumberOrNull('x1')).toBeNull();
    expect(leadingNumberOrNull('0')).toBe(0);
    expect(leadingNumberOrNull(20.5)).toBe(20.5);
  });

  // A comma is taken as the decimal mark, so in '1,234.50' reading stops at the second mark and
  // gives 1.234, not 1234.5.
  it.each([
    ['150,50', 150.5],
    ['1,234.50', 1.234],
    ['200.50', 200.5],
    ['abc', 0],
  ])('readAmount(%p) is %p', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  it.each([
    [' 3 ', 3],
    ['-2', -2],
    ['4.9', 4],
    ['x', 0],
  ])('leadingInteger(%p) is %p', (text, n) => {
    expect(leadingInteger(text)).toBe(n);
  });

  // Unlike num, unreadable text and NaN become 0, so the result can go straight into a sum.
  it.each([
    ['12.5', 12.5],
    [7, 7],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
  ])('toNumber(%p) is %p', (v, n) => {
    expect(toNumber(v)).toBe(n);
  });
});

describe('distance', () => {
  it('is zero for the same point and symmetric', () => {
    expect(calcularDistancia(20.67, -103.35, 20.67, -103.35)).toBe(0);
    const a = calcularDistancia(20.67, -103.35, 20.68, -103.36);
    expect(calcularDistancia(20.68, -103.36, 20.67, -103.35)).toBeCloseTo(a, 9);
  });

  it('matches a known distance (one degree of latitude is about 111.195 km)', () => {
    // Fits a sphere of radius 6,371 km: 6,371,000 × π / 180 ≈ 111,194.93, so the result is in
    // metres.
    expect(calcularDistancia(0, 0, 1, 0)).toBeCloseTo(111194.93, 1);
  });
});

describe('route parameters', () => {
  it("percent-encodes all but letters, digits and - _ . ! ~ * ' ( )", () => {
    expect(percentEncode("aZ09-_.!~*'()")).toBe("aZ09-_.!~*'()");
    expect(percentEncode('% & + ñ')).toBe('%25%20%26%20%2B%20%C3%B1');
    // Half a surrogate pair has no UTF-8 form and makes encodeURIComponent throw; here it is
    // written as the replacement character.
    expect(percentEncode('\uD800')).toBe('%EF%BF%BD');
  });

  it('a client record survives encoding and a query string', () => {
    const client = { id: 7, nombre: 'Dulces 50% & Más + Cía' };
    const encoded = encodeJsonParam(client);
    // The query values come back still encoded. The name holds '%' and '&', so decoding before the
    // split would cut the record in two.
    const { pathname, params } = splitPathQuery(
      `/historial-ventas?cliente=${encoded}&rid=1&from=clientes`,
    );
    expect(pathname).toBe('/historial-ventas');
    expect(params).toEqual({ cliente: encoded, rid: '1', from: 'clientes' });
    expect(decodeJsonParam(params.cliente)).toEqual(client);
  });

  it('reads bad parameters as absent', () => {
    expect(decodeJsonParam('%E0%A4%A')).toBeNull();
    expect(decodeJsonParam('')).toBeNull();
    expect(decodeJsonParam(undefined)).toBeNull();
    // Malformed encoding returns the text unchanged here, whereas decodeJsonParam gives null.
    expect(percentDecode('%zz')).toBe('%zz');
  });
});
