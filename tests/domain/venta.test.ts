/*
 * Runs the sale reducer over plain state objects, from single field changes to the cart, the
 * resets and the restoring of a saved draft. An empty sale from `ventaInicial` shows what an
 * action adds, and the filled sale `llena` shows what it clears or leaves alone. Many cases
 * compare the whole state, so a change leaking into another field fails as well. Keys and the
 * current day come in with the action, which keeps the results repeatable.
 */
import type { InventoryRow, ProductGroup } from '../../domain/cart';
import { PAGOS_VACIOS } from '../../domain/pagos';
import {
  ventaInicial,
  ventaReducer,
  type AccionVenta,
  type BorradorGuardado,
  type EstadoVenta,
} from '../../domain/venta';

/**
 * A single lot of 3 pieces, which bounds what the cart tests can ask for; the grouped item below
 * describes the same stock.
 */
const inventario: InventoryRow[] = [
  {
    producto_id: 7,
    producto: { id: 7, nombre: 'Paleta', precio: 10, categoria: null },
    cantidad: 3,
    lote: 'A',
    fecha_caducidad: '2025-03-01',
  },
];
const paleta = {
  producto_id: 7,
  producto: { id: 7, nombre: 'Paleta', precio: 10, categoria: null },
  cantidad: 3,
  lotes: [{ lote: 'A', fecha_caducidad: '2025-03-01', cantidad: 3 }],
} as unknown as ProductGroup;

/** A sale with something in every field a reset empties. */
const llena: EstadoVenta = {
  ...ventaInicial(15, 'tx-1'),
  carrito: [{ producto_id: 7, cantidad: 2 }],
  observaciones: 'nota',
  pagos: { efectivo: '20', transferencia: '', tarjeta: '' },
  notaPago: 'ref',
  vence: '2025-02-04',
  esCredito: true,
  dineroEntregado: '50',
  cambiosVenta: [{ a: 1 }],
  cambiosTicket: [{ b: 1 }],
  rechazosIds: [3],
  showResumen: true,
  showDatePicker: true,
};

/**
 * `reduce` also hands its callback the index and the array, so an optional third parameter added
 * to `ventaReducer` would silently receive the index here.
 */
const run = (s: EstadoVenta, ...acciones: AccionVenta[]) => acciones.reduce(ventaReducer, s);

describe('ventaReducer: field changes', () => {
  const vacia = ventaInicial(15, 'tx-1');
  it.each<[string, AccionVenta, Partial<EstadoVenta>]>([
    [
      'a payment',
      { type: 'fijarPago', metodo: 'tarjeta', texto: '5' },
      { pagos: { ...PAGOS_VACIOS, tarjeta: '5' } },
    ],
    ['observations', { type: 'fijarObservaciones', texto: 'x' }, { observaciones: 'x' }],
    ['payment note', { type: 'fijarNotaPago', texto: 'r' }, { notaPago: 'r' }],
    ['due date', { type: 'fijarVence', texto: '2025-01-01' }, { vence: '2025-01-01' }],
    ['amount handed', { type: 'fijarDineroEntregado', texto: '100' }, { dineroEntregado: '100' }],
    [
      'credit on',
      { type: 'credito', activo: true, vence: '2025-02-04' },
      { esCredito: true, vence: '2025-02-04' },
    ],
    [
      'exchange records',
      { type: 'fijarCambios', cambios: [{ k: 1 }] },
      { cambiosVenta: [{ k: 1 }] },
    ],
    [
      'recorded exchanges',
      { type: 'registrarCambios', ticket: [{ t: 1 }], rechazosIds: [41] },
      { cambiosTicket: [{ t: 1 }], rechazosIds: [41] },
    ],
    ['client', { type: 'fijarCliente', clienteId: 22 }, { clienteId: 22 }],
    ['summary open', { type: 'resumen', abierto: true }, { showResumen: true }],
    ['date picker open', { type: 'selectorFecha', abierto: true }, { showDatePicker: true }],
  ])('%s', (_name, accion, cambio) => {
    // Spreading the untouched state under the expected change makes this a check on every other
    // field too.
    expect(ventaReducer(vacia, accion)).toEqual({ ...vacia, ...cambio });
  });

  // Each action asks for what the empty sale already has, including removing a product that is not
  // in the cart. `toBe` requires the very same object, so code comparing states by reference sees
  // no change; an equal copy would fail.
  it.each<AccionVenta>([
    { type: 'fijarPago', metodo: 'efectivo', texto: '' },
    { type: 'fijarObservaciones', texto: '' },
    { type: 'credito', activo: false, vence: '' },
    { type: 'fijarCliente', clienteId: 15 },
    { type: 'quitar', item: paleta },
  ])('a change to the value already there keeps the same state: %o', (accion) => {
    expect(ventaReducer(vacia, accion)).toBe(vacia);
  });

  it('credit off empties the due date', () => {
    expect(ventaReducer(llena, { type: 'credito', activo: false, vence: '' })).toMatchObject({
      esCredito: false,
      vence: '',
    });
  });

  it('clearing exchanges empties the records, the ticket list and the ids', () => {
    // The note is asserted as well, to show that clearing exchanges is not a reset of the sale.
    expect(ventaReducer(llena, { type: 'limpiarCambios' })).toMatchObject({
      cambiosVenta: [],
      cambiosTicket: [],
      rechazosIds: [],
      observaciones: 'nota',
    });
  });
});

