/*
 * Checks the conversions between instants, local calendar fields and the date texts the app reads
 * and prints. Functions that take a zone are given one explicitly where a fixed result is
 * expected; the rest are checked against Date objects built from local fields, so the results do
 * not depend on where the tests run. Readers refuse inexact or impossible dates with null, and
 * formatters answer such input with empty text.
 */
import {
  addDays,
  diaLocal,
  fechaDDMMYYYY,
  finDelDia,
  formatDueDate,
  formatMX,
  horaMinutos,
  horaLocal,
  inicioDelDia,
  inicioDelDiaMas,
  leerFechaHoraExacta,
  lineaSinConexion,
  leerSoloFecha,
  parseYMD,
  partesLocales,
  textoCota,
  toYMD,
} from '../../utils/dates';

const MX = 'America/Mexico_City';

describe('wall-clock times in a given zone', () => {
  it('maps a Mexico City wall-clock time to its instant and back', () => {
    // Months count from 1 here, so mo 5 is May. At UTC−6, 23:30 is 05:30 UTC on the next day,
    // which also moves the UTC date.
    const d = horaLocal({ y: 2024, mo: 5, d: 1, h: 23, mi: 30, s: 0, ms: 0 }, MX);
    expect(d.toISOString()).toBe('2024-05-02T05:30:00.000Z');
    expect(partesLocales(d, MX)).toMatchObject({ y: 2024, mo: 5, d: 1, h: 23, mi: 30 });
  });

  it('follows a zone with summer time across its change', () => {
    // New York moved to summer time on 2024-03-10 at 02:00.
    const before = horaLocal(
      { y: 2024, mo: 3, d: 9, h: 12, mi: 0, s: 0, ms: 0 },
      'America/New_York',
    );
    const after = horaLocal(
      { y: 2024, mo: 3, d: 11, h: 12, mi: 0, s: 0, ms: 0 },
      'America/New_York',
    );
    expect(before.toISOString()).toBe('2024-03-09T17:00:00.000Z');
    expect(after.toISOString()).toBe('2024-03-11T16:00:00.000Z');
  });

  it('day bounds cover the whole local day, across month ends', () => {
    const noon = new Date('2024-03-01T18:00:00Z'); // 12:00 in Mexico City
    expect(inicioDelDia(noon, MX).toISOString()).toBe('2024-03-01T06:00:00.000Z');
    // The end is the last millisecond before the next local midnight. One day back from 1 March
    // 2024 is 29 February, since 2024 is a leap year.
    expect(finDelDia(noon, MX).toISOString()).toBe('2024-03-02T05:59:59.999Z');
    expect(inicioDelDiaMas(noon, -1, MX).toISOString()).toBe('2024-02-29T06:00:00.000Z');
  });

  it('device zone: local fields as the Date methods give them', () => {
    const d = horaLocal({ y: 2024, mo: 1, d: 31, h: 8, mi: 5, s: 0, ms: 0 });
    // getMonth counts from 0, so mo 1 comes back as 0.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 0, 31, 8, 5,
    ]);
  });
});

describe('exact text forms', () => {
  // The separator must be a blank and the seconds must be there; month 13 is refused, not carried
  // into the next year.
  it.each<[string, string | null]>([
    ['2024-05-01 23:30:00', '2024-05-02T05:30:00.000Z'],
    ['2024-05-01T23:30:00', null],
    ['2024-05-01 23:30', null],
    ['2024-13-01 10:00:00', null],
  ])('%j as "YYYY-MM-DD HH:MM:SS" → %j', (text, iso) => {
    expect(leerFechaHoraExacta(text, MX)?.toISOString() ?? null).toBe(iso);
  });

  it('a bare day is read only in its exact form', () => {
    expect(leerSoloFecha('2024-03-12')).toEqual({ y: 2024, mo: 3, d: 12 });
    // The text is not trimmed, so a leading blank is enough to refuse it.
    expect(leerSoloFecha(' 2024-03-12')).toBeNull();
    expect(leerSoloFecha('2023-02-29')).toBeNull();
  });
});

