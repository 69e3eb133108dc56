/*
 * Checks how typed payment text becomes balances, change, credit prompts and ticket wording. Two
 * ways of reading text meet here: payment fields must be a number as a whole, while the amount
 * handed over is read leniently when the cash field is filled from it. On a mixed payment the
 * order of calls matters: the cash part is worked out first, and the amount written, the change
 * and the credit prompt are all measured against that part. The payment figures then judge the
 * three fields together against the full total.
 */
import {
  cambio,
  cambioTexto,
  efectivoAPagar,
  efectivoDesdeEntregado,
  figurasPago,
  leerDineroEntregado,
  lineaCambio,
  metodoPagoForTicket,
  normalizeCambiosForTicket,
  revisionDineroEntregado,
  venceAlActivarCredito,
  type Pagos,
} from '../../domain/pagos';

/**
 * Arguments go by position: cash, transfer, card. A field left out is an empty text, which counts
 * as 0 in the sums.
 */
const pagos = (efectivo = '', transferencia = '', tarjeta = ''): Pagos => ({
  efectivo,
  transferencia,
  tarjeta,
});

describe('payment figures', () => {
  // Without credit a difference of up to 0.50 either way is accepted: 99.50 on 100 passes, but
  // 99.49 leaves 0.51 and asks to confirm credit. Paying too much is refused without that
  // question. With credit any shortfall is fine, yet the 0.50 limit on excess still holds, so
  // 100.60 fails.
  it.each`
    case                      | p                              | credito  | suma     | saldo   | exced  | validos  | requiere
    ${'cash 60 of 100'}       | ${pagos('60')}                 | ${false} | ${60}    | ${40}   | ${0}   | ${false} | ${true}
    ${'cash 100.40 of 100'}   | ${pagos('100.40')}             | ${false} | ${100.4} | ${0}    | ${0.4} | ${true}  | ${false}
    ${'cash 101 of 100'}      | ${pagos('101')}                | ${false} | ${101}   | ${0}    | ${1}   | ${false} | ${false}
    ${'cash 99.50 of 100'}    | ${pagos('99.50')}              | ${false} | ${99.5}  | ${0.5}  | ${0}   | ${true}  | ${false}
    ${'cash 100.50 of 100'}   | ${pagos('100.50')}             | ${false} | ${100.5} | ${0}    | ${0.5} | ${true}  | ${false}
    ${'cash 99.49 of 100'}    | ${pagos('99.49')}              | ${false} | ${99.49} | ${0.51} | ${0}   | ${false} | ${true}
    ${'credit, nothing paid'} | ${pagos()}                     | ${true}  | ${0}     | ${100}  | ${0}   | ${true}  | ${false}
    ${'credit, 100.60 paid'}  | ${pagos('50', '50.60')}        | ${true}  | ${100.6} | ${0}    | ${0.6} | ${false} | ${false}
    ${'credit, 100.50 paid'}  | ${pagos('100', '', '.5')}      | ${true}  | ${100.5} | ${0}    | ${0.5} | ${true}  | ${false}
    ${'mixed cash and card'}  | ${pagos('70.25', '', '29.75')} | ${false} | ${100}   | ${0}    | ${0}   | ${true}  | ${false}
    ${'blanks only count 0'}  | ${pagos('  ', '100', ' ')}     | ${false} | ${100}   | ${0}    | ${0}   | ${true}  | ${false}
  `('$case', ({ p, credito, suma, saldo, exced, validos, requiere }) => {
    const f = figurasPago(100, p, credito);
    // The sum is compared with a margin, but balance and excess must match exactly. In floats
    // 100.4 - 100 is not quite 0.4, so those two have to be rounded to cents.
    expect(f.pagosSuma).toBeCloseTo(suma, 10);
    expect(f.saldoPendiente).toBe(saldo);
    expect(f.excedente).toBe(exced);
    expect(f.pagosValidos).toBe(validos);
    expect(f.requiereConfirmarCredito).toBe(requiere);
  });

  // One unreadable field makes the whole sum NaN, so 100 in cash plus a transfer of "abc" does not
  // pass as 100. The credit question stays off too, since the shortfall is unknown, and selling on
  // credit does not make the text acceptable.
  it.each([['50,5'], ['abc'], ['10 pesos']])(
    'an amount such as %p is not a number and never fits',
    (text) => {
      const f = figurasPago(100, pagos('100', text), false);
      expect(f.pagosSuma).toBeNaN();
      expect(f.pagosValidos).toBe(false);
      expect(f.requiereConfirmarCredito).toBe(false);
      expect(figurasPago(100, pagos(text), true).pagosValidos).toBe(false);
    },
  );

  it('rounds the balance to cents so float noise cannot push it past the tolerance', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary floats
    const f = figurasPago(0.8, pagos('0.1', '0.2'), false);
    // A balance of 0.80 less 0.30 lands right on the 0.50 limit, where the smallest surplus in the
    // last digits would refuse the payment.
    expect(f.saldoPendiente).toBe(0.5);
    expect(f.pagosValidos).toBe(true);
  });
});

