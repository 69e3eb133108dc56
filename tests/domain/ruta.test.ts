/*
 * Covers the rules behind a day's client route: which local day it is, whether the route was
 * closed, who has been visited, the order and distance of clients, the search, the directions link
 * and the visit record. The current moment, the time zone and the device position are passed in as
 * arguments, so the cases do not depend on where or when they run. Reading a stored closing takes
 * two steps: the saved date is first translated to a local day, then compared with today. Client
 * coordinates may be numbers or text, and the ordering, distance and directions cases expect both
 * to be understood.
 */
import {
  conVisita,
  cuerpoVisita,
  faltaEnVisita,
  filtrarRuta,
  formatDistancia,
  fueLiberado,
  diaDeFechaGuardada,
  getHoy,
  ordenarRuta,
  puedeFinalizar,
  textoContador,
  textoDistancia,
  textoMostrando,
  textoResumen,
  urlDirecciones,
  vacioPorFiltro,
  verificarDia,
  visitadosDeServicio,
  type ClienteDia,
} from '../../domain/ruta';
import { calcularDistancia } from '../../utils/distance';

/**
 * Stands for the device position, with English key names, while clients use latitud and longitud.
 * The expected distances and links below are computed from this point.
 */
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

const MX = 'America/Mexico_City';
const TIJ = 'America/Tijuana';

