// The inventory tab's load: stock and promotions together, with no client, judged by shape only.
import { promocionesDe, tienePromociones } from '../domain/listaVenta';
import {
  descontarPendientes,
  sumarPorLote,
  unidadesConfirmadasDesde,
} from '../domain/stockPendiente';
import { list } from '../utils/readers';
import { apiGet } from './api';
import { leerDiarioCompleto } from './diario';
import { pendientesDe, unidadesPendientesPorLote } from './outbox';
import { claves } from './queries/claves';
import { cargarConsulta } from './queries/cargar';
import { leido } from './queries/copias';
import { usuarioActual } from './session';

export type InventarioCarga = {
  rows: unknown[];
  promociones: unknown[];
  /** Moment of the kept copy shown when the backend could not be reached, else null. */
  copiaDe: number | null;
};

/**
 * Sends both requests at once and waits for both. The status is not looked at; a wrong shape
 * gives an empty list. Two good answers are kept; when the backend cannot be reached, today's
 * copy is answered with its time, else the failure rejects so the caller can keep what it
 * shows. The units of sales waiting to be sent are taken off the stock.
 */
export async function cargarInventario(): Promise<InventarioCarga> {
  const r = await cargarConsulta(claves.inventario(await usuarioActual()), async () => {
    const [inv, promos] = await Promise.all([
      apiGet('/api/inventario'),
      apiGet('/api/promociones'),
    ]);
    const data = { rows: list(inv.data), promociones: promocionesDe(promos.data) };
    const buena = inv.ok && promos.ok && Array.isArray(inv.data) && tienePromociones(promos.data);
    return leido(data, buena);
  });
  // A copy read back from the store is checked like an answer.
  const kept: Partial<{ rows: unknown; promociones: unknown }> = r.data ?? {};
  const rows = descontarPendientes(list(kept.rows), await descuentoDeStock(r.copiaDe));
  return { rows, promociones: list(kept.promociones), copiaDe: r.copiaDe };
}

/**
 * What comes off the stock shown, by lot: the units of sales waiting to be sent and, on a kept
 * copy (`copiaDe`, its moment), those of sales confirmed since it was taken.
 */
export async function descuentoDeStock(copiaDe: number | null): Promise<Record<string, number>> {
  const pendientes = await pendientesPorLote();
  if (copiaDe === null) return pendientes;
  return sumarPorLote(pendientes, await confirmadasDesde(copiaDe));
}

/** Units by lot of the sales confirmed after that moment; a failing store takes nothing off. */
async function confirmadasDesde(desde: number): Promise<Record<string, number>> {
  try {
    const [entradas, items] = await Promise.all([leerDiarioCompleto(), pendientesDe()]);
    return unidadesConfirmadasDesde(entradas, desde, new Set(items.map((i) => i.id)));
  } catch {
    return {};
  }
}

/** Pending units by lot; a failing store takes nothing off. */
export async function pendientesPorLote(): Promise<Record<string, number>> {
  try {
    return await unidadesPendientesPorLote();
  } catch {
    return {};
  }
}
