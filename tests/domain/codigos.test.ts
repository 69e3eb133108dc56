/*
 * Checks how a scanned code is validated, turned into a product and lot, and held so that one code
 * in view is not counted over and over. The lookup tests share one small stock list and one
 * promotion list, and set buscarPorCodigo beside the cart's own agruparInventario and
 * expandirLotesFIFO, so scanning and the sale list have to agree on groups and on lot order. The
 * hold tests pass the state returned by one read into the next, with the time given as an
 * argument, so no real clock is involved. The last tests fix the exact wording of the result
 * lines.
 */
import {
  agregarProducto,
  agruparInventario,
  cantidadEnCarrito,
  expandirLotesFIFO,
  type CartLine,
  type InventoryRow,
} from '../../domain/cart';
import {
  buscarPorCodigo,
  claveCodigo,
  codigoDe,
  contarLectura,
  digitoControl,
  entradaPorCodigo,
  hayCodigos,
  lineaAgregado,
  lineaNoEncontrado,
  lineaSinUnidades,
  loteSiguiente,
  validarCodigo,
  type Retencion,
} from '../../domain/codigos';

// The body comes without its check digit. Weights run 3, 1, 3, 1 from the right, which lets one
// routine serve 7, 11 and 12 digits: 9638507 gives 21+0+15+8+9+6+27 = 86, and 4 more reaches 90. A
// sum already on a multiple of ten must give 0, not 10, as the all-zero row shows.
describe('check digits', () => {
  it.each`
    cuerpo            | digito | cual
    ${'750100000001'} | ${2}   | ${'EAN-13 body'}
    ${'400638133393'} | ${1}   | ${'EAN-13 of a known product (4006381333931)'}
    ${'9638507'}      | ${4}   | ${'EAN-8 body (96385074)'}
    ${'03600029145'}  | ${2}   | ${'UPC-A body (036000291452)'}
    ${'00000000000'}  | ${0}   | ${'all zeros'}
  `('$cual → $digito', ({ cuerpo, digito }) => {
    expect(digitoControl(cuerpo)).toBe(digito);
  });

  // With no format, 8, 12 or 13 digits must pass their check digit; a failure gives null and does
  // not fall back to Code 128. Naming Code 128 skips that check, so 4006381333932 passes there
  // only. Outer spaces are trimmed, and 81 characters, non-ASCII letters and values that are not
  // text are refused.
  it.each`
    valor              | formato       | resultado
    ${'4006381333931'} | ${undefined}  | ${{ tipo: 'EAN-13', codigo: '4006381333931' }}
    ${'4006381333932'} | ${undefined}  | ${null}
    ${' 96385074 '}    | ${undefined}  | ${{ tipo: 'EAN-8', codigo: '96385074' }}
    ${'96385075'}      | ${undefined}  | ${null}
    ${'036000291452'}  | ${undefined}  | ${{ tipo: 'UPC-A', codigo: '036000291452' }}
    ${'036000291453'}  | ${'UPC-A'}    | ${null}
    ${'036000291452'}  | ${'EAN-13'}   | ${null}
    ${'4006381333932'} | ${'Code 128'} | ${{ tipo: 'Code 128', codigo: '4006381333932' }}
    ${'TAV-PAL-0042'}  | ${undefined}  | ${{ tipo: 'Code 128', codigo: 'TAV-PAL-0042' }}
    ${'TAV-PAL-0042'}  | ${'EAN-13'}   | ${null}
    ${'123'}           | ${undefined}  | ${{ tipo: 'Code 128', codigo: '123' }}
    ${''}              | ${undefined}  | ${null}
    ${'   '}           | ${undefined}  | ${null}
    ${'ñandú'}         | ${undefined}  | ${null}
    ${'x'.repeat(81)}  | ${undefined}  | ${null}
    ${null}            | ${undefined}  | ${null}
    ${{ codigo: '1' }} | ${undefined}  | ${null}
  `('validarCodigo($valor, $formato)', ({ valor, formato, resultado }) => {
    expect(validarCodigo(valor, formato)).toEqual(resultado);
  });

  it('a UPC-A and the EAN-13 with a leading zero are the same code', () => {
    expect(claveCodigo('036000291452')).toBe(claveCodigo('0036000291452'));
    // Only a leading zero may be dropped to reach the shared key. Cutting the first digit whatever
    // it is would leave 006381333931 for both codes and merge two different products.
    expect(claveCodigo('4006381333931')).not.toBe(claveCodigo('0006381333931'));
  });
});

