/*
 * Drives the rules for exchanging returned products for lots handed over, from picking entries to
 * building the request and the ticket. Records form a plain list that is passed in and returned by
 * each step, so the tests chain calls: returned sets the units given back, add and setSustQty fill
 * in substitutes, and validarCambios judges the result. Two limits run through everything: a
 * record cannot hand over more than was returned, and a lot cannot give more than its stock across
 * all records. The body and ticket builders take the lines that validation lets through.
 */
import {
  addSustitucion,
  buildRechazosBody,
  buildTicketItems,
  cambiarMotivo,
  type CambioVenta,
  type ProductoEntry,
  categoriasDe,
  changeKeyOf,
  filasPicker,
  filtrarDevolvibles,
  getNombre,
  invKeyOf,
  loteLinea,
  modificarCantidad,
  productosDevolvibles,
  puedeAbrirPicker,
  rechazosIdsFrom,
  removeSustitucion,
  reservedGlobalForInvKey,
  restantePorEntregar,
  setSustQty,
  totalEntregado,
  validarCambios,
} from '../../domain/cambios';

const dulces = { id: 1, nombre: 'Dulces' };
const gomitas = { id: 2, nombre: 'Gomitas' };
const A = { producto_id: 10, producto: { id: 10, nombre: 'Paleta A', categoria: dulces } };
const C = { producto_id: 30, producto: { id: 30, nombre: 'Chicle C', categoria: dulces } };
/**
 * L1, L2 and L3 are three lots of product 20, with stocks of 2, 5 and 3. L3 holds its stock as
 * text and has no expiry date, which covers both forms of data. A and C carry no cantidad, so they
 * serve as returned products and not as stock.
 */
const L1 = {
  producto_id: 20,
  producto: { id: 20, nombre: 'Gomita B', categoria: gomitas },
  cantidad: 2,
  lote: 'L1',
  fecha_caducidad: '2026-05-01',
};
const L2 = { ...L1, cantidad: 5, lote: 'L2', fecha_caducidad: '2026-06-01' };
const L3 = { ...L1, cantidad: '3', lote: 'L3', fecha_caducidad: null };

const KA = changeKeyOf(A);
const KC = changeKeyOf(C);

/** n presses of + on an entry. */
function returned(records: CambioVenta[], entry: typeof A, n: number): CambioVenta[] {
  let r = records;
  for (let i = 0; i < n; i++) r = modificarCantidad(r, entry, 1);
  return r;
}

function add(records: CambioVenta[], key: string, row: ProductoEntry): CambioVenta[] {
  // A substitute enters with 1 unit; tests that need more call setSustQty afterwards. The other
  // outcomes are 'nothing' and 'sin-stock', and throwing on them narrows the type and stops a
  // wrong setup from passing unnoticed.
  const res = addSustitucion(records, key, row);
  if (res.kind !== 'added') throw new Error(`expected added, got ${res.kind}`);
  return res.records;
}

describe('keys and names', () => {
  it('record key, lot key and display name', () => {
    expect(changeKeyOf(A)).toBe('prod-10');
    expect(changeKeyOf({ producto: { id: 8 } })).toBe('prod-8');
    expect(changeKeyOf({})).toBe('prod-x');
    expect(invKeyOf(L1)).toBe('20|L1|2026-05-01');
    // Missing parts still hold their place in the key, 'x' for the product and 'null' for the
    // date, so the parts cannot shift into one another.
    expect(invKeyOf({ lote: 'Z' })).toBe('x|Z|null');
    expect(getNombre({ producto: { name: 'Alt' } })).toBe('Alt');
    expect(getNombre({})).toBe('Producto');
  });

  it('lot line joins only what is present', () => {
    expect(loteLinea(L1)).toBe('Lote: L1 · Cad.: 2026-05-01');
    expect(loteLinea({ fecha_caducidad: '2026-01-01' })).toBe('Cad.: 2026-01-01');
    expect(loteLinea({ lote: '' })).toBe('');
  });
});

