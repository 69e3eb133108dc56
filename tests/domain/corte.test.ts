/*
 * Checks the journal of a salesperson's day: a request body and the server's answer become one
 * entry, and the entries are summed into the closing figures. The four builders cover sales,
 * exchanges, collected payments and visits, and entradaDe picks one by kind. yaAnotada tells
 * whether an entry is already noted, which matters before summing because a resent request can be
 * answered twice. leerEntrada guards the way back from storage and gives null for an entry it
 * cannot use. The figures are traced from small bodies and answers built by the two sale helpers
 * below.
 */
import {
  entradaAbono,
  entradaCambios,
  entradaDe,
  entradaVenta,
  entradaVisita,
  existenciaPorProducto,
  leerEntrada,
  resumirCorte,
  yaAnotada,
  type EntradaDiario,
} from '../../domain/corte';
import { cuerpoDePago, nuevoCobro, prepararAbono } from '../../domain/cobranza';
import { money } from '../../utils/money';

/**
 * One fixed moment for the entries, which keep it as ISO text, so results do not depend on when
 * the tests run.
 */
const AT = new Date('2026-03-10T18:00:00.000Z');

const pago = (metodo: string, monto: number) => ({ metodo, monto });

/**
 * The default sale is 4 × 25 = 100, paid in cash. Overrides are spread last and only one level
 * deep: a list passed in replaces the whole default list, and an explicit undefined removes the
 * default value.
 */
function ventaBody(over: Record<string, unknown> = {}) {
  return {
    cliente_id: 5,
    observaciones: '',
    productos: [{ producto_id: 1, cantidad: 4, precio_unitario: 25, lote: 'L1' }],
    promociones: [],
    es_credito: false,
    pagos: [pago('efectivo', 100)],
    client_tx_id: 'tx-a',
    rechazos_ids: [],
    preventa_id: null,
    ...over,
  };
}

function ventaAnswer(over: Record<string, unknown> = {}) {
  return {
    message: 'Venta registrada',
    venta_id: 31,
    total: 100,
    pagado: 100,
    saldo_pendiente: 0,
    es_credito: false,
    estado: 'pagada',
    ...over,
  };
}

