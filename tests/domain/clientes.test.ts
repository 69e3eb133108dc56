/*
 * Checks client records on their way through the app: normalising raw ones, packing one into a
 * route parameter, searching the list, judging drafts and wording the sales-block messages. The
 * search and price-level tests run on what normalizarCliente returns and so depend on the texts it
 * fills in. encodeCliente is checked by a round trip through decodeJsonParam.
 */
import { mensajeBloqueoVenta, mensajeBloqueoVentas, bannerBloqueo } from '../../domain/bloqueo';
import {
  borradorAbierto,
  clientesDe,
  encodeCliente,
  filtrarClientes,
  formatMeters,
  nivelPrecioTexto,
  normalizarCliente,
} from '../../domain/clientes';
import { decodeJsonParam } from '../../utils/params';

describe('normalizarCliente', () => {
  it('fills missing texts, nulls and the flat price level, and carries other fields', () => {
    // bloqueado is not given, so it is derived from the balance: '12.5' reads as 12.5, which is
    // above 0, hence true.
    const c = normalizarCliente({
      id: 4,
      nivel_precio: { nombre: 'Mayoreo' },
      saldo_pendiente_total: '12.5',
      ruta: 3,
    });
    expect(c).toEqual({
      id: 4,
      nombre: '',
      telefono: '',
      latitud: null,
      longitud: null,
      nivel_precio: { nombre: 'Mayoreo' },
      nivel_precio_nombre: 'Mayoreo',
      saldo_pendiente_total: 12.5,
      bloqueado: true,
      ruta: 3,
    });
  });

  // An explicit false wins even with 50 owed, whereas null counts as absent and lets the balance
  // decide.
  it.each([
    [{ bloqueado: false, saldo_pendiente_total: 50 }, false],
    [{ bloqueado: null, saldo_pendiente_total: 50 }, true],
    [{ saldo_pendiente_total: 0 }, false],
    [{ bloqueado: 1 }, true],
  ])('%p → bloqueado %p', (raw, expected) => {
    expect(normalizarCliente({ id: 1, ...raw }).bloqueado).toBe(expected);
  });

  it('a body that is not a list gives none; elements that are not objects are skipped', () => {
    expect(clientesDe({ data: [] })).toEqual([]);
    expect(clientesDe([null, 3, { id: 1, nombre: 'A' }]).map((c) => c.id)).toEqual([1]);
  });

  it('price level line prefers the object name, then the flat name', () => {
    expect(nivelPrecioTexto(normalizarCliente({ nivel_precio_nombre: 'Especial' }))).toBe(
      'Especial',
    );
    expect(nivelPrecioTexto(normalizarCliente({}))).toBe('Sin nivel de precio');
  });
});

describe('encodeCliente', () => {
  it('encodes id and nombre, leaves nombre out when there is none, and gives "" without id', () => {
    const enc = encodeCliente({ id: 5, nombre: 'Dulces 100% & Más + Cía', telefono: '1' });
    // A % may stand only at the start of a two-digit escape; a bare & would end the parameter
    // early in the path.
    expect(enc).not.toMatch(/[%&+ ](?![0-9A-F]{2})/);
    expect(decodeJsonParam(enc)).toEqual({ id: 5, nombre: 'Dulces 100% & Más + Cía' });
    expect(decodeJsonParam(encodeCliente({ id: 5 }))).toEqual({ id: 5 });
    expect(encodeCliente({ id: null, nombre: 'x' })).toBe('');
    expect(encodeCliente(null)).toBe('');
  });
});

describe('formatMeters', () => {
  // Below 1000 the value is rounded to whole metres; from there on it is divided by 1000 and shown
  // with two decimals, so 1235 gives 1.24 km.
  it.each([
    [85.4, '85 m'],
    [100.4, '100 m'],
    [0.5, '1 m'],
    [999.4, '999 m'],
    [1000, '1.00 km'],
    [1234, '1.23 km'],
    [1235, '1.24 km'],
  ])('%p → %p', (m, text) => {
    expect(formatMeters(m)).toBe(text);
  });
});

describe('client search and drafts', () => {
  const list = ['Tienda Mary', 'Abarrotes Luz', 'mary kay '].map((nombre, i) =>
    normalizarCliente({ id: i, nombre }),
  );
  // 'kay ' finds 'mary kay ' only because the blank is kept on both sides, in the search and in
  // the normalised name.
  it('is lower case, not trimmed', () => {
    expect(filtrarClientes(list, 'MARY').map((c) => c.id)).toEqual([0, 2]);
    expect(filtrarClientes(list, 'kay ').map((c) => c.id)).toEqual([2]);
    expect(filtrarClientes(list, '')).toHaveLength(3);
  });

  // A draft needs a client id plus either a cart line or a total above 0; an id of 0 counts as no
  // client.
  it.each([
    [{ cliente: { id: 3 }, carrito: [{}], total: 0 }, true],
    [{ cliente: { id: 3 }, carrito: [], total: 5 }, true],
    [{ cliente: { id: 3 }, carrito: [], total: 0 }, false],
    [{ cliente: { id: 0 }, carrito: [{}], total: 9 }, false],
    [null, false],
  ])('draft %p is open: %p', (d, open) => {
    expect(borradorAbierto(d)).toBe(open);
  });
});

describe('sales-block texts', () => {
  // A null reason or closure drops its whole paragraph, label and blank line included.
  it('client picker message with and without reason and closure', () => {
    expect(mensajeBloqueoVentas('Cierre de ruta', 7)).toBe(
      'Tus ventas están bloqueadas.\n\nMotivo: Cierre de ruta\n\nCierre ID: 7\n\nPara vender de nuevo debes solicitar liberación al administrador.',
    );
    expect(mensajeBloqueoVentas(null, null)).toBe(
      'Tus ventas están bloqueadas.\n\nPara vender de nuevo debes solicitar liberación al administrador.',
    );
    expect(bannerBloqueo('X')).toBe('Ventas bloqueadas. Motivo: X');
    expect(bannerBloqueo(null)).toBe('Ventas bloqueadas. Pendiente de liberación.');
  });

  it('sale screen message', () => {
    expect(mensajeBloqueoVenta('Auditoría', null)).toBe(
      'Auditoría\n\nPara vender de nuevo debes solicitarlo al administrador.',
    );
  });
});
