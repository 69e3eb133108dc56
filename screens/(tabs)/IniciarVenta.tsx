/*
 * Runs one sale from a single reducer state: cart, client id, transaction id and the open summary
 * are read from `venta`, and this screen changes them by dispatching actions. The catalogue hook
 * loads by the client id, and the list hook takes catalogue and cart and returns the rows, the
 * quantities and the search filters. Totals and lines come from the cart alone. The submission
 * hook is called after these because it needs the sale, the totals and the catalogue; it returns
 * `envio`, which the summary and the changes panel share, and the function that opens the summary.
 */
import { useCallback, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { ScreenList } from '../../components/ScreenList';
import { OfflineLine } from '../../components/OfflineLine';
import { Text } from '../../components/Text';
import { theme } from '../../constants/theme';
import { calcularTotales, expandirLotesFIFO } from '../../domain/cart';
import type { SaleListRow as SaleListEntry } from '../../domain/listaVenta';
import { ventaInicial, ventaReducer } from '../../domain/venta';
import { encabezadoVenta } from '../../domain/ventaBorrador';
import { useCatalogoVenta } from '../../hooks/useCatalogoVenta';
import { useCicloVenta, useParamsVenta } from '../../hooks/useCicloVenta';
import { itemKey, useAccionesCarrito, useListaVenta } from '../../hooks/useListaVenta';
import { useNav } from '../../platform/navigation';
import { BotonCarrito, ESPACIO_FINAL } from '../../panels/BotonCarrito';
import { CambiosModal } from '../../panels/CambiosModal';
import { EncabezadoVenta } from '../../panels/EncabezadoVenta';
import { ResumenVentaModal } from '../../panels/ResumenVentaModal';
import { SaleListRow } from '../../panels/SaleListRow';
import { newClientTxId } from '../../services/clientTxId';

/** IniciarVenta: the sale to one client, from the vehicle's stock to the summary panel. */
export default function IniciarVenta() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  // Only the first render uses `paramClienteId`: the reducer's initialiser runs on mount and
  // creates the client transaction id along with the state. Later renders keep that id, so one
  // mounted sale does not get a new one each time it draws.
  const params = useParamsVenta();
  const { clienteNombre } = params;

  // --- State ---------------------------------------------------------------------------------
  const [venta, dispatch] = useReducer(ventaReducer, params.paramClienteId, (id) =>
    ventaInicial(id, newClientTxId()),
  );
  // Loads by the client id held in the sale's state, not by the route parameter, so the stock
  // follows whatever id the reducer holds.
  const catalogo = useCatalogoVenta(venta.clienteId);
  const { inventarioRef } = catalogo;
  const { carrito } = venta;
  const lista = useListaVenta(catalogo, carrito, venta.clientTxId);
  // Read twice below: by `renderItem` for the number on each row, and as the list's `extraData`,
  // which makes the list redraw when a quantity changes though its rows do not.
  const { cantidades } = lista;

  // --- Derived -------------------------------------------------------------------------------
  const totales = useMemo(() => calcularTotales(carrito), [carrito]);
  // The cart split by lots; only the summary panel uses it, next to the totals, so both come from
  // the same cart.
  const lineas = useMemo(() => expandirLotesFIFO(carrito), [carrito]);

  // --- The sale's submission, its draft and its focus ----------------------------------------
  const { envio, abrirResumen } = useCicloVenta({
    ...params,
    venta,
    dispatch,
    nav,
    totales,
    catalogo,
  });

  // --- Handlers ------------------------------------------------------------------------------
  const { onAdd, onRemove, onSetText } = useAccionesCarrito(dispatch, inventarioRef);
  // Nothing is closed directly: the panel's `visible` reads `venta.showResumen`, so it goes away
  // once the reducer has handled this action.
  const cerrarResumen = useCallback(
    () => dispatch({ type: 'resumen', abierto: false }),
    [dispatch],
  );

  // The quantity is looked up with `itemKey`, the same module's key for a row's item; an item
  // without an entry in the map shows 0. The callback is rebuilt when `cantidades` changes, since
  // an older one would go on reading the previous map.
  const renderItem = useCallback(
    ({ item: row }: { item: SaleListEntry }) => (
      <SaleListRow
        item={row.item}
        kind={row.kind}
        cantidad={cantidades.get(itemKey(row.item)) ?? 0}
        onAdd={onAdd}
        onRemove={onRemove}
        onSetText={onSetText}
      />
    ),
    [cantidades, onAdd, onRemove, onSetText],
  );

  // --- View ----------------------------------------------------------------------------------
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <EncabezadoVenta
        titulo={encabezadoVenta(clienteNombre, venta.clienteId)}
        busqueda={lista.busqueda}
        onBuscar={lista.setBusqueda}
        categoriaId={lista.categoriaId}
        onCategoria={lista.setCategoriaId}
        catalogo={catalogo}
        carrito={carrito}
        onAgregar={onAdd}
      />
      <OfflineLine copiaDe={catalogo.copiaDe} onRetry={catalogo.cargar} />

      <ScreenList
        data={lista.saleList}
        keyExtractor={(r) => r.key}
        renderItem={renderItem}
        extraData={cantidades}
        batch={5}
        windowSize={5}
        contentContainerStyle={styles.list}
        refreshing={catalogo.refreshing}
        onRefresh={catalogo.refrescar}
        ListEmptyComponent={
          <View>
            <Text style={styles.empty}>Sin productos para mostrar.</Text>
            <LoadFailedLine visible={catalogo.cargaFallida} onRetry={catalogo.refrescar} />
          </View>
        }
      />

      <BotonCarrito unidades={totales.unidades} onPress={abrirResumen} />

      <ResumenVentaModal
        visible={venta.showResumen}
        onClose={cerrarResumen}
        venta={venta}
        dispatch={dispatch}
        cifras={{ lineas, totales, figuras: envio.figuras }}
        envio={envio}
      />

      <CambiosModal
        visible={envio.showCambios}
        inventario={catalogo.inventario}
        cambiosVenta={venta.cambiosVenta}
        setCambiosVenta={(cambios) => dispatch({ type: 'fijarCambios', cambios })}
        ventaId={envio.ventaId}
        onClose={envio.cerrarCambios}
        onConfirm={({ ticketItems, rechazosIds: ids, pendiente }) =>
          envio.onCambiosRegistrados(ticketItems, ids, pendiente)
        }
        ventaPendiente={envio.ventaPendienteTx}
        cliente={venta.clienteId ? { id: venta.clienteId, nombre: clienteNombre } : null}
      />
    </View>
  );
}

/**
 * `paddingBottom` overrides the 14 of `padding` at the bottom edge only; its value comes from the
 * cart button's module, so the list's end space stays tied to that button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenMuted },
  list: { padding: 14, paddingBottom: ESPACIO_FINAL },
  empty: { textAlign: 'center', color: theme.mutedTextOnSurface, marginTop: 40 },
});
