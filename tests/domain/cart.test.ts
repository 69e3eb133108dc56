/*
 * Pins down how inventory rows become product groups, how groups and promotions become cart lines,
 * and how those lines are priced, totalled and split back into lots. Rows built by `row` go
 * through agruparInventario, the resulting group goes into agregarProducto or setCantidadDirecta,
 * and the cart that comes back feeds calcularTotales and the lot expansion. The cart operations
 * take a cart and return the next one, so the tests chain results. Some groups and the promotion
 * are shared between tests, which therefore rely on the operations leaving them unchanged.
 */
import {
  agregarProducto,
  agruparInventario,
  avisoExistencia,
  calcularTotales,
  cantidadEnCarrito,
  expandirLotesFIFO,
  expandirLotesParaEnvio,
  getPrecioProducto,
  priceForClient,
  priceOfInventoryItemForClient,
  quitarProducto,
  setCantidadDirecta,
  type CartLine,
  type InventoryRow,
  type ProductGroup,
  type PromoItem,
} from '../../domain/cart';

/**
 * Default category of the rows below; the category filter test selects it by its id 3.
 */
const dulces = { id: 3, nombre: 'Dulces' };

/**
 * cantidad is unknown so that a test can pass numeric text or 0 alike. The last argument is spread
 * over the default product, so its fields win, and { categoria: undefined } blanks the default
 * category.
 */
function row(
  producto_id: number | undefined,
  lote: string,
  fecha: string | null,
  cantidad: unknown,
  producto: Record<string, unknown> = {},
): InventoryRow {
  return {
    id: `${producto_id}-${lote}`,
    producto_id,
    lote,
    fecha_caducidad: fecha,
    cantidad,
    producto: {
      id: producto_id,
      nombre: `Producto ${producto_id}`,
      precio: 10,
      categoria: dulces,
      ...producto,
    },
  };
}

/**
 * Takes the first group and ignores the rest, so the rows passed in must belong to one product.
 */
const group = (rows: InventoryRow[]) => agruparInventario(rows)[0];

describe('agruparInventario', () => {
  // Row A comes first and gives the id, while B gives lot and date because 2025-02-01 is the
  // earlier one. The units 5 and '3' must add up as numbers, to 8 and not to '53'. _lotes stays in
  // the order of arrival, not of date.
  it('merges the lots of a product, keeping the earliest lot and the first row fields', () => {
    const rows = [
      row(7, 'A', '2025-03-01', 5),
      row(8, 'X', null, 1),
      row(7, 'B', '2025-02-01', '3'),
    ];
    const [g7, g8] = agruparInventario(rows);
    expect(g7).toMatchObject({
      id: '7-A',
      producto_id: 7,
      cantidad: 8,
      lote: 'B',
      fecha_caducidad: '2025-02-01',
    });
    expect(g7._lotes).toEqual([
      { lote: 'A', fecha_caducidad: '2025-03-01', cantidad: 5 },
      { lote: 'B', fecha_caducidad: '2025-02-01', cantidad: 3 },
    ]);
    expect(g8).toMatchObject({ producto_id: 8, cantidad: 1 });
  });

  // A later row takes over lot and date only if it has a date and the one kept so far is missing
  // or strictly later. An empty string counts as no date, just like null.
  it.each([
    [
      'equal dates keep the first lot',
      [row(1, 'A', '2025-01-01', 1), row(1, 'B', '2025-01-01', 1)],
      'A',
      '2025-01-01',
    ],
    [
      'an undated later row does not replace a date',
      [row(1, 'A', '2025-01-01', 1), row(1, 'B', '', 1)],
      'A',
      '2025-01-01',
    ],
    [
      'a dated row replaces an undated first row',
      [row(1, 'A', null, 1), row(1, 'B', '2025-06-01', 1)],
      'B',
      '2025-06-01',
    ],
  ])('%s', (_label, rows, lote, fecha) => {
    expect(group(rows)).toMatchObject({ lote, fecha_caducidad: fecha });
  });

  // byProduct has only the id inside its product, so its two rows meet under 9 with 2 + 2 = 4
  // units, and the group gets producto_id filled in from there.
  it('keys by the product id when producto_id is absent and drops rows without either', () => {
    const noKey = { lote: 'Z', cantidad: 2, producto: { nombre: 'Sin id' } } as InventoryRow;
    const byProduct = { ...row(undefined, 'A', null, 2), producto: { id: 9, nombre: 'Nueve' } };
    const groups = agruparInventario([noKey, byProduct, { ...byProduct, lote: 'B' }]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ producto_id: 9, cantidad: 4 });
  });

  // Search and category narrow the list together: 'mango' finds 1 and 3, and category 3 then
  // leaves 1, because row 3 has no category. The stored id '5' is text and equals 5 only after
  // conversion.
  it('filters by trimmed lower-case search and by category id read as a number', () => {
    const rows = [
      row(1, 'A', null, 1, { nombre: 'Paleta Mango' }),
      row(2, 'A', null, 1, { nombre: 'Chicle', categoria: { id: '5', nombre: 'Gomas' } }),
      row(3, 'A', null, 1, { nombre: 'Mango enchilado', categoria: undefined }),
    ];
    expect(agruparInventario(rows, '  MANGO ').map((g) => g.producto_id)).toEqual([1, 3]);
    expect(agruparInventario(rows, '', 5).map((g) => g.producto_id)).toEqual([2]);
    expect(agruparInventario(rows, 'mango', 3).map((g) => g.producto_id)).toEqual([1]);
  });

  // null and 'x' produce no group, but a quantity of 'abc' counts as 0 and still lists product 2.
  // That row has no product name either, so a search must pass over it without failing.
  it('lists products with 0 units and survives rows of the wrong shape', () => {
    const rows = [
      null,
      'x',
      row(1, 'A', null, 0),
      { producto_id: 2, cantidad: 'abc' },
    ] as unknown as InventoryRow[];
    const groups = agruparInventario(rows, '');
    expect(groups.map((g) => [g.producto_id, g.cantidad])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(agruparInventario(rows, 'algo')).toEqual([]);
  });
});