describe('the day: the local calendar day', () => {
  // On this date local midnight is 06:00 UTC in Mexico City and 07:00 UTC in Tijuana. The rows sit
  // on both sides of it, and the early ones are already the 11th in UTC while the local day is
  // still the 10th.
  it.each([
    [MX, '2026-03-11T00:30:00.000Z', '2026-03-10'],
    [MX, '2026-03-11T05:59:00.000Z', '2026-03-10'],
    [MX, '2026-03-11T06:01:00.000Z', '2026-03-11'],
    [TIJ, '2026-03-11T01:30:00.000Z', '2026-03-10'],
    [TIJ, '2026-03-11T06:59:00.000Z', '2026-03-10'],
    [TIJ, '2026-03-11T07:01:00.000Z', '2026-03-11'],
  ])('getHoy in %s at %s is %s', (zona, iso, dia) => {
    expect(getHoy(new Date(iso), zona)).toBe(dia);
  });

  // A route closed at 18:30 local on the 10th (the 11th already in UTC), read later on.
  const CIERRE: Record<string, string> = {
    [MX]: '2026-03-11T00:30:00.000Z',
    [TIJ]: '2026-03-11T01:30:00.000Z',
  };
  it.each([
    [MX, '23:59 the same evening', '2026-03-11T05:59:00.000Z', false, true],
    [MX, '00:01 next day', '2026-03-11T06:01:00.000Z', true, false],
    [MX, '08:00 next morning', '2026-03-11T14:00:00.000Z', true, false],
    [TIJ, '23:59 the same evening', '2026-03-11T06:59:00.000Z', false, true],
    [TIJ, '00:01 next day', '2026-03-11T07:01:00.000Z', true, false],
    [TIJ, '08:00 next morning', '2026-03-11T15:00:00.000Z', true, false],
  ])('closed at 18:30 in %s, read at %s', (zona, _cuando, leido, nuevoDia, cerrada) => {
    // The day is saved as the 10th from the local time of closing. The flag true in the next call
    // says the date was written in that local form, so it is taken as it stands, and the closing
    // lasts until local midnight.
    const guardada = getHoy(new Date(CIERRE[zona]), zona);
    const ahora = new Date(leido);
    const fecha = diaDeFechaGuardada(guardada, true, ahora, zona);
    expect(verificarDia(fecha, 'true', getHoy(ahora, zona))).toEqual({ nuevoDia, cerrada });
  });

  // Older builds stored the UTC day: read once, an evening's date (tomorrow) is today's, and
  // a date equal to today may be last evening's, so it is not.
  const utc = (iso: string) => iso.slice(0, 10);
  // A closing at 18:30 in Mexico City was saved as the 11th. Read at 23:59 on the 10th, that is
  // tomorrow's date, so it means today and the route stays closed. Read at 00:01 on the 11th it
  // equals today and is dropped. The same doubt reopens a route closed at noon. In Tijuana the UTC
  // day changes at 17:00, hence the pair 16:59 and 17:00.
  it.each([
    [MX, 'closed 18:30, read 23:59', '2026-03-11T00:30:00.000Z', '2026-03-11T05:59:00.000Z', true],
    [MX, 'closed 18:30, read 00:01', '2026-03-11T00:30:00.000Z', '2026-03-11T06:01:00.000Z', false],
    [MX, 'closed 18:30, read 08:00', '2026-03-11T00:30:00.000Z', '2026-03-11T14:00:00.000Z', false],
    [MX, 'closed 12:00, read 17:00', '2026-03-10T18:00:00.000Z', '2026-03-10T23:00:00.000Z', false],
    [TIJ, 'closed 18:30, read 23:59', '2026-03-11T01:30:00.000Z', '2026-03-11T06:59:00.000Z', true],
    [
      TIJ,
      'closed 18:30, read 00:01',
      '2026-03-11T01:30:00.000Z',
      '2026-03-11T07:01:00.000Z',
      false,
    ],
    [
      TIJ,
      'closed 16:59, read 23:59',
      '2026-03-10T23:59:00.000Z',
      '2026-03-11T06:59:00.000Z',
      false,
    ],
    [TIJ, 'closed 17:00, read 23:59', '2026-03-11T00:00:00.000Z', '2026-03-11T06:59:00.000Z', true],
  ])('an older build’s date in %s, %s: closed %p', (zona, _caso, cierre, leido, cerrada) => {
    const ahora = new Date(leido);
    const fecha = diaDeFechaGuardada(utc(cierre), false, ahora, zona);
    expect(verificarDia(fecha, 'true', getHoy(ahora, zona)).cerrada).toBe(cerrada);
  });

  // Dates from this build pass through unchanged, even a later one. For older dates just the 11th,
  // one day ahead, is translated, to the 10th; the others become null, which the next step treats
  // as a new day.
  it.each([
    [null, true, null],
    [null, false, null],
    ['2026-03-09', true, '2026-03-09'],
    ['2026-03-11', true, '2026-03-11'],
    ['2026-03-09', false, null],
    ['2026-03-10', false, null],
    ['2026-03-11', false, '2026-03-10'],
    ['2026-03-12', false, null],
  ])('stored %p (this build: %p) stands for %p on the 10th at 20:00 in Mexico City', (f, l, d) => {
    expect(diaDeFechaGuardada(f, l, new Date('2026-03-11T02:00:00.000Z'), MX)).toBe(d);
  });

  // A missing or different day wins over the closed flag, so "true" without a date does not close
  // the route. On the same day just the exact text "true" counts.
  it.each([
    [null, 'true', true, false],
    ['2026-03-10', null, false, false],
    ['2026-03-10', 'false', false, false],
    ['2026-03-10', 'TRUE', false, false],
    ['2026-03-09', null, true, false],
  ])('stored day %p, closed %p → new day %p, closed %p', (fecha, cerrada, nuevoDia, cerradaOut) => {
    expect(verificarDia(fecha, cerrada, '2026-03-10')).toEqual({ nuevoDia, cerrada: cerradaOut });
  });

  // Nothing but the boolean true counts as a release: the text "true" and the number 1 are
  // refused. Null, lists and plain text must give false without throwing.
  it.each([
    [{ fue_liberado: true }, true],
    [{ fue_liberado: 'true' }, false],
    [{ fue_liberado: 1 }, false],
    [{ fue_liberado: false }, false],
    [{}, false],
    [null, false],
    [[true], false],
    ['fue_liberado', false],
  ])('release reported by %p: %p', (data, expected) => {
    expect(fueLiberado(data)).toBe(expected);
  });
});

