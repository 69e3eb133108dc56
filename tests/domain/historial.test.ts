/*
 * Exercises the sales history logic: choosing which sales to list, summing them up, and finding
 * the moment each row shows. Filter values go through ventasFiltradas, whose result, newest first,
 * is what resumenDe then totals. Bounds come from rangoRapido or from desdeDia and hastaDia, and
 * are compared with each sale's date. The zone and the current time are passed in wherever a
 * result depends on them, so no date case rests on the machine's clock.
 */
import {
  FILTROS_VACIOS,
  contarItems,
  textoProductos,
  desdeDia,
  fechaFila,
  getVentaDate,
  hastaDia,
  rangoRapido,
  resumenDe,
  ventasFiltradas,
  type FiltrosHistorial,
} from '../../domain/historial';
import type { VentaCliente } from '../../domain/cobranza';
import { money } from '../../utils/money';

const MX = 'America/Mexico_City';
// 2024-05-10 12:00 in Mexico City (UTC-6).
const NOON = new Date('2024-05-10T18:00:00Z');

const HOY_9 = { id: 1, fecha: '2024-05-10T09:00:00-06:00', total: 100 };
const AYER_18 = { id: 2, fecha: '2024-05-09T18:00:00-06:00', total: 50 };
const HACE_8 = { id: 3, fecha: '2024-05-02T10:00:00-06:00', total: 20 };
/**
 * This fecha can't be parsed, which makes the sale the probe for how undated rows behave in lists
 * and under bounds.
 */
const SIN_FECHA = { id: 4, fecha: 'sin registro', total: 7 };

const ids = (v: VentaCliente[]) => v.map((x) => x.id);
/**
 * Starts from the empty filters, so each case is narrowed only by the fields it names.
 */
const con = (over: Partial<FiltrosHistorial>): FiltrosHistorial => ({ ...FILTROS_VACIOS, ...over });

describe('date bounds', () => {
  const ventas = [AYER_18, HACE_8, HOY_9, SIN_FECHA];

  it('"Hoy" at 12:00 shows the sale of 09:00 only; "7 días" also yesterday; "30 días" all dated', () => {
    // The input order is 2, 3, 1, 4, so these results also check the sort by date. With n = 7 the
    // range opens on 4 May, which leaves out sale 3 of 2 May; with n = 30 it opens on 11 April and
    // takes it in.
    expect(ids(ventasFiltradas(ventas, con(rangoRapido(1, NOON, MX)), MX))).toEqual([1]);
    expect(ids(ventasFiltradas(ventas, con(rangoRapido(7, NOON, MX)), MX))).toEqual([1, 2]);
    expect(ids(ventasFiltradas(ventas, con(rangoRapido(30, NOON, MX)), MX))).toEqual([1, 2, 3]);
  });

  it('quick range: 00:00 of the day n − 1 days ago up to the moment pressed', () => {
    const r = rangoRapido(7, NOON, MX);
    expect(r.fechaInicio!.toISOString()).toBe('2024-05-04T06:00:00.000Z');
    // The end is the exact moment passed in, not the end of the day, so a sale dated later the
    // same day falls outside a quick range.
    expect(r.fechaFin!.getTime()).toBe(NOON.getTime());
  });

  it('"Desde" and "Hasta" on one day keep every sale of that day, at any hour', () => {
    // The chosen moment is 14:00 local. desdeDia and hastaDia must widen it to the whole day, or
    // the sale at 00:00 and the one at 23:59:59.999 would drop out.
    const dia = new Date('2024-05-09T20:00:00Z');
    const temprano = { id: 5, fecha: '2024-05-09T00:00:00-06:00' };
    const tarde = { id: 6, fecha: '2024-05-09T23:59:59.999-06:00' };
    const f = con({ fechaInicio: desdeDia(dia, MX), fechaFin: hastaDia(dia, MX) });
    expect(ids(ventasFiltradas([temprano, tarde, AYER_18, HOY_9], f, MX))).toEqual([6, 2, 5]);
  });

  it('"Desde" after "Hasta" shows nothing and a summary of 0, $0.00, $0.00', () => {
    const f = con({
      fechaInicio: desdeDia(NOON, MX),
      fechaFin: hastaDia(new Date('2024-05-01T18:00:00Z'), MX),
    });
    const shown = ventasFiltradas(ventas, f, MX);
    expect(shown).toEqual([]);
    const r = resumenDe(shown);
    // An empty list must not divide by zero: the average has to be 0, because 0 / 0 would give NaN
    // and not $0.00.
    expect([r.totalVentas, money(r.suma), money(r.avg)]).toEqual([0, '$0.00', '$0.00']);
  });

  it('an unreadable fecha is listed without bounds and drops out with either bound', () => {
    // The undated sale sorts after the dated ones.
    expect(ids(ventasFiltradas(ventas, FILTROS_VACIOS, MX))).toEqual([1, 2, 3, 4]);
    expect(ids(ventasFiltradas(ventas, con({ fechaFin: NOON }), MX))).toEqual([1, 2, 3]);
    // The bound is 1970, earlier than every dated sale here, so sale 4 is missing because it has
    // no date and not because of the range.
    expect(ids(ventasFiltradas(ventas, con({ fechaInicio: new Date(0) }), MX))).toEqual([1, 2, 3]);
  });
});

