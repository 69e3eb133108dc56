/*
 * Covers collecting payments on credit sales, from listing the open sales to sending each payment
 * and wording the result. FilaAbono rows hold what was typed; prepararAbono checks them against
 * the balance and turns those with an amount into PagoAbono payments, which enviarCobro sends in
 * order until one fails. A CobroAbono passes through both and holds the payments already recorded
 * and what ties each row to its key. The cobro returned by one step must therefore be handed to
 * the next, or a retry would lose both.
 */
import {
  abonosPendientesPorVenta,
  buscarVentasCredito,
  clienteDeParam,
  cuerpoDePago,
  describirPago,
  enviarCobro,
  esCreditoAbierto,
  etiquetaEstado,
  fechaTarjeta,
  leerMonto,
  mensajeAbonoParcial,
  mensajeAbonoRegistrado,
  momentoDeFecha,
  nuevaFila,
  nuevoCobro,
  pagadoDe,
  prepararAbono,
  saldoDe,
  totalAbonar,
  ventasCreditoAbiertas,
  type CobroAbono,
  type EnvioPago,
  type FilaAbono,
  type PagoAbono,
  type VentaCliente,
} from '../../domain/cobranza';
import { leerFechaISO } from '../../utils/dates';
import { money } from '../../utils/money';
import { encodeJsonParam } from '../../utils/params';

/**
 * UTC-6 on the dates used here, so 10:00 without an offset is expected as 16:00 UTC.
 */
const MX = 'America/Mexico_City';

/**
 * Rows used together need different ids, because keys and recorded payments are tied to the row
 * id; the default fits one row only.
 */
const fila = (over: Partial<FilaAbono> = {}): FilaAbono => ({
  id: 'row-1',
  metodo: 'efectivo',
  monto: '',
  referencia: null,
  ...over,
});

