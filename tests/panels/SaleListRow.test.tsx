/*
 * Checks that the sale card warns once the cart quantity passes the units shown, while leaving
 * that quantity uncapped. One product group is built at load and rendered with quantities on both
 * sides of its total.
 */
import { render, screen } from '@testing-library/react-native';

import { agruparInventario } from '../../domain/cart';
import { SaleListRow } from '../../panels/SaleListRow';

/**
 * Both lots carry producto_id 7, so they fold into one group whose shown stock is 3 + 4 = 7.
 */
const grupo = agruparInventario([
  {
    producto_id: 7,
    lote: 'B',
    fecha_caducidad: '2025-02-01',
    cantidad: 3,
    producto: { id: 7, nombre: 'Chocolate Luna', precio: 15 },
  },
  {
    producto_id: 7,
    lote: 'A',
    fecha_caducidad: '2025-03-01',
    cantidad: 4,
    producto: { id: 7, nombre: 'Chocolate Luna', precio: 15 },
  },
])[0];

const handlers = { onAdd: jest.fn(), onRemove: jest.fn(), onSetText: jest.fn() };

describe('product card against the units shown', () => {
  // 7 is the boundary: asking for exactly what is shown gives no warning, and 8 is the first
  // quantity that does.
  it.each<[number, boolean]>([
    [0, false],
    [7, false],
    [8, true],
    [10, true],
  ])('%p in the cart over 7 shown: the word is there: %p', (cantidad, aviso) => {
    render(<SaleListRow item={grupo} kind="producto" cantidad={cantidad} {...handlers} />);
    expect(screen.getByText(' Disponible: 7 uds')).toBeTruthy();
    const texto = 'Solo hay 7 disponibles; la oficina confirmará el resto.';
    if (aviso) expect(screen.getByText(texto)).toBeTruthy();
    else expect(screen.queryByText(texto)).toBeNull();
    // The quantity stays as asked: nothing caps it.
    expect(screen.getByLabelText('Cantidad Chocolate Luna').props.value).toBe(String(cantidad));
  });
});
