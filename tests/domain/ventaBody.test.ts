/*
 * Pins the exact shape of what a sale or pre-sale sends, how the answers are read, and the text
 * parameters passed on to the ticket. One cart serves throughout: the sale body takes it with one
 * line per product, while the pre-sale and the ticket take it expanded by lot. Answers are read
 * with the locally computed figures as a fallback, and the resulting figures then feed the ticket.
 * Member order is checked through `Object.keys`, because `toEqual` ignores it.
 */
import {
  buildPreventaBody,
  buildVentaBody,
  preventaLinkOf,
  resultadoVenta,
  ticketParamsConCambios,
  ticketParamsVenta,
  ticketPrevioParams,
  warningOf,
  type DatosVenta,
  type LineaVenta,
  type VentaLocal,
} from '../../domain/ventaBody';

// Product 7 over two lots: the cart line carries the earliest lot (B), the expansion splits it.
const producto7 = { id: 7, nombre: 'Paleta', precio: 12, precio_cliente: 10, categoria: null };
/**
 * The lots hold 8 for the 6 sold, and B expires first although it is listed second. Expansion
 * therefore takes all 3 of B and then 3 of A's 5.
 */
const lineaP7: LineaVenta = {
  producto_id: 7,
  producto: producto7,
  cantidad: 6,
  lote: 'B',
  fecha_caducidad: '2025-02-01',
  _lotes: [
    { lote: 'A', fecha_caducidad: '2025-03-01', cantidad: 5 },
    { lote: 'B', fecha_caducidad: '2025-02-01', cantidad: 3 },
  ],
};
/**
 * An id and a price given as text on a line with quantity 0, which both bodies must leave out.
 */
const lineaP8: LineaVenta = {
  producto_id: '8',
  producto: { id: 8, nombre: 'Chicle', precio: '4.5' },
  cantidad: 0,
};
/**
 * A client price of 0 is a real price: the body must send 0 and not fall back to the list price of
 * 3.
 */
const lineaP9: LineaVenta = {
  producto_id: 9,
  producto: { id: 9, nombre: 'Mazapán', precio: 3, precio_cliente: 0 },
  cantidad: 2,
};
const promo: LineaVenta = {
  promocion_id: 4,
  nombre_promocion: 'Combo',
  cantidad: 2,
  precio_promocion: 50,
  productos: [],
};
const promoCero: LineaVenta = { promocion_id: 5, cantidad: 0, precio_promocion: 10 };

const carrito = [lineaP7, lineaP8, promo, lineaP9, promoCero];
/**
 * Written out by hand, so these tests do not depend on the code that splits lots. The zero lines
 * stay in, which leaves it to the body builders to drop them.
 */
const expandido = [
  { ...lineaP7, cantidad: 3, lote: 'B', fecha_caducidad: '2025-02-01' },
  { ...lineaP7, cantidad: 3, lote: 'A', fecha_caducidad: '2025-03-01' },
  lineaP8,
  promo,
  { ...lineaP9, lote: undefined },
  promoCero,
];

/**
 * A cash sale paid by transfer, with blank text for the unused methods. Each test overrides only
 * the fields it is about.
 */
const base: DatosVenta = {
  clienteId: 15,
  observaciones: '',
  carrito,
  esCredito: false,
  pagos: { efectivo: '', transferencia: '150', tarjeta: '' },
  clientTxId: '1700000000000-0011223344556677',
  rechazosIds: [],
  preventaId: null,
  vence: '',
  notaPago: '',
};