describe('visited marks', () => {
  it("the service's ya_visitado replaces the marks: an earlier visit it does not report is gone", () => {
    // Marks are kept in a map from the id as text to true, and conVisita adds one entry to the map
    // it is given.
    const before = conVisita(conVisita({}, { id: 1 }), { id: 2 });
    expect(before).toEqual({ '1': true, '2': true });
    // The new map is built from the service's list alone, so client 1 loses its earlier mark. This
    // flag is read more loosely than the release: 1 and "true" count as visited, while "0", null
    // and a missing value do not. Clients not visited get no key, which matters because the
    // summary counts entries.
    const after = visitadosDeServicio([
      { id: 1, ya_visitado: false },
      { id: 2, ya_visitado: true },
      { id: 3, ya_visitado: 1 },
      { id: 4, ya_visitado: 'true' },
      { id: 5, ya_visitado: '0' },
      { id: 6 },
      { id: 7, ya_visitado: null },
    ]);
    expect(after).toEqual({ '2': true, '3': true, '4': true });
  });

  it('finishing needs a day list that is not empty and wholly visited, whatever the filter', () => {
    const lista: ClienteDia[] = [{ id: 1 }, { id: 2 }];
    // An empty list needs its own refusal, since "every client is visited" holds trivially when
    // there are no clients.
    expect(puedeFinalizar([], {})).toBe(false);
    expect(puedeFinalizar(lista, { '1': true })).toBe(false);
    expect(puedeFinalizar(lista, { '1': true, '2': true })).toBe(true);
    // Marks of clients that are no longer on the list do not count.
    expect(puedeFinalizar(lista, { '1': true, '3': true })).toBe(false);
  });

  it('the summary counts the entries of the visited map', () => {
    expect(textoResumen(5, { '1': true, '9': true })).toBe('Clientes del día: 5 | Visitados: 2');
  });
});

describe('order of the route', () => {
  const lejos = { id: 'lejos', latitud: 20.72, longitud: -103.39 };
  const cerca = { id: 'cerca', latitud: '20.6770', longitud: '-103.3480' };
  const medio = { id: 'medio', latitud: 20.69, longitud: -103.36 };

  it('nearest first; unreadable or missing coordinates after every located client, in the service order', () => {
    // Clients that cannot be located keep their relative order after the located ones. One
    // coordinate is not enough: sin2 has a latitude but no longitude and is treated as unlocated.
    const lista: ClienteDia[] = [
      { id: 'sin1', latitud: null, longitud: null },
      lejos,
      { id: 'texto', latitud: 'N/D', longitud: '-103.3' },
      cerca,
      { id: 'sin2', latitud: 20.6 },
      medio,
      { id: 'sin3', latitud: '', longitud: '' },
    ];
    expect(ordenarRuta(lista, AQUI).map((c) => c.id)).toEqual([
      'cerca',
      'medio',
      'lejos',
      'sin1',
      'texto',
      'sin2',
      'sin3',
    ]);
  });

  it('is stable for clients at the same distance and reads leading numbers ("  20.69xyz")', () => {
    // The first three clients stand at the same point once the text is read as 20.69 and -103.36,
    // so they stay as b, a, c. Sorting ties by id would put a first.
    const lista: ClienteDia[] = [
      { id: 'b', latitud: 20.69, longitud: -103.36 },
      { id: 'a', latitud: '  20.69xyz', longitud: '-103.36' },
      { id: 'c', latitud: 20.69, longitud: -103.36 },
      cerca,
    ];
    expect(ordenarRuta(lista, AQUI).map((c) => c.id)).toEqual(['cerca', 'b', 'a', 'c']);
  });

  it('keeps the records themselves and leaves the input untouched', () => {
    const lista: ClienteDia[] = [lejos, cerca];
    const out = ordenarRuta(lista, AQUI);
    // toBe checks identity: the result holds the same client objects in a new order, not copies of
    // them.
    expect(out[0]).toBe(cerca);
    expect(lista.map((c) => c.id)).toEqual(['lejos', 'cerca']);
  });

  it('without a position the service order stays', () => {
    expect(ordenarRuta([lejos, cerca], null).map((c) => c.id)).toEqual(['lejos', 'cerca']);
  });
});

