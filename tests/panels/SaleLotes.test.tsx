/*
 * Checks how the lots of a grouped product are ordered and marked as expiring soon, first in
 * SaleLotes alone and then inside the whole sale card. Rows from fila pass through
 * agruparInventario, and the group's _lotes are what gets rendered. The SaleLotes cases hand in a
 * fixed day, while the card case works from the real clock.
 */
import { render, screen, within } from '@testing-library/react-native';

import { agruparInventario } from '../../domain/cart';
import { SaleListRow } from '../../panels/SaleListRow';
import { SaleLotes } from '../../panels/SaleLotes';
import { toYMD, addDays } from '../../utils/dates';

/**
 * Months count from zero, so this is 10 May 2026 and dia(3) falls on 13 May.
 */
const HOY = new Date(2026, 4, 10, 9, 0);
const dia = (n: number) => toYMD(addDays(HOY, n));
const fila = (lote: string, dias: number | null, cantidad = 2) => ({
  producto_id: 7,
  lote,
  fecha_caducidad: dias === null ? null : dia(dias),
  cantidad,
  producto: { id: 7, nombre: 'Chocolate Luna', precio: 15 },
});

/**
 * Returns the lot lines in tree order, which lets a test assert the sorting. String() would join
 * an array of children with commas, so the lines match only if each label is a single string.
 */
const lineas = () =>
  within(screen.getByTestId('lotes-producto'))
    .getAllByText(/^Lote /)
    .map((t) => String(t.props.children));

describe('the lots of a sale card', () => {
  it('several lots are listed earliest expiry first, each soon one marked', () => {
    // The rows go in unsorted. The lots at 7 and 8 days sit on either side of the mark's limit,
    // and the lot without a date must come last.
    const [grupo] = agruparInventario([
      fila('L-90', 90, 4),
      fila('L-3', 3, 1),
      fila('SIN', null, 5),
      fila('L-7', 7, 2),
      fila('L-8', 8, 6),
    ]);
    render(<SaleLotes lotes={grupo._lotes} hoy={HOY} />);
    expect(lineas()).toEqual([
      `Lote L-3 · Cad. ${dia(3)} · 1 uds`,
      `Lote L-7 · Cad. ${dia(7)} · 2 uds`,
      `Lote L-8 · Cad. ${dia(8)} · 6 uds`,
      `Lote L-90 · Cad. ${dia(90)} · 4 uds`,
      'Lote SIN · Cad. N/D · 5 uds',
    ]);
    // Only the lots at 3 and 7 days carry the mark, each in its own row.
    expect(screen.getAllByText('Caduca pronto')).toHaveLength(2);
    const rows = screen.getByTestId('lotes-producto').children as unknown[];
    expect(rows).toHaveLength(5);
  });

  // A single lot draws no list at all, so the container must be absent even when the mark is
  // shown.
  it.each<[string, (string | number | null)[][], number]>([
    ['one lot due in 2 days: the mark alone', [['U', 2]], 1],
    ['one lot due in 30 days: nothing', [['U', 30]], 0],
    ['one lot without a date: nothing', [['U', null]], 0],
  ])('%s', (_name, filas, marcas) => {
    const [grupo] = agruparInventario(filas.map(([l, d]) => fila(String(l), d as number | null)));
    render(<SaleLotes lotes={grupo._lotes} hoy={HOY} />);
    expect(screen.queryByTestId('lotes-producto')).toBeNull();
    expect(screen.queryAllByText('Caduca pronto')).toHaveLength(marcas);
  });

  it('the sale card shows its lots in order under the earliest one (today is the real day)', () => {
    // The card is given no day of its own here, so the expiry dates must be built from today or
    // the mark would depend on when the test runs.
    const hoy = new Date();
    const d = (n: number) => toYMD(addDays(hoy, n));
    const [grupo] = agruparInventario([
      { ...fila('TARDE', null), fecha_caducidad: d(60) },
      { ...fila('PRONTO', null), fecha_caducidad: d(1) },
    ]);
    const handlers = { onAdd: jest.fn(), onRemove: jest.fn(), onSetText: jest.fn() };
    render(<SaleListRow item={grupo} kind="producto" cantidad={0} {...handlers} />);
    expect(screen.getByText(' Lote: PRONTO')).toBeTruthy();
    expect(lineas()).toEqual([
      `Lote PRONTO · Cad. ${d(1)} · 2 uds`,
      `Lote TARDE · Cad. ${d(60)} · 2 uds`,
    ]);
    expect(screen.getAllByText('Caduca pronto')).toHaveLength(1);
  });
});