describe('sale body', () => {
  it('has its members in order, one entry per product with the earliest lot, and no empty lines', () => {
    const body = buildVentaBody(base);
    expect(Object.keys(body)).toEqual([
      'cliente_id',
      'observaciones',
      'productos',
      'promociones',
      'es_credito',
      'pagos',
      'client_tx_id',
      'rechazos_ids',
      'preventa_id',
    ]);
    // Product 7 goes out at its client price, 10 rather than 12, as one entry of 6 under lot B. A
    // line without lot or date sends explicit nulls, and the blank payment methods produce no
    // entry.
    expect(body).toEqual({
      cliente_id: 15,
      observaciones: '',
      productos: [
        {
          producto_id: 7,
          cantidad: 6,
          precio_unitario: 10,
          lote: 'B',
          fecha_caducidad: '2025-02-01',
        },
        { producto_id: 9, cantidad: 2, precio_unitario: 0, lote: null, fecha_caducidad: null },
      ],
      promociones: [{ promocion_id: 4, cantidad: 2 }],
      es_credito: false,
      pagos: [{ metodo: 'transferencia', monto: 150 }],
      client_tx_id: '1700000000000-0011223344556677',
      rechazos_ids: [],
      preventa_id: null,
    });
  });

  // Only the exact YYYY-MM-DD form passes. The text is not trimmed or padded first, so a leading
  // space or a one-digit month makes the member disappear instead of being corrected.
  it.each`
    vence            | present
    ${'2025-03-15'}  | ${true}
    ${'15/03/2025'}  | ${false}
    ${'2025-3-15'}   | ${false}
    ${' 2025-03-15'} | ${false}
    ${''}            | ${false}
  `('fecha_vencimiento for $vence: present $present', ({ vence, present }) => {
    const body = buildVentaBody({ ...base, esCredito: true, vence });
    expect('fecha_vencimiento' in body).toBe(present);
    if (present) expect(body.fecha_vencimiento).toBe(vence);
  });

  it.each`
    nota           | sent
    ${'   '}       | ${undefined}
    ${''}          | ${undefined}
    ${'  ref 42 '} | ${'ref 42'}
  `('nota_pago "$nota" is sent as $sent', ({ nota, sent }) => {
    const body = buildVentaBody({ ...base, notaPago: nota });
    expect(body.nota_pago).toBe(sent);
    // Reading an absent member also gives undefined, so `in` is needed to prove that the key
    // itself was left out.
    expect('nota_pago' in body).toBe(sent !== undefined);
  });

  it('puts the due date and the note last, sends payments in method order and carries the pre-sale', () => {
    // ' 20 ' is trimmed and read as 20, a transfer of '0' is skipped like a blank one, and the
    // rejection id '4' becomes a number.
    const body = buildVentaBody({
      ...base,
      esCredito: true,
      pagos: { efectivo: ' 20 ', transferencia: '0', tarjeta: '30.5' },
      vence: '2025-03-15',
      notaPago: 'x',
      preventaId: 31,
      rechazosIds: ['4', 5],
    });
    expect(Object.keys(body).slice(-4)).toEqual([
      'rechazos_ids',
      'preventa_id',
      'fecha_vencimiento',
      'nota_pago',
    ]);
    expect(body.pagos).toEqual([
      { metodo: 'efectivo', monto: 20 },
      { metodo: 'tarjeta', monto: 30.5 },
    ]);
    expect(body.preventa_id).toBe(31);
    expect(body.rechazos_ids).toEqual([4, 5]);
    expect(body.es_credito).toBe(true);
  });
});

describe('pre-sale body', () => {
  it('holds one entry per lot, no prices, a "pv-" id and the transfer reference', () => {
    // Unlike the sale body, the note travels trimmed as the `referencia` of the transfer, not as
    // `nota_pago`, and the cash entry has no reference at all.
    const body = buildPreventaBody({
      clienteId: 15,
      observaciones: 'nota',
      carritoExpandido: expandido,
      esCredito: true,
      pagos: { efectivo: '10', transferencia: '20', tarjeta: '' },
      notaPago: '  SPEI 9 ',
      rechazosIds: [],
      txId: '1700000000000-aabbccddeeff0011',
      vence: '2025-03-15',
    });
    expect(Object.keys(body)).toEqual([
      'cliente_id',
      'observaciones',
      'productos',
      'promociones',
      'es_credito',
      'pagos',
      'rechazos_ids',
      'client_tx_id',
      'fecha_vencimiento',
    ]);
    // Both lots of product 7 stay apart here, 3 and 3, where the sale body merges them into one
    // entry of 6.
    expect(body.productos).toEqual([
      { producto_id: 7, cantidad: 3, lote: 'B', fecha_caducidad: '2025-02-01' },
      { producto_id: 7, cantidad: 3, lote: 'A', fecha_caducidad: '2025-03-01' },
      { producto_id: 9, cantidad: 2, lote: null, fecha_caducidad: null },
    ]);
    expect(body.promociones).toEqual([{ promocion_id: 4, cantidad: 2 }]);
    expect(body.pagos).toEqual([
      { metodo: 'efectivo', monto: 10 },
      { metodo: 'transferencia', monto: 20, referencia: 'SPEI 9' },
    ]);
    expect(body.client_tx_id).toBe('pv-1700000000000-aabbccddeeff0011');
    expect(body.fecha_vencimiento).toBe('2025-03-15');
  });

  it('sends a null reference for a blank note and no due date when it is not YYYY-MM-DD', () => {
    // `rechazosIds` is left out on purpose: the body must still carry an empty list.
    const body = buildPreventaBody({
      clienteId: 15,
      observaciones: '',
      carritoExpandido: expandido,
      esCredito: false,
      pagos: { efectivo: '', transferencia: '100', tarjeta: '' },
      notaPago: '   ',
      txId: 't',
      vence: '15/03/2025',
    });
    // A blank note still sends the `referencia` member, as null; dropping the member would fail
    // this comparison.
    expect(body.pagos).toEqual([{ metodo: 'transferencia', monto: 100, referencia: null }]);
    expect(body.rechazos_ids).toEqual([]);
    expect('fecha_vencimiento' in body).toBe(false);
    expect('nota_pago' in body).toBe(false);
  });
});