describe('returnable products', () => {
  it('one entry per product, dropping entries without a product; inventory as fallback', () => {
    const catalogo = [
      A,
      { ...A, lote: 'again' },
      { producto: { id: 30, nombre: 'C' } },
      { cantidad: 1 },
    ];
    // The repeated A is dropped, the entry without a product is dropped, and 30 is identified
    // through producto.id. L1 is left out because inventory counts only when the catalogue is
    // empty; there, three lots of one product give one entry.
    const list = productosDevolvibles(catalogo, [L1]);
    expect(list.map(getNombre)).toEqual(['Paleta A', 'C']);
    expect(productosDevolvibles([], [L1, L2, L3]).length).toBe(1);
  });

  it('categories once per id in the order first met, search trimmed, category as text', () => {
    const entries = [
      A,
      L1,
      C,
      { producto_id: 5, producto: { nombre: 'Sin cat', categoria: { id: 9 } } },
    ];
    // Category 9 has no name and is not offered as a filter.
    expect(categoriasDe(entries)).toEqual([dulces, gomitas]);
    expect(filtrarDevolvibles(entries, '  PALETA ', null).map(getNombre)).toEqual(['Paleta A']);
    // The chosen category arrives as the text '1' and must match the numeric id 1.
    expect(filtrarDevolvibles(entries, '', '1').map(getNombre)).toEqual(['Paleta A', 'Chicle C']);
  });
});

describe('modificarCantidad', () => {
  it('plus creates a record at 1 with no reason; minus without a record does nothing', () => {
    expect(modificarCantidad([], A, -1)).toEqual([]);
    // An empty lot is stored as null, while the date is kept as given.
    const r = modificarCantidad([], { ...A, lote: '', fecha_caducidad: '2026-01-01' }, 1);
    expect(r).toEqual([
      {
        _key: 'prod-10',
        producto_id: 10,
        producto: 'Paleta A',
        cantidad: 1,
        motivo: '',
        lote: null,
        fecha_caducidad: '2026-01-01',
        sustituciones: [],
      },
    ]);
  });

  // Starts from 3 returned, with L1 × 2 and L2 × 1. At 2 the L2 entry goes; at 1, L1 is cut to 1;
  // at 0 the record stays in the list but loses its reason and substitutes, and a further minus
  // leaves it at 0.
  it('lowering the units returned trims substitutes from the last; at 0 clears reason and substitutes', () => {
    let r = cambiarMotivo(returned([], A, 3), A, 'dañado');
    r = add(r, KA, L1);
    r = setSustQty(r, KA, 0, '2');
    r = add(r, KA, L2);
    expect(r[0].sustituciones.map((s) => [s.lote, s.cantidad])).toEqual([
      ['L1', 2],
      ['L2', 1],
    ]);

    const at2 = modificarCantidad(r, A, -1);
    expect(at2[0].sustituciones.map((s) => [s.lote, s.cantidad])).toEqual([['L1', 2]]);
    expect(at2[0].motivo).toBe('dañado');

    const at1 = modificarCantidad(at2, A, -1);
    expect(at1[0].sustituciones.map((s) => [s.lote, s.cantidad])).toEqual([['L1', 1]]);

    const at0 = modificarCantidad(at1, A, -1);
    expect(at0[0]).toMatchObject({ cantidad: 0, motivo: '', sustituciones: [] });
    expect(modificarCantidad(at0, A, -1)[0].cantidad).toBe(0);
  });

  // An entry trimmed down to nothing must disappear and not stay at 0, since validarCambios
  // rejects a substitute with quantity 0.
  it('lowering 3 → 2 with L1 × 2 then L2 × 1 removes the L2 entry', () => {
    let r = returned([], A, 3);
    r = setSustQty(add(r, KA, L1), KA, 0, '2');
    r = add(r, KA, L2);
    const down = modificarCantidad(r, A, -1);
    expect(down[0].sustituciones.map((s) => s.lote)).toEqual(['L1']);
    expect(totalEntregado(down[0])).toBe(2);
  });
});