describe('calendar days and ticket dates', () => {
  it('formatMX writes Mexico City time, with and without the time', () => {
    const d = new Date('2025-03-05T22:07:00Z');
    // 22:07 UTC less six hours is 16:07, printed on the twelve-hour clock.
    expect(formatMX(d)).toBe('05/03/25, 04:07 p.m.');
    expect(formatMX(d, false)).toBe('05/03/25');
    // 03:30 UTC is still the previous evening in Mexico City.
    expect(formatMX(new Date('2025-03-06T03:30:00Z'), false)).toBe('05/03/25');
    expect(formatMX(new Date('2025-03-05T15:07:00Z'))).toBe('05/03/25, 09:07 a.m.');
    // An invalid Date gives empty text instead of throwing or printing "Invalid Date".
    expect(formatMX(new Date('x'))).toBe('');
  });

  // The steps cross a month end, a leap day, a February without one and a year end, and go
  // backwards: 29 December plus 7 is 5 January.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-29', 7, '2026-01-05'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('addDays(%s, %d) is %s', (start, n, end) => {
    expect(toYMD(addDays(parseYMD(start)!, n))).toBe(end);
  });

  it('parseYMD refuses days that do not exist', () => {
    // The Date constructor would turn 30 February into 2 March, so the day has to be checked after
    // reading. Month and day also need two digits.
    expect(parseYMD('2025-02-30')).toBeNull();
    expect(parseYMD('2025-2-3')).toBeNull();
    expect(toYMD(parseYMD('2025-02-03')!)).toBe('2025-02-03');
  });

  // A bare day is printed as written, while a text with a time is an instant and moves to Mexico
  // City, where 03:30 UTC is still the evening of the 5th.
  it.each([
    ['2025-03-05', '05/03/25'],
    ['2025-03-06T03:30:00Z', '05/03/25'],
    ['nope', ''],
    ['', ''],
    [null, ''],
  ])('formatDueDate(%p) is %p', (text, out) => {
    expect(formatDueDate(text)).toBe(out);
  });

  it('a bare due date never shifts a day, whatever the zone', () => {
    expect(formatDueDate('2025-01-01', 'Pacific/Kiritimati')).toBe('01/01/25');
    expect(formatDueDate('2025-01-01', 'Pacific/Pago_Pago')).toBe('01/01/25');
  });
});

describe('other written forms', () => {
  it.each([
    ['2024-05-10T18:00:00Z', 'America/Mexico_City', '10/05/2024'],
    ['2024-05-11T03:00:00Z', 'America/Mexico_City', '10/05/2024'],
    ['2024-05-11T03:00:00Z', 'UTC', '11/05/2024'],
  ])('fechaDDMMYYYY(%s, %s) is %s', (iso, zone, out) => {
    expect(fechaDDMMYYYY(new Date(iso), zone)).toBe(out);
  });

  it('textoCota writes an unset bound as "..."', () => {
    expect(textoCota(null)).toBe('...');
    const d = new Date(2024, 4, 10);
    // The expected text is computed, not written out, because its form depends on the locale of
    // the device.
    expect(textoCota(d)).toBe(d.toLocaleDateString());
  });

  it('horaMinutos pads the local hour and minute', () => {
    // The Date is built from local fields, so 07:05 is expected whatever the zone of the machine.
    expect(horaMinutos(new Date(2024, 4, 10, 7, 5).getTime())).toBe('07:05');
    expect(horaMinutos(new Date(2024, 4, 10, 23, 59).getTime())).toBe('23:59');
  });

  it.each([
    [new Date(2024, 4, 10, 9, 5), 'Sin conexión — datos de las 09:05'],
    [new Date(2024, 4, 10, 0, 0), 'Sin conexión — datos de las 00:00'],
    [new Date(2024, 4, 10, 18, 40), 'Sin conexión — datos de las 18:40'],
  ])('the kept-copy line of %s', (d, linea) => {
    expect(lineaSinConexion(d.getTime())).toBe(linea);
  });
});

describe('diaLocal: the one business day, on the local calendar', () => {
  const TIJ = 'America/Tijuana';
  // Cases sit on both sides of local midnight. In Tijuana it falls at 07:00 UTC in summer time and
  // at 08:00 UTC in winter, so 06:59 UTC on 11 March is still the 10th and 07:01 is the 11th.
  it.each([
    // Mexico City keeps UTC−6 all year: 18:00 local is already tomorrow in UTC.
    [MX, '2026-03-11T00:30:00.000Z', '2026-03-10', '18:30 local'],
    [MX, '2026-03-11T05:59:00.000Z', '2026-03-10', '23:59 local'],
    [MX, '2026-03-11T06:01:00.000Z', '2026-03-11', '00:01 local'],
    [MX, '2027-01-01T05:59:59.999Z', '2026-12-31', 'the last instant of the year'],
    // Tijuana is on summer time (UTC−7) from 8 March 2026, and on UTC−8 in January.
    [TIJ, '2026-03-11T01:30:00.000Z', '2026-03-10', '18:30 local, summer time'],
    [TIJ, '2026-03-11T06:59:00.000Z', '2026-03-10', '23:59 local, summer time'],
    [TIJ, '2026-03-11T07:01:00.000Z', '2026-03-11', '00:01 local, summer time'],
    [TIJ, '2026-01-16T02:30:00.000Z', '2026-01-15', '18:30 local, winter time'],
    [TIJ, '2026-01-16T07:59:00.000Z', '2026-01-15', '23:59 local, winter time'],
    [TIJ, '2026-01-16T08:01:00.000Z', '2026-01-16', '00:01 local, winter time'],
  ])('%s %s is %s (%s)', (zona, iso, dia) => {
    expect(diaLocal(new Date(iso), zona)).toBe(dia);
  });

  it("without a zone it is the device's own calendar day, as toYMD writes it", () => {
    // Two of the days lie a minute on either side of midnight; the year 999 makes sure both
    // functions write a year of fewer than four digits the same way.
    for (const d of [
      new Date(2026, 2, 10, 23, 59),
      new Date(2026, 2, 11, 0, 1),
      new Date(999, 0, 1),
    ])
      expect(diaLocal(d)).toBe(toYMD(d));
  });
});