// Product 7 in two lots: A expires later and is listed first; product 8 has none in stock.
const rows: InventoryRow[] = [
  {
    id: 1,
    producto_id: 7,
    lote: 'A',
    fecha_caducidad: '2025-03-01',
    cantidad: 5,
    producto: { id: 7, nombre: 'Mazapán', precio: 10, codigo_barras: '7501234000075' },
  },
  {
    id: 2,
    producto_id: 9,
    lote: 'Z',
    fecha_caducidad: '2025-01-01',
    cantidad: 2,
    producto: { id: 9, nombre: 'Tamarindo', precio: 8, codigo_barras: '036000291452' },
  },
  {
    // The second lot of product 7 comes without the code: it is still product 7's stock.
    id: 3,
    producto_id: 7,
    lote: 'B',
    fecha_caducidad: '2025-02-01',
    cantidad: '3',
    producto: { id: 7, nombre: 'Mazapán', precio: 10 },
  },
  {
    id: 4,
    producto_id: 8,
    lote: 'C',
    fecha_caducidad: '2025-02-01',
    cantidad: 0,
    producto: { id: 8, nombre: 'Paleta', precio: 5, codigo_barras: '96385074' },
  },
];

/**
 * Product 12 appears here and in no stock row, so its code must come back as known but without
 * units, not as unknown.
 */
const promociones = [
  {
    id: 1,
    nombre: 'Combo',
    productos: [{ id: 12, nombre: 'Chicle bola', codigo_barras: 'TAV-CHI-12' }],
  },
];

describe('code → product and lot', () => {
  it.each`
    codigo             | kind              | nombre
    ${'7501234000075'} | ${'producto'}     | ${'Mazapán'}
    ${'036000291452'}  | ${'producto'}     | ${'Tamarindo'}
    ${'0036000291452'} | ${'producto'}     | ${'Tamarindo'}
    ${'96385074'}      | ${'sin-unidades'} | ${'Paleta'}
    ${'TAV-CHI-12'}    | ${'sin-unidades'} | ${'Chicle bola'}
    ${'4006381333931'} | ${'desconocido'}  | ${undefined}
  `('$codigo → $kind $nombre', ({ codigo, kind, nombre }) => {
    const r = buscarPorCodigo(codigo, rows, promociones);
    expect(r.kind).toBe(kind);
    if (r.kind === 'desconocido') expect(r.codigo).toBe(codigo);
    else expect(r.nombre).toBe(nombre);
  });

  it('gives the whole product group, as the sale list shows it, and its earliest lot', () => {
    const r = buscarPorCodigo('7501234000075', rows);
    if (r.kind !== 'producto') throw new Error(r.kind);
    const enLista = agruparInventario(rows).find((g) => g.producto_id === 7);
    expect(r.grupo).toEqual(enLista);
    // 5 from lot A plus the text '3' from lot B: the quantity has to become a number first, or
    // joining would give '53'.
    expect(r.grupo.cantidad).toBe(8);
    expect(r.lote).toEqual({ lote: 'B', fecha_caducidad: '2025-02-01', cantidad: 3 });
  });

  it.each`
    enCarrito | lote
    ${0}      | ${'B'}
    ${2}      | ${'B'}
    ${3}      | ${'A'}
    ${7}      | ${'A'}
    ${8}      | ${null}
    ${20}     | ${null}
  `('with $enCarrito in the cart the next unit comes from lot $lote', ({ enCarrito, lote }) => {
    // Lot B expires first and holds 3 units, then A holds 5. With 2 in the cart the third unit is
    // still B's, with 3 the next is A's, and from 8 upwards nothing is left.
    const grupo = agruparInventario(rows).find((g) => g.producto_id === 7)!;
    expect(loteSiguiente(grupo, enCarrito)?.lote ?? null).toBe(lote);
  });

  it('the next lot is the lot "+" would take, whatever the cart holds', () => {
    // The spread keeps cantidad at 8 while these lots hold 2+0+1+2 = 5 units, so the null expected
    // after five additions has to come from the lots.
    const grupo = {
      ...agruparInventario(rows).find((g) => g.producto_id === 7)!,
      _lotes: [
        { lote: 'sin fecha', fecha_caducidad: '', cantidad: 2 },
        { lote: 'vacío', fecha_caducidad: '2024-12-01', cantidad: 0 },
        { lote: 'tarde', fecha_caducidad: '2025-05-01', cantidad: 1 },
        { lote: 'pronto', fecha_caducidad: '2025-01-15', cantidad: 2 },
      ],
    };
    let cart: CartLine[] = [];
    for (let n = 0; n < 5; n++) {
      // Must be asked before the unit is added; the last part of the expanded cart then shows
      // which lot that unit really took.
      const esperado = loteSiguiente(grupo, cantidadEnCarrito(cart, grupo));
      cart = agregarProducto(cart, grupo);
      const partes = expandirLotesFIFO(cart);
      expect(partes[partes.length - 1].lote).toBe(esperado?.lote);
    }
    expect(loteSiguiente(grupo, 5)).toBeNull();
  });

  it('passes the cart quantity of the group it found', () => {
    const visto: unknown[] = [];
    // The callback stands in for the cart: 3 units use up lot B, so A is next. It must run once,
    // for the matched group only.
    const r = buscarPorCodigo('7501234000075', rows, [], (g) => {
      visto.push(g.producto_id);
      return 3;
    });
    expect(visto).toEqual([7]);
    expect(r.kind === 'producto' && r.lote?.lote).toBe('A');
  });

  it('reads the code of the entry itself or of its product', () => {
    expect(codigoDe({ codigo_barras: ' 96385074 ' })).toBe('96385074');
    expect(codigoDe({ producto: { codigo_barras: '96385074' } })).toBe('96385074');
    expect(codigoDe({ codigo_barras: 96385074 })).toBe('96385074');
    expect(codigoDe({ producto: { codigo_barras: null } })).toBe('');
    expect(codigoDe(null)).toBe('');
  });

  it.each`
    listas                                                      | hay
    ${[rows]}                                                   | ${true}
    ${[[], promociones]}                                        | ${true}
    ${[[{ producto: { nombre: 'x' } }], [{ productos: [{}] }]]} | ${false}
    ${[[{ producto: { codigo_barras: '' } }]]}                  | ${false}
    ${[[], []]}                                                 | ${false}
  `('hayCodigos → $hay', ({ listas, hay }) => {
    expect(hayCodigos(...listas)).toBe(hay);
  });

  it('finds a catalogue entry by its code, a UPC-A by its EAN-13 form too', () => {
    const catalogo = [
      { producto_id: 1, producto: { nombre: 'Uno', codigo_barras: '7501234000013' } },
      { producto_id: 2, producto: { nombre: 'Dos', codigo_barras: '036000291452' } },
    ];
    // toBe compares identity, so the catalogue's own entry must be returned, not a copy.
    expect(entradaPorCodigo('0036000291452', catalogo)).toBe(catalogo[1]);
    expect(entradaPorCodigo('7501234000013', catalogo)).toBe(catalogo[0]);
    expect(entradaPorCodigo('7501234000020', catalogo)).toBeNull();
  });
});

