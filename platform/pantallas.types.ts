import type { ComponentType } from 'react';

export type Modulo = { default: ComponentType<object> };

/** The routes of the tab group, by name. */
export type NombrePantalla =
  | 'index'
  | 'inventario'
  | 'clientes'
  | 'ventas'
  | 'perfil'
  | 'IniciarVenta'
  | 'ticket'
  | 'TicketPrevio'
  | 'ruta'
  | 'cobranza-cliente'
  | 'historial-ventas'
  | 'corte-dia'
  | 'pendientes';

/** The order of the idle prefetch: the tabs first, then the road of a sale, then the rest. */
export const ORDEN_PRECARGA: NombrePantalla[] = [
  'index',
  'ventas',
  'inventario',
  'clientes',
  'perfil',
  'IniciarVenta',
  'ticket',
  'TicketPrevio',
  'ruta',
  'cobranza-cliente',
  'historial-ventas',
  'corte-dia',
  'pendientes',
];

export function esPantalla(nombre: string): nombre is NombrePantalla {
  return (ORDEN_PRECARGA as string[]).includes(nombre);
}
