// The sale screen's loads: stock and promotions for the sale's client, and the category chips.
// Loads degrade to empty lists and a diagnostic line, never to a dialog.
import type { InventoryRow, Promocion } from '../domain/cart';
import {
  categoriasDe,
  CATEGORIAS_INICIALES,
  inventarioDe,
  promocionesDe,
  type CategoriaChip,
} from '../domain/catalogo';
import { apiGet } from './api';
import { logError } from './log';

export type CatalogoVenta = { inventario: InventoryRow[]; promociones: Promocion[] };

/** The query naming the sale's client, or "" when none is known. */
export function queryCliente(clienteId: number | null | undefined): string {
  return clienteId && clienteId > 0 ? `?cliente_id=${encodeURIComponent(String(clienteId))}` : '';
}

/**
 * Both requests at once; the bodies are judged by shape only, not by status. Any failure
 * empties both lists.
 */
export async function fetchInventario(
  clienteId: number | null | undefined,
): Promise<CatalogoVenta> {
  const q = queryCliente(clienteId);
  try {
    const [inv, promos] = await Promise.all([
      apiGet(`/api/inventario${q}`),
      apiGet(`/api/promociones${q}`),
    ]);
    return { inventario: inventarioDe(inv.data), promociones: promocionesDe(promos.data) };
  } catch (e) {
    logError('Error al obtener inventario/promociones:', e);
    return { inventario: [], promociones: [] };
  }
}

/** The category chips as received; "Todas" alone when the answer is not a list or fails. */
export async function fetchCategorias(): Promise<CategoriaChip[]> {
  try {
    const res = await apiGet('/api/categorias?solo_con_inventario=1');
    return categoriasDe(res.data);
  } catch (e) {
    logError('Error categorias:', e);
    return CATEGORIAS_INICIALES;
  }
}