describe('answers', () => {
  // The figures agree with each other, 180.5 - 100 = 80.5, and serve whenever the answer gives
  // nothing usable.
  const local = { totalVenta: 180.5, pagosSuma: 100, saldoPendiente: 80.5, esCredito: true };

  it('takes the recorded figures, numbers given as text included', () => {
    expect(
      resultadoVenta(
        {
          venta_id: '77',
          total: '180.50',
          pagado: 100,
          saldo_pendiente: '80.5',
          estado: 'parcial',
        },
        local,
      ),
    ).toEqual({
      venta_id: 77,
      total: 180.5,
      pagado: 100,
      saldo_pendiente: 80.5,
      estado: 'parcial',
    });
  });

  // Each row is the argument list of one run, hence the extra brackets: `[[1, 2]]` passes the
  // array [1, 2] as the answer. The last row has the right members with unusable values, so the
  // fallback has to work field by field.
  it.each([[{}], [null], [[1, 2]], ['ok'], [{ total: null, pagado: 'n/a', estado: '' }]])(
    'falls back to the local figures for %p',
    (answer) => {
      expect(resultadoVenta(answer, local)).toEqual({
        total: 180.5,
        pagado: 100,
        saldo_pendiente: 80.5,
        estado: 'credito',
      });
      // Without a state in the answer, the credit flag alone decides between 'credito' and
      // 'pagada'.
      expect(resultadoVenta(answer, { ...local, esCredito: false }).estado).toBe('pagada');
    },
  );

  it('reads a warning only when it has text', () => {
    // A warning of only spaces counts as none, and a missing answer gives empty text, so callers
    // always get a string in these cases.
    expect(warningOf({ warning: 'Saldo vencido' })).toBe('Saldo vencido');
    expect(warningOf({ warning: '  ' })).toBe('');
    expect(warningOf({ warning: null })).toBe('');
    expect(warningOf(null)).toBe('');
  });

  it('reads the pre-sale link', () => {
    expect(preventaLinkOf({ preventa_id: '12', folio: 'PV-0012' })).toEqual({
      id: 12,
      folio: 'PV-0012',
    });
    // A numeric folio is turned into text, and the id becomes null rather than 0 when the answer
    // lacks it.
    expect(preventaLinkOf({ folio: 7 })).toEqual({ id: null, folio: '7' });
    expect(preventaLinkOf(null)).toEqual({ id: null, folio: '' });
  });
});