describe('substitutes: lot room vs record room', () => {
  it('3 returned; L1 (stock 2) typed 5 becomes 2; L2 adds the last unit; nothing left', () => {
    let r = returned([], A, 3);
    expect(puedeAbrirPicker(r, KA)).toBe(true);
    r = add(r, KA, L1);
    r = setSustQty(r, KA, 0, '5');
    // The typed 5 meets two limits, 3 units returned and 2 in the lot, and the smaller one
    // applies.
    expect(r[0].sustituciones[0].cantidad).toBe(2);
    r = add(r, KA, L2);
    expect(totalEntregado(r[0])).toBe(3);
    expect(restantePorEntregar(r[0])).toBe(0);
    expect(puedeAbrirPicker(r, KA)).toBe(false);
    // L2 still has stock, but the record has nothing left to hand over, so the answer is 'nothing'
    // and not the stock notice.
    expect(addSustitucion(r, KA, L2)).toEqual({ kind: 'nothing' });
  });

  it('record room caps a typed quantity below the lot room', () => {
    let r = returned([], A, 2);
    r = setSustQty(add(r, KA, L2), KA, 0, '9');
    // Here the record is the tighter limit: 9 typed, 5 in the lot, 2 returned.
    expect(r[0].sustituciones[0].cantidad).toBe(2);
  });

  // A holds 2 of the 3 units of L3, so C may have 1 although it returned 3. The unit C already
  // holds must not count against its own limit, or retyping the quantity would leave it with none.
  it('two records on one lot of 3: the second sees 1 free and typing 3 gives 1', () => {
    let r = returned(returned([], A, 2), C, 3);
    r = setSustQty(add(r, KA, L3), KA, 0, '2');
    expect(reservedGlobalForInvKey(r, invKeyOf(L3))).toBe(2);
    const rows = filasPicker([L1, L3], r, '', null);
    expect(rows).toContain(L3);
    r = add(r, KC, L3);
    r = setSustQty(r, KC, 0, '3');
    expect(r[1].sustituciones[0].cantidad).toBe(1);
    expect(filasPicker([L1, L3], r, '', null)).toEqual([L1]);
    // C still owes 2 units, so the refusal comes from the lot being used up, and the user gets a
    // notice.
    expect(addSustitucion(r, KC, L3)).toMatchObject({
      kind: 'sin-stock',
      aviso: {
        title: 'Sin stock disponible',
        message: 'Ese producto/lote ya no tiene stock suficiente.',
      },
    });
  });

  it('the same lot chosen twice makes two entries', () => {
    // Entries are told apart by their position in the list, not by lot, which is why edits and
    // removals take an index.
    const r = add(add(returned([], A, 2), KA, L2), KA, L2);
    expect(r[0].sustituciones.map((s) => s.lote)).toEqual(['L2', 'L2']);
  });

  it.each([
    ['', 'an emptied field removes the row'],
    ['abc', 'text without a number removes the row'],
    ['-4', 'a negative number removes the row'],
  ])('typing %p: %s', (text) => {
    const r = setSustQty(add(returned([], A, 2), KA, L2), KA, 0, text);
    expect(r[0].sustituciones).toEqual([]);
  });

  it('a leading number with blanks and trailing text is read', () => {
    const r = setSustQty(add(returned([], A, 3), KA, L2), KA, 0, '  2x');
    expect(r[0].sustituciones[0].cantidad).toBe(2);
  });

  it('removeSustitucion and setSustQty ignore positions that do not exist', () => {
    const r = add(add(returned([], A, 3), KA, L1), KA, L2);
    // toBe checks for the very same array: a position that does not exist must cause no copy.
    expect(removeSustitucion(r, KA, 5)).toBe(r);
    expect(setSustQty(r, KA, 5, '1')).toBe(r);
    expect(removeSustitucion(r, KA, 0)[0].sustituciones.map((s) => s.lote)).toEqual(['L2']);
  });

  it('the substitute keeps the row stock as disponible, and nulls for a missing date', () => {
    const r = add(returned([], A, 1), KA, L3);
    // The text '3' becomes the number 3 in disponible. That figure is the lot's stock when picked,
    // and validarCambios later measures the quantity against it.
    expect(r[0].sustituciones[0]).toEqual({
      inv_key: '20|L3|null',
      producto_id: 20,
      nombre: 'Gomita B',
      lote: 'L3',
      fecha_caducidad: null,
      cantidad: 1,
      disponible: 3,
    });
  });
});

describe('picker rows', () => {
  it('hides lots without stock and matches name, lot or product id', () => {
    // L2 is out of stock and A has no quantity, so neither may appear in any of the three
    // searches.
    const inv = [L1, { ...L2, cantidad: 0 }, L3, A];
    expect(filasPicker(inv, [], 'l3', null)).toEqual([L3]);
    expect(filasPicker(inv, [], ' 20 ', null)).toEqual([L1, L3]);
    expect(filasPicker(inv, [], '', '2')).toEqual([L1, L3]);
  });

  it('a lot whose whole stock is chosen is no longer listed', () => {
    const r = setSustQty(add(returned([], A, 2), KA, L1), KA, 0, '2');
    expect(filasPicker([L1, L2], r, '', null)).toEqual([L2]);
  });
});

