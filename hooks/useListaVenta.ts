// The sale screen's list: its search and category chip, and the rows and quantities they show.
import {
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type Dispatch,
  type RefObject,
} from 'react';

import {
  agruparInventario,
  isProductLine,
  isPromotionLine,
  isPromoItem,
  productKey,
  type CartLine,
  type InventoryRow,
  type Promocion,
  type SaleItem,
} from '../domain/cart';
import { buildSaleList, filtrarPromociones } from '../domain/listaVenta';
import type { AccionVenta } from '../domain/venta';

/** The key of a list row's item in `cantidadesDelCarrito`. */
export function itemKey(item: SaleItem): string {
  return isPromoItem(item) ? `promo:${String(item.id)}` : `prod:${String(productKey(item))}`;
}

/** Units in the cart per product and promotion, as the list's steppers show them. */
export function cantidadesDelCarrito(carrito: readonly CartLine[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of carrito) {
    const k = isPromotionLine(l)
      ? `promo:${String(l.promocion_id)}`
      : isProductLine(l)
        ? `prod:${String(l.producto_id)}`
        : null;
    if (k !== null && !m.has(k)) m.set(k, Number(l.cantidad) || 0);
  }
  return m;
}

export function useListaVenta(
  catalogo: { inventario: InventoryRow[]; promociones: Promocion[] },
  carrito: readonly CartLine[],
  clientTxId: string,
) {
  const [categoriaId, setCategoriaId] = useState(0);
  const [busqueda, setBusqueda] = useState('');

  // Every new sale (another client, after a completed one, a fresh start at focus) and every
  // resumed draft gets its own key: the previous client's search and chip must not hide this
  // client's products and promotions. The draft keeps neither.
  const [ventaDeLaLista, setVentaDeLaLista] = useState(clientTxId);
  if (ventaDeLaLista !== clientTxId) {
    setVentaDeLaLista(clientTxId);
    setBusqueda('');
    setCategoriaId(0);
  }

  // The field shows each key at once; the list follows at lower priority, so typing never
  // waits for the list to be rebuilt.
  const busquedaLista = useDeferredValue(busqueda);
  const grupos = useMemo(
    () => agruparInventario(catalogo.inventario, busquedaLista, categoriaId),
    [catalogo.inventario, busquedaLista, categoriaId],
  );
  const promosVisibles = useMemo(
    () => filtrarPromociones(catalogo.promociones, busquedaLista),
    [catalogo.promociones, busquedaLista],
  );
  const saleList = useMemo(() => buildSaleList(promosVisibles, grupos), [promosVisibles, grupos]);
  const cantidades = useMemo(() => cantidadesDelCarrito(carrito), [carrito]);

  return { busqueda, setBusqueda, categoriaId, setCategoriaId, saleList, cantidades };
}

/** The list's steppers; a scanned product comes in through `onAdd`, as "+" adds it. */
export function useAccionesCarrito(
  dispatch: Dispatch<AccionVenta>,
  inventarioRef: RefObject<InventoryRow[]>,
) {
  const onAdd = useCallback(
    (item: SaleItem) => dispatch({ type: 'agregar', item, inventario: inventarioRef.current }),
    [inventarioRef, dispatch],
  );
  const onRemove = useCallback((item: SaleItem) => dispatch({ type: 'quitar', item }), [dispatch]);
  const onSetText = useCallback(
    (item: SaleItem, texto: string) =>
      dispatch({ type: 'fijarCantidad', item, texto, inventario: inventarioRef.current }),
    [inventarioRef, dispatch],
  );
  return { onAdd, onRemove, onSetText };
}