describe('client prices', () => {
  // precio_cliente wins whenever it is present, even at 0, so a truthiness check would wrongly
  // fall through to 25. Null or absence leads on to precio, and with neither the price is 0.
  it.each([
    [{ precio_cliente: 0, precio: 25 }, 0],
    [{ precio_cliente: null, precio: '25.5' }, 25.5],
    [{ precio_cliente: '12' }, 12],
    [{}, 0],
  ])('product %p sells at %p', (producto, price) => {
    expect(priceForClient(producto)).toBe(price);
    expect(priceOfInventoryItemForClient({ producto })).toBe(price);
  });

  // List order decides between the two rows of product 4. The id matches across number and text,
  // and in the last case it is found in the product because the row itself has no producto_id.
  it('getPrecioProducto takes the first loaded row of the id, 0 when there is none', () => {
    const inv = [row(4, 'A', null, 1, { precio: 7 }), row(4, 'B', null, 1, { precio: 9 })];
    expect(getPrecioProducto(4, inv)).toBe(7);
    expect(getPrecioProducto('4', inv)).toBe(7);
    expect(getPrecioProducto(5, inv)).toBe(0);
    expect(getPrecioProducto(4, [{ producto: { id: 4, precio: 3 } }])).toBe(3);
  });
});

describe('cart operations', () => {
  // Only lot A carries the client price of 8. The group keeps the product of its first row, so
  // swapping these rows would change the prices expected below.
  const g7 = group([
    row(7, 'A', '2025-03-01', 5, { precio: 10, precio_cliente: 8 }),
    row(7, 'B', '2025-02-01', 3),
  ]);
  const g8 = group([row(8, 'C', null, 2, { precio: 5 })]);
  // P9 has no price of its own, which forces the look-up in the inventory. The price is text so
  // that the line has to convert it to the number 100.
  const promo: PromoItem = {
    id: 1,
    nombre: 'Combo',
    precio: '100',
    isPromo: true,
    productos: [
      { id: 7, nombre: 'P7', precio: 30, pivot: { cantidad: 2 } },
      { id: 9, nombre: 'P9', pivot: { cantidad: 1 } },
    ],
  };

  it('adds a product line with the client price written into its product and the lots kept', () => {
    const cart = agregarProducto([], g7);
    expect(cart).toHaveLength(1);
    const line = cart[0] as ProductGroup & { producto: { precio: number; precio_cliente: number } };
    expect(line).toMatchObject({
      producto_id: 7,
      cantidad: 1,
      lote: 'B',
      fecha_caducidad: '2025-02-01',
    });
    expect(line.producto.precio).toBe(8);
    expect(line.producto.precio_cliente).toBe(8);
    expect(line._lotes).toHaveLength(2);
    // The client price must go into a copy of the product: written in place, it would turn this 10
    // into 8 for the group and for the tests that share it.
    expect(g7.producto!.precio).toBe(10);
  });

  it('grows existing lines in place and appends new ones at the end', () => {
    let cart = agregarProducto([], g7);
    cart = agregarProducto(cart, g8);
    cart = agregarProducto(cart, g7);
    expect(cart.map((l) => [l.producto_id, l.cantidad])).toEqual([
      [7, 2],
      [8, 1],
    ]);
  });

  // P7 keeps its own 30, while P9 takes 50 from the inventory row with its id. The second add
  // finds the line by promocion_id and raises it to 2.
  it('makes a promotion line with client prices of its products, falling back to the inventory', () => {
    const inv = [row(9, 'A', null, 1, { precio: 50 })];
    const cart = agregarProducto(agregarProducto([], promo, inv), promo, inv);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({
      promocion_id: 1,
      nombre_promocion: 'Combo',
      cantidad: 2,
      precio_promocion: 100,
    });
    expect((cart[0].productos as { precio: number }[]).map((p) => p.precio)).toEqual([30, 50]);
    expect(cart[0]).not.toHaveProperty('isPromo');
  });

  // Both have id 7, so matching on the number alone would merge them, and the count for g7 would
  // include the promotion's unit.
  it('a promotion and a product with the same id are different lines', () => {
    const cart = agregarProducto(agregarProducto([], { ...promo, id: 7 }), g7);
    expect(cart).toHaveLength(2);
    expect(cantidadEnCarrito(cart, g7)).toBe(1);
  });

  it('minus on a line at 1 removes it, on a line at 3 lowers it, on a missing item does nothing', () => {
    const one = agregarProducto([], g7);
    expect(quitarProducto(one, g7)).toEqual([]);
    const three = setCantidadDirecta([], g7, '3');
    expect(quitarProducto(three, g7)[0].cantidad).toBe(2);
    // toBe compares references: with nothing to remove, the very same cart comes back, not an
    // equal copy.
    expect(quitarProducto(one, g8)).toBe(one);
  });

  // Characters other than digits are dropped and the rest is read as one number, so ' 0 7' becomes
  // '07' and then 7. Each text also runs against a line already at 1, where the number must
  // replace the 1 and not add to it.
  it.each([
    ['1a2', 12],
    [' 0 7', 7],
    ['99999', 99999],
  ])('typing %p sets %p', (text, n) => {
    expect(setCantidadDirecta([], g7, text)[0].cantidad).toBe(n);
    expect(setCantidadDirecta(agregarProducto([], g7), g7, text)[0].cantidad).toBe(n);
  });

  // An emptied field must keep its line, or typing the next number would lose its place in the
  // cart. On a new item 'abc' has no digits and '00' reads as 0, so no line is created.
  it('clearing the field of an existing line keeps it at 0; empty or 0 on a new item adds nothing', () => {
    const cart = setCantidadDirecta(agregarProducto([], g7), g7, '');
    expect(cart).toHaveLength(1);
    expect(cart[0].cantidad).toBe(0);
    expect(setCantidadDirecta([], g7, 'abc')).toEqual([]);
    expect(setCantidadDirecta([], g7, '00')).toEqual([]);
  });

  // g8 holds 2 units, yet 500 are accepted. Shortage is left to avisoExistencia, which words a
  // notice, and to the lot expansion, which splits the excess off.
  it('no operation compares the cart with the stock', () => {
    expect(setCantidadDirecta([], g8, '500')[0].cantidad).toBe(500);
  });

  // The notice appears only when the units asked exceed the stock: 8 against '7' warns, 7 against
  // 7 does not. Negative stock is shown as 0.
  it.each<[number, unknown, string | null]>([
    [10, 7, 'Solo hay 7 disponibles; la oficina confirmará el resto.'],
    [8, '7', 'Solo hay 7 disponibles; la oficina confirmará el resto.'],
    [1, 0, 'Solo hay 0 disponibles; la oficina confirmará el resto.'],
    [3, -2, 'Solo hay 0 disponibles; la oficina confirmará el resto.'],
    [7, 7, null],
    [0, 0, null],
    [2, 7, null],
  ])('%p units asked with %p shown: the card says %j', (pedidas, hay, aviso) => {
    expect(avisoExistencia(pedidas, hay)).toBe(aviso);
  });
});

