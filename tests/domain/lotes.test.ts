/*
 * Pins the rules for expiry dates on product lots: the days left, the mark for lots close to
 * expiry, and the order in which lots are listed. The day functions receive the current moment as
 * an argument, so the cases run against fixed dates and not the real clock. The comparison of two
 * raw dates is checked alone first, then the list ordering is checked for the same behaviour
 * inside groups of one product. Raw values are typed as unknown because text, numbers, null and
 * undefined all have to be accepted without throwing.
 */
import {
  caducaPronto,
  compararCaducidad,
  diasParaCaducar,
  lotesPorCaducidad,
} from '../../domain/lotes';

// 10:30 local time on 28 March 2026 (a Saturday; month end three days away).
const HOY = new Date(2026, 2, 28, 10, 30);

describe('diasParaCaducar and caducaPronto', () => {
  // The mark covers a count of 7 or less, past dates included, while an unreadable value gives
  // null and no mark. The number 20260330 is refused although its digits would spell a day: dates
  // are read from text.
  it.each<[unknown, number | null, boolean]>([
    ['2026-03-28', 0, true],
    ['2026-03-27', -1, true], // already past: still marked
    ['2026-04-04', 7, true], // the seventh calendar day is the last one marked
    ['2026-04-05', 8, false],
    ['2026-03-31', 3, true],
    ['2026-04-01T00:00:00.000Z', 4, true], // the day before the time is the one read
    ['2026-04-04 23:59:59', 7, true],
    ['2026-12-31', 278, false],
    ['2027-01-02', 280, false],
    ['  2026-03-30  ', 2, true],
    ['2026-02-30', null, false], // no such day
    ['30/03/2026', null, false],
    ['', null, false],
    [null, null, false],
    [undefined, null, false],
    [20260330, null, false],
  ])('%p is %p days away, marked: %p', (fecha, dias, marcado) => {
    expect(diasParaCaducar(fecha, HOY)).toBe(dias);
    expect(caducaPronto(fecha, HOY)).toBe(marcado);
  });

  // From 23:59 on the 27th to 4 April is 8 calendar days, though the start of that day is only
  // about 7 days ahead, so dividing elapsed time by 24 hours would mark it by mistake.
  it.each<[Date, string, boolean]>([
    // Just before and after midnight: the local calendar day counts, not 24-hour spans.
    [new Date(2026, 2, 28, 23, 59), '2026-04-04', true],
    [new Date(2026, 2, 29, 0, 1), '2026-04-05', true],
    [new Date(2026, 2, 27, 23, 59), '2026-04-04', false],
    // Across the year end.
    [new Date(2026, 11, 28, 8, 0), '2027-01-04', true],
    [new Date(2026, 11, 28, 8, 0), '2027-01-05', false],
  ])('from %p, %p marked: %p', (hoy, fecha, marcado) => {
    expect(caducaPronto(fecha, hoy)).toBe(marcado);
  });
});

describe('compararCaducidad', () => {
  it.each<[unknown, unknown, '<' | '>' | '=']>([
    ['2026-04-01', '2026-05-01', '<'],
    ['2026-05-01', '2026-04-01', '>'],
    ['2026-04-01', '2026-04-01T12:00:00Z', '='],
    ['2026-04-01', null, '<'],
    [null, '2026-04-01', '>'],
    ['sin fecha', '2026-04-01', '>'],
    [null, '', '='],
  ])('%p against %p: %p', (a, b, rel) => {
    // Just the sign matters, as for any sort comparator. Two undated values must give 0, otherwise
    // lots without a date could change places with each other.
    const c = compararCaducidad(a, b);
    expect(rel === '<' ? c < 0 : rel === '>' ? c > 0 : c === 0).toBe(true);
  });
});

describe('lotesPorCaducidad', () => {
  type Row = { producto_id?: unknown; lote: string; fecha_caducidad?: unknown };
  const id = (r: Row) => r.producto_id;
  const lotes = (rows: Row[]) => lotesPorCaducidad(rows, id).map((r) => r.lote);

  // In the second case product 2 appears first, so its lots lead as Y2 (April) and X2 (August),
  // followed by product 1 with B1 and A1. Rows lacking a product are not a group: sin2 stays last
  // despite its January date, and soon moves up to join late.
  it.each<[string, Row[], string[]]>([
    [
      'lots of one product in loading order come out earliest first',
      [
        { producto_id: 1, lote: 'A', fecha_caducidad: '2026-09-01' },
        { producto_id: 1, lote: 'B', fecha_caducidad: '2026-04-01' },
        { producto_id: 1, lote: 'C', fecha_caducidad: '2026-06-15' },
      ],
      ['B', 'C', 'A'],
    ],
    [
      'products keep the place of their first lot; lots gather under it',
      [
        { producto_id: 2, lote: 'X2', fecha_caducidad: '2026-08-01' },
        { producto_id: 1, lote: 'A1', fecha_caducidad: '2026-05-01' },
        { producto_id: 2, lote: 'Y2', fecha_caducidad: '2026-04-01' },
        { producto_id: 1, lote: 'B1', fecha_caducidad: '2026-04-20' },
      ],
      ['Y2', 'X2', 'B1', 'A1'],
    ],
    [
      'lots without a date go after the dated ones, in their order',
      [
        { producto_id: 1, lote: 'N1', fecha_caducidad: null },
        { producto_id: 1, lote: 'D', fecha_caducidad: '2026-07-01' },
        { producto_id: 1, lote: 'N2' },
      ],
      ['D', 'N1', 'N2'],
    ],
    [
      'lots of one day keep the order received',
      [
        { producto_id: 1, lote: 'P', fecha_caducidad: '2026-05-01' },
        { producto_id: 1, lote: 'Q', fecha_caducidad: '2026-05-01' },
        { producto_id: 1, lote: 'R', fecha_caducidad: '2026-04-01' },
      ],
      ['R', 'P', 'Q'],
    ],
    [
      'an id as number and as text is one product',
      [
        { producto_id: 7, lote: 'late', fecha_caducidad: '2026-12-01' },
        { producto_id: '7', lote: 'soon', fecha_caducidad: '2026-04-01' },
      ],
      ['soon', 'late'],
    ],
    [
      'rows without a product stay where they are',
      [
        { lote: 'sin1', fecha_caducidad: '2026-12-01' },
        { producto_id: 1, lote: 'late', fecha_caducidad: '2026-12-01' },
        { producto_id: '', lote: 'sin2', fecha_caducidad: '2026-01-01' },
        { producto_id: 1, lote: 'soon', fecha_caducidad: '2026-04-01' },
      ],
      ['sin1', 'soon', 'late', 'sin2'],
    ],
    ['nothing to order', [], []],
  ])('%s', (_name, rows, esperado) => {
    // The labels are copied before the call, because an in-place sort would change the rows
    // themselves and leave nothing to compare with.
    const antes = rows.map((r) => r.lote);
    expect(lotes(rows)).toEqual(esperado);
    // The input is left as it came.
    expect(rows.map((r) => r.lote)).toEqual(antes);
  });
});
