/*
 * Checks how the inventory screen builds its category chips, its combined list and its card texts.
 * Rows and promotions arrive as loosely shaped data, so many cases feed null, text or missing
 * fields and expect a skip or a fallback. Search text applies to rows and promotions alike, while
 * the selected chip narrows the rows only. listaInventario joins the two filtered results,
 * promotions first, and gives each entry its key.
 */
import {
  caducidadTexto,
  derivarCategorias,
  etiquetaCategoria,
  filtrarInventario,
  filtrarPromociones,
  incluyeLineas,
  lineaPrecio,
  listaInventario,
  precioListaTexto,
  precioPromoTexto,
  toggleCategoria,
} from '../../domain/inventario';

/**
 * Without a third argument the categoria key is left out altogether, which keeps "no category"
 * apart from an explicit null.
 */
const row = (id: number, nombre: unknown, categoria?: unknown, extra: object = {}) => ({
  id,
  producto: { nombre, precio: 10, ...(categoria === undefined ? {} : { categoria }) },
  ...extra,
});

describe('derivarCategorias', () => {
  it('keeps the first place of an id and the last name given to it', () => {
    const rows = [
      row(1, 'Paleta', { id: 3, nombre: 'dulces' }),
      row(2, 'Chicle', { id: 5, nombre: 'Chicles' }),
      row(3, 'Mazapán', { id: 3, nombre: 'DULCES' }),
    ];
    // Category 3 keeps its first position although its name is replaced by the third row. Ids come
    // out as text, the form the chip filter compares with.
    expect(derivarCategorias(rows)).toEqual([
      { id: '3', nombre: 'DULCES' },
      { id: '5', nombre: 'Chicles' },
    ]);
  });

  it.each([
    ['id 0', { id: 0, nombre: 'Todas' }],
    ['id "0" as text', { id: '0', nombre: 'Todas' }],
    ['no id', { nombre: 'Sin id' }],
    ['null id', { id: null, nombre: 'Nulo' }],
    ['an empty name', { id: 4, nombre: '' }],
    ['no name', { id: 4 }],
    ['a null category', null],
    ['a category that is not an object', 'Dulces'],
  ])('gives no chip for %s', (_label, categoria) => {
    // Id 0 is refused as number and as text, so a category called "Todas" can't form a chip beside
    // the one that shows everything.
    expect(derivarCategorias([row(1, 'X', categoria)])).toEqual([]);
  });

  it('an empty name does not rename a chip that already has one', () => {
    const rows = [row(1, 'A', { id: 7, nombre: 'Gomitas' }), row(2, 'B', { id: 7, nombre: '' })];
    expect(derivarCategorias(rows)).toEqual([{ id: '7', nombre: 'Gomitas' }]);
  });

  it('numeric-text ids and number ids name the same chip', () => {
    const rows = [row(1, 'A', { id: 7, nombre: 'uno' }), row(2, 'B', { id: '7', nombre: 'dos' })];
    // The ids are turned to text before comparing; otherwise 7 and "7" would give two chips with
    // the same id.
    expect(derivarCategorias(rows)).toEqual([{ id: '7', nombre: 'dos' }]);
  });

  it('survives rows that are not objects or have no product', () => {
    expect(derivarCategorias([null, 5, 'x', {}, { producto: null }])).toEqual([]);
  });
});