describe('distance line', () => {
  // Below a kilometre the metres are rounded to a whole number, and from 1000 on the text has one
  // decimal in km. A tie goes up: 1250 m is 1.25 km and reads 1.3.
  it.each([
    [0, '0 m'],
    [85.4, '85 m'],
    [85.5, '86 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [1250, '1.3 km'],
    [12345.6, '12.3 km'],
  ])('%p metres read %p', (m, text) => {
    expect(formatDistancia(m)).toBe(text);
  });

  it('gives metres or km from the device, a registered mark without a position, else none', () => {
    const c = { latitud: 20.6767, longitud: -103.3575 };
    // 1040.3 m away along the parallel.
    expect(calcularDistancia(AQUI.latitude, AQUI.longitude, 20.6767, -103.3575)).toBeCloseTo(
      1040.33,
      1,
    );
    expect(textoDistancia(c, AQUI)).toBe('📍 1.0 km de distancia');
    // A difference of 0.05 degrees of latitude is about 5.56 km, and the 0.0003 degrees of the
    // next check are about 33 m. Coordinates given as text must lead to the same calculation.
    expect(textoDistancia({ latitud: '20.7267', longitud: '-103.3475' }, AQUI)).toBe(
      '📍 5.6 km de distancia',
    );
    expect(textoDistancia({ latitud: 20.677, longitud: -103.3475 }, AQUI)).toBe(
      '📍 33 m de distancia',
    );
    expect(textoDistancia(c, null)).toBe('📍 Ubicación registrada');
  });

  // A coordinate of 0, even as text, counts as not recorded. This is decided before the device
  // position is considered, so the answer is the same with and without one.
  it.each([
    [{ latitud: 0, longitud: -103.3 }],
    [{ latitud: 20.6, longitud: '0' }],
    [{ latitud: null, longitud: -103.3 }],
    [{ latitud: 20.6 }],
    [{ latitud: 'abc', longitud: -103.3 }],
  ])('%p has no location', (c) => {
    expect(textoDistancia(c, AQUI)).toBe('📍 Sin ubicación');
    expect(textoDistancia(c, null)).toBe('📍 Sin ubicación');
  });
});

describe('search and filter', () => {
  const lista: ClienteDia[] = [
    { id: 12, nombre: 'Abarrotes DON Chuy', telefono: '33 3614 2291' },
    { id: 7, nombre: 'Tienda Lupita', telefono: null },
    { id: 305, nombre: null, telefono: '33 1592 0378' },
  ];

  // The search trims the text, ignores case and looks in the name, the phone and the id: "30"
  // finds client 305 by its id, since neither phone contains it. Null names and phones must not
  // break the search, and blank text keeps the whole list.
  it.each([
    ['', [12, 7, 305]],
    ['   ', [12, 7, 305]],
    ['  don chuy ', [12]],
    ['LUPITA', [7]],
    ['1592', [305]],
    ['30', [305]],
    ['12', [12]],
    ['zzz', []],
  ])('search %p keeps %p', (q, ids) => {
    expect(filtrarRuta(lista, q, false, {}).map((c) => c.id)).toEqual(ids);
  });

  it('"Solo no visitados" and the search apply together', () => {
    const visitados = { '7': true as const };
    expect(filtrarRuta(lista, '', true, visitados).map((c) => c.id)).toEqual([12, 305]);
    // The search matches client 7 alone, and the filter removes it as visited, so nothing is left.
    expect(filtrarRuta(lista, 'tienda', true, visitados)).toEqual([]);
    expect(textoMostrando(0, 3)).toBe('Mostrando 0 de 3');
  });

  it('every client visited with the filter on is "Sin resultados", and finishing is still offered', () => {
    const all = { '12': true, '7': true, '305': true } as const;
    expect(filtrarRuta(lista, '', true, all)).toEqual([]);
    expect(vacioPorFiltro(lista.length, '', true)).toBe(true);
    // Finishing is judged on the full day list. Given the filtered one, empty at this point, it
    // would be refused just when the work is done.
    expect(puedeFinalizar(lista, all)).toBe(true);
  });

  // A day without clients is not blamed on the filter, whatever is typed. With clients, a search
  // of blanks counts as no search.
  it.each([
    [0, 'x', true, false],
    [3, '', false, false],
    [3, '  ', false, false],
    [3, 'x', false, true],
  ])('empty state for %p clients, search %p, filter %p: by filter %p', (n, q, f, expected) => {
    expect(vacioPorFiltro(n, q, f)).toBe(expected);
  });
});

describe('directions', () => {
  it('writes the exact query in order with plain decimals', () => {
    expect(
      urlDirecciones(
        { latitud: '20.6853', longitud: -103.3652 },
        { latitude: 20.67, longitude: -103.35 },
      ),
    ).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=20.67,-103.35&destination=20.6853,-103.3652&travelmode=driving',
    );
  });

  // Without both end points there is no link at all, so callers have to handle null.
  it.each([
    ['no device position', { latitud: 20.6, longitud: -103.3 }, null],
    ['a zero coordinate', { latitud: 0, longitud: -103.3 }, AQUI],
    ['a missing coordinate', { latitud: 20.6 }, AQUI],
    ['unreadable text', { latitud: 'x', longitud: -103.3 }, AQUI],
  ])('none with %s', (_label, c, pos) => {
    expect(urlDirecciones(c, pos)).toBeNull();
  });

  it('a stray text after the number cannot add members to the query', () => {
    // The query is written from the number that was read, not from the text received:
    // "20.6&travelmode=walking" contributes 20.6, and "#x" does not cut the address short.
    const url = urlDirecciones({ latitud: '20.6&travelmode=walking', longitud: '-103.3#x' }, AQUI)!;
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=20.6767,-103.3475&destination=20.6,-103.3&travelmode=driving',
    );
  });
});