describe('amount handed ("Dinero entregado")', () => {
  // A comma is taken as the decimal sign, so "1,234.50" becomes 1.234 and is written as 1.23. Text
  // after the leading number is ignored. The cash written is capped at the total (150 on 120 gives
  // 120.00), and a reading of 0 leaves the field empty instead of "0.00".
  it.each`
    text          | read     | efectivo
    ${'150'}      | ${150}   | ${'120.00'}
    ${'50'}       | ${50}    | ${'50.00'}
    ${'50,5'}     | ${50.5}  | ${'50.50'}
    ${'  80abc'}  | ${80}    | ${'80.00'}
    ${'1,234.50'} | ${1.234} | ${'1.23'}
    ${''}         | ${0}     | ${''}
    ${'abc'}      | ${0}     | ${''}
    ${'0'}        | ${0}     | ${''}
  `(
    '$text reads $read and sets efectivo to "$efectivo" on a total of 120',
    ({ text, read, efectivo }) => {
      expect(leerDineroEntregado(text)).toBe(read);
      expect(efectivoDesdeEntregado(text, 120)).toBe(efectivo);
    },
  );

  // The result is a change to make, so null means the credit setting already fits. An amount below
  // the total turns credit on, and one that covers it turns credit off. Empty text reads as 0 but
  // does not turn credit on, since nothing typed is not a short payment; on a total of 0 it does
  // cover the total.
  it.each`
    text      | total  | credito  | result
    ${'50'}   | ${120} | ${false} | ${'activar-credito'}
    ${'50,5'} | ${120} | ${false} | ${'activar-credito'}
    ${'150'}  | ${120} | ${false} | ${null}
    ${'120'}  | ${120} | ${true}  | ${'quitar-credito'}
    ${'50'}   | ${120} | ${true}  | ${null}
    ${''}     | ${120} | ${false} | ${null}
    ${''}     | ${0}   | ${true}  | ${'quitar-credito'}
  `(
    'the delayed check of $text on $total (credit $credito) gives $result',
    ({ text, total, credito, result }) => {
      expect(revisionDineroEntregado(text, total, credito)).toBe(result);
    },
  );

  // The line is hidden on credit, on empty text and on "50,5", which the lenient reading above
  // accepts as 50.5. Too little cash shows a change of 0 with suficiente false, not a negative
  // amount.
  it.each`
    text      | credito  | line
    ${'150'}  | ${false} | ${{ cambio: 30, suficiente: true }}
    ${'120'}  | ${false} | ${{ cambio: 0, suficiente: true }}
    ${'50'}   | ${false} | ${{ cambio: 0, suficiente: false }}
    ${'50,5'} | ${false} | ${null}
    ${''}     | ${false} | ${null}
    ${'150'}  | ${true}  | ${null}
  `('the "Cambio" line for $text (credit $credito)', ({ text, credito, line }) => {
    expect(lineaCambio(text, 120, credito)).toEqual(line);
  });

  it('gives the change against a total, 2 decimals, and none for a text that is not a number', () => {
    expect(cambioTexto('200', 180.5)).toBe('19.50');
    expect(cambioTexto('100', 180.5)).toBe('0.00');
    expect(cambioTexto('', 10)).toBe('0.00');
    // The number form passes NaN on, and the text form turns it into an empty string, so "NaN" is
    // not shown as an amount.
    expect(cambio('50,5', 10)).toBeNaN();
    expect(cambioTexto('50,5', 10)).toBe('');
  });
});

