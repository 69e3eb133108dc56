/*
 * Fixes the rules that turn sale, pre-sale and reprint data into ticket words and amounts. Route
 * parameters arrive as text and are read into a sale or refused with null; status, method label,
 * credit flag, dates, category rows, totals and cash are then worked out by functions tested here
 * in isolation, on literal input. The three ticket variants share some rules but differ on purpose
 * in the tables below, so a change made for one variant has to be checked against the rows of the
 * others.
 */
import {
  categorySummary,
  methodLabelFromCode,
  methodLabelFromPayments,
  preSaleCreditFlag,
  reprintCreditFlag,
  saleCreditFlag,
  statusOf,
  ticketTotals,
} from '../../tickets';
import { readPreventaId, saleTicketFromParams } from '../../tickets/params';
import { cashAndChange, dueDate, readMoment, reprintLines } from '../../tickets/rules';

/**
 * Builds a product line. An omitted category gives categoria null, while '' gives a category
 * object with an empty name, so the two cases can be told apart. Price and quantity are unknown so
 * that numeric text can be passed too.
 */
const prod = (
  nombre: string,
  precio: unknown,
  cantidad: unknown,
  categoria?: string,
  lote?: string,
) => ({
  producto_id: 1,
  producto: { nombre, precio, categoria: categoria === undefined ? null : { nombre: categoria } },
  cantidad,
  lote,
});

describe('status text', () => {
  // A balance of 0.01 counts as settled and 0.02 is still owed. The code can override the balance:
  // 'pagada' with 99 left prints as paid. The last column is separate from the text: a sale coded
  // 'credito' with balance 0 reads as settled yet still reports credit owing. Reprints add the
  // amount paid and keep the partial wording even when the credit flag is set.
  it.each([
    // variant, code, balance, paid, credit, text, credit owing
    ['venta', '', 0.01, 0, false, 'Pagada', false],
    ['venta', '', 0.01, 0, true, 'Pagada — crédito liquidado', false],
    ['venta', '', 0.02, 0, true, 'Crédito — resta $0.02', true],
    ['venta', 'credito', 0, 0, true, 'Pagada — crédito liquidado', true],
    ['venta', 'parcial', 50, 10, false, 'Parcial — resta $50.00', false],
    ['venta', 'parcial', 120, 0, true, 'Crédito — resta $120.00', true],
    ['venta', 'pagada', 99, 0, false, 'Pagada', false],
    ['venta', 'impresa', 80, 0, false, 'Pendiente', false],
    ['venta', 'PARCIAL', 50, 0, false, 'Parcial — resta $50.00', false],
    ['preventa', 'IMPRESA', 80, 0, false, 'Impresa (Preventa)', false],
    ['preventa', 'impresa', 0, 0, false, 'Pagada', false],
    ['preventa', 'parcial', 50, 0, false, 'Parcial — resta $50.00', false],
    ['preventa', 'parcial', 120, 0, true, 'Crédito — resta $120.00', true],
    ['reimpresion', 'parcial', 50, 70, false, 'Parcial — resta $50.00 · Abonado: $70.00', true],
    ['reimpresion', 'parcial', 120, 5, true, 'Parcial — resta $120.00 · Abonado: $5.00', true],
    ['reimpresion', 'credito', 30, 0, false, 'Crédito — resta $30.00', true],
    ['reimpresion', 'impresa', 80, 0, false, 'Pendiente', false],
    ['reimpresion', '', 0.01, 0, true, 'Pagada — crédito liquidado', false],
  ] as const)(
    '%s code %p balance %p paid %p credit %p → %p',
    (variant, code, saldo, pagado, credito, texto, owing) => {
      const s = statusOf(variant, { code, saldo, pagado, credito });
      expect(s.texto).toBe(texto);
      expect(s.creditoPendiente).toBe(owing);
    },
  );
});

