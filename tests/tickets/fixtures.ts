// Small ticket data shared by the document tests.
import type { PreSaleTicketData, ReprintTicketData, SaleTicketData } from '../../tickets';

export const NOW = new Date('2025-03-05T22:07:00.000Z'); // 05/03/25, 04:07 p.m. in Mexico City

/**
 * The price is fixed at 5, so a line is worth five times its quantity. Calls with different lots
 * share product id 1, which lets tests see whether lots are kept apart or summed.
 */
export const lineaPaleta = (lote: string, cantidad: number) => ({
  producto_id: 1,
  producto: { nombre: 'Paleta', precio: 5, categoria: { nombre: 'Dulces' } },
  cantidad,
  lote,
  fecha_caducidad: '2026-01-31',
});

/**
 * One object shared by the builders below, so a test must not modify it. Two at 20 charge 40.
 */
export const promoCombo = {
  promocion_id: 4,
  nombre_promocion: 'Combo',
  cantidad: 2,
  precio_promocion: 20,
  productos: [{ nombre: 'Chicle', precio: 3, pivot: { cantidad: 10 } }],
};

/**
 * The defaults agree: 15 + 10 + 40 = 65 paid, and 100 handed over returns 35. Overrides replace
 * whole top-level keys and nothing is recalculated, so a test that changes the lines must adjust
 * the amounts it checks.
 */
export function sale(over: Partial<SaleTicketData> = {}): SaleTicketData {
  return {
    cliente: { nombre: 'Tienda Lupita' },
    productos: [lineaPaleta('L1', 3), lineaPaleta('L2', 2), promoCombo],
    cambios: [],
    observaciones: '',
    fecha: '2025-03-05T22:07:00.000Z',
    metodo_pago: 'efectivo',
    es_credito: 'false',
    estado: 'pagada',
    total_pagado: '65',
    saldo_pendiente: '0',
    fecha_vencimiento: '',
    nota_pago: '',
    dinero_entregado: '100',
    cambio: '35.00',
    ...over,
  };
}

/**
 * `record` changes fields inside `preventa`, `over` the outer object. `over` is spread last, so a
 * `preventa` given there discards `record` entirely. The payment of 60 covers 4 x 5 + 40.
 */
export function preSale(
  record: Record<string, unknown> = {},
  over: Partial<PreSaleTicketData> = {},
): PreSaleTicketData {
  return {
    preventa: {
      id: 57,
      folio: 'PV-000057',
      cliente: { nombre: 'Abarrotes Don Beto' },
      created_at: '2025-03-05T22:07:00.000Z',
      observaciones: 'Entregar temprano',
      productos_ticket: [lineaPaleta('L1', 4), promoCombo],
      pagos: [{ metodo: 'efectivo', monto: 60 }],
      es_credito: false,
      status: 'impresa',
      total_pagado: 60,
      saldo_pendiente: 0,
      fecha_vencimiento: null,
      nota_pago: null,
      ...record,
    },
    dinero_entregado: '',
    cambio: '',
    ...over,
  };
}

/**
 * Same two levels as the pre-sale builder. Thirty at 3 make the 90, and the outer date differs
 * from `NOW`, so a printed date shows which of them was used.
 */
export function reprint(
  venta: Record<string, unknown> = {},
  over: Partial<ReprintTicketData> = {},
): ReprintTicketData {
  return {
    venta: {
      cliente: { nombre: 'Miscelánea Rosy' },
      metodo_pago: 'tarjeta',
      es_credito: 0,
      estado: 'pagada',
      total_pagado: 90,
      saldo_pendiente: 0,
      observaciones: '',
      nota_pago: '',
      detalles: [
        {
          producto: { nombre: 'Mazapán', precio: 3 },
          producto_id: 2,
          cantidad: 30,
          subtotal: 90,
          lote: 'M1',
          fecha_caducidad: '2026-05-01',
        },
      ],
      total: 90,
      ...venta,
    },
    cambios: [],
    fecha: '2025-03-01',
    ...over,
  };
}
