/*
 * Covers when a sale in progress is saved or cleared as a draft, what the saved record holds, and
 * how the client id and heading are worked out from route values. The cases vary one empty sale,
 * so a single filled field is enough to switch the decision from 'clear' to 'set'.
 */
import {
  accionBorrador,
  clienteIdDeParams,
  encabezadoVenta,
  registroBorrador,
  type VentaEnCurso,
} from '../../domain/ventaBorrador';

const vacia: VentaEnCurso = {
  clienteId: 11,
  clienteNombre: 'Mary',
  carrito: [],
  observaciones: '',
  cambiosVenta: [],
  cambiosTicket: [],
  rechazosIds: [],
  esCredito: false,
  pagos: { efectivo: '', transferencia: '', tarjeta: '' },
  notaPago: '',
  vence: '',
  clientTxId: 'tx',
  subtotalProductos: 0,
  subtotalPromos: 0,
};

describe('the write after a change', () => {
  // A client is required before any content counts, and 0 is no client. Content is judged as
  // typed: a payment of one space or a line with quantity 0 is still worth saving.
  it.each([
    ['an empty sale', {}, 'clear'],
    ['no client', { clienteId: null, observaciones: 'x' }, 'clear'],
    ['client 0', { clienteId: 0, observaciones: 'x' }, 'clear'],
    ['a note', { observaciones: 'x' }, 'set'],
    ['credit only', { esCredito: true }, 'set'],
    ['a due date only', { vence: '2026-01-01' }, 'set'],
    ['a typed blank payment', { pagos: { efectivo: ' ', transferencia: '', tarjeta: '' } }, 'set'],
    ['a line', { carrito: [{ producto_id: 1, cantidad: 0 }] }, 'set'],
  ])('%s → %s', (_l, over, action) => {
    expect(accionBorrador({ ...vacia, ...over } as VentaEnCurso)).toBe(action);
  });

  it('the record carries every field of the draft and the total, never the amount handed', () => {
    // The total is the sum of both subtotals, 10 + 5.5 = 15.5, and the start time is the date
    // passed in.
    const r = registroBorrador(
      { ...vacia, subtotalProductos: 10, subtotalPromos: 5.5 },
      new Date('2026-03-04T05:06:07.089Z'),
    );
    expect(r).toEqual({
      cliente: { id: 11, nombre: 'Mary' },
      carrito: [],
      observaciones: '',
      cambiosVenta: [],
      cambiosTicket: [],
      rechazosIds: [],
      startedAt: '2026-03-04T05:06:07.089Z',
      client_tx_id: 'tx',
      es_credito: false,
      pagos: { efectivo: '', transferencia: '', tarjeta: '' },
      nota_pago: '',
      vence: '',
      total: 15.5,
    });
  });
});

describe('route parameters', () => {
  // Text that reads as a number settles the matter: '0' gives null even though the client object
  // has id 3. Only empty or non-numeric text falls back to the object.
  it.each([
    ['12', { id: 3 }, 12],
    ['', { id: '3' }, 3],
    ['0', { id: 3 }, null],
    ['', null, null],
    ['abc', { id: 4 }, 4],
  ])('cliente_id %p with cliente %p → %p', (idText, cliente, id) => {
    expect(clienteIdDeParams(idText, cliente)).toBe(id);
  });

  it.each([
    ['Mary', 3, 'Venta para: Mary'],
    ['', 15, 'Venta para: #15'],
    ['', null, 'Venta para: '],
  ])('heading for %p / %p', (n, id, text) => {
    expect(encabezadoVenta(n, id)).toBe(text);
  });
});