describe('method labels', () => {
  // The first code wins as soon as it has text: 'cheque' is unknown and gives Efectivo, although
  // the second code says 'tarjeta'. The second code counts when the first is empty, and the credit
  // flag when both are.
  it.each([
    ['tarjeta', '', false, 'Tarjeta'],
    ['TRANSFERENCIA', '', false, 'Transferencia'],
    ['mixto', '', false, 'Pago mixto'],
    ['crédito', '', false, 'Crédito'],
    ['credito', '', false, 'Crédito'],
    ['', 'tarjeta', false, 'Tarjeta'],
    ['', '', true, 'Crédito'],
    ['', '', false, 'Efectivo'],
    ['cheque', 'tarjeta', false, 'Efectivo'],
    [undefined, null, false, 'Efectivo'],
  ])('from the code %p / %p (credit %p): %p', (metodo, forma, credito, label) => {
    expect(methodLabelFromCode(metodo, forma, credito)).toBe(label);
  });

  // Payments of amount 0 are ignored, so cash 0 on a credit sale still reads Crédito, and a
  // transfer of '150.00' beside a card payment of 0 is not mixed. One real payment outranks the
  // credit flag.
  it.each([
    [[], true, 'Crédito'],
    [[{ metodo: 'efectivo', monto: 0 }], true, 'Crédito'],
    [null, false, 'Efectivo'],
    ['not a list', false, 'Efectivo'],
    [
      [
        { metodo: 'efectivo', monto: 50 },
        { metodo: 'tarjeta', monto: '20' },
      ],
      false,
      'Pago mixto',
    ],
    [
      [
        { metodo: 'Transferencia', monto: '150.00' },
        { metodo: 'tarjeta', monto: 0 },
      ],
      false,
      'Transferencia',
    ],
    [[{ metodo: 'tarjeta', monto: 10 }], true, 'Tarjeta'],
    [[{ metodo: 'vales', monto: 10 }], false, 'Efectivo'],
  ])('from the payments %j (credit %p): %p', (pagos, credito, label) => {
    expect(methodLabelFromPayments(pagos, credito)).toBe(label);
  });
});

// The three readers are not interchangeable: 'true' is credit as a sale parameter but not in a
// pre-sale or reprint record, and 2 is credit in a pre-sale record but not in a reprint.
describe('credit flags', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('sale parameter %p → %p', (v, f) => expect(saleCreditFlag(v)).toBe(f));

  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    ['true', false],
  ])('pre-sale record %p → %p', (v, f) => expect(preSaleCreditFlag(v)).toBe(f));

  it.each([
    [true, true],
    [1, true],
    [2, false],
    ['1', false],
    ['true', false],
    [0, false],
  ])('reprint record %p → %p', (v, f) => expect(reprintCreditFlag(v)).toBe(f));
});

describe('dates', () => {
  // The zones run from UTC+14 to UTC−11. Reading the bare day as midnight UTC and then converting
  // it would print the 11th in Pago Pago.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Mexico_City', 'UTC'])(
    'a bare due date prints as that very day in %s',
    (tz) => {
      expect(dueDate('2025-03-12', tz)).toBe('12/03/25');
    },
  );

  it('a due date with a time of day is converted to Mexico City', () => {
    // 03:00 UTC on the 13th is still the 12th in Mexico City.
    expect(dueDate('2025-03-13T03:00:00Z')).toBe('12/03/25');
  });

  // An unreadable due date gives empty text rather than an error; 30 February is refused instead
  // of rolling over into March.
  it.each(['15/03/2025', 'mañana', '2025-02-30', '', null, 42])('%p is no due date', (v) => {
    expect(dueDate(v)).toBe('');
  });

  it('reads "YYYY-MM-DD HH:MM:SS" as device wall-clock time', () => {
    // readMoment can return null or a value without an instant, hence the narrowing; in either
    // case the expression is not a number and the assertion fails. The hour is read back in the
    // device zone, the same one the text was read in.
    const m = readMoment('2025-03-12 10:30:00');
    expect(m && 'instant' in m && m.instant.getHours()).toBe(10);
    expect(m && 'instant' in m && m.instant.getDate()).toBe(12);
  });
});