describe('change on a mixed payment', () => {
  // Transfer and card are subtracted from the total: 2799 - 300 - 499 leaves 2000. Unreadable
  // fields count as 0 here, unlike in the payment figures, where they spoil the sum. Card payments
  // above the total leave 0 due, not -30.
  it.each`
    total    | transferencia | tarjeta   | aPagar
    ${2799}  | ${''}         | ${'799'}  | ${2000}
    ${2799}  | ${'300'}      | ${'499'}  | ${2000}
    ${100.3} | ${'0.1'}      | ${''}     | ${100.2}
    ${120}   | ${''}         | ${''}     | ${120}
    ${120}   | ${'0'}        | ${''}     | ${120}
    ${120}   | ${'abc'}      | ${'50,5'} | ${120}
    ${120}   | ${''}         | ${'150'}  | ${0}
  `(
    'a total of $total with transfer "$transferencia" and card "$tarjeta" is due $aPagar in cash',
    ({ total, transferencia, tarjeta, aPagar }) => {
      expect(efectivoAPagar(total, pagos('', transferencia, tarjeta))).toBe(aPagar);
    },
  );

  // total 2,799 with 799 by card: 2,000 is due in cash.
  it.each`
    entregado | efectivo     | linea                                | ticket      | revision
    ${'2500'} | ${'2000.00'} | ${{ cambio: 500, suficiente: true }} | ${'500.00'} | ${null}
    ${'2000'} | ${'2000.00'} | ${{ cambio: 0, suficiente: true }}   | ${'0.00'}   | ${null}
    ${'1999'} | ${'1999.00'} | ${{ cambio: 0, suficiente: false }}  | ${'0.00'}   | ${'activar-credito'}
    ${'2799'} | ${'2000.00'} | ${{ cambio: 799, suficiente: true }} | ${'799.00'} | ${null}
  `(
    'handed $entregado: efectivo $efectivo, the change line and the ticket measured on the cash part',
    ({ entregado, efectivo, linea, ticket, revision }) => {
      // Everything below is measured against the 2000 due in cash. Against the full 2799, the 2500
      // handed over would look short and bring up the credit question instead of 500 in change.
      const aPagar = efectivoAPagar(2799, pagos('', '', '799'));
      const escrito = efectivoDesdeEntregado(entregado, aPagar);
      expect(escrito).toBe(efectivo);
      expect(lineaCambio(entregado, aPagar, false)).toEqual(linea);
      expect(cambioTexto(entregado, aPagar)).toBe(ticket);
      expect(revisionDineroEntregado(entregado, aPagar, false)).toBe(revision);
      // With the cash written by the rule the sale is paid in full, with nothing over.
      if (linea.suficiente) {
        // The row of 1999 is left out because it ends 1 short of the total. In the others the
        // field holds 2000.00 however much was handed over, so 2000 + 799 matches 2799 and the
        // change does not count as excess.
        const f = figurasPago(2799, pagos(escrito, '', '799'), false);
        expect(f).toMatchObject({ pagosValidos: true, excedente: 0, saldoPendiente: 0 });
      }
    },
  );

  it('a credit sale paid by card turns credit off once the cash part is handed', () => {
    // With 400 already transferred, 600 is due in cash. Handing 600 covers it, while 599 keeps
    // credit on, so there is nothing to change.
    const aPagar = efectivoAPagar(1000, pagos('', '400', ''));
    expect(revisionDineroEntregado('600', aPagar, true)).toBe('quitar-credito');
    expect(revisionDineroEntregado('599', aPagar, true)).toBeNull();
  });
});

