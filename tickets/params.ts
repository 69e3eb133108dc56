// Reading the ticket screens' route parameters into ticket data.
import { paramText, percentDecode } from '../utils/params';
import type { SaleTicketData } from './types';

type RouteParams = Record<string, string | string[] | undefined>;

const UNREADABLE = Symbol('unreadable');

/**
 * A JSON parameter: the sale screen hands the JSON text as it is, but a link or a reload may
 * deliver it percent-encoded, so both forms are read. Absent, empty or unreadable: UNREADABLE.
 */
function jsonParam(value: string | string[] | undefined): unknown {
  const raw = paramText(value);
  if (raw.trim() === '') return UNREADABLE;
  for (const text of [raw, percentDecode(raw)]) {
    try {
      return JSON.parse(text);
    } catch {
      // try the next form
    }
  }
  return UNREADABLE;
}

/**
 * The sale ticket's data, or null when `cliente` or `productos` is absent, empty or not
 * readable (a `productos` that is not a list counts as unreadable).
 */
export function saleTicketFromParams(params: RouteParams): SaleTicketData | null {
  const cliente = jsonParam(params.cliente);
  const productos = jsonParam(params.productos);
  if (cliente === UNREADABLE || !Array.isArray(productos)) return null;
  const cambios = jsonParam(params.cambios);
  const t = (name: string) => paramText(params[name]);
  return {
    cliente,
    productos,
    cambios: Array.isArray(cambios) ? cambios : [],
    observaciones: t('observaciones'),
    fecha: t('fecha'),
    metodo_pago: t('metodo_pago'),
    forma_pago: t('forma_pago'),
    es_credito: t('es_credito'),
    estado: t('estado').toLowerCase(),
    total_pagado: t('total_pagado'),
    saldo_pendiente: t('saldo_pendiente'),
    fecha_vencimiento: t('fecha_vencimiento'),
    nota_pago: t('nota_pago'),
    dinero_entregado: t('dinero_entregado'),
    cambio: t('cambio'),
    ...(t('pendiente') === 'true' ? { pendiente: 'true' } : {}),
    ...(t('venta_id') !== '' ? { venta_id: t('venta_id') } : {}),
    ...(t('pagos') !== '' ? { pagos: t('pagos') } : {}),
  };
}

/** `preventa_id` as a number; null when absent, empty, 0 or not a number. */
export function readPreventaId(value: string | string[] | undefined): number | null {
  const text = paramText(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