// Cash noted is what stays after change: 100.4 paid on 100 keeps 100, and 20.3 cash plus 80 by
// card keeps 20 and 80. Without cash there is nothing to take the excess from, so 100.2 by card
// stays. Credit is the balance still owed, so a sale underpaid by 0.5 with an answered balance of
// 0 shows no credit.
describe('entradaVenta: the payments the salesperson keeps', () => {
  test.each([
    {
      caso: 'cash',
      body: {},
      answer: {},
      want: { total: 100, efectivo: 100, transferencia: 0, tarjeta: 0, credito: 0 },
    },
    {
      caso: 'mixed payments',
      body: { pagos: [pago('efectivo', 40), pago('transferencia', 35), pago('tarjeta', 25)] },
      answer: {},
      want: { total: 100, efectivo: 40, transferencia: 35, tarjeta: 25, credito: 0 },
    },
    {
      caso: 'credit with a down payment',
      body: { es_credito: true, pagos: [pago('efectivo', 30)] },
      answer: { es_credito: true, pagado: 30, saldo_pendiente: 70, estado: 'parcial' },
      want: { total: 100, efectivo: 30, transferencia: 0, tarjeta: 0, credito: 70 },
    },
    {
      caso: 'credit without payments',
      body: { es_credito: true, pagos: [] },
      answer: { es_credito: true, pagado: 0, saldo_pendiente: 100 },
      want: { total: 100, efectivo: 0, transferencia: 0, tarjeta: 0, credito: 100 },
    },
    {
      caso: 'an excess within the tolerance is change out of the cash',
      body: { pagos: [pago('efectivo', 100.4)] },
      answer: { pagado: 100.4 },
      want: { total: 100, efectivo: 100, transferencia: 0, tarjeta: 0, credito: 0 },
    },
    {
      caso: 'excess on a mixed sale comes off the cash only',
      body: { pagos: [pago('efectivo', 20.3), pago('tarjeta', 80)] },
      answer: { pagado: 100.3 },
      want: { total: 100, efectivo: 20, transferencia: 0, tarjeta: 80, credito: 0 },
    },
    {
      caso: 'an excess paid by card alone stays: no cash to hand back',
      body: { pagos: [pago('tarjeta', 100.2)] },
      answer: { pagado: 100.2 },
      want: { total: 100, efectivo: 0, transferencia: 0, tarjeta: 100.2, credito: 0 },
    },
    {
      caso: 'underpaid within the tolerance keeps what was paid',
      body: { pagos: [pago('efectivo', 99.5)] },
      answer: { pagado: 99.5 },
      want: { total: 100, efectivo: 99.5, transferencia: 0, tarjeta: 0, credito: 0 },
    },
    {
      caso: 'amounts as numeric text, entries of 0 ignored',
      body: { pagos: [pago('efectivo', 0), { metodo: 'tarjeta', monto: '100.00' }] },
      answer: { total: '100.00' },
      want: { total: 100, efectivo: 0, transferencia: 0, tarjeta: 100, credito: 0 },
    },
  ])('$caso', ({ body, answer, want }) => {
    const e = entradaVenta(ventaBody(body), ventaAnswer(answer), AT);
    expect({
      total: e.total,
      efectivo: e.efectivo,
      transferencia: e.transferencia,
      tarjeta: e.tarjeta,
      credito: e.credito,
    }).toEqual(want);
  });

  test('ids, client, lines and the record key', () => {
    const e = entradaVenta(
      ventaBody({
        productos: [
          { producto_id: 1, cantidad: 4, precio_unitario: 12.5 },
          { producto_id: 2, cantidad: 0, precio_unitario: 9 },
        ],
        promociones: [{ promocion_id: 3, cantidad: 2 }],
        preventa_id: 8,
      }),
      ventaAnswer(),
      AT,
    );
    // The record key comes from the answer's venta_id and tx from the body's client_tx_id. The
    // line with 0 units is dropped: toMatchObject ignores extra fields but still requires arrays
    // of equal length. The amount is 4 × 12.5 = 50.
    expect(e).toMatchObject({
      kind: 'venta',
      clave: 'venta:31',
      tx: 'tx-a',
      at: AT.toISOString(),
      venta_id: 31,
      cliente_id: 5,
      productos: [{ producto_id: 1, cantidad: 4, importe: 50 }],
      promociones: [{ promocion_id: 3, cantidad: 2 }],
    });
  });

  test('an answer without total falls back to the lines of the body', () => {
    // No total and no balance in the answer: 4 × 25 gives the total, and the missing balance must
    // read as 0, not NaN.
    const e = entradaVenta(ventaBody(), { venta_id: 2 }, AT);
    expect(e.total).toBe(100);
    expect(e.credito).toBe(0);
  });
});

describe('entradaCambios: exchanges with substitutes', () => {
  test('units handed back and delivered per product', () => {
    const body = {
      venta_id: 31,
      client_tx_id: 'rx-1',
      cambios: [
        {
          producto_id: 1,
          cantidad: 3,
          motivo: 'caducidad',
          sustituciones: [
            { producto_id: 1, cantidad: 2 },
            { producto_id: 4, cantidad: 1 },
          ],
        },
        {
          producto_id: 1,
          cantidad: 1,
          motivo: 'dañado',
          sustituciones: [{ producto_id: 4, cantidad: 1 }],
        },
      ],
    };
    const e = entradaCambios(body, { rechazos_ids: [12, 11], venta_id: 31 }, AT);
    // The key sorts the ids, so the same exchange answered in another order gets the same key,
    // while rechazos_ids keeps the answered order. Units add up per product over all lines: 3+1
    // returned of product 1, and 1+1 delivered of product 4.
    expect(e).toMatchObject({
      clave: 'cambios:11,12',
      tx: 'rx-1',
      venta_id: 31,
      rechazos_ids: [12, 11],
      devueltas: [{ producto_id: 1, cantidad: 4 }],
      entregadas: [
        { producto_id: 1, cantidad: 2 },
        { producto_id: 4, cantidad: 2 },
      ],
    });
  });
});