describe('visit', () => {
  const cliente = { id: 42, nombre: 'Tienda' };

  it('a visit without a sale sends the reason, trimmed observations and the load position', () => {
    expect(cuerpoVisita(cliente, false, 'cliente_ausente', '  vuelve el lunes \n', AQUI)).toEqual({
      cliente_id: 42,
      realizo_venta: false,
      motivo_no_venta: 'cliente_ausente',
      observaciones: 'vuelve el lunes',
      latitud: 20.6767,
      longitud: -103.3475,
    });
  });

  it('a sale drops the reason; blank observations and zero or absent positions are null', () => {
    // Each coordinate is judged by itself, so a latitude of 0 becomes null while the longitude is
    // still sent. The reason "otro" is dropped because a sale was made, and blank observations
    // become null instead of empty text.
    expect(cuerpoVisita(cliente, true, 'otro', '   ', { latitude: 0, longitude: -103.3 })).toEqual({
      cliente_id: 42,
      realizo_venta: true,
      motivo_no_venta: null,
      observaciones: null,
      latitud: null,
      longitud: -103.3,
    });
    const sinPos = cuerpoVisita(cliente, true, null, '', null);
    expect([sinPos.latitud, sinPos.longitud]).toEqual([null, null]);
  });

  // The answer is checked before the reason, so a reason without an answer still asks for the
  // selection. A reason is required just for "no"; null in the last column means the visit can be
  // sent.
  it.each([
    [null, null, 'Selección requerida'],
    [null, 'otro', 'Selección requerida'],
    ['no', null, 'Motivo requerido'],
    ['no', 'otro', null],
    ['si', null, null],
  ] as const)('answer %p, reason %p stops with %p', (r, m, title) => {
    expect(faltaEnVisita(r, m)?.title ?? null).toBe(title);
  });

  it('counts the observation characters', () => {
    expect(textoContador('')).toBe('0/500 caracteres');
    expect(textoContador('x'.repeat(500))).toBe('500/500 caracteres');
  });
});
