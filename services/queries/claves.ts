// Query keys. Every key starts with the list's name and the user's id (null for an unknown
// user), so one user's answers never reach another and the day's copies are kept per user.
export type UserId = number | null;

export const claves = {
  clientes: (u: UserId) => ['clientes', u] as const,
  rutaDia: (u: UserId) => ['ruta-dia', u] as const,
  estadoVenta: (u: UserId) => ['estado-venta', u] as const,
  inventario: (u: UserId) => ['inventario', u] as const,
  catalogo: (u: UserId, clienteId: string | number) => ['catalogo', u, String(clienteId)] as const,
  categorias: (u: UserId) => ['categorias', u] as const,
  historial: (u: UserId, clienteId: string | number) =>
    ['historial', u, String(clienteId)] as const,
  cobranza: (u: UserId, clienteId: string | number) => ['cobranza', u, String(clienteId)] as const,
  perfil: (u: UserId) => ['perfil', u] as const,
  corte: (u: UserId) => ['corte', u] as const,
};

export type NombreLista = keyof typeof claves;

/** The list names whose queries each confirmed or written item changes. */
export const CAMBIA: Record<
  'venta' | 'cambios' | 'abono' | 'visita' | 'cierre',
  readonly NombreLista[]
> = {
  venta: ['inventario', 'catalogo', 'rutaDia', 'historial', 'cobranza', 'corte'],
  cambios: ['inventario', 'catalogo', 'historial', 'corte'],
  abono: ['cobranza', 'historial', 'corte'],
  visita: ['rutaDia', 'corte'],
  cierre: ['rutaDia', 'estadoVenta', 'corte'],
};

/** The first element of a list's keys, for matching every user's and client's query. */
export function raiz(nombre: NombreLista): string {
  return claves[nombre](null, '')[0];
}
