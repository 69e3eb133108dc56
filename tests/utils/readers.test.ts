/*
 * Checks the readers that take a value of unknown type and return a usable one: a record, a list,
 * text, a number or parsed JSON. On unsuitable input they answer with an empty value or null
 * instead of throwing. Near-twins differ in what they accept, so the tables run the same awkward
 * values (null, '', NaN, arrays) through several of them.
 */
import {
  coercedNumber,
  isObjectLike,
  isRecord,
  jsonOrNull,
  list,
  numberOrNull,
  present,
  record,
  scalarText,
  scalarTextOrNull,
  text,
  textOrNull,
} from '../../utils/readers';

const obj = { a: 1 };
const arr = [1, 2];

describe('shape readers', () => {
  // present rules out only null and undefined, so 0, '' and false pass. An array is object-like
  // but not a record.
  it.each([
    // value, present, isRecord, isObjectLike
    [undefined, false, false, false],
    [null, false, false, false],
    [0, true, false, false],
    ['', true, false, false],
    [false, true, false, false],
    [obj, true, true, true],
    [arr, true, false, true],
  ])('%p: present %p, record %p, object-like %p', (v, p, r, o) => {
    expect(present(v)).toBe(p);
    expect(isRecord(v)).toBe(r);
    expect(isObjectLike(v)).toBe(o);
  });

  it.each([
    [obj, obj, []],
    [arr, {}, arr],
    [null, {}, []],
    ['x', {}, []],
  ])('record(%p) and list(%p)', (v, r, l) => {
    expect(record(v)).toEqual(r);
    expect(list(v)).toEqual(l);
  });

  // Changing the returned object or array therefore changes the caller's own value.
  it('hands back the same object and array, not copies', () => {
    expect(record(obj)).toBe(obj);
    expect(list(arr)).toBe(arr);
  });
});

describe('text readers', () => {
  const big = BigInt(7);
  // text converts whatever it gets, so an object becomes '[object Object]'; scalarText gives ''
  // for objects and arrays even with its three options on. Only keepEmpty separates '' from a
  // missing value.
  it.each([
    // value, text, textOrNull, keepEmpty, scalarText, every rule on, scalarTextOrNull
    [undefined, '', null, null, '', '', null],
    [null, '', null, null, '', '', null],
    ['', '', null, '', '', '', null],
    ['ab', 'ab', 'ab', 'ab', 'ab', 'ab', 'ab'],
    [12.5, '12.5', '12.5', '12.5', '12.5', '12.5', '12.5'],
    [0, '0', '0', '0', '0', '0', '0'],
    [NaN, 'NaN', 'NaN', 'NaN', '', 'NaN', null],
    [Infinity, 'Infinity', 'Infinity', 'Infinity', '', 'Infinity', null],
    [true, 'true', 'true', 'true', '', 'true', null],
    [big, '7', '7', '7', '', '7', null],
    [obj, '[object Object]', '[object Object]', '[object Object]', '', '', null],
    [arr, '1,2', '1,2', '1,2', '', '', null],
  ])('%p', (v, t, tn, tk, s, sAll, sn) => {
    expect(text(v)).toBe(t);
    expect(textOrNull(v)).toBe(tn);
    expect(textOrNull(v, { keepEmpty: true })).toBe(tk);
    expect(scalarText(v)).toBe(s);
    expect(scalarText(v, { anyNumber: true, booleans: true, bigints: true })).toBe(sAll);
    expect(scalarTextOrNull(v)).toBe(sn);
  });

  // The options are independent: anyNumber lets NaN through but not true, and booleans does not
  // let a bigint through.
  it.each([
    [NaN, { anyNumber: true }, 'NaN'],
    [true, { anyNumber: true }, ''],
    [true, { booleans: true }, 'true'],
    [BigInt(7), { booleans: true }, ''],
    [BigInt(7), { bigints: true }, '7'],
    [NaN, { booleans: true }, ''],
  ])('scalarText(%p, %p) is %p', (v, rules, out) => {
    expect(scalarText(v, rules)).toBe(out);
  });
});

describe('coercedNumber', () => {
  // The results match Number(), with non-finite ones turned into 0: [7] becomes 7 through its
  // text, and true becomes 1.
  it.each([
    [5, 5],
    [' 12 ', 12],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 1],
    ['12abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [[7], 7],
  ])('%p is %p', (v, n) => {
    expect(coercedNumber(v)).toBe(n);
  });
});

describe('numberOrNull', () => {
  // Stricter than coercedNumber: blank text is null instead of 0, and booleans and arrays are
  // refused, so a real 0 stays distinct from no number.
  it.each([
    [5, 5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['', null],
    ['  ', null],
    ['12abc', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    [[7], null],
  ])('%p is %p', (v, n) => {
    expect(numberOrNull(v)).toBe(n);
  });
});

describe('jsonOrNull', () => {
  // The JSON text 'null' and broken JSON give the same result, so a caller cannot tell them apart.
  // The number 12 is refused because it is not text, though JSON.parse would accept it.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['null', null],
    ['{oops', null],
    ['', null],
    [null, null],
    [undefined, null],
    [12, null],
  ])('%p is %p', (text, value) => {
    expect(jsonOrNull(text)).toEqual(value);
  });
});