describe('metodoPagoForTicket', () => {
  // Two or more positive amounts give "mixto" and a single one gives its own name, even on a
  // credit sale with a part payment. "crédito" appears when nothing is paid, and "efectivo" is the
  // fallback without credit. A "0" does not count as a payment, so "0" with 20 by card is
  // "tarjeta".
  it.each`
    p                        | credito  | word
    ${pagos('', '150', '')}  | ${false} | ${'transferencia'}
    ${pagos('50', '', '50')} | ${false} | ${'mixto'}
    ${pagos('1', '1', '1')}  | ${false} | ${'mixto'}
    ${pagos()}               | ${true}  | ${'crédito'}
    ${pagos()}               | ${false} | ${'efectivo'}
    ${pagos('0', '', '20')}  | ${true}  | ${'tarjeta'}
    ${pagos('10')}           | ${true}  | ${'efectivo'}
    ${pagos('50,5', '', '')} | ${false} | ${'efectivo'}
  `('$p with credit $credito is "$word"', ({ p, credito, word }) => {
    expect(metodoPagoForTicket(p, credito)).toBe(word);
  });
});

describe('normalizeCambiosForTicket', () => {
  it('gives nothing for a value that is not a list', () => {
    expect(normalizeCambiosForTicket(null)).toEqual([]);
    expect(normalizeCambiosForTicket({ producto: 'x' })).toEqual([]);
  });

  it('builds items with names, numbers and nulls, substitutes included', () => {
    // The name comes from producto, then nombre, then the fixed word "Producto"; an empty text
    // counts as missing. Quantities become numbers with 0 as default, missing lots and dates
    // become null, and internal keys such as _key and inv_key are dropped. A sustituciones value
    // that is not a list becomes an empty one.
    const out = normalizeCambiosForTicket([
      {
        _key: 'prod-3',
        producto_id: 3,
        producto: 'Paleta',
        cantidad: '2',
        motivo: 'caducidad',
        lote: 'L1',
        fecha_caducidad: '2025-01-01',
        sustituciones: [
          {
            inv_key: '3|L2|2025-06-01',
            nombre: 'Paleta',
            cantidad: 2,
            lote: 'L2',
            fecha_caducidad: '2025-06-01',
          },
          { cantidad: 1 },
        ],
      },
      { nombre: 'Chicle', motivo: '' },
      { producto: '', cantidad: null, sustituciones: 'none' },
    ]);
    expect(out).toEqual([
      {
        producto: 'Paleta',
        cantidad: 2,
        motivo: 'caducidad',
        lote: 'L1',
        fecha_caducidad: '2025-01-01',
        sustituciones: [
          { producto: 'Paleta', cantidad: 2, lote: 'L2', fecha_caducidad: '2025-06-01' },
          { producto: 'Producto', cantidad: 1, lote: null, fecha_caducidad: null },
        ],
      },
      { producto: 'Chicle', cantidad: 0, lote: null, fecha_caducidad: null, sustituciones: [] },
      { producto: 'Producto', cantidad: 0, lote: null, fecha_caducidad: null, sustituciones: [] },
    ]);
    // toEqual treats an undefined property as absent and ignores key order. These two checks
    // therefore test separately that an empty motivo leaves no key at all, and that the keys come
    // in a fixed sequence.
    expect('motivo' in out[1]).toBe(false);
    expect(Object.keys(out[0])).toEqual([
      'producto',
      'cantidad',
      'motivo',
      'lote',
      'fecha_caducidad',
      'sustituciones',
    ]);
  });
});

describe('venceAlActivarCredito', () => {
  // A due date written as yyyy-mm-dd is kept; anything else, even "2025-3-1" without padding, is
  // replaced by today plus 7 days. Months in Date start at 0, so the third row is 25 February
  // 2024, and the leap day makes the result 3 March.
  it.each`
    vence           | today                       | result
    ${''}           | ${new Date(2025, 0, 28, 9)} | ${'2025-02-04'}
    ${'15/03/2025'} | ${new Date(2025, 11, 28)}   | ${'2026-01-04'}
    ${'2025-3-1'}   | ${new Date(2024, 1, 25)}    | ${'2024-03-03'}
    ${'2025-03-15'} | ${new Date(2025, 0, 1)}     | ${'2025-03-15'}
  `('"$vence" becomes $result', ({ vence, today, result }) => {
    expect(venceAlActivarCredito(vence, today)).toBe(result);
  });
});