describe('product search', () => {
  const ventas: VentaCliente[] = [
    {
      id: 1,
      fecha: '2024-05-01T10:00:00Z',
      detalles: [{ producto: { nombre: 'PALETA PAYASO' }, cantidad: 1 }],
    },
    {
      id: 2,
      fecha: '2024-05-02T10:00:00Z',
      detalles: [{ producto: { nombre: 'Chicle' } }],
      rechazos: [{ nombre: 'Paleta', producto: { nombre: 'Paleta' } }],
      cambios: [{ producto: { nombre: 'Paleta' } }],
    },
    { id: 3, fecha: '2024-05-03T10:00:00Z' },
    {
      id: 4,
      fecha: '2024-05-04T10:00:00Z',
      detalles: [{ cantidad: 2 }, null, { producto: { nombre: null } }],
    },
  ];

  it('matches names in any case, never exchange lines, never sales without detalles', () => {
    // Sale 2 has "Paleta" only under rechazos and cambios, so it stays out. Sale 4 holds a null
    // line, a line without a product and a null name, none of which may throw.
    expect(ids(ventasFiltradas(ventas, con({ producto: 'paleta' })))).toEqual([1]);
  });

  it('the text is not trimmed', () => {
    // "paleta " still matches because "PALETA PAYASO" has a space after the word; nothing precedes
    // it, so " paleta" fails.
    expect(ids(ventasFiltradas(ventas, con({ producto: 'paleta ' })))).toEqual([1]);
    expect(ids(ventasFiltradas(ventas, con({ producto: ' paleta' })))).toEqual([]);
  });
});

describe('summary and items', () => {
  it('totals 100 and 50 give Total $150.00 and Ticket prom. $75.00; text totals count', () => {
    const r = resumenDe([{ total: 100 }, { total: '50' }, {}]);
    // The sale without a total adds 0 to the sum but still counts in the divisor: (100 + 50 + 0) /
    // 3 = 50.
    expect(r).toEqual({ totalVentas: 3, suma: 150, avg: 50 });
    const r2 = resumenDe([{ total: 100 }, { total: 50 }]);
    expect([money(r2.suma), money(r2.avg)]).toEqual(['$150.00', '$75.00']);
  });

  it.each<[VentaCliente, number]>([
    [{ detalles: [{ cantidad: 3 }, { cantidad: '2' }], rechazos: [{ cantidad: 1 }] }, 6],
    [{ detalles: [{ cantidad: 3 }], rechazos: 'x', cambios: [{ cantidad: 5 }] }, 3],
    [{ detalles: null, rechazos: [{}] }, 0],
  ])('%j counts %d items', (venta, n) => {
    // Detalles and rechazos are added, cambios are not: 3 + 2 + 1 = 6 in the first case, with the
    // text "2" taken as a number. A rechazos value that isn't an array counts as empty, and a line
    // without cantidad adds 0.
    expect(contarItems(venta)).toBe(n);
  });

  it.each<[VentaCliente, string]>([
    [{ detalles: [{ cantidad: 4 }, { cantidad: 2 }], rechazos: [{ cantidad: 1 }] }, '7 productos'],
    [{ detalles: [{ cantidad: 1 }] }, '1 producto'],
    [{ detalles: [] }, '0 productos'],
  ])('%j reads %p', (venta, texto) => {
    // Rechazos count here too: 4 + 2 + 1 = 7. The singular goes with 1, while 0 takes the plural.
    expect(textoProductos(venta)).toBe(texto);
  });
});

describe("the row's getVentaDate", () => {
  // Lies years after every date in the cases, so a result in 2030 can only come from the fallback
  // to now.
  const AHORA = new Date('2030-01-01T00:00:00Z');

  it('fecha_hora 2024-05-01 23:30:00 in Mexico City shows 01/05/2024', () => {
    // 23:30 local is 05:30Z on 2 May, so formatting the row in UTC would show 02/05/2024.
    expect(
      fechaFila({ fecha_hora: '2024-05-01 23:30:00', fecha: '2024-05-02T05:30:00Z' }, AHORA, MX),
    ).toBe('01/05/2024');
  });

  it.each<[string, VentaCliente, string | null]>([
    ['none of the fields: now', {}, AHORA.toISOString()],
    [
      'empty fields are skipped',
      { fecha_hora: '', fecha: null, created_at: '2024-01-02T03:04:05Z' },
      '2024-01-02T03:04:05.000Z',
    ],
    ['updated_at is read', { updated_at: '2024-02-02T00:00:00Z' }, '2024-02-02T00:00:00.000Z'],
    ['createdAt is read last', { createdAt: '2024-03-03T00:00:00Z' }, '2024-03-03T00:00:00.000Z'],
    ['a number is milliseconds', { fecha: 0 }, '1970-01-01T00:00:00.000Z'],
    ['a bare day is local midnight', { fecha: '2024-05-01' }, '2024-05-01T06:00:00.000Z'],
    ['unreadable text has no moment', { fecha_hora: 'ayer', fecha: '2024-05-01T00:00:00Z' }, null],
    ['a non-text value has no moment', { fecha_hora: { x: 1 } }, null],
  ])('%s', (_n, venta, iso) => {
    // The first field that isn't empty decides. An unreadable fecha_hora gives null even though a
    // valid fecha follows, and a fecha of 0 counts as a value, so a plain truthiness test would
    // wrongly skip it.
    expect(getVentaDate(venta, AHORA, MX)?.toISOString() ?? null).toBe(iso);
  });

  it('an unreadable moment shows "Sin fecha"', () => {
    expect(fechaFila({ fecha_hora: 'ayer' }, AHORA, MX)).toBe('Sin fecha');
  });
});
