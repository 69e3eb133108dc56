/*
 * Checks how cart lines become a map of units by key, and that itemKey gives a sale item the same
 * key as its cart line. The prefixes prod: and promo: keep the two kinds of id apart, so the sales
 * list can look up the units already in the cart for each row.
 */
import type { CartLine, SaleItem } from '../../domain/cart';
import { cantidadesDelCarrito, itemKey } from '../../hooks/useListaVenta';

describe('cantidadesDelCarrito', () => {
  it.each<[string, CartLine[], [string, number][]]>([
    ['empty cart', [], []],
    [
      'a product and a promotion with the same id stay apart',
      [
        { producto_id: 7, cantidad: 3 },
        { promocion_id: 7, cantidad: 2 },
      ],
      [
        ['prod:7', 3],
        ['promo:7', 2],
      ],
    ],
    [
      'a promotion line that also names a product counts as the promotion',
      [{ promocion_id: 4, producto_id: 9, cantidad: 1 }],
      [['promo:4', 1]],
    ],
    ['numeric text is read as a number', [{ producto_id: '5', cantidad: '12' }], [['prod:5', 12]]],
    ['an unreadable quantity counts 0', [{ producto_id: 5, cantidad: 'x' }], [['prod:5', 0]]],
    [
      'the first line of a product wins',
      [
        { producto_id: 5, cantidad: 2 },
        { producto_id: 5, cantidad: 9 },
      ],
      [['prod:5', 2]],
    ],
    ['a line naming neither is left out', [{ cantidad: 4 }], []],
  ])('%s', (_name, carrito, esperado) => {
    // Spreading the map gives its pairs in insertion order, so the order of the lines is compared
    // too.
    expect([...cantidadesDelCarrito(carrito)]).toEqual(esperado);
  });
});

describe('itemKey', () => {
  it('finds the units of the cart line of the same product or promotion', () => {
    const cantidades = cantidadesDelCarrito([
      { producto_id: 3, cantidad: 2 },
      { promocion_id: 8, cantidad: 1 },
    ]);
    // A group known only through its product object, as some stock rows come.
    const grupo = { producto: { id: 3 }, cantidad: 10, _lotes: [] } as SaleItem;
    // The isPromo mark makes its id a promotion's: the key is promo:8, matching the line with
    // promocion_id 8.
    const promo = { id: 8, isPromo: true } as SaleItem;
    const otro = { producto_id: 4, cantidad: 1, _lotes: [] } as SaleItem;
    expect(cantidades.get(itemKey(grupo))).toBe(2);
    expect(cantidades.get(itemKey(promo))).toBe(1);
    // An item not in the cart has no entry at all, which differs from the 0 of an unreadable
    // quantity.
    expect(cantidades.get(itemKey(otro))).toBeUndefined();
  });
});