describe('calcularTotales', () => {
  // Two units at 12.5 give 25 and three promotions at 100 give 300. One promotion holds goods
  // worth 2 × 30 + 1 × 50 = 110 and saves 10, so three save 30. The saving is not taken off the
  // total, since 300 is already the reduced price.
  it('sums units, products at the client price, promotions and their saving', () => {
    const g = group([row(1, 'A', null, 9, { precio: 20, precio_cliente: '12.5' })]);
    const promo: PromoItem = {
      id: 5,
      precio: 100,
      isPromo: true,
      productos: [
        { id: 1, precio: 30, pivot: { cantidad: 2 } },
        { id: 2, precio: 50, pivot: { cantidad: 1 } },
      ],
    };
    let cart = setCantidadDirecta([], promo, '3');
    cart = setCantidadDirecta(cart, g, '2');
    expect(calcularTotales(cart)).toEqual({
      unidades: 5,
      subtotalProductos: 25,
      subtotalPromos: 300,
      ahorroPromos: 30,
      totalVenta: 325,
    });
  });

  // The first promotion holds 4 + 3 = 7 against a price of 10, so its saving is held at 0 instead
  // of going negative. In the second, 'x' reads as a price of 0, so its goods worth 5 are all
  // saving.
  it('a pivot of 0 or absent counts one unit; a promotion worth less than its price saves nothing', () => {
    const cart: CartLine[] = [
      {
        promocion_id: 1,
        cantidad: 2,
        precio_promocion: 10,
        productos: [{ precio: 4, pivot: { cantidad: 0 } }, { precio: 3 }],
      },
      { promocion_id: 2, cantidad: 1, precio_promocion: 'x', productos: [{ precio: 5 }] },
    ];
    expect(calcularTotales(cart)).toMatchObject({ subtotalPromos: 20, ahorroPromos: 5 });
  });

  it('lines at 0 add nothing and a product line without producto counts no amount', () => {
    const cart: CartLine[] = [
      { producto_id: 1, cantidad: 0, producto: { precio: 10 } },
      { producto_id: 2, cantidad: 4 },
    ];
    expect(calcularTotales(cart)).toMatchObject({ unidades: 4, totalVenta: 0 });
  });
});