describe('validarCambios', () => {
  // A valid exchange: 2 of A returned with a reason and 2 of L2 handed over. It is built anew on
  // every call, and several cases below spoil one value of it.
  const ready = () => {
    let r = cambiarMotivo(returned([], A, 2), A, 'caducidad');
    r = setSustQty(add(r, KA, L2), KA, 0, '2');
    return r;
  };

  // The cases marked as restored from a draft set values directly, because modificarCantidad and
  // setSustQty trim or remove such quantities before they could arise.
  const cases: [string, () => CambioVenta[], string, string][] = [
    ['no record', () => [], 'Sin cambios', 'Selecciona al menos 1 producto en cambio.'],
    [
      'records only at 0',
      () => modificarCantidad(returned([], A, 1), A, -1),
      'Sin cambios',
      'Selecciona al menos 1 producto en cambio.',
    ],
    [
      'a line without a reason',
      () => returned([], A, 1),
      'Motivo requerido',
      'Selecciona un motivo para todos los productos con cantidad mayor a 0.',
    ],
    [
      'no substitute',
      () => cambiarMotivo(returned([], A, 1), A, 'otro'),
      'Falta producto entregado',
      'En "Paleta A" debes agregar al menos 1 producto a entregar.',
    ],
    [
      'a substitute at 0 (restored from a draft)',
      () => ready().map((r) => ({ ...r, sustituciones: [{ ...r.sustituciones[0], cantidad: 0 }] })),
      'Cantidad inválida',
      'En "Paleta A" hay un producto entregado con cantidad 0.',
    ],
    [
      'more delivered than returned (restored from a draft)',
      () => ready().map((r) => ({ ...r, cantidad: 1 })),
      'Entrega excedida',
      'En "Paleta A", estás entregando más de lo devuelto.',
    ],
    [
      '2 returned and 1 delivered',
      () => setSustQty(ready(), KA, 0, '1'),
      'Entrega incompleta',
      'En "Paleta A" debes entregar exactamente 2. Actualmente: 1.',
    ],
    [
      'a lot over its stock (restored from a draft)',
      () =>
        ready().map((r) => ({ ...r, sustituciones: [{ ...r.sustituciones[0], disponible: 1 }] })),
      'Stock insuficiente',
      'No hay stock suficiente para "Gomita B".',
    ],
  ];

  it.each(cases)('%s → %s', (_label, make, title, message) => {
    expect(validarCambios(make())).toEqual({ ok: false, aviso: { title, message } });
  });

  // A passes every check, so validation moves on to C, which has a reason but no substitute.
  it('the first failing line is reported, in list order', () => {
    let r = returned(ready(), C, 1);
    r = cambiarMotivo(r, C, 'otro');
    expect(validarCambios(r)).toMatchObject({ aviso: { title: 'Falta producto entregado' } });
  });

  it('records at 0 are neither sent nor asked for a reason', () => {
    // The record of C at 0 has an empty reason and comes first, so validation would stop there if
    // it did not skip such records.
    const r = [...modificarCantidad(returned([], C, 1), C, -1), ...ready()];
    const v = validarCambios(r);
    expect(v.ok).toBe(true);
    // Narrows the result so that lines can be read; the expectation above has already failed the
    // test if ok is false.
    if (!v.ok) return;
    expect(v.lines.map((l) => l._key)).toEqual([KA]);
    // Names, keys and disponible stay out of the request: products travel as ids. The ticket below
    // does the reverse and prints names.
    expect(buildRechazosBody(v.lines, 77)).toEqual({
      cambios: [
        {
          producto_id: 10,
          cantidad: 2,
          motivo: 'caducidad',
          lote: null,
          fecha_caducidad: null,
          sustituciones: [
            { producto_id: 20, cantidad: 2, lote: 'L2', fecha_caducidad: '2026-06-01' },
          ],
        },
      ],
      venta_id: 77,
    });
    // A missing sale is sent as an explicit null.
    expect(buildRechazosBody(v.lines, undefined).venta_id).toBeNull();
    expect(buildRechazosBody(v.lines, 77, 'rx-1-ab')).toMatchObject({
      venta_id: 77,
      client_tx_id: 'rx-1-ab',
    });
    expect(buildTicketItems(v.lines)).toEqual([
      {
        producto: 'Paleta A',
        cantidad: 2,
        motivo: 'caducidad',
        lote: null,
        fecha_caducidad: null,
        sustituciones: [
          { producto: 'Gomita B', cantidad: 2, lote: 'L2', fecha_caducidad: '2026-06-01' },
        ],
      },
    ]);
  });
});

describe('rechazosIdsFrom', () => {
  // Numeric text is converted, and what is not a number is dropped, null included, which must not
  // turn into 0. When both lists are present, rechazos_ids wins over rechazos. An answer of an
  // unknown shape gives an empty list and does not throw.
  it.each([
    [{ rechazos_ids: [3, '4', 'x', null] }, [3, 4]],
    [{ rechazos: [{ id: 5 }, { id: '6' }, null, { nope: 1 }] }, [5, 6]],
    [{ rechazosIds: [8] }, [8]],
    [{ rechazos_ids: [1], rechazos: [{ id: 2 }] }, [1]],
    [{ ok: true }, []],
    [null, []],
    ['texto', []],
  ])('%j → %j', (answer, ids) => {
    expect(rechazosIdsFrom(answer)).toEqual(ids);
  });
});