describe('entradaAbono and entradaVisita', () => {
  test('a payment on a sale of an earlier day counts on the day it was collected', () => {
    const e = entradaAbono(
      { metodo: 'transferencia', monto: 50, referencia: null, client_tx_id: 'ab-1' },
      { pago_id: 77, venta_id: 3, monto: 50, saldo_pendiente: 10 },
      AT,
    );
    expect(e).toMatchObject({ clave: 'abono:77', venta_id: 3, metodo: 'transferencia', monto: 50 });
    const c = resumirCorte([e]);
    expect(c.abonos).toBe(50);
    expect(c.abonosPorMetodo).toEqual({ efectivo: 0, transferencia: 50, tarjeta: 0 });
    // A transfer does not pass through the salesperson's hands, so it counts as collected but adds
    // nothing to the cash to hand over.
    expect(c.efectivoAEntregar).toBe(0);
    expect(c.ventas).toBe(0);
  });

  test('a collection split by method counts each payment where it was paid; only cash is handed over', () => {
    const r = prepararAbono(
      [
        { id: 'row-1', metodo: 'efectivo', monto: '200', referencia: null },
        { id: 'row-2', metodo: 'transferencia', monto: '100', referencia: 'TRX-555' },
        { id: 'row-3', metodo: 'tarjeta', monto: '50.5', referencia: null },
      ],
      400,
      money,
      nuevoCobro('k'),
    );
    // Besides stopping a refused plan, this narrows the result type so that r.pagos can be read
    // below.
    if (!r.ok) throw new Error('planned');
    // Each method becomes its own payment with its own body and pago_id (80, 81, 82), so each gets
    // its own entry.
    const entradas = r.pagos.map((p, i) =>
      entradaDe('abono', cuerpoDePago(p), { pago_id: 80 + i, venta_id: 3, monto: p.monto }, AT),
    );
    const venta = entradaVenta(ventaBody(), { venta_id: 9, total: 100 }, AT);
    // The answer of the cash payment lost and resent: the same key is not counted twice.
    const repetida = entradaDe('abono', cuerpoDePago(r.pagos[0]), { venta_id: 3 }, AT);
    expect(yaAnotada(entradas, repetida)).toBe(true);
    // The repeated entry is left out of this list, since yaAnotada only reports a duplicate. Cash
    // to hand over is 100 from the sale plus 200 collected; the 100 by transfer and 50.5 by card
    // stay out.
    const c = resumirCorte([venta, ...entradas]);
    expect(c.abonosPorMetodo).toEqual({ efectivo: 200, transferencia: 100, tarjeta: 50.5 });
    expect(c.abonos).toBe(350.5);
    expect(c.efectivoAEntregar).toBe(300);
  });

  test.each([
    { body: { cliente_id: 9, realizo_venta: true }, want: { realizo_venta: true, motivo: null } },
    {
      body: { cliente_id: 9, realizo_venta: false, motivo_no_venta: 'Cerrado' },
      want: { realizo_venta: false, motivo: 'Cerrado' },
    },
  ])('a visit keeps its answer ($want.realizo_venta)', ({ body, want }) => {
    const e = entradaVisita(body, { id: 4, visita: { id: 4 } }, AT);
    expect(e).toMatchObject({ clave: 'visita:4', cliente_id: 9, ...want });
  });
});

// Either match is enough: the record key or the client's tx. A resend under tx-b is still caught
// by venta:31, and an answer without an id is caught by tx-a. Only when both differ is it another
// sale.
describe('yaAnotada: a resend answered with the first record', () => {
  const first = entradaVenta(ventaBody(), ventaAnswer(), AT);
  test.each([
    { caso: 'same record, same key', body: {}, answer: {}, want: true },
    { caso: 'same record, other key', body: { client_tx_id: 'tx-b' }, answer: {}, want: true },
    {
      caso: 'answer without id, same key',
      body: {},
      answer: { venta_id: undefined },
      want: true,
    },
    {
      caso: 'another sale',
      body: { client_tx_id: 'tx-c' },
      answer: { venta_id: 32 },
      want: false,
    },
  ])('$caso', ({ body, answer, want }) => {
    const again = entradaVenta(ventaBody(body), ventaAnswer(answer), AT);
    expect(yaAnotada([first], again)).toBe(want);
  });

  test('the same id in another kind is another record', () => {
    const visita = entradaDe('visita', { cliente_id: 1 }, { id: 31 }, AT);
    // The kind is part of the record key, so a shared 31 does not collide. Neither this entry nor
    // the visit has a client_tx_id, so two missing keys must not count as equal.
    const abono = entradaDe('abono', { metodo: 'efectivo', monto: 1 }, { pago_id: 31 }, AT);
    expect(yaAnotada([first], visita)).toBe(false);
    expect(yaAnotada([visita], abono)).toBe(false);
  });
});

