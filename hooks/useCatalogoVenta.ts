// The sale screen's stock, promotions and category chips, loaded for the sale's client.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { InventoryRow, Promocion } from '../domain/cart';
import { CATEGORIAS_INICIALES, type CategoriaChip } from '../domain/listaVenta';
import {
  cargarInventarioVenta,
  fetchCategorias,
  type InventarioVenta,
} from '../services/inventarioVenta';
import { tomarPrecarga } from '../services/precargaVenta';

/**
 * The stock and categories of `clienteId`: those asked for at the start tap when there are
 * some for this client, else fresh loads. A prefetch that failed, or only found the kept copy,
 * is asked again.
 */
function cargasDe(clienteId: number | null) {
  const pre = tomarPrecarga(clienteId);
  if (!pre) return { catalogo: cargarInventarioVenta(clienteId), categorias: fetchCategorias() };
  return {
    catalogo: pre.catalogo.then(
      (r) => (r.fallo || r.copiaDe !== null ? cargarInventarioVenta(clienteId) : r),
      () => cargarInventarioVenta(clienteId),
    ),
    categorias: pre.categorias.then(
      (c) => (c === CATEGORIAS_INICIALES ? fetchCategorias() : c),
      () => fetchCategorias(),
    ),
  };
}

export function useCatalogoVenta(clienteId: number | null) {
  const [inventario, setInventario] = useState<InventoryRow[]>([]);
  const [promociones, setPromociones] = useState<Promocion[]>([]);
  const [categorias, setCategorias] = useState<CategoriaChip[]>(CATEGORIAS_INICIALES);
  const [cargandoCategorias, setCargandoCategorias] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Moment of the kept copy of the stock shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last stock load failed: an empty list then is not an empty vehicle.
  const [cargaFallida, setCargaFallida] = useState(false);

  // Loads started by focus or timers use the client of that moment.
  const clienteRef = useRef(clienteId);
  const inventarioRef = useRef(inventario);
  useLayoutEffect(() => {
    clienteRef.current = clienteId;
    inventarioRef.current = inventario;
  }, [clienteId, inventario]);

  const aplicar = useCallback((r: InventarioVenta) => {
    setInventario(r.inventario);
    setPromociones(r.promociones);
    setCopiaDe(r.copiaDe);
    setCargaFallida(r.fallo === true);
  }, []);

  /**
   * Loads for `clienteId` when given (a screen opened for a client it has not drawn yet), else
   * for the sale's client. Anything else handed in (a press event) counts as not given.
   */
  const cargar = useCallback(
    (clienteId?: unknown) => {
      const id = typeof clienteId === 'number' ? clienteId : clienteRef.current;
      const cargas = cargasDe(id);
      void cargas.catalogo.then((r) => {
        aplicar(r);
        setRefreshing(false);
      });
      setCargandoCategorias(true);
      void cargas.categorias.then((c) => {
        setCategorias(c);
        setCargandoCategorias(false);
      });
    },
    [aplicar],
  );

  /** Stock and promotions only, after a completed sale; not awaited. */
  const recargarInventario = useCallback(() => {
    void cargarInventarioVenta(clienteRef.current).then(aplicar);
  }, [aplicar]);

  const refrescar = useCallback(() => {
    setRefreshing(true);
    cargar();
  }, [cargar]);

  return {
    inventario,
    /** The latest rows, for handlers that must not be rebuilt at every load. */
    inventarioRef,
    promociones,
    categorias,
    cargandoCategorias,
    refreshing,
    copiaDe,
    cargaFallida,
    cargar,
    recargarInventario,
    refrescar,
  };
}
