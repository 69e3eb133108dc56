/*
 * Checks how units already sold or still pending are taken off rows of stock, and how the units of
 * sales confirmed after a kept copy are counted. Both sides meet in a map from
 * `producto|lote|fecha` to units, where a missing lot or date is spelled `null`. The counting
 * tests build that map from diary entries, the deduction tests feed it in by hand, and the last
 * test joins the two through `sumarPorLote`.
 */
import { entradaDe, type EntradaDiario } from '../../domain/corte';
import {
  claveLote,
  descontarPendientes,
  sumarPorLote,
  unidadesConfirmadasDesde,
} from '../../domain/stockPendiente';

const fila = (
  producto_id: number,
  lote: string | null,
  fecha: string | null,
  cantidad: unknown,
) => ({
  producto_id,
  lote,
  fecha_caducidad: fecha,
  cantidad,
});

describe('descontarPendientes', () => {
  const A = fila(7, 'L-01', '2026-03-01', 12);
  // The quantity is text on purpose: a row nothing is taken from must still hold '3', while one
  // that loses units ends up with a number.
  const B = fila(7, 'L-02', '2026-04-01', '3');
  const C = fila(8, null, null, 4);

  // Overflow stays within the product. With 9 units on L-02, its 3 go first and the other 6 come
  // off L-01, 12 to 6, while product 8 keeps its 4.
  it.each([
    ['nothing pending keeps the rows as they are', {}, [12, '3', 4]],
    ['units of one lot come off that lot only', { '7|L-01|2026-03-01': 5 }, [7, '3', 4]],
    // The backend takes what a lot cannot cover from the product's other lots.
    ['beyond its lot, from the other lots', { '7|L-02|2026-04-01': 9 }, [6, 0, 4]],
    ['never below zero', { '7|L-02|2026-04-01': 20 }, [0, 0, 4]],
    ['a lot no longer held: from the others', { '7|L-09|2026-02-01': 13 }, [0, 2, 4]],
    ['no lot named: earliest expiry first', { '7|null|null': 13 }, [0, 2, 4]],
    ['a lot without code or date matches its own key', { '8|null|null': 1 }, [12, '3', 3]],
    ['a lot the stock does not hold takes nothing', { '9|X|2026-01-01': 2 }, [12, '3', 4]],
  ])('%s', (_caso, porLote, esperado) => {
    expect(descontarPendientes([A, B, C], porLote).map((r) => r.cantidad)).toEqual(esperado);
  });

  it('rows left alone keep their identity; a lot listed twice loses its units from the first row on', () => {
    // Both rows share one key, so the 14 units must be spent once: 12 empty the first row and 2
    // leave the second at 10.
    const out = descontarPendientes([A, { ...A }, C], { [claveLote(A)]: 14 });
    expect(out.map((r) => r.cantidad)).toEqual([0, 10, 4]);
    expect(out[2]).toBe(C);
  });
});

describe('units beyond a lot follow the backend: earliest expiry first, no date last', () => {
  // The rows are deliberately out of expiry order, so taking the overflow in list order would
  // fail. For 6 units on SIN, its 4 go first and the next 2 come off PRONTO, the soonest date.
  const rows = [
    fila(5, 'SIN', null, 4),
    fila(5, 'TARDE', '2026-09-01', 4),
    fila(5, 'PRONTO', '2026-05-01', 4),
  ];
  it.each([
    ['2 on the dateless lot', { '5|SIN|null': 2 }, [2, 4, 4]],
    ['6 on the dateless lot: 2 more from the soonest', { '5|SIN|null': 6 }, [0, 4, 2]],
    ['10 on the late lot: then the soonest, then none', { '5|TARDE|2026-09-01': 10 }, [2, 0, 0]],
    // A later line's own lot is not emptied by an earlier line's overflow.
    [
      'two lines, each on its own lot first',
      { '5|TARDE|2026-09-01': 6, '5|PRONTO|2026-05-01': 3 },
      [3, 0, 0],
    ],
  ])('%s', (_caso, porLote, esperado) => {
    expect(descontarPendientes(rows, porLote).map((r) => r.cantidad)).toEqual(esperado);
  });
});