describe('ticket parameters', () => {
  const local: VentaLocal = {
    clienteParam: { id: 15, nombre: 'Tienda Luz' },
    carritoTicket: expandido,
    totalVenta: 180.5,
    observaciones: 'Entregar temprano',
    pagos: { efectivo: '100', transferencia: '', tarjeta: '' },
    esCredito: true,
    vence: '15/03/2025',
    notaPago: '  ',
    clienteId: 15,
    dineroEntregado: '200',
  };
  // Built in UTC, with month 2 meaning March, so the ISO text expected below is the same in any
  // time zone.
  const fecha = new Date(Date.UTC(2025, 2, 1, 18, 4, 5, 9));

  it('way A carries the recorded figures and every value as text', () => {
    const p = ticketParamsVenta(
      local,
      { venta_id: 3, total: 180.5, pagado: 100, saldo_pendiente: 80.5, estado: 'parcial' },
      fecha,
    );
    expect(Object.keys(p)).toEqual([
      'cliente',
      'productos',
      'cambios',
      'rechazos_ids',
      'total',
      'observaciones',
      'fecha',
      'metodo_pago',
      'es_credito',
      'estado',
      'total_pagado',
      'saldo_pendiente',
      'fecha_vencimiento',
      'nota_pago',
      'cliente_id',
      'dinero_entregado',
      'cambio',
      'pagos',
      'venta_id',
    ]);
    // The total is fixed to two decimals while the paid and due figures are plain number text. The
    // due date and the note pass through as typed, even in forms the sale body would refuse.
    // Change is 200 - 180.50 = 19.50.
    expect(p).toEqual({
      cliente: '{"id":15,"nombre":"Tienda Luz"}',
      productos: JSON.stringify(expandido),
      cambios: '[]',
      rechazos_ids: '[]',
      total: '180.50',
      observaciones: 'Entregar temprano',
      fecha: '2025-03-01T18:04:05.009Z',
      metodo_pago: 'efectivo',
      es_credito: 'true',
      estado: 'parcial',
      total_pagado: '100',
      saldo_pendiente: '80.5',
      fecha_vencimiento: '15/03/2025',
      nota_pago: '  ',
      cliente_id: '15',
      dinero_entregado: '200',
      cambio: '19.50',
      pagos: '{"efectivo":"100","transferencia":"","tarjeta":""}',
      venta_id: '3',
    });
  });

  it('way A uses the recorded total for the change, and "null" for a missing client', () => {
    // The recorded total of 150 wins over the local 180.5, so the change is 200 - 150 = 50.00.
    const p = ticketParamsVenta(
      { ...local, clienteParam: null, clienteId: null, dineroEntregado: '200' },
      { total: 150, pagado: 150, saldo_pendiente: 0, estado: 'pagada' },
      fecha,
    );
    expect(p.cliente).toBe('null');
    expect(p.cliente_id).toBe('');
    expect(p.total).toBe('150.00');
    expect(p.cambio).toBe('50.00');
  });

  it('way B carries the local figures and the exchanges', () => {
    const items = [
      { producto: 'Paleta', cantidad: 1, lote: null, fecha_caducidad: null, sustituciones: [] },
    ];
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point, so '0.3' and a balance of '0' hold
    // only if the sums are rounded. Amounts in two methods make the payment 'mixto'.
    const p = ticketParamsConCambios(
      {
        ...local,
        esCredito: false,
        pagos: { efectivo: '0.1', transferencia: '0.2', tarjeta: '' },
        totalVenta: 0.3,
      },
      items,
      [41, 42],
      fecha,
    );
    expect(p.cambios).toBe(JSON.stringify(items));
    expect(p.rechazos_ids).toBe('[41,42]');
    expect(p.total).toBe('0.30');
    expect(p.estado).toBe('pagada');
    expect(p.metodo_pago).toBe('mixto');
    expect(p.total_pagado).toBe('0.3');
    expect(p.saldo_pendiente).toBe('0');
    // 0.20 went by transfer: the 200 handed pays the 0.10 in cash.
    expect(p.cambio).toBe('199.90');
    expect(ticketParamsConCambios(local, [], [], fecha).estado).toBe('credito');
  });

  // Change is measured against what is left for cash, not the whole total: 2799 - 799 = 2000, and
  // 2500 - 2000 = 500.00, by card or by transfer. With no other method the cash due is 2799, more
  // than was handed, and the result stops at 0.00 instead of going negative.
  it.each`
    pagos                                                         | cambio
    ${{ efectivo: '2000.00', transferencia: '', tarjeta: '799' }} | ${'500.00'}
    ${{ efectivo: '2000.00', transferencia: '799', tarjeta: '' }} | ${'500.00'}
    ${{ efectivo: '2500', transferencia: '', tarjeta: '' }}       | ${'0.00'}
  `('the ticket change of 2,500 handed on 2,799 paid $pagos is $cambio', ({ pagos, cambio }) => {
    const r = { total: 2799, pagado: 2799, saldo_pendiente: 0, estado: 'pagada' };
    const l = { ...local, esCredito: false, pagos, totalVenta: 2799, dineroEntregado: '2500' };
    // All three builders must agree, or the same sale would print different change depending on
    // the ticket used.
    expect(ticketParamsVenta(l, r, fecha).cambio).toBe(cambio);
    expect(ticketParamsConCambios(l, [], [], fecha).cambio).toBe(cambio);
    expect(ticketPrevioParams(3, '2500', 2799, pagos).cambio).toBe(cambio);
  });

  it('an amount handed with a decimal comma carries no change', () => {
    // '200,5' is not read as a number, so the change is empty text, distinct from a '0.00' that
    // would claim none was due. The amount still goes out as typed.
    expect(
      ticketParamsVenta(
        { ...local, dineroEntregado: '200,5' },
        { total: 10, pagado: 10, saldo_pendiente: 0, estado: 'pagada' },
      ).cambio,
    ).toBe('');
    expect(ticketPrevioParams(9, '200,5', 10)).toEqual({
      preventa_id: '9',
      dinero_entregado: '200,5',
      cambio: '',
    });
  });

  it('the pre-sale ticket gets the id, the amount handed and the change against the local total', () => {
    // With no payments passed, the whole total counts as due in cash.
    expect(ticketPrevioParams(12, '200', 180.5)).toEqual({
      preventa_id: '12',
      dinero_entregado: '200',
      cambio: '19.50',
    });
    // A blank amount is treated as nothing handed and gives '0.00', unlike text that cannot be
    // read, which gives ''.
    expect(ticketPrevioParams(12, '', 180.5)).toEqual({
      preventa_id: '12',
      dinero_entregado: '',
      cambio: '0.00',
    });
  });
});
