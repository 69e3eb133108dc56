import { claveLote, descontarPendientes } from '../../domain/stockPendiente';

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
  const B = fila(7, 'L-02', '2026-04-01', '3');
  const C = fila(8, null, null, 4);

  it.each([
    ['nothing pending keeps the rows as they are', {}, [12, '3', 4]],
    ['units of one lot come off that lot only', { '7|L-01|2026-03-01': 5 }, [7, '3', 4]],
    ['never below zero', { '7|L-02|2026-04-01': 9 }, [12, 0, 4]],
    ['a lot without code or date matches its own key', { '8|null|null': 1 }, [12, '3', 3]],
    ['a lot the stock does not hold takes nothing', { '9|X|2026-01-01': 2 }, [12, '3', 4]],
  ])('%s', (_caso, porLote, esperado) => {
    expect(descontarPendientes([A, B, C], porLote).map((r) => r.cantidad)).toEqual(esperado);
  });

  it('rows left alone keep their identity; a lot listed twice loses its units from the first row on', () => {
    const out = descontarPendientes([A, { ...A }, C], { [claveLote(A)]: 14 });
    expect(out.map((r) => r.cantidad)).toEqual([0, 10, 4]);
    expect(out[2]).toBe(C);
  });
});