describe('resumirCorte', () => {
  // Positions matter: later tests take entradas[2], the credit sale with a promotion, and
  // entradas[4], the cash payment. Insert new entries at the end, and recompute the totals below.
  const entradas: EntradaDiario[] = [
    entradaVenta(ventaBody(), ventaAnswer(), AT),
    entradaVenta(
      ventaBody({
        client_tx_id: 'tx-2',
        productos: [
          { producto_id: 2, cantidad: 10, precio_unitario: 5 },
          { producto_id: 1, cantidad: 1, precio_unitario: 25 },
        ],
        pagos: [pago('efectivo', 25), pago('transferencia', 50)],
      }),
      ventaAnswer({ venta_id: 32, total: 75 }),
      AT,
    ),
    entradaVenta(
      ventaBody({
        client_tx_id: 'tx-3',
        es_credito: true,
        productos: [{ producto_id: 3, cantidad: 2, precio_unitario: 60 }],
        promociones: [{ promocion_id: 7, cantidad: 1 }],
        pagos: [pago('tarjeta', 20)],
      }),
      ventaAnswer({ venta_id: 33, total: 150, es_credito: true, saldo_pendiente: 130 }),
      AT,
    ),
    entradaCambios(
      {
        cambios: [
          { producto_id: 1, cantidad: 2, sustituciones: [{ producto_id: 2, cantidad: 2 }] },
          { producto_id: 3, cantidad: 1, sustituciones: [{ producto_id: 3, cantidad: 1 }] },
        ],
      },
      { rechazos_ids: [5, 6] },
      AT,
    ),
    entradaAbono({ metodo: 'efectivo', monto: 40 }, { pago_id: 1, monto: 40 }, AT),
    entradaVisita({ cliente_id: 5, realizo_venta: false }, { id: 1 }, AT),
    entradaVisita({ cliente_id: 5, realizo_venta: true }, { id: 2 }, AT),
    entradaVisita({ cliente_id: 6, realizo_venta: true }, { id: 3 }, AT),
  ];
  const nombres = {
    // Product 3 has no name here on purpose: the lookup gives undefined, and the summary must fall
    // back to 'Producto #3'.
    producto: (id: number) => ({ 1: 'Paleta', 2: 'Chicle' })[id as 1 | 2],
    promocion: (id: number) => (id === 7 ? { nombre: 'Combo', precio: 30 } : undefined),
  };

  test('the figures of a day', () => {
    const c = resumirCorte(entradas, nombres);
    // Sold is 100+75+150 = 325, whether paid or not. Cash from sales is 100+25 = 125, and the 40
    // collected in cash brings the amount to hand over to 165. Collected payments stay out of the
    // sales figures, so they do not raise totalVendido.
    expect(c).toMatchObject({
      ventas: 3,
      totalVendido: 325,
      efectivo: 125,
      transferencia: 50,
      tarjeta: 20,
      credito: 130,
      abonos: 40,
      abonosPorMetodo: { efectivo: 40, transferencia: 0, tarjeta: 0 },
      efectivoAEntregar: 165,
      cambios: 2,
      udsDevueltas: 3,
      udsEntregadas: 3,
      visitados: 2,
    });
  });

  test('units sold per product, most units first, names from the lookup or the id', () => {
    const c = resumirCorte(entradas, nombres);
    // Exchanged units do not touch these figures: Chicle stays at 10 although 2 were delivered as
    // substitutes, and Paleta stays at 4+1 = 5 although 2 came back. The promotion gets 150 − 120
    // = 30, what its sale leaves after the product lines.
    expect(c.productos.map((p) => [p.nombre, p.unidades, p.importe])).toEqual([
      ['Chicle', 10, 50],
      ['Paleta', 5, 125],
      ['Producto #3', 2, 120],
      ['🎁 Combo', 1, 30],
    ]);
  });

  test('a promotion counts what it was sold for, not what it costs today', () => {
    const sola = entradas[2];
    // Today's price is 30, then 45, then unknown; the amount noted in the entry must win each
    // time. The q: prefix in the key marks a promotion line.
    for (const n of [nombres, { promocion: () => ({ nombre: 'Combo', precio: 45 }) }, {}]) {
      const combo = resumirCorte([sola], n).productos.find((p) => p.clave === 'q:7');
      expect(combo?.importe).toBe(30);
    }
  });

  test.each([
    {
      caso: 'a lone promotion: the answered total less the product lines',
      promos: [{ promocion_id: 7, cantidad: 2 }],
      total: 180,
      want: [60],
    },
    {
      caso: 'a price sent on the line',
      promos: [{ promocion_id: 7, cantidad: 2, precio_unitario: 12.5 }],
      total: 145,
      want: [25],
    },
    {
      caso: 'two promotions without prices: not guessed',
      promos: [
        { promocion_id: 7, cantidad: 1 },
        { promocion_id: 8, cantidad: 1 },
      ],
      total: 180,
      want: [undefined, undefined],
    },
  ])('the amount noted for $caso', ({ promos, total, want }) => {
    // The product line is always 2 × 60 = 120, so a lone promotion takes 180 − 120 = 60 for its
    // whole line, not per unit. A price on the line gives 2 × 12.5 = 25. With two unpriced
    // promotions the remaining 60 cannot be divided, so both amounts stay undefined.
    const e = entradaVenta(
      ventaBody({
        productos: [{ producto_id: 3, cantidad: 2, precio_unitario: 60 }],
        promociones: promos,
      }),
      ventaAnswer({ total }),
      AT,
    );
    expect(e.promociones.map((p) => p.importe)).toEqual(want);
  });

  test('an entry noted without the promotion amount falls back to the loaded price', () => {
    // With no importe stored, the lookup price is the only source left: 2 × 30 = 60.
    const vieja = {
      ...entradas[2],
      promociones: [{ promocion_id: 7, cantidad: 2 }],
    } as EntradaDiario;
    const combo = resumirCorte([vieja], nombres).productos.find((p) => p.clave === 'q:7');
    expect(combo?.importe).toBe(60);
  });

  test('a payment of an unknown method counts nowhere', () => {
    // Same amount as the valid payment, so counting it anywhere would show 80 instead of 40.
    const rara = { ...entradas[4], metodo: 'cheque' } as unknown as EntradaDiario;
    const c = resumirCorte([rara, entradas[4]]);
    expect(c.abonos).toBe(40);
    expect(c.abonosPorMetodo).toEqual({ efectivo: 40, transferencia: 0, tarjeta: 0 });
    expect(c.efectivoAEntregar).toBe(40);
  });

  test('an empty day', () => {
    const c = resumirCorte([]);
    expect(c).toMatchObject({ ventas: 0, totalVendido: 0, efectivoAEntregar: 0, productos: [] });
  });

  test('many centavos add up without drift', () => {
    const muchas = Array.from({ length: 10 }, (_, i) =>
      entradaVenta(
        ventaBody({ client_tx_id: `t${i}`, pagos: [pago('efectivo', 0.1)] }),
        ventaAnswer({ venta_id: 100 + i, total: 0.1 }),
        AT,
      ),
    );
    // Adding 0.1 ten times in plain floating point gives 0.9999999999999999, and toBe(1) allows no
    // tolerance, so the sum has to be kept exact to the cent.
    expect(resumirCorte(muchas).efectivo).toBe(1);
  });
});