describe('category summary', () => {
  it('merges two lots of one product into one row and keeps two prices apart', () => {
    // The two lots share name and price and add up to 3 + 2 = 5 units; the 4.5 price stays a row
    // of its own. Dulces then totals 5 × 5 + 1 × 4.5 = 29.5. The promotion and the unrecognised
    // line add no category.
    const groups = categorySummary([
      prod('Paleta', 5, 3, 'Dulces', 'L1'),
      prod('Paleta', 5, 2, 'Dulces', 'L2'),
      prod('Paleta', 4.5, 1, 'Dulces'),
      prod('Chicle', '2', '10', ''),
      { promocion_id: 3, cantidad: 2, precio_promocion: 20 },
      { nada: true },
    ]);
    expect(groups.map((g) => g.categoria)).toEqual(['Dulces', 'Sin categoría']);
    expect(groups[0]).toEqual({
      categoria: 'Dulces',
      totalUnidades: 6,
      totalMonto: 29.5,
      productos: [
        { nombre: 'Paleta', cantidad: 5, precio: 5 },
        { nombre: 'Paleta', cantidad: 1, precio: 4.5 },
      ],
    });
    // Price '2' and quantity '10' are text and must be multiplied as numbers; the empty category
    // name falls under 'Sin categoría'.
    expect(groups[1]).toMatchObject({ totalUnidades: 10, totalMonto: 20 });
  });

  it('sorts the categories alphabetically in Spanish', () => {
    const groups = categorySummary([
      prod('a', 1, 1, 'Ñoquis'),
      prod('b', 1, 1, 'Ácidos'),
      prod('c', 1, 1, 'Nueces'),
      prod('d', 1, 1, 'Zarzas'),
    ]);
    // Comparing by character code would put Á and Ñ after Z; Spanish order also keeps Ñ as a
    // letter of its own, right after N.
    expect(groups.map((g) => g.categoria)).toEqual(['Ácidos', 'Nueces', 'Ñoquis', 'Zarzas']);
  });
});

describe('totals', () => {
  it('promotions only: no products subtotal, the total is the promotions', () => {
    // Product C has no pivot and counts as one unit, as B does with 0. The promotions subtotal
    // uses the promotion price, 2 × 20 = 40, not the value of the contents.
    const t = ticketTotals([
      {
        promocion_id: 1,
        cantidad: 2,
        precio_promocion: 20,
        productos: [
          { nombre: 'A', precio: 3, pivot: { cantidad: 10 } },
          { nombre: 'B', precio: 5, pivot: { cantidad: 0 } },
          { nombre: 'C', precio: 1 },
        ],
      },
    ]);
    // value of one unit: 3×10 + 5×1 (0 counts as 1) + 1×1 = 36 → savings 2 × 16
    expect(t).toEqual({ subtotalProductos: 0, subtotalPromociones: 40, ahorro: 32 });
  });

  it('a promotion worth less than its price saves nothing', () => {
    // The contents are worth 10 against a price of 50, a difference of −40 per unit, which is held
    // at 0 so that it never prints as a negative saving.
    const t = ticketTotals([
      { promocion_id: 1, cantidad: 3, precio_promocion: 50, productos: [{ precio: 10 }] },
    ]);
    expect(t.ahorro).toBe(0);
    expect(t.subtotalPromociones).toBe(150);
  });
});

describe('cash and change', () => {
  // Null means there is no cash to print: a credit sale, or an amount that is empty, zero or
  // unreadable. '200,5' is refused here, not taken as a decimal comma. An empty change is 0 and
  // keeps the cash amount.
  it.each([
    ['200', '19.5', false, { entregado: 200, cambio: 19.5 }],
    ['200', '', false, { entregado: 200, cambio: 0 }],
    ['', '10', false, null],
    ['0', '0', false, null],
    ['200', '10', true, null],
    ['200,5', '', false, null],
    ['abc', '5', false, null],
  ])('typed %p change %p credit %p', (entregado, cambio, credito, out) => {
    expect(cashAndChange(entregado, cambio, credito)).toEqual(out);
  });
});

