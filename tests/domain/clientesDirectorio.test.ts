/*
 * Checks the client directory: its name search, its card texts and the route that opens a client's
 * sales history. Records are used as received, so name, phone, price level and id may be missing,
 * and the text and key helpers bring their own fallbacks.
 */
import {
  claveDirectorio,
  filtrarDirectorio,
  mensajeHistorial,
  rutaHistorial,
  textoNivelPrecio,
  textoTelefono,
  type ClienteDirectorio,
} from '../../domain/clientesDirectorio';
import { decodeJsonParam, splitPathQuery } from '../../utils/params';

describe('directory search', () => {
  const lista: ClienteDirectorio[] = [
    { id: 1, nombre: 'ABARROTES DON CHUY' },
    { id: 2, nombre: 'Tienda Lupita' },
    { id: 3 },
    { id: 4, nombre: null },
  ];

  // Records 3 and 4 have no name: the empty search keeps them, and the other searches must pass
  // over them without failing.
  it.each([
    ['', [1, 2, 3, 4]],
    ['don', [1]],
    ['TIENDA', [2]],
    // Not trimmed: a leading blank must match a blank in the name.
    [' lupita', [2]],
    [' abarrotes', []],
    ['a', [1, 2]],
  ])('search %p keeps %p in the order received', (q, ids) => {
    expect(filtrarDirectorio(lista, q).map((c) => c.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  it.each([
    [{ telefono: '33 1234' }, '33 1234'],
    [{ telefono: '' }, 'Sin teléfono'],
    [{ telefono: null }, 'Sin teléfono'],
    [{}, 'Sin teléfono'],
  ])('phone of %p', (c, text) => {
    expect(textoTelefono(c)).toBe(text);
  });

  // Only the name inside nivel_precio counts. The flat nivel_precio_nombre is ignored here, unlike
  // in nivelPrecioTexto.
  it.each([
    [{ nivel_precio: { id: 2, nombre: 'Mayoreo' } }, 'Mayoreo'],
    [{ nivel_precio: null, nivel_precio_nombre: 'Mayoreo' }, 'Sin nivel de precio'],
    [{ nivel_precio: { id: 2 } }, 'Sin nivel de precio'],
    [{ nivel_precio: { nombre: '' } }, 'Sin nivel de precio'],
    [{}, 'Sin nivel de precio'],
    [{ nivel_precio: 'Mayoreo' }, 'Sin nivel de precio'],
  ])('price level of %p', (c, text) => {
    expect(textoNivelPrecio(c)).toBe(text);
  });

  it('keys fall back to the position when the id is missing', () => {
    // Falling back to the position keeps keys distinct when several records lack an id.
    expect(claveDirectorio({ id: 7 }, 0)).toBe('7');
    expect(claveDirectorio({ id: null }, 3)).toBe('sin-id-3');
  });
});

describe('history path', () => {
  it('carries the whole record, rid and from in that order, and survives %, & and +', () => {
    const c = {
      id: 9,
      nombre: 'Dulces 100% & Más + Cía',
      telefono: '33',
      nivel_precio: { id: 1, nombre: 'Menudeo' },
      extra: [1, 2],
    };
    expect(mensajeHistorial(c)).toBe(
      '¿Deseas ver el historial de ventas de Dulces 100% & Más + Cía?',
    );
    const path = rutaHistorial(c, 1767000000123);
    const { pathname, params } = splitPathQuery(path);
    expect(pathname).toBe('/historial-ventas');
    expect(Object.keys(params)).toEqual(['cliente', 'rid', 'from']);
    expect(params.rid).toBe('1767000000123');
    expect(params.from).toBe('clientes');
    expect(params.cliente).not.toMatch(/[&+ ]/);
    // The decoded record must equal the original, extra field included, so rutaHistorial cannot
    // pick out fields the way encodeCliente does.
    expect(decodeJsonParam(params.cliente)).toEqual(c);
  });
});