test('existenciaPorProducto sums the lots of each product', () => {
  const rows = [
    { producto_id: 2, cantidad: 5, lote: 'A', producto: { id: 2, nombre: 'Chicle' } },
    { producto_id: 1, cantidad: '3', lote: 'B', producto: { id: 1, nombre: 'Paleta' } },
    { producto_id: 2, cantidad: 7, lote: 'C', producto: { id: 2, nombre: 'Chicle' } },
    { cantidad: 9 },
  ];
  // Product 2 has 5+7 = 12 units, the text '3' is read as a number, and the row without a
  // producto_id is left out.
  expect(existenciaPorProducto(rows)).toEqual([
    { producto_id: 2, nombre: 'Chicle', unidades: 12 },
    { producto_id: 1, nombre: 'Paleta', unidades: 3 },
  ]);
});

describe('leerEntrada: a stored entry read back', () => {
  const venta = entradaVenta(
    ventaBody({ promociones: [{ promocion_id: 7, cantidad: 1 }] }),
    ventaAnswer({ total: 130 }),
    AT,
  );
  // One entry of each kind, built in the describe body because test.each reads its table while
  // tests are being collected. The cases below pick them by position: 1 the exchange, 2 the
  // payment, 3 the visit.
  const buenas: EntradaDiario[] = [
    venta,
    entradaCambios({ cambios: [{ producto_id: 1, cantidad: 1 }] }, { rechazos_ids: [5] }, AT),
    entradaAbono({ metodo: 'tarjeta', monto: 5 }, { pago_id: 2 }, AT),
    entradaVisita({ cliente_id: 5, realizo_venta: false, motivo_no_venta: 'Cerrado' }, {}, AT),
  ];

  test('every kind it writes reads back the same, through JSON', () => {
    for (const e of buenas) expect(leerEntrada(JSON.parse(JSON.stringify(e)))).toEqual(e);
  });

  // Nearly all cases spoil a single field of a good entry, so the null can be traced to that
  // field. Values are not coerced: 'si' is truthy but is no answer for a visit.
  test.each([
    ['not an object', 'venta'],
    ['an unknown kind', { ...venta, kind: 'regalo' }],
    ['a sale without its products list', { ...venta, productos: undefined }],
    ['a sale with a line that is not one', { ...venta, productos: [null] }],
    ['a sale with a total that is not a number', { ...venta, total: 'mucho' }],
    [
      'a promotion with an amount that is not a number',
      { ...venta, promociones: [{ promocion_id: 7, cantidad: 1, importe: 'x' }] },
    ],
    ['a payment of an unknown method', { ...buenas[2], metodo: 'cheque' }],
    ['a payment without amount', { ...buenas[2], monto: undefined }],
    ['an exchange without its lists', { ...buenas[1], devueltas: undefined }],
    ['a visit without its answer', { ...buenas[3], realizo_venta: 'si' }],
    ['an entry without its time', { ...buenas[3], at: undefined }],
  ])('%s is dropped', (_caso, raw) => {
    // Null instead of an exception lets a caller skip one bad entry and still read the others.
    expect(leerEntrada(raw)).toBeNull();
  });
});

