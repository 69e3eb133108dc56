/*
 * Follows a cart from inventory rows to what the user and the service receive: summary lines,
 * totals by category, ticket lines and the request bodies for a pre-sale and a sale. The cart
 * holds one line per product, and the expansion functions split it over its lots before it is
 * summarised or printed. The rule that ties the cases together is that units beyond the stock in
 * the lots are kept as a line without a lot, so the parts add up to the cart total.
 */
import {
  agregarProducto,
  agruparInventario,
  calcularTotales,
  expandirLotesFIFO,
  expandirLotesParaEnvio,
  setCantidadDirecta,
} from '../../domain/cart';
import { PAGOS_VACIOS } from '../../domain/pagos';
import { lineasResumen, resumenPorCategoria } from '../../domain/resumenVenta';
import { buildPreventaBody, buildVentaBody } from '../../domain/ventaBody';

const dulces = { id: 1, nombre: 'Dulces' };
const chocolates = { id: 2, nombre: 'Chocolates' };
const enchilados = { id: 3, nombre: 'Éxitos enchilados' };

/**
 * Builds a cart line as it looks after the split by lot. Without a lot the expiry is an empty
 * text, which the summary has to show as "N/D" just like the missing lot.
 */
const prod = (
  id: number,
  nombre: string,
  precio: number,
  categoria: { id: number; nombre: string } | null,
  cantidad: number,
  lote?: string,
): Record<string, unknown> => ({
  producto_id: id,
  producto: { id, nombre, precio, categoria },
  cantidad,
  lote,
  fecha_caducidad: lote ? '2025-02-01' : '',
});

describe('summary lines', () => {
  it('shows products with lot and expiry, promotions with their contents, and skips other lines', () => {
    // Promotion contents are multiplied by the promotions sold: 3 times a pivot quantity of 2 is 6
    // Paletas, and an item without a pivot counts once per promotion, giving 3. The price arrives
    // as text and still multiplies to 300. A line with an id but no product data is skipped.
    const out = lineasResumen([
      prod(7, 'Paleta', 10, dulces, 3, 'B'),
      prod(8, 'Chicle', 2.5, null, 2),
      {
        promocion_id: 4,
        nombre_promocion: '',
        cantidad: 3,
        precio_promocion: '100',
        productos: [
          { id: 7, nombre: 'Paleta', pivot: { cantidad: 2 } },
          { id: 9, nombre: 'Mazapán' },
        ],
      },
      { producto_id: 5 },
      { something: 'else' },
    ]);
    expect(out).toEqual([
      {
        tipo: 'producto',
        nombre: 'Paleta',
        cantidad: 3,
        importe: 30,
        lote: 'B',
        caduca: '2025-02-01',
      },
      { tipo: 'producto', nombre: 'Chicle', cantidad: 2, importe: 5, lote: 'N/D', caduca: 'N/D' },
      {
        tipo: 'promocion',
        nombre: 'Promoción',
        cantidad: 3,
        importe: 300,
        incluye: [
          { nombre: 'Paleta', unidades: 6 },
          { nombre: 'Mazapán', unidades: 3 },
        ],
      },
    ]);
  });
});

describe('summary by category', () => {
  it('groups by category name in Spanish order and merges the lots of one product', () => {
    // Merging goes by product, not by name: the two lots of product 7 become 5 units for 50, while
    // product 12, also called Paleta, keeps its own row at 12. Together they make 6 units and 62.
    // The promotion adds no group.
    const out = resumenPorCategoria([
      prod(7, 'Paleta', 10, dulces, 3, 'B'),
      prod(20, 'Barra', 15, enchilados, 1),
      prod(8, 'Chicle', 2.5, null, 2),
      prod(7, 'Paleta', 10, dulces, 2, 'A'),
      prod(11, 'Bombón', 4, chocolates, 5),
      prod(12, 'Paleta', 12, dulces, 1),
      { promocion_id: 4, cantidad: 1, precio_promocion: 50 },
    ]);
    // "É" sorts with "E", after "D" and before "S": a plain code-point sort would put it last.
    expect(out.map((g) => g.categoria)).toEqual([
      'Chocolates',
      'Dulces',
      'Éxitos enchilados',
      'Sin categoría',
    ]);
    const d = out[1];
    expect(d).toEqual({
      categoria: 'Dulces',
      unidades: 6,
      importe: 62,
      productos: [
        { nombre: 'Paleta', cantidad: 5, precio: 10, importe: 50 },
        { nombre: 'Paleta', cantidad: 1, precio: 12, importe: 12 },
      ],
    });
    expect(out[3]).toMatchObject({ unidades: 2, importe: 5 });
  });

  it('is empty without product lines', () => {
    expect(resumenPorCategoria([{ promocion_id: 1, cantidad: 2 }])).toEqual([]);
  });
});