describe('filters', () => {
  const promos = [
    {
      id: 1,
      nombre: 'Combo Fiesta',
      descripcion: 'incluye paleta',
      productos: [{ nombre: 'Chicle' }],
    },
    { id: 2, nombre: 'Paquete Escolar' },
    { id: 3, descripcion: 'sin nombre' },
  ];
  const rows = [
    row(10, 'Paleta de fresa', { id: 3, nombre: 'Paletas' }),
    row(11, 'Chicle menta', { id: 5, nombre: 'Chicles' }),
    row(12, undefined, { id: 3, nombre: 'Paletas' }),
    row(13, 'Paleta sin categoría'),
    row(14, 'Gomita', { id: 0, nombre: 'Todas' }),
  ];

  it('promotions match by name only, in lower case, never by description or products', () => {
    // "paleta" appears in a description and "Chicle" in a product list, yet neither finds its
    // promotion.
    expect(filtrarPromociones(promos, 'FIESTA').map((p) => p.id)).toEqual([1]);
    expect(filtrarPromociones(promos, 'paleta')).toEqual([]);
    expect(filtrarPromociones(promos, 'chicle')).toEqual([]);
  });

  it('a promotion without a name never passes, not even with an empty search', () => {
    // Every name contains the empty text, so promotion 3 has to be dropped for lacking a name and
    // not for failing the match.
    expect(filtrarPromociones(promos, '').map((p) => p.id)).toEqual([1, 2]);
  });

  it('the search is not trimmed', () => {
    expect(filtrarPromociones(promos, 'combo ').map((p) => p.id)).toEqual([1]);
    expect(filtrarPromociones(promos, ' combo')).toEqual([]);
  });

  it.each([
    ['', null, [10, 11, 13, 14]],
    ['PALETA', null, [10, 13]],
    ['', '3', [10]],
    ['chicle', '3', []],
    ['', '99', []],
  ])('rows for search %j and chip %j', (search, chip, ids) => {
    // Row 12 belongs to category 3 but has no name, so it is missing even when that chip is
    // selected with no search. Chip "3" matches the numeric id 3, and search and chip must both
    // hold: "chicle" under chip "3" leaves nothing.
    expect(filtrarInventario(rows, search, chip).map((r) => r.id)).toEqual(ids);
  });

  it('a row of category 0 shows under "Todos" only', () => {
    expect(filtrarInventario(rows, 'gomita', null).map((r) => r.id)).toEqual([14]);
    expect(derivarCategorias(rows).map((c) => c.id)).not.toContain('0');
  });

  it('with a chip selected the promotions still show, above the rows of that category', () => {
    const list = listaInventario(rows, promos, '', '5');
    // Promotions have no category to compare, so the chip doesn't touch them. Promotion 3 is
    // absent because it has no name.
    expect(list.map((e) => [e.kind, e.item.id])).toEqual([
      ['promo', 1],
      ['promo', 2],
      ['row', 11],
    ]);
  });

  it('a chip that no longer occurs leaves only the promotions', () => {
    const list = listaInventario(rows, promos, '', '42');
    expect(list.every((e) => e.kind === 'promo')).toBe(true);
    // The two named promotions remain; an unknown chip is not treated as no chip, or all named
    // rows would return.
    expect(list).toHaveLength(2);
  });

  it('keys are unique even with repeated or missing ids', () => {
    // Two identical rows, a promotion sharing id 1 with them, and one entry of each kind without
    // an id: a key made from the id alone would collide. Repeated keys would confuse a rendered
    // list about which item is which.
    const list = listaInventario(
      [row(1, 'a'), row(1, 'a'), { producto: { nombre: 'b' } }],
      [{ id: 1, nombre: 'a' }, { nombre: 'a' }],
      '',
      null,
    );
    const keys = list.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('answers that are not records are skipped', () => {
    expect(listaInventario([null, 3, { producto: 'x' }], [null, 'promo'], '', null)).toEqual([]);
  });

  it('tapping the selected chip clears it; another chip selects it', () => {
    // null stands for no chip selected, the state in which rows of all categories show.
    expect(toggleCategoria(null, '3')).toBe('3');
    expect(toggleCategoria('3', '3')).toBeNull();
    expect(toggleCategoria('3', '5')).toBe('5');
  });
});

describe('price and card texts', () => {
  it.each([
    [12.5, '$12.50'],
    [99, '$99.00'],
    ['12.5', '$12.50'],
    [1234.5, '$1234.50'],
    [1.005, '$1.01'],
    [0, '$0.00'],
    [null, 'N/D'],
    [undefined, 'N/D'],
    ['', 'N/D'],
    ['abc', 'N/D'],
    [NaN, 'N/D'],
    [{}, 'N/D'],
  ])('list price %j reads %j', (precio, text) => {
    // 1.005 is stored slightly below its written value, so a bare toFixed(2) would give 1.00; the
    // expected $1.01 needs a correction before rounding. A price of 0 is a real price, and only
    // missing or non-numeric values read N/D. Thousands get no separator.
    expect(precioListaTexto(precio)).toBe(text);
  });

  it('the price line follows " Precio: "', () => {
    expect(lineaPrecio(12.5)).toBe(' Precio: $12.50');
    expect(lineaPrecio(undefined)).toBe(' Precio: N/D');
  });

  it.each([
    [99, '99'],
    ['99.50', '99.50'],
    [12.5, '12.5'],
    ['1,200', '1,200'],
    [null, ''],
    [undefined, ''],
  ])('promotion price %j is shown as %j', (precio, text) => {
    // Unlike list prices, the value is turned into text as it stands: 12.5 gains no second decimal
    // and "1,200" keeps its comma. A missing price gives empty text and not N/D.
    expect(precioPromoTexto(precio)).toBe(text);
  });

  it('expiry: the date as received or N/D', () => {
    // The text is passed through without parsing, so no zone can shift the day.
    expect(caducidadTexto('2026-03-01')).toBe('2026-03-01');
    expect(caducidadTexto('')).toBe('N/D');
    expect(caducidadTexto(null)).toBe('N/D');
  });

  it('included products list name and pivot quantity', () => {
    // A missing quantity leaves "(x)" and a null product still takes up a line, so the result
    // keeps one line for each entry received. Anything but an array gives no lines.
    expect(
      incluyeLineas([{ nombre: 'Paleta', pivot: { cantidad: 2 } }, { nombre: 'Chicle' }, null]),
    ).toEqual(['• Paleta (x2)', '• Chicle (x)', '•  (x)']);
    expect(incluyeLineas('nada')).toEqual([]);
  });

  it('the category tag is in capitals, absent without a category', () => {
    // Accented letters must be raised too, as in "típicos" to "TÍPICOS".
    expect(etiquetaCategoria(row(1, 'a', { id: 1, nombre: 'Dulces típicos' }))).toBe(
      'DULCES TÍPICOS',
    );
    // null and not an empty text, so the caller can leave the tag out.
    expect(etiquetaCategoria(row(1, 'a'))).toBeNull();
  });
});