describe('a sale entry keeps its lines by lot', () => {
  const body = {
    client_tx_id: 'tx-9',
    cliente_id: 3,
    productos: [
      {
        producto_id: 7,
        cantidad: 2,
        precio_unitario: 10,
        lote: 'L-01',
        fecha_caducidad: '2026-05-01',
      },
      { producto_id: 8, cantidad: 1, precio_unitario: 5 },
      { producto_id: 9, cantidad: 0, precio_unitario: 5, lote: 'L-03', fecha_caducidad: null },
    ],
    pagos: [],
  };
  const entrada = entradaDe(
    'venta',
    body,
    { venta_id: 12, total: 25 },
    new Date('2026-03-10T15:00:00Z'),
  );

  it('from the body: each line with units, its lot and expiry or null', () => {
    // The line with 0 units must be gone, as the array length has to match, and a line without lot
    // data gets explicit nulls.
    expect(entrada).toMatchObject({
      lotes: [
        { producto_id: 7, cantidad: 2, lote: 'L-01', fecha_caducidad: '2026-05-01' },
        { producto_id: 8, cantidad: 1, lote: null, fecha_caducidad: null },
      ],
    });
  });

  // Rest destructuring copies the entry without lotes. The Extract cast only narrows the type to a
  // sale, so that the field can be named.
  const { lotes: _l, ...sinLotes } = entrada as Extract<typeof entrada, { kind: 'venta' }>;
  it.each([
    ['as written', entrada, entrada],
    ['an older entry without lots', sinLotes, sinLotes],
    [
      'unreadable lots: the sale still counts, without them',
      { ...entrada, lotes: [{ lote: 1 }] },
      sinLotes,
    ],
    ['lots not a list: the sale still counts, without them', { ...entrada, lotes: 'x' }, sinLotes],
  ])('read back %s', (_caso, guardada, leida) => {
    // Lots are treated more gently than product lines: bad products drop the whole entry, while
    // bad lots drop only themselves, so the sale's money stays in the day's figures. An entry
    // stored without lots is equally valid.
    expect(leerEntrada(JSON.parse(JSON.stringify(guardada)))).toEqual(leida);
  });
});