describe('a quantity beyond the lots', () => {
  // 9 typed, then "+": 10 units over lots of 3 and 4 of a product at 12.50.
  const rows = [
    {
      producto_id: 5,
      lote: 'A',
      fecha_caducidad: '2025-01-01',
      cantidad: 3,
      producto: { id: 5, nombre: 'Mazapán', precio: 12.5, categoria: dulces },
    },
    {
      producto_id: 5,
      lote: 'B',
      fecha_caducidad: '2025-02-01',
      cantidad: 4,
      producto: { id: 5, nombre: 'Mazapán', precio: 12.5, categoria: dulces },
    },
  ];
  // Both rows belong to product 5, so there is a single group. The cart is built once and shared
  // by the tests below, so a call that altered it would affect the next test.
  const grupo = agruparInventario(rows)[0];
  const carrito = agregarProducto(setCantidadDirecta([], grupo, '9'), grupo);

  it('shows the units the lots do not cover as their own line, so the lines add up', () => {
    const totales = calcularTotales(carrito);
    expect(totales.subtotalProductos).toBe(125);
    const lineas = lineasResumen(expandirLotesFIFO(carrito));
    // The check on tipo narrows the union type, and a promotion line would show up as false and
    // fail. The lots cover 3 + 4 units, leaving 3 of the 10 without a lot: 37.5 + 50 + 37.5 = 125.
    expect(lineas.map((l) => l.tipo === 'producto' && [l.cantidad, l.lote, l.importe])).toEqual([
      [3, 'A', 37.5],
      [4, 'B', 50],
      [3, 'N/D', 37.5],
    ]);
    expect(lineas.reduce((s, l) => s + l.importe, 0)).toBe(totales.subtotalProductos);
    const [g] = resumenPorCategoria(expandirLotesFIFO(carrito));
    expect(g).toMatchObject({ categoria: 'Dulces', unidades: 10, importe: 125 });
    expect(g.productos).toEqual([{ nombre: 'Mazapán', cantidad: 10, precio: 12.5, importe: 125 }]);
  });

  it('the ticket and the pre-sale carry every unit; the sale keeps one line of 10', () => {
    // Uncovered units carry a null lot here, where the summary shows "N/D" for the reader.
    const ticket = expandirLotesParaEnvio(carrito);
    expect(ticket.map((l) => [l.lote, l.cantidad])).toEqual([
      ['A', 3],
      ['B', 4],
      [null, 3],
    ]);
    // The pre-sale takes the expanded cart, so its body has one entry per lot plus the uncovered
    // units, with no price.
    const preventa = buildPreventaBody({
      clienteId: 1,
      observaciones: '',
      carritoExpandido: expandirLotesFIFO(carrito),
      esCredito: false,
      pagos: PAGOS_VACIOS,
      notaPago: '',
      txId: 't',
      vence: '',
    });
    expect(preventa.productos).toEqual([
      { producto_id: 5, cantidad: 3, lote: 'A', fecha_caducidad: '2025-01-01' },
      { producto_id: 5, cantidad: 4, lote: 'B', fecha_caducidad: '2025-02-01' },
      { producto_id: 5, cantidad: 3, lote: null, fecha_caducidad: null },
    ]);
    // The sale takes the cart before expansion. Its single entry carries all 10 units with the lot
    // and expiry of the first row, although lot A holds just 3.
    const venta = buildVentaBody({
      clienteId: 1,
      observaciones: '',
      carrito,
      esCredito: false,
      pagos: PAGOS_VACIOS,
      clientTxId: 't',
      vence: '',
      notaPago: '',
    });
    expect(venta.productos).toEqual([
      {
        producto_id: 5,
        cantidad: 10,
        precio_unitario: 12.5,
        lote: 'A',
        fecha_caducidad: '2025-01-01',
      },
    ]);
  });
});
