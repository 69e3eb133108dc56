/*
 * Checks how the sale detail reads loosely typed backend fields: the sale's date, a due date, the
 * exchanged products and the motive. The date cases pass in both the clock and the zone, so
 * falling back to "now" gives a result that can be compared exactly. The row list has its own
 * getVentaDate with other rules, and one case runs the two side by side to keep them apart.
 */
import {
  getVentaDate,
  leerFechaPanel,
  motivoPanel,
  normalizarCambios,
} from '../../domain/ventaDetalle';
import { getVentaDate as getVentaDateFila } from '../../domain/historial';
import type { VentaCliente } from '../../domain/cobranza';
import { formatMX } from '../../utils/dates';

const MX = 'America/Mexico_City';
/**
 * Later than the dates in the cases, so a result equal to it can only come from the fallback to
 * now.
 */
const AHORA = new Date('2030-06-15T12:00:00Z');

describe("the detail's getVentaDate", () => {
  it('fecha_hora "YYYY-MM-DD HH:MM:SS" wins over fecha and prints its own day', () => {
    // Both fields name the same instant: 23:30 in Mexico City, at UTC-6, is 05:30 UTC of the next
    // day. Printing the UTC day would give 02/05/24.
    const v = { fecha_hora: '2024-05-01 23:30:00', fecha: '2024-05-02T05:30:00Z' };
    expect(formatMX(getVentaDate(v, AHORA, MX), false)).toBe('01/05/24');
  });

  it('a bare day prints as that day in Mexico City whatever the device zone', () => {
    // Midnight of 12 March in UTC or in Tokyo is still 11 March in Mexico City, so reading the
    // bare day as midnight in either zone would print 11/03/24.
    for (const zone of [MX, 'Asia/Tokyo', 'Pacific/Honolulu', 'UTC']) {
      expect(formatMX(getVentaDate({ fecha: '2024-03-12' }, AHORA, zone), false)).toBe('12/03/24');
    }
  });

  // An empty fecha_hora is passed over for the next field, but a non-empty one that does not read
  // ends the search: 'ayer' gives now although fecha holds a good date.
  it.each<[string, VentaCliente, string]>([
    ['none: now', {}, AHORA.toISOString()],
    [
      'created_at',
      { fecha_hora: '', created_at: '2024-01-02T03:04:05Z' },
      '2024-01-02T03:04:05.000Z',
    ],
    ['createdAt', { createdAt: '2024-01-03T00:00:00Z' }, '2024-01-03T00:00:00.000Z'],
    ['updated_at is ignored', { updated_at: '2024-01-04T00:00:00Z' }, AHORA.toISOString()],
    ['a number is not a time', { fecha: 1700000000000 }, AHORA.toISOString()],
    [
      'unreadable text: now',
      { fecha_hora: 'ayer', fecha: '2024-01-05T00:00:00Z' },
      AHORA.toISOString(),
    ],
  ])('%s', (_n, v, iso) => {
    expect(getVentaDate(v, AHORA, MX).toISOString()).toBe(iso);
  });

  it('differs from the row rule: a number or updated_at is read there, not here', () => {
    // Zero is a real instant to the row rule, the start of 1970, and not a missing value.
    expect(getVentaDateFila({ fecha: 0 }, AHORA, MX)?.getTime()).toBe(0);
    expect(getVentaDate({ fecha: 0 }, AHORA, MX).getTime()).toBe(AHORA.getTime());
    expect(getVentaDateFila({ updated_at: '2024-01-04T00:00:00Z' }, AHORA, MX)?.toISOString()).toBe(
      '2024-01-04T00:00:00.000Z',
    );
  });

  it('a due date reads the same way; free text does not read', () => {
    // No clock is passed here, so text that does not read answers null instead of now.
    expect(leerFechaPanel('no sé', MX)).toBeNull();
    expect(formatMX(leerFechaPanel('2024-03-12', MX)!, false)).toBe('12/03/24');
  });
});

describe('normalizarCambios', () => {
  const linea = (over: Record<string, unknown>) => ({ cantidad: 1, motivo: 'CADUCADO', ...over });

  it('rechazos over cambios; cambios when rechazos is empty; none otherwise', () => {
    const r = [linea({ nombre: 'De rechazos' })];
    const c = [linea({ nombre: 'De cambios' })];
    expect(normalizarCambios({ rechazos: r, cambios: c }).map((e) => e.nombre)).toEqual([
      'De rechazos',
    ]);
    expect(normalizarCambios({ rechazos: [], cambios: c }).map((e) => e.nombre)).toEqual([
      'De cambios',
    ]);
    // Values that are not lists count as empty and do not throw.
    expect(normalizarCambios({ rechazos: 'x', cambios: {} })).toEqual([]);
    expect(normalizarCambios({})).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ nombre: 'Propio', producto: { nombre: 'Del producto' } }, 'Propio'],
    [{ nombre: '', producto: { nombre: 'Del producto' } }, 'Del producto'],
    [{ producto_id: 9 }, 'prod#9'],
    [{}, 'prod#?'],
  ])('%j is named %j', (l, nombre) => {
    expect(normalizarCambios({ rechazos: [l] })[0].nombre).toBe(nombre);
  });

  it('reads quantities as numbers and keeps lot, expiry, motive and substitutes', () => {
    const [e] = normalizarCambios({
      rechazos: [
        {
          nombre: 'Paleta',
          cantidad: '3',
          motivo: 'EMPAQUE_DANADO',
          lote: 'L-1',
          fecha_caducidad: '2025-01-01',
          sustituciones: [
            { cantidad: '2' },
            { producto: { nombre: 'Chicle' }, cantidad: 1, lote: 'L-2' },
          ],
        },
      ],
    });
    expect(e).toEqual({
      nombre: 'Paleta',
      cantidad: 3,
      motivo: 'EMPAQUE_DANADO',
      lote: 'L-1',
      fecha_caducidad: '2025-01-01',
      sustituciones: [
        { nombre: 'Producto', cantidad: 2, lote: null, fecha_caducidad: null },
        { nombre: 'Chicle', cantidad: 1, lote: 'L-2', fecha_caducidad: null },
      ],
    });
    // A line with nothing usable still comes out whole: quantity 0, motive null and an empty list
    // of substitutes.
    expect(normalizarCambios({ cambios: [{ sustituciones: 'no' }] })[0]).toMatchObject({
      cantidad: 0,
      motivo: null,
      sustituciones: [],
    });
  });

  it('the panel shows underscores of the motive as blanks', () => {
    expect(motivoPanel('EMPAQUE_MUY_DANADO')).toBe('EMPAQUE MUY DANADO');
  });
});
