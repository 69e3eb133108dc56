// The sale screen's loads: stock and promotions for the sale's client, and the category chips.
// Loads degrade to empty lists and a diagnostic line, never to a dialog.
import type { InventoryRow, Promocion } from '../domain/cart';
import {
  chipsCategoriasDe,
  CATEGORIAS_INICIALES,
  inventarioDe,
  promocionesDe,
  tienePromociones,
  type CategoriaChip,
} from '../domain/listaVenta';
import { descontarPendientes } from '../domain/stockPendiente';
import { apiGet } from './api';
import { descuentoDeStock } from './inventario';
import { logError } from './log';
import { claves } from './queries/claves';
import { cargarConsulta } from './queries/cargar';
import { guardarCopiaDe, leido, type Leido } from './queries/copias';
import { usuarioActual } from './session';

export type InventarioVenta = {
  inventario: InventoryRow[];
  promociones: Promocion[];
  /** Moment of the kept copy shown when the backend could not be reached, else null. */
  copiaDe: number | null;
  /** Set when the load failed or its answers were not the lists: the lists are not the stock. */
  fallo?: true;
};

/** The query naming the sale's client, or "" when none is known. */
export function queryCliente(clienteId: number | null | undefined): string {
  return clienteId && clienteId > 0 ? `?cliente_id=${encodeURIComponent(String(clienteId))}` : '';
}

type Catalogo = { inventario: unknown; promociones: unknown };

/** The query key of a client's stock and promotions ("" for no client). */
export function claveCatalogo(userId: number | null, clienteId: number | null | undefined) {
  return claves.catalogo(userId, clienteId && clienteId > 0 ? clienteId : '');
}

/** Both requests at once; the bodies are judged by shape only, not by status. */
async function pedirCatalogo(q: string): Promise<Leido<Catalogo>> {
  const [inv, promos] = await Promise.all([
    apiGet(`/api/inventario${q}`),
    apiGet(`/api/promociones${q}`),
  ]);
  const data = { inventario: inv.data, promociones: promos.data };
  const buena = inv.ok && promos.ok && Array.isArray(inv.data) && tienePromociones(promos.data);
  return leido(data, buena);
}

/**
 * Loads a client's stock and promotions only to keep them for the day (a client of the day's
 * route), as the sale screen would. True when kept; false for answers not worth keeping.
 * Rejects when the backend cannot be reached.
 */
export async function guardarCatalogoDeCliente(
  userId: number,
  clienteId: number,
): Promise<boolean> {
  const inicio = Date.now();
  const r = await pedirCatalogo(queryCliente(clienteId));
  if (r.buena) await guardarCopiaDe(claveCatalogo(userId, clienteId), r, inicio, { fijar: true });
  return r.buena;
}

/**
 * Two good answers are kept per client (the prices are the client's); when the backend cannot
 * be reached that client's copy of today is shown with its time. Any other failure empties
 * both lists. The units of sales waiting to be sent are taken off the stock, and off a kept
 * copy those of the sales confirmed since it was taken.
 */
export async function cargarInventarioVenta(
  clienteId: number | null | undefined,
): Promise<InventarioVenta> {
  const q = queryCliente(clienteId);
  try {
    const clave = claveCatalogo(await usuarioActual(), clienteId);
    const r = await cargarConsulta(clave, () => pedirCatalogo(q));
    const kept: Partial<Catalogo> = r.data ?? {};
    const inventario = descontarPendientes(
      inventarioDe(kept.inventario),
      await descuentoDeStock(r.copiaDe),
    );
    const carga = { inventario, promociones: promocionesDe(kept.promociones), copiaDe: r.copiaDe };
    const listas = Array.isArray(kept.inventario) && tienePromociones(kept.promociones);
    return listas ? carga : { ...carga, fallo: true };
  } catch (e) {
    logError('Error al obtener inventario/promociones:', e);
    return { inventario: [], promociones: [], copiaDe: null, fallo: true };
  }
}

/**
 * The category chips as received; "Todas" alone when the answer is not a list or fails. A good
 * list is kept, and comes back when the backend cannot be reached.
 */
export async function fetchCategorias(): Promise<CategoriaChip[]> {
  try {
    const r = await cargarConsulta(claves.categorias(await usuarioActual()), async () => {
      const res = await apiGet('/api/categorias?solo_con_inventario=1');
      return leido(res.data, res.ok && Array.isArray(res.data));
    });
    return chipsCategoriasDe(r.data);
  } catch (e) {
    logError('Error categorias:', e);
    return CATEGORIAS_INICIALES;
  }
}