describe('ventaReducer: the cart', () => {
  it('adds a line, sets the typed quantity and removes unit by unit', () => {
    const s0 = ventaInicial(15, 'tx-1');
    const uno = run(s0, { type: 'agregar', item: paleta, inventario });
    expect(uno.carrito).toHaveLength(1);
    expect(uno.carrito[0].cantidad).toBe(1);
    // The quantity arrives as typed text and must be stored as a number. Three is exactly what the
    // stock holds, so this stays at the limit without going over it.
    const tres = run(uno, { type: 'fijarCantidad', item: paleta, texto: '3', inventario });
    expect(tres.carrito[0].cantidad).toBe(3);
    const dos = run(tres, { type: 'quitar', item: paleta });
    expect(dos.carrito[0].cantidad).toBe(2);
    // From 2 units, the first removal leaves 1 and the second drops the line itself; a line kept
    // at quantity 0 would fail.
    expect(
      run(dos, { type: 'quitar', item: paleta }, { type: 'quitar', item: paleta }).carrito,
    ).toEqual([]);
  });
});

describe('ventaReducer: reset', () => {
  // The three kinds differ only in the amount handed and the two open flags: 'foco' leaves them as
  // they were, the other two empty them.
  it.each<['foco' | 'cliente' | 'completada', Partial<EstadoVenta>]>([
    ['foco', { dineroEntregado: '50', showResumen: true, showDatePicker: true }],
    ['cliente', { dineroEntregado: '', showResumen: false, showDatePicker: false }],
    ['completada', { dineroEntregado: '', showResumen: false, showDatePicker: false }],
  ])('%s empties the sale, keeps the client and takes the new key', (tipo, resto) => {
    // The 15 is the client of the filled sale, which survives the reset, while 'tx-1' gives way to
    // the key carried by the action.
    expect(run(llena, { type: 'reiniciar', tipo, clientTxId: 'tx-9' })).toEqual({
      ...ventaInicial(15, 'tx-9'),
      ...resto,
    });
  });
});

describe('ventaReducer: restore from draft', () => {
  // Payments are a number, a null and an undefined to cover the shapes a draft may hold; the state
  // keeps text, so they become '20', '' and ''.
  const borrador: BorradorGuardado = {
    cliente: { id: 22 },
    carrito: [{ producto_id: 7, cantidad: 2 }],
    observaciones: 'ob',
    cambiosVenta: [{ c: 1 }],
    client_tx_id: 'tx-guardado',
    es_credito: false,
    pagos: { efectivo: 20, transferencia: null, tarjeta: undefined },
    nota_pago: 'n',
    vence: '',
  };
  // Months count from zero, so this is 28 January at 10:00 local time. Seven days later is 4
  // February, the due date expected below.
  const hoy = new Date(2025, 0, 28, 10);

  it('takes every kept field, empties the recorded exchanges and opens the summary', () => {
    // Fields the draft does not carry come from the current screen: the amount handed stays '50'
    // and the date picker stays open.
    expect(run(llena, { type: 'restaurar', borrador, hoy })).toEqual({
      ...llena,
      clienteId: 22,
      carrito: borrador.carrito,
      observaciones: 'ob',
      cambiosVenta: [{ c: 1 }],
      cambiosTicket: [],
      rechazosIds: [],
      clientTxId: 'tx-guardado',
      esCredito: false,
      pagos: { efectivo: '20', transferencia: '', tarjeta: '' },
      notaPago: 'n',
      vence: '',
      showResumen: true,
    });
  });

  // Every case starts from the filled sale (client 15, key 'tx-1', credit on), so a kept value can
  // be told from an empty default. A client id of 0 and an empty key count as absent, and the
  // unreadable date 'x' is replaced just as a missing one would be.
  it.each<[string, Partial<BorradorGuardado>, Partial<EstadoVenta>]>([
    [
      'credit without a due date gets today plus 7 days',
      { es_credito: true, vence: 'x' },
      { esCredito: true, vence: '2025-02-04' },
    ],
    [
      'credit with a due date keeps it',
      { es_credito: true, vence: '2025-03-01' },
      { vence: '2025-03-01' },
    ],
    ["no client id keeps the screen's client", { cliente: { id: 0 } }, { clienteId: 15 }],
    ["no key keeps the screen's key", { client_tx_id: '' }, { clientTxId: 'tx-1' }],
    ["no credit flag keeps the screen's", { es_credito: undefined }, { esCredito: true }],
    ["no payments keeps the screen's", { pagos: undefined }, { pagos: llena.pagos }],
  ])('%s', (_name, cambio, esperado) => {
    expect(
      run(llena, { type: 'restaurar', borrador: { ...borrador, ...cambio }, hoy }),
    ).toMatchObject(esperado);
  });
});