describe('reprint lines', () => {
  it('uses the subtotal when non-zero, otherwise quantity × price, and names nameless lines', () => {
    // The stored '12.50' wins over 2 × 5 = 10, while a subtotal of 0 falls back to that product.
    // Without a product record the unit price serves, 3 × 4 = 12, and with no price the amount is
    // 0.
    const lines = reprintLines([
      { producto: { nombre: 'A', precio: 5 }, cantidad: 2, subtotal: '12.50' },
      { producto: { nombre: 'B', precio: 5 }, cantidad: 2, subtotal: 0 },
      { producto: null, producto_id: 9, cantidad: 3, precio_unitario: '4' },
      { producto_id: 10, cantidad: 3 },
    ]);
    expect(lines.map((l) => [l.nombre, l.importe, l.lote])).toEqual([
      ['A', 12.5, 'N/D'],
      ['B', 10, 'N/D'],
      ['prod#9', 12, 'N/D'],
      ['prod#10', 0, 'N/D'],
    ]);
  });
});

describe('route parameters', () => {
  const productos = JSON.stringify([
    { producto_id: 1, producto: { nombre: 'A%41 & B' }, cantidad: 1 },
  ]);

  it('reads JSON handed as it is and JSON that arrives percent-encoded', () => {
    // Both texts hold a percent sign that belongs to the data. '50% Lupita' is not valid
    // percent-encoding, and 'A%41' would turn into 'AA' if decoded, so text that is already JSON
    // must not be decoded and encoded text must be decoded just once.
    const raw = saleTicketFromParams({ cliente: '{"nombre":"50% Lupita"}', productos });
    expect(raw!.cliente).toEqual({ nombre: '50% Lupita' });
    expect((raw!.productos[0] as { producto: { nombre: string } }).producto.nombre).toBe(
      'A%41 & B',
    );
    const encoded = saleTicketFromParams({
      cliente: encodeURIComponent('{"nombre":"Ñ"}'),
      productos: encodeURIComponent(productos),
    });
    expect(encoded!.cliente).toEqual({ nombre: 'Ñ' });
    expect((encoded!.productos[0] as { producto: { nombre: string } }).producto.nombre).toBe(
      'A%41 & B',
    );
  });

  // A sale needs a client text that parses and a products text that parses to an array; the JSON
  // text 'null' passes as a client, so the last two rows fail on the products alone.
  it.each([
    [{ productos }],
    [{ cliente: '', productos }],
    [{ cliente: '{bad', productos }],
    [{ cliente: 'null' }],
    [{ cliente: 'null', productos: '{"a":1}' }],
  ])('%j has no sale', (params) => {
    expect(saleTicketFromParams(params)).toBeNull();
  });

  it('a client of null is readable; missing or unreadable exchanges are none', () => {
    const d = saleTicketFromParams({
      cliente: 'null',
      productos: '[]',
      cambios: 'oops',
      estado: 'PARCIAL',
    });
    expect(d).toMatchObject({ cliente: null, productos: [], cambios: [], estado: 'parcial' });
  });

  // The whole text must be a number, so '12abc' is refused rather than cut to 12, and 0 is no id.
  // A repeated parameter arrives as an array, and its first value is used.
  it.each([
    ['57', 57],
    [' 12 ', 12],
    ['0', null],
    ['', null],
    [undefined, null],
    ['abc', null],
    ['12abc', null],
    ['Infinity', null],
    [['9', '10'], 9],
  ])('preventa_id %p → %p', (v, n) => expect(readPreventaId(v)).toBe(n));
});