describe('expandirLotesFIFO', () => {
  // cantidad must be above 0, because setCantidadDirecta adds no line for 0 and the cart would be
  // empty.
  const lineOf = (rows: InventoryRow[], cantidad: number) =>
    setCantidadDirecta([], group(rows), String(cantidad));
  const brief = (lines: CartLine[]) => lines.map((l) => [l.lote, l.cantidad]);

  // B expires first and is used up; A then covers the remaining 6 - 3 = 3 of its 5 units.
  it('a line of 6 over A (later) and B (earlier) takes 3 of B, then 3 of A', () => {
    const cart = lineOf([row(7, 'A', '2025-03-01', 5), row(7, 'B', '2025-02-01', 3)], 6);
    const out = expandirLotesFIFO(cart);
    expect(brief(out)).toEqual([
      ['B', 3],
      ['A', 3],
    ]);
    expect(out[1]).toMatchObject({ fecha_caducidad: '2025-03-01', producto_id: 7 });
    expect(out[0]._lotes).toHaveLength(2);
  });

  // Units beyond the lots stay on the sale (the backend decides) as a line without a lot.
  it.each<[string, InventoryRow[], number, [unknown, number][]]>([
    [
      '10 over lots of 3 and 4',
      [row(1, 'A', '2025-01-01', 3), row(1, 'B', '2025-02-01', 4)],
      10,
      [
        ['A', 3],
        ['B', 4],
        [null, 3],
      ],
    ],
    [
      '10 over a single lot of 4',
      [row(1, 'A', '2025-01-01', 4)],
      10,
      [
        ['A', 4],
        [null, 6],
      ],
    ],
    ['4 over a single lot of 4', [row(1, 'A', '2025-01-01', 4)], 4, [['A', 4]]],
    ['5 over two empty lots', [row(1, 'A', '2025-01-01', 0), row(1, 'B', null, 0)], 5, [[null, 5]]],
    ['2 over a single empty lot', [row(1, 'A', null, 0)], 2, [[null, 2]]],
    [
      '7 over lots of 3 and 4: nothing beyond',
      [row(1, 'A', '2025-01-01', 3), row(1, 'B', '2025-02-01', 4)],
      7,
      [
        ['A', 3],
        ['B', 4],
      ],
    ],
  ])('%s', (_c, rows, cantidad, want) => {
    // For 10 over lots of 3 and 4, the split gives 3 + 4 + 3 units. Equal totals also require the
    // line without a lot to keep its product, since its price comes from there.
    const cart = lineOf(rows, cantidad);
    const out = expandirLotesFIFO(cart);
    expect(brief(out)).toEqual(want);
    // The lines add up to the line sold, in units and in money.
    expect(out.reduce((s, l) => s + Number(l.cantidad), 0)).toBe(cantidad);
    expect(calcularTotales(out)).toEqual(calcularTotales(cart));
    const extra = out.find((l) => l.lote === null);
    // The date must be cleared along with the lot, or the excess would show the expiry date of a
    // lot that does not cover it.
    if (extra) expect(extra).toMatchObject({ producto_id: 1, fecha_caducidad: null });
  });

  // Z has the earliest date but no units, so it yields no line. D gives its 2, and N, although
  // first in the list, covers the other 4 - 2 = 2.
  it('undated lots go after dated ones and empty lots are skipped', () => {
    const rows = [row(1, 'N', null, 5), row(1, 'Z', '2025-01-01', 0), row(1, 'D', '2025-09-01', 2)];
    expect(brief(expandirLotesFIFO(lineOf(rows, 4)))).toEqual([
      ['D', 2],
      ['N', 2],
    ]);
  });

  // multi is missing from the expected list: a line at 0 spread over two lots yields no line,
  // while one at 0 with a single lot comes out as it went in.
  it('lines at 0 and promotion lines pass through in cart order', () => {
    const g = group([row(1, 'A', '2025-01-01', 3), row(1, 'B', '2025-02-01', 4)]);
    const multi = setCantidadDirecta(agregarProducto([], g), g, '')[0];
    const promo = { promocion_id: 3, cantidad: 1, precio_promocion: 5, productos: [] };
    const single = lineOf([row(2, 'S', null, 2)], 2)[0];
    const singleAt0 = { ...lineOf([row(4, 'T', null, 1)], 1)[0], cantidad: 0 };
    expect(expandirLotesFIFO([promo, multi, single, singleAt0])).toEqual([
      promo,
      single,
      singleAt0,
    ]);
  });

  // Only expandirLotesParaEnvio writes the null. It splits lots as well, so 4 units over A and B
  // give two lines without a category, followed by the line that keeps its own. toEqual tells null
  // from undefined inside an array, so an untouched category would fail.
  it('the handed-on form sets a missing category to null and leaves present ones', () => {
    const noCat = lineOf(
      [row(1, 'A', '2025-01-01', 3, { categoria: undefined }), row(1, 'B', null, 3)],
      4,
    );
    const withCat = lineOf([row(2, 'S', null, 1)], 1);
    const out = expandirLotesParaEnvio([...noCat, ...withCat]);
    expect(out.map((l) => (l.producto as { categoria: unknown }).categoria)).toEqual([
      null,
      null,
      dulces,
    ]);
    expect(expandirLotesFIFO(noCat)[0].producto).not.toHaveProperty('categoria', null);
  });
});