// A code counts again 1500 ms after its last counted read, not after its last sighting. In the
// third row the reads at 700 and 1400 do not renew the hold, so 2100 counts. Each code has its own
// hold, a time earlier than the stored one counts, and both forms of a UPC-A share one hold.
describe('the hold of a code in view', () => {
  // Reads at these moments (ms); which of them count.
  it.each`
    lecturas                                            | cuentan
    ${[['A', 0], ['A', 100], ['A', 1499]]}              | ${[true, false, false]}
    ${[['A', 0], ['A', 1500]]}                          | ${[true, true]}
    ${[['A', 0], ['A', 700], ['A', 1400], ['A', 2100]]} | ${[true, false, false, true]}
    ${[['A', 0], ['B', 10], ['A', 20], ['B', 1510]]}    | ${[true, true, false, true]}
    ${[['A', 5000], ['A', 1000]]}                       | ${[true, true]}
    ${[['036000291452', 0], ['0036000291452', 200]]}    | ${[true, false]}
  `('$lecturas', ({ lecturas, cuentan }) => {
    let r: Retencion = {};
    const out = (lecturas as [string, number][]).map(([codigo, t]) => {
      const res = contarLectura(r, codigo, t);
      r = res.retencion;
      return res.cuenta;
    });
    expect(out).toEqual(cuentan);
  });

  it('keeps only the codes still held', () => {
    const r1 = contarLectura({}, 'A', 0).retencion;
    // At 1600 the hold of A from time 0 has run out, so it is dropped and the state does not grow
    // with every code seen.
    const r2 = contarLectura(r1, 'B', 1600).retencion;
    expect(r2).toEqual({ B: 1600 });
  });
});

describe('lines', () => {
  it.each`
    linea                                 | texto
    ${lineaAgregado('Mazapán', 2)}        | ${'Agregado: Mazapán (2)'}
    ${lineaNoEncontrado('4006381333931')} | ${'Código no encontrado: 4006381333931'}
    ${lineaSinUnidades('Paleta')}         | ${'Paleta: Disponible: 0 uds'}
  `('$texto', ({ linea, texto }) => {
    expect(linea).toBe(texto);
  });
});