describe('the units of sales confirmed since a kept copy', () => {
  const COPIA = Date.parse('2026-03-10T15:00:00.000Z');
  // The sale number comes from the digits of the key, so 'tx-2' gives 2; a key without digits
  // falls back to 1.
  const venta = (tx: string, at: string, productos: Record<string, unknown>[]) =>
    entradaDe(
      'venta',
      { client_tx_id: tx, cliente_id: 3, productos, pagos: [] },
      { venta_id: Number(tx.replace(/\D/g, '')) || 1, total: 10 },
      new Date(at),
    );
  const linea = (
    producto_id: number,
    cantidad: number,
    lote: string | null,
    cad: string | null,
  ) => ({
    producto_id,
    cantidad,
    precio_unitario: 10,
    lote,
    fecha_caducidad: cad,
  });
  // One millisecond before the copy, against one millisecond after it for the next sale, which
  // pins the cut closely on both sides.
  const antes = venta('tx-1', '2026-03-10T14:59:59.999Z', [linea(7, 4, 'L-01', '2026-03-01')]);
  const despues = venta('tx-2', '2026-03-10T15:00:00.001Z', [
    linea(7, 2, 'L-01', '2026-03-01'),
    linea(8, 1, null, null),
  ]);
  const otra = venta('tx-3', '2026-03-10T16:00:00.000Z', [linea(7, 3, 'L-01', '2026-03-01')]);
  // Product 9 is the exchanged item and must not be counted; the 2 units of product 7 handed over
  // are, under a key with no lot.
  const cambios = entradaDe(
    'cambios',
    {
      client_tx_id: 'tx-4',
      cambios: [{ producto_id: 9, cantidad: 1, sustituciones: [{ producto_id: 7, cantidad: 2 }] }],
    },
    { rechazos_ids: [4] },
    new Date('2026-03-10T17:00:00.000Z'),
  );
  // An entry kept by an older build: product units, no lots.
  const { lotes: _sinLotes, ...vieja } = venta('tx-5', '2026-03-10T18:00:00.000Z', [
    linea(8, 2, 'X', null),
  ]) as Extract<EntradaDiario, { kind: 'venta' }>;

  // Sales naming the same lot add up: 2 from tx-2 and 3 from tx-3 make 5. Once tx-3 is in the
  // pending set only 2 remain, since counting it here too would deduct it twice.
  it.each([
    ['none after the copy', [antes], new Set<string>(), {}],
    [
      'only those after it, by the lot they named',
      [antes, despues, otra],
      new Set<string>(),
      { '7|L-01|2026-03-01': 5, '8|null|null': 1 },
    ],
    [
      'one still pending is left to the pending count',
      [despues, otra],
      new Set(['tx-3']),
      { '7|L-01|2026-03-01': 2, '8|null|null': 1 },
    ],
    ['substitutes handed over in exchanges', [cambios], new Set<string>(), { '7|null|null': 2 }],
    ['an older entry without lots names none', [vieja], new Set<string>(), { '8|null|null': 2 }],
  ])('%s', (_caso, entradas, pendientes, esperado) => {
    expect(unidadesConfirmadasDesde(entradas, COPIA, pendientes)).toEqual(esperado);
  });

  it('a copy showing 7 units shows 5 after a sale of 2 confirmed since, with one of 1 still pending', () => {
    const copia = [fila(7, 'L-01', '2026-03-01', 7)];
    const pendiente = { '7|L-01|2026-03-01': 1 };
    // The sale before the copy adds nothing, and the unit of product 8 has no row here to come
    // off. That leaves 7 - 2 = 5, or 4 with the pending unit.
    const confirmadas = unidadesConfirmadasDesde([antes, despues], COPIA);
    const out = descontarPendientes(copia, sumarPorLote(pendiente, confirmadas));
    expect(out.map((r) => r.cantidad)).toEqual([4]);
    expect(descontarPendientes(copia, confirmadas).map((r) => r.cantidad)).toEqual([5]);
  });
});