describe('open credit filter', () => {
  // The credit code in any letter case lists a sale even at 0, and a balance above 0 lists it
  // whatever its estado. The accented spelling is not the code. A null balance with only a total
  // is not listed, although saldoDe would give the total as the balance.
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
    // Sale 2 is paid with nothing left and drops out; sale 4 owes 1 and must stay listed even
    // though its fecha cannot be read.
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

  // The same object is read each time on purpose: if a result is remembered per record, it must
  // also depend on the text and the zone, or the later reads would still give 16:00.
  it('a record read twice gives the same moment; a changed fecha or zone is read again', () => {
    const v: VentaCliente = { fecha: '2024-05-01T10:00:00' };
    expect(momentoDeFecha(v, MX)?.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    expect(momentoDeFecha(v, MX)?.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    expect(momentoDeFecha(v, 'UTC')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    v.fecha = 'nunca';
    expect(momentoDeFecha(v, MX)).toBeNull();
  });

  // The lower folio comes first in the data, so a sort that left ties in place would return 7
  // before 9.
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

  // Each figure uses its own field when there is one and is otherwise derived, as in 300 - 120 =
  // 180 paid. A saldo_pendiente of 0 counts as present, so the last sale owes 0 although only 50
  // of 300 is marked as paid.
  it.each<[VentaCliente, number, number]>([
    [{ total: '300', saldo_pendiente: '120' }, 120, 180],
    [{ total: 300 }, 300, 0],
    [{ total: 300, total_pagado: null, saldo_pendiente: null }, 300, 0],
    [{ total: 300, total_pagado: 50, saldo_pendiente: 0 }, 0, 50],
  ])('%j → balance %d, paid %d', (v, saldo, pagado) => {
    expect(saldoDe(v)).toBe(saldo);
    expect(pagadoDe(v)).toBe(pagado);
  });

  // Codes are shown in capitals as they stand, but the credit code gains its accent, and an empty
  // or absent estado is shown as credit.
  it.each<[string, Record<string, unknown>, string]>([
    ['the credit code in capitals', { estado: 'CREDITO' }, 'CRÉDITO'],
    ['the credit code in lower case', { estado: 'credito' }, 'CRÉDITO'],
    ['another code in capitals', { estado: 'parcial' }, 'PARCIAL'],
    ['a code of its own, in capitals', { estado: 'vencida' }, 'VENCIDA'],
    ['empty', { estado: '' }, 'CRÉDITO'],
    ['absent', {}, 'CRÉDITO'],
  ])('badge, %s: %p', (_name, venta, badge) => {
    expect(etiquetaEstado(venta)).toBe(badge);
  });

  it('card date: the raw text when unreadable, "Sin fecha" when absent', () => {
    expect(fechaTarjeta({ fecha: 'ayer tarde' })).toBe('ayer tarde');
    expect(fechaTarjeta({})).toBe('Sin fecha');
    // The expected text is computed the same way because toLocaleString depends on the locale and
    // zone of the machine; a fixed text would pass only on some.
    expect(fechaTarjeta({ fecha: '2024-05-01T10:00:00Z' })).toBe(
      new Date('2024-05-01T10:00:00Z').toLocaleString(),
    );
  });
});

describe('search over folio and raw fecha', () => {
  // '12' sits in the folio of 112 and in the month of sale 7. Sale 9 holds it in a field that the
  // search must not look at.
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
    // Trimmed, this would find folio 7; with the blank kept, neither a folio nor a fecha contains
    // it.
    expect(buscarVentasCredito(ventas, ' 7')).toEqual([]);
    expect(buscarVentasCredito([{ id: 1, fecha: '2024-01-01T00:00:00Z' }], 't00')).toHaveLength(1);
  });
});

describe('reading amounts', () => {
  // A comma becomes the decimal point and reading stops at the first character that no longer
  // fits, so '1,234.50' turns into '1.234.50' and reads as 1.234. Text that does not start with a
  // number gives 0.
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

  // The unreadable row counts as 0, so the sum is 150.5 + 0 + 10.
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

/**
 * Base key of one collection; the key of each payment is this text plus a hyphen and a number.
 */
const K = '1700000000000-00112233aabbccdd';
/**
 * Without a cobro this plans a fresh collection numbered from 1, so a retry has to pass the one
 * returned by the earlier plan.
 */
const preparar = (filas: FilaAbono[], saldo: number, cobro: CobroAbono = nuevoCobro(K)) =>
  prepararAbono(filas, saldo, money, cobro);
/** What each planned payment sends, body and key, in order. */
const cuerpos = (r: ReturnType<typeof prepararAbono>) => (r.ok ? r.pagos.map(cuerpoDePago) : r);

describe('preparing the payment', () => {
  // '0.004' is above 0 as typed but is 0.00 once rounded to cents, so it does not count as an
  // amount.
  it('no amount above 0 is "Abono inválido"', () => {
    const r = preparar(
      [
        fila({ monto: '' }),
        fila({ id: 'b', monto: '-5' }),
        fila({ id: 'c', monto: 'abc' }),
        fila({ id: 'd', monto: '0.004' }),
      ],
      100,
    );
    expect(r).toEqual({
      ok: false,
      titulo: 'Abono inválido',
      mensaje: 'Captura al menos un monto válido.',
    });
  });

  // The sum may exceed the balance by up to 0.50, that limit included. An accepted excess is sent
  // as typed and is not cut down to 200.
  it('a balance of 200 accepts 200.50 and refuses 200.51', () => {
    expect(cuerpos(preparar([fila({ monto: '200.50' })], 200))).toEqual([
      { metodo: 'efectivo', monto: 200.5, referencia: null, client_tx_id: `${K}-1` },
    ]);
    const r = preparar([fila({ monto: '200.51' })], 200);
    expect(r).toMatchObject({
      ok: false,
      titulo: 'Excede el saldo',
      mensaje: 'La suma de abonos ($200.51) no puede exceder el saldo ($200.00).',
    });
  });

  // The balance is 100 - 8.46 = 91.54, and 92.04 lies exactly 0.50 above it on paper but slightly
  // more in binary. Comparing the raw difference with 0.5 would refuse a payment that the rule
  // allows.
  it('an excess of exactly 0.50 over a derived balance passes despite binary noise', () => {
    const saldo = saldoDe({ estado: 'parcial', total: 100, total_pagado: 8.46 });
    expect(92.04 - saldo).toBeGreaterThan(0.5); // 0.5000000000000142
    expect(preparar([fila({ monto: '92.04' })], saldo).ok).toBe(true);
    expect(preparar([fila({ monto: '92.05' })], saldo).ok).toBe(false);
  });

  it('the "parcial" sale of total 300 paid 100 accepts up to 200.50', () => {
    const saldo = saldoDe({ estado: 'parcial', total: 300, total_pagado: 100 });
    expect(preparar([fila({ monto: '200.5' })], saldo).ok).toBe(true);
    expect(preparar([fila({ monto: '200.6' })], saldo).ok).toBe(false);
  });

  // No row here exceeds 200 alone, so checking rows one by one would accept them all. In the last
  // case 150.005 counts as 150.01 in cents, and 50.5 more makes the 200.51 of the message.
  it.each<[string, FilaAbono[], number, string | null]>([
    [
      'two rows within the tolerance',
      [fila({ monto: '100.2' }), fila({ id: 'b', metodo: 'tarjeta', monto: '100.3' })],
      200,
      null,
    ],
    [
      'two rows one cent over it',
      [fila({ monto: '100.2' }), fila({ id: 'b', metodo: 'tarjeta', monto: '100.31' })],
      200,
      '$200.51',
    ],
    [
      'rows that round up past it',
      [fila({ monto: '150.005' }), fila({ id: 'b', metodo: 'tarjeta', monto: '50.5' })],
      200,
      '$200.51',
    ],
  ])('the tolerance is judged on the sum of every row: %s', (_c, filas, saldo, excede) => {
    const r = preparar(filas, saldo);
    if (excede === null) expect(r.ok).toBe(true);
    else
      expect(r).toMatchObject({
        ok: false,
        mensaje: `La suma de abonos (${excede}) no puede exceder el saldo ($200.00).`,
      });
  });

  it('one row with an amount and an empty second row send that row alone', () => {
    const r = preparar(
      [fila({ monto: '100' }), fila({ id: 'b', metodo: 'tarjeta', monto: '' })],
      500,
    );
    expect(cuerpos(r)).toEqual([
      { metodo: 'efectivo', monto: 100, referencia: null, client_tx_id: `${K}-1` },
    ]);
  });

  // Numbers go to the rows with an amount, in the order shown, so the empty row in the last case
  // uses none and the card payment is number 2. Half a cent rounds up: 33.335 gives 33.34 and
  // 0.125 gives 0.13.
  it.each<[string, FilaAbono[], ReturnType<typeof cuerpoDePago>[]]>([
    [
      'cash then card with its reference, each rounded to cents',
      [
        fila({ monto: '10.10' }),
        fila({ id: 'b', metodo: 'tarjeta', monto: '20.20', referencia: 'AUT-1' }),
      ],
      [
        { metodo: 'efectivo', monto: 10.1, referencia: null, client_tx_id: `${K}-1` },
        { metodo: 'tarjeta', monto: 20.2, referencia: 'AUT-1', client_tx_id: `${K}-2` },
      ],
    ],
    [
      '200 cash and 100 by transfer, in the order shown',
      [
        fila({ metodo: 'transferencia', monto: '100', referencia: 'TRX-555' }),
        fila({ id: 'b', monto: '200' }),
      ],
      [
        { metodo: 'transferencia', monto: 100, referencia: 'TRX-555', client_tx_id: `${K}-1` },
        { metodo: 'efectivo', monto: 200, referencia: null, client_tx_id: `${K}-2` },
      ],
    ],
    [
      'a decimal comma, a half cent and an empty row between',
      [
        fila({ monto: '33,335' }),
        fila({ id: 'b', monto: '' }),
        fila({ id: 'c', metodo: 'tarjeta', monto: '0.125' }),
      ],
      [
        { metodo: 'efectivo', monto: 33.34, referencia: null, client_tx_id: `${K}-1` },
        { metodo: 'tarjeta', monto: 0.13, referencia: null, client_tx_id: `${K}-2` },
      ],
    ],
  ])('several rows send one payment each: %s', (_c, filas, esperados) => {
    const r = preparar(filas, 500);
    expect(cuerpos(r)).toEqual(esperados);
    // Mixed methods remain separate payments, so this joint label must not turn up in any body.
    expect(JSON.stringify(cuerpos(r))).not.toContain('ABONO-MIXTO');
  });

  // Keys follow the row id, not the position. At first b is empty, so a and c take 1 and 2; when b
  // gets its amount it takes 3 although it stands second. Numbering by position would change c's
  // key between two attempts.
  it('a row keeps its key through retries, edits and removals of other rows', () => {
    const a = fila({ monto: '10' });
    const b = fila({ id: 'b', metodo: 'tarjeta', monto: '' });
    const c = fila({ id: 'c', metodo: 'transferencia', monto: '30' });
    const r1 = preparar([a, b, c], 500);
    expect(r1.ok && r1.pagos.map((p) => p.client_tx_id)).toEqual([`${K}-1`, `${K}-2`]);
    // Narrows the type so that r1.cobro can be read; a refused plan has already failed the expect
    // above.
    if (!r1.ok) return;
    // b gets an amount later: it takes the next number, c keeps its own.
    const r2 = preparar([a, { ...b, monto: '5' }, c], 500, r1.cobro);
    expect(r2.ok && r2.pagos.map((p) => [p.fila, p.client_tx_id])).toEqual([
      ['row-1', `${K}-1`],
      ['b', `${K}-3`],
      ['c', `${K}-2`],
    ]);
    if (!r2.ok) return;
    // the first row goes: the others keep their keys.
    const r3 = preparar([{ ...b, monto: '5' }, c], 500, r2.cobro);
    expect(r3.ok && r3.pagos.map((p) => p.client_tx_id)).toEqual([`${K}-3`, `${K}-2`]);
  });

  // registrados maps a row id to the payment that was sent. The 999 now in the row would exceed
  // the balance, but the recorded 200 counts in its place and 200 + 100 = 300 fits. The balance
  // passed is the one from before that payment, so recorded rows remain part of the sum.
  it('a recorded row stands as it was sent, whatever its text says now', () => {
    const r1 = preparar(
      [fila({ monto: '200' }), fila({ id: 'b', metodo: 'transferencia', monto: '100' })],
      300,
    );
    if (!r1.ok) throw new Error('planned');
    const cobro: CobroAbono = { ...r1.cobro, registrados: { 'row-1': r1.pagos[0] } };
    const r2 = preparar(
      [fila({ monto: '999' }), fila({ id: 'b', metodo: 'transferencia', monto: '100' })],
      300,
      cobro,
    );
    expect(cuerpos(r2)).toEqual(cuerpos(r1));
  });

  // An empty reference is sent as null, and a filled one goes out with cash too.
  it.each<[FilaAbono, string | null]>([
    [fila({ metodo: 'tarjeta', monto: '5', referencia: '' }), null],
    [fila({ metodo: 'efectivo', monto: '5', referencia: 'AUT-9' }), 'AUT-9'],
    [fila({ metodo: 'transferencia', monto: '5', referencia: 'TRX-1' }), 'TRX-1'],
  ])('a single row %j sends referencia %j', (row, ref) => {
    const r = preparar([row], 10);
    expect(r.ok && r.pagos[0].referencia).toBe(ref);
    expect(r.ok && r.pagos[0].metodo).toBe(row.metodo);
  });
});

describe('sending a collection row by row', () => {
  // Three rows adding up to 350 against a balance of 400, so the plan passes and the keys end in
  // 1, 2 and 3. Each call plans anew, so no recorded payment carries over between tests.
  const plan = () => {
    const r = preparar(
      [
        fila({ monto: '200' }),
        fila({ id: 'b', metodo: 'transferencia', monto: '100', referencia: 'TRX-1' }),
        fila({ id: 'c', metodo: 'tarjeta', monto: '50' }),
      ],
      400,
    );
    if (!r.ok) throw new Error('planned');
    return r;
  };
  const ok: EnvioPago = { kind: 'ok', data: { estado: 'parcial' } };
  const rechazo: EnvioPago = { kind: 'rechazo', data: { message: 'No' } };
  // Stands for a request that failed without an answer, unlike rechazo, which is an answer that
  // refuses. enviarCobro stops at either.
  const sinRespuesta: EnvioPago = { kind: 'sinRespuesta', error: new TypeError('Failed to fetch') };

  // After the name come the result of each attempt, the rows recorded, the rows left and the
  // message. The list of results is only as long as the attempts expected, so sending on after a
  // failure would break the call count.
  it.each<[string, EnvioPago[], string[], string[], string]>([
    [
      'all recorded',
      [ok, ok, ok],
      ['row-1', 'b', 'c'],
      [],
      'Se registraron $200.00 en efectivo, $100.00 por transferencia y $50.00 con tarjeta.',
    ],
    [
      'the second gets no answer',
      [ok, sinRespuesta],
      ['row-1'],
      ['b', 'c'],
      'Se registró $200.00 en efectivo. Falta registrar $100.00 por transferencia y $50.00 con tarjeta.',
    ],
    [
      'the third is refused',
      [ok, ok, rechazo],
      ['row-1', 'b'],
      ['c'],
      'Se registraron $200.00 en efectivo y $100.00 por transferencia. Falta registrar $50.00 con tarjeta.',
    ],
    [
      'the first fails',
      [rechazo],
      [],
      ['row-1', 'b', 'c'],
      'Falta registrar $200.00 en efectivo, $100.00 por transferencia y $50.00 con tarjeta.',
    ],
  ])(
    '%s: stops at the failure, tries nothing after it',
    async (_c, outcomes, hechos, faltan, texto) => {
      const r = plan();
      let n = 0;
      const enviar = jest.fn(async (_p: PagoAbono): Promise<EnvioPago> => outcomes[n++]);
      const anotar = jest.fn();
      const res = await enviarCobro(r.pagos, r.cobro, enviar, anotar);
      expect(enviar).toHaveBeenCalledTimes(outcomes.length);
      expect(enviar.mock.calls.map(([p]) => p.fila)).toEqual(
        ['row-1', 'b', 'c'].slice(0, outcomes.length),
      );
      expect(Object.keys(res.cobro.registrados)).toEqual(hechos);
      // Nothing was recorded before this run, so nuevos and registrados name the same rows.
      expect(res.nuevos.map((n) => n.pago.fila)).toEqual(hechos);
      // anotar must receive the recorded payments only, not the one that failed, so the keys it
      // sees run from 1 up to the number recorded.
      expect(anotar.mock.calls.map(([p]) => (p as PagoAbono).client_tx_id)).toEqual(
        hechos.map((_h, i) => `${K}-${i + 1}`),
      );
      expect(res.faltan.map((p) => p.fila)).toEqual(faltan);
      // The payment that failed is also the first one left to send; when all are recorded, both
      // sides are null.
      expect(res.fallo?.pago.fila ?? null).toBe(faltan[0] ?? null);
      const registrados = r.pagos.filter((p) => res.cobro.registrados[p.fila]);
      // One recorded payment takes 'Se registró' and several take 'Se registraron'. With none
      // recorded, or none left, the matching sentence is dropped.
      expect(mensajeAbonoParcial(registrados, res.faltan, money)).toBe(texto);
    },
  );

  // Without an answer there is no telling whether b's payment arrived. Its second attempt must
  // therefore carry the same key, since a new one would make it look like another payment.
  it('a retry sends only what is missing, with the same keys', async () => {
    const r = plan();
    const primera = jest.fn<Promise<EnvioPago>, [PagoAbono]>();
    primera.mockResolvedValueOnce(ok).mockResolvedValueOnce(sinRespuesta);
    const res1 = await enviarCobro(r.pagos, r.cobro, primera);
    // The rows and the balance are unchanged; only the cobro differs. The new plan still contains
    // the recorded cash row, and it is enviarCobro that skips it, which is why segunda gets just
    // two calls.
    const r2 = preparar(
      [
        fila({ monto: '200' }),
        fila({ id: 'b', metodo: 'transferencia', monto: '100', referencia: 'TRX-1' }),
        fila({ id: 'c', metodo: 'tarjeta', monto: '50' }),
      ],
      400,
      res1.cobro,
    );
    if (!r2.ok) throw new Error('planned');
    const segunda = jest.fn<Promise<EnvioPago>, [PagoAbono]>().mockResolvedValue(ok);
    const res2 = await enviarCobro(r2.pagos, r2.cobro, segunda);
    expect(segunda.mock.calls.map(([p]) => cuerpoDePago(p))).toEqual([
      { metodo: 'transferencia', monto: 100, referencia: 'TRX-1', client_tx_id: `${K}-2` },
      { metodo: 'tarjeta', monto: 50, referencia: null, client_tx_id: `${K}-3` },
    ]);
    expect(primera.mock.calls[1][0].client_tx_id).toBe(`${K}-2`);
    expect(res2.fallo).toBeNull();
    expect(Object.keys(res2.cobro.registrados)).toEqual(['row-1', 'b', 'c']);
  });

  it.each<[PagoAbono['metodo'], string]>([
    ['efectivo', '$1,200.50 en efectivo'],
    ['transferencia', '$1,200.50 por transferencia'],
    ['tarjeta', '$1,200.50 con tarjeta'],
  ])('%s is told as %j', (metodo, texto) => {
    const p: PagoAbono = {
      fila: 'x',
      metodo,
      monto: 1200.5,
      referencia: null,
      client_tx_id: 'k-1',
    };
    expect(describirPago(p, money)).toBe(texto);
  });
});

describe('notice text and rows', () => {
  // The estado is put in brackets when there is one. The blank after the number stays either way,
  // so the shorter texts end in a blank.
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
    // 1000 is taken by the row passed in, so the number moves on to 1001. Two rows with one id
    // would share a payment key.
    expect(nuevaFila(1000, [a]).id).toBe('row-1001');
  });
});

describe('route parameter and ISO reading', () => {
  // The id comes back as text, or null when it is missing. A list parses as JSON too and has to be
  // refused separately, and broken JSON gives null instead of an exception.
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

  // Text without an offset is read in the zone given, so a bare date means midnight there, 06:00
  // UTC, whereas new Date would take it as midnight UTC. An impossible day such as 30 February is
  // refused and not rolled over into March.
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

describe('abonosPendientesPorVenta', () => {
  // monto is unknown so that the refused cases can pass null, text or NaN.
  const abono = (ruta: string, monto: unknown) => ({ tipo: 'abono', ruta, monto });

  // Sale 12 gets 100 + 50.5 under one entry. The id is decoded from the path, so 'A%2F7' is filed
  // under 'A/7', and entries stand in the order in which each sale first appears.
  it('adds up the kept payments of each sale, by its id as text', () => {
    const porVenta = abonosPendientesPorVenta([
      abono('/api/venta/12/pagos', 100),
      abono('/api/venta/12/pagos', 50.5),
      abono('/api/venta/A%2F7/pagos', 20),
      abono('/api/venta/13/pagos', 5),
    ]);
    expect([...porVenta]).toEqual([
      ['12', 150.5],
      ['A/7', 20],
      ['13', 5],
    ]);
  });

  // Only a payment to a sale's payments path with a finite amount counts.
  it.each([
    ['a sale, not a payment', { tipo: 'venta', ruta: '/api/venta/12/pagos', monto: 10 }],
    ['another path', abono('/api/venta/12', 10)],
    ['a nested path', abono('/api/venta/12/x/pagos', 10)],
    ['no amount', abono('/api/venta/12/pagos', null)],
    ['an amount as text', abono('/api/venta/12/pagos', '10')],
    ['an endless amount', abono('/api/venta/12/pagos', Infinity)],
    ['an amount that is not a number', abono('/api/venta/12/pagos', NaN)],
  ])('%s is not taken off any balance', (_, item) => {
    // A refused item must leave no entry at all, not one at 0. Letting NaN or Infinity through
    // would spoil the whole sum of its sale.
    expect(abonosPendientesPorVenta([item]).size).toBe(0);
  });
});
