import {
  buscarVentasCredito,
  clienteDeParam,
  esCreditoAbierto,
  etiquetaEstado,
  fechaTarjeta,
  leerMonto,
  mensajeAbonoRegistrado,
  momentoDeFecha,
  nuevaFila,
  pagadoDe,
  prepararAbono,
  saldoDe,
  totalAbonar,
  ventasCreditoAbiertas,
  type FilaAbono,
  type VentaCliente,
} from '../../domain/cobranza';
import { leerFechaISO } from '../../utils/dates';
import { money } from '../../utils/money';
import { encodeJsonParam } from '../../utils/params';

const MX = 'America/Mexico_City';

const fila = (over: Partial<FilaAbono> = {}): FilaAbono => ({
  id: 'row-1',
  metodo: 'efectivo',
  monto: '',
  referencia: null,
  ...over,
});

describe('open credit filter', () => {
  it.each<[string, VentaCliente, boolean]>([
    ['"pagada" with a balance', { estado: 'pagada', saldo_pendiente: 12 }, true],
    ['"CREDITO" in capitals with 0', { estado: 'CREDITO', saldo_pendiente: 0 }, true],
    ['accented "crédito" with 0', { estado: 'crédito', saldo_pendiente: 0 }, false],
    ['"parcial" without a balance', { estado: 'parcial', total: 300, total_pagado: 100 }, true],
    ['balance as numeric text', { estado: 'pagada', saldo_pendiente: '0.01' }, true],
    ['null balance, no estado', { saldo_pendiente: null, total: 50 }, false],
    ['negative balance, pagada', { estado: 'pagada', saldo_pendiente: -3 }, false],
  ])('%s → listed %s', (_name, venta, listed) => {
    expect(esCreditoAbierto(venta)).toBe(listed);
  });

  it('keeps only open credit, newest first, and takes a non-list as empty', () => {
    const data = [
      { id: 1, fecha: '2024-05-01T10:00:00Z', saldo_pendiente: 5 },
      { id: 2, fecha: '2024-05-03T10:00:00Z', saldo_pendiente: 0, estado: 'pagada' },
      { id: 3, fecha: '2024-05-02T10:00:00-06:00', estado: 'credito' },
      { id: 4, fecha: 'ayer', saldo_pendiente: 1 },
      { id: 5, fecha: '2024-05-02T17:00:00Z', saldo_pendiente: 2 },
    ];
    // 3 is 16:00 UTC on the 2nd, 5 is 17:00 UTC on the 2nd; unreadable 4 goes last.
    expect(ventasCreditoAbiertas(data, MX).map((v) => v.id)).toEqual([5, 3, 1, 4]);
    expect(ventasCreditoAbiertas({ message: 'error' })).toEqual([]);
    expect(ventasCreditoAbiertas(null)).toEqual([]);
  });

  it('a record read twice gives the same moment; a changed fecha or zone is read again', () => {
    const v: VentaCliente = { fecha: '2024-05-01T10:00:00' };
    expect(momentoDeFecha(v, MX)?.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    expect(momentoDeFecha(v, MX)?.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    expect(momentoDeFecha(v, 'UTC')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    v.fecha = 'nunca';
    expect(momentoDeFecha(v, MX)).toBeNull();
  });

  it('equal moments put the higher folio first', () => {
    const f = '2024-05-01T10:00:00Z';
    const data = [
      { id: 7, fecha: f, saldo_pendiente: 1 },
      { id: 9, fecha: f, saldo_pendiente: 1 },
    ];
    expect(ventasCreditoAbiertas(data).map((v) => v.id)).toEqual([9, 7]);
  });
});

describe('balance, paid and badge', () => {
  it('"parcial" without saldo_pendiente derives Pagado 100 and Saldo 200', () => {
    const v = { estado: 'parcial', total: 300, total_pagado: 100 };
    expect(saldoDe(v)).toBe(200);
    expect(pagadoDe(v)).toBe(100);
  });

  it.each<[VentaCliente, number, number]>([
    [{ total: '300', saldo_pendiente: '120' }, 120, 180],
    [{ total: 300 }, 300, 0],
    [{ total: 300, total_pagado: null, saldo_pendiente: null }, 300, 0],
    [{ total: 300, total_pagado: 50, saldo_pendiente: 0 }, 0, 50],
  ])('%j → balance %d, paid %d', (v, saldo, pagado) => {
    expect(saldoDe(v)).toBe(saldo);
    expect(pagadoDe(v)).toBe(pagado);
  });

  it('badge: estado in capitals, CREDITO when empty', () => {
    expect(etiquetaEstado({ estado: 'CREDITO' })).toBe('CREDITO');
    expect(etiquetaEstado({ estado: 'parcial' })).toBe('PARCIAL');
    expect(etiquetaEstado({ estado: '' })).toBe('CREDITO');
    expect(etiquetaEstado({})).toBe('CREDITO');
  });

  it('card date: the raw text when unreadable, "Sin fecha" when absent', () => {
    expect(fechaTarjeta({ fecha: 'ayer tarde' })).toBe('ayer tarde');
    expect(fechaTarjeta({})).toBe('Sin fecha');
    expect(fechaTarjeta({ fecha: '2024-05-01T10:00:00Z' })).toBe(
      new Date('2024-05-01T10:00:00Z').toLocaleString(),
    );
  });
});

describe('search over folio and raw fecha', () => {
  const ventas = [
    { id: 112, fecha: '2024-01-01T00:00:00Z' },
    { id: 7, fecha: '2024-12-05T08:00:00Z' },
    { id: 8, fecha: '2024-01-03T00:00:00Z' },
    { id: 9, fecha: '2024-01-03T00:00:00Z', nada: '12' },
  ];
  it('12 finds the folio containing it and the fecha text containing it', () => {
    expect(buscarVentasCredito(ventas, '12').map((v) => v.id)).toEqual([112, 7]);
  });
  it('empty shows everything; blanks are not trimmed; case is ignored', () => {
    expect(buscarVentasCredito(ventas, '')).toHaveLength(4);
    expect(buscarVentasCredito(ventas, ' 7')).toEqual([]);
    expect(buscarVentasCredito([{ id: 1, fecha: '2024-01-01T00:00:00Z' }], 't00')).toHaveLength(1);
  });
});

describe('reading amounts', () => {
  it.each<[string, number]>([
    ['150,50', 150.5],
    ['1,234.50', 1.234],
    ['abc', 0],
    ['', 0],
    ['12abc', 12],
    ['.5', 0.5],
    ['  20', 20],
    ['1e2', 100],
  ])('%j reads %d', (text, value) => {
    expect(leerMonto(text)).toBe(value);
  });

  it('"Total a abonar" adds every row as read', () => {
    expect(
      totalAbonar([
        fila({ monto: '150,50' }),
        fila({ id: 'b', monto: 'x' }),
        fila({ id: 'c', monto: '10' }),
      ]),
    ).toBe(160.5);
  });
});

describe('preparing the payment', () => {
  it('no amount above 0 is "Abono inválido"', () => {
    const r = prepararAbono(
      [fila({ monto: '' }), fila({ id: 'b', monto: '-5' }), fila({ id: 'c', monto: 'abc' })],
      100,
      money,
    );
    expect(r).toEqual({
      ok: false,
      titulo: 'Abono inválido',
      mensaje: 'Captura al menos un monto válido.',
    });
  });

  it('a balance of 200 accepts 200.50 and refuses 200.51', () => {
    expect(prepararAbono([fila({ monto: '200.50' })], 200, money)).toEqual({
      ok: true,
      cuerpo: { metodo: 'efectivo', monto: 200.5, referencia: null },
    });
    const r = prepararAbono([fila({ monto: '200.51' })], 200, money);
    expect(r).toMatchObject({
      ok: false,
      titulo: 'Excede el saldo',
      mensaje: 'La suma de abonos ($200.51) no puede exceder el saldo ($200.00).',
    });
  });

  it('an excess of exactly 0.50 over a derived balance passes despite binary noise', () => {
    const saldo = saldoDe({ estado: 'parcial', total: 100, total_pagado: 8.46 });
    expect(92.04 - saldo).toBeGreaterThan(0.5); // 0.5000000000000142
    expect(prepararAbono([fila({ monto: '92.04' })], saldo, money).ok).toBe(true);
    expect(prepararAbono([fila({ monto: '92.05' })], saldo, money).ok).toBe(false);
  });

  it('the "parcial" sale of total 300 paid 100 accepts up to 200.50', () => {
    const saldo = saldoDe({ estado: 'parcial', total: 300, total_pagado: 100 });
    expect(prepararAbono([fila({ monto: '200.5' })], saldo, money).ok).toBe(true);
    expect(prepararAbono([fila({ monto: '200.6' })], saldo, money).ok).toBe(false);
  });

  it('one row with an amount and an empty second row send that row', () => {
    const r = prepararAbono(
      [fila({ monto: '100' }), fila({ id: 'b', metodo: 'tarjeta', monto: '' })],
      500,
      money,
    );
    expect(r).toEqual({ ok: true, cuerpo: { metodo: 'efectivo', monto: 100, referencia: null } });
  });

  it('two rows send the unrounded sum as cash with "ABONO-MIXTO", in key order', () => {
    const r = prepararAbono(
      [
        fila({ monto: '10.10' }),
        fila({ id: 'b', metodo: 'tarjeta', monto: '20.20', referencia: 'AUT-1' }),
      ],
      500,
      money,
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.cuerpo).toEqual({
      metodo: 'efectivo',
      monto: 30.299999999999997,
      referencia: 'ABONO-MIXTO',
    });
    expect(JSON.stringify(r.cuerpo)).toBe(
      '{"metodo":"efectivo","monto":30.299999999999997,"referencia":"ABONO-MIXTO"}',
    );
  });

  it.each<[FilaAbono, string | null]>([
    [fila({ metodo: 'tarjeta', monto: '5', referencia: '' }), null],
    [fila({ metodo: 'efectivo', monto: '5', referencia: 'AUT-9' }), 'AUT-9'],
    [fila({ metodo: 'transferencia', monto: '5', referencia: 'TRX-1' }), 'TRX-1'],
  ])('a single row %j sends referencia %j', (row, ref) => {
    const r = prepararAbono([row], 10, money);
    expect(r.ok && r.cuerpo.referencia).toBe(ref);
    expect(r.ok && r.cuerpo.metodo).toBe(row.metodo);
  });
});

describe('notice text and rows', () => {
  it.each<[unknown, string]>([
    [{ estado: 'pagada' }, 'Venta #41 (pagada)'],
    [{}, 'Venta #41 '],
    [{ estado: '' }, 'Venta #41 '],
    [null, 'Venta #41 '],
  ])('answer %j gives %j', (data, text) => {
    expect(mensajeAbonoRegistrado(41, data)).toBe(text);
  });

  it('new rows are "row-{ms}" on cash, distinct even within one millisecond', () => {
    const a = nuevaFila(1000);
    expect(a).toEqual({ id: 'row-1000', metodo: 'efectivo', monto: '', referencia: null });
    expect(nuevaFila(1000, [a]).id).toBe('row-1001');
  });
});

describe('route parameter and ISO reading', () => {
  it('reads id and nombre; anything but an object is no client', () => {
    expect(clienteDeParam(encodeJsonParam({ id: 5, nombre: 'Tienda Ñ&%' }))).toEqual({
      id: '5',
      nombre: 'Tienda Ñ&%',
    });
    expect(clienteDeParam(encodeJsonParam({ nombre: 'Sin id' }))).toEqual({
      id: null,
      nombre: 'Sin id',
    });
    expect(clienteDeParam(encodeJsonParam([1, 2]))).toBeNull();
    expect(clienteDeParam(encodeJsonParam('x'))).toBeNull();
    expect(clienteDeParam('%7Bnot json')).toBeNull();
    expect(clienteDeParam(undefined)).toBeNull();
  });

  it.each<[string, string | null]>([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.250+02:00', '2024-05-01T08:00:00.250Z'],
    ['2024-05-01T10:00:00', '2024-05-01T16:00:00.000Z'],
    ['2024-05-01 10:00', '2024-05-01T16:00:00.000Z'],
    ['2024-05-01', '2024-05-01T06:00:00.000Z'],
    ['2024-02-30T10:00:00Z', null],
    ['01/05/2024', null],
    ['', null],
  ])('%j reads as %j (device in Mexico City)', (text, iso) => {
    const d = leerFechaISO(text, MX);
    expect(d ? d.toISOString() : null).toBe(iso);
  });
});
