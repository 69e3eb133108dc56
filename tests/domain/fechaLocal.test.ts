/*
 * Pins down how wall-clock fields turn into instants and back, in a named zone or, when none is
 * passed, in the device's own. Expected instants are written in UTC, so the zoned cases give the
 * same answer on a machine in any zone. The text readers are held to one exact shape each and
 * answer null for anything else.
 */
import {
  finDelDia,
  horaLocal,
  inicioDelDia,
  inicioDelDiaMas,
  leerFechaHoraExacta,
  leerSoloFecha,
  partesLocales,
} from '../../domain/fechaLocal';

const MX = 'America/Mexico_City';

describe('wall-clock times in a given zone', () => {
  it('maps a Mexico City wall-clock time to its instant and back', () => {
    // Mexico City is six hours behind UTC on this date, so 23:30 plus 6 h lands at 05:30 on the
    // next UTC day.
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
    // Noon is 17:00Z at UTC-5 and 16:00Z at UTC-4, so the offset has to be looked up for each
    // date.
    expect(before.toISOString()).toBe('2024-03-09T17:00:00.000Z');
    expect(after.toISOString()).toBe('2024-03-11T16:00:00.000Z');
  });

  it('day bounds cover the whole local day, across month ends', () => {
    const noon = new Date('2024-03-01T18:00:00Z'); // 12:00 in Mexico City
    expect(inicioDelDia(noon, MX).toISOString()).toBe('2024-03-01T06:00:00.000Z');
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
    expect(leerSoloFecha(' 2024-03-12')).toBeNull();
    // The shape is right, but 2023 has no 29 February.
    expect(leerSoloFecha('2023-02-29')).toBeNull();
  });
});
