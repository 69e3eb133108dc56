import Ionicons from '../../components/Icon';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryChips } from '../../components/CategoryChips';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { ScreenList } from '../../components/ScreenList';
import { OfflineLine } from '../../components/OfflineLine';
import { SearchField } from '../../components/SearchField';
import { Text } from '../../components/Text';
import { theme } from '../../constants/theme';
import {
  agruparInventario,
  calcularTotales,
  expandirLotesFIFO,
  isProductLine,
  isPromotionLine,
  isPromoItem,
  productKey,
  type SaleItem,
} from '../../domain/cart';
import {
  buildSaleList,
  filtrarPromociones,
  type SaleListRow as SaleListEntry,
} from '../../domain/listaVenta';
import { ventaInicial, ventaReducer } from '../../domain/venta';
import {
  clienteIdDeParams,
  clienteNombreDeParams,
  encabezadoVenta,
} from '../../domain/ventaBorrador';
import { useBorradorVenta, useRetencionBorrador } from '../../hooks/useBorradorVenta';
import { useCatalogoVenta } from '../../hooks/useCatalogoVenta';
import { useVentaSubmission } from '../../hooks/useVentaSubmission';
import { useLatest } from '../../hooks/useLatest';
import { useNav } from '../../platform/navigation';
import { precargarPantalla } from '../../platform/pantallas';
import { CambiosModal } from '../../panels/CambiosModal';
import { EscaneoVenta } from '../../panels/EscaneoDiferido';
import { ResumenVentaModal } from '../../panels/ResumenVentaModal';
import { SaleListRow } from '../../panels/SaleListRow';
import { verificarVentaPermitida } from '../../services/bloqueo';
import { anticiparLogoVenta } from '../../tickets/deviceLogo';
import { formatMX } from '../../utils/dates';
import { despuesDeDibujar } from '../../utils/despuesDeDibujar';
import { newClientTxId } from '../../services/clientTxId';
import { decodeJsonParam, paramText } from '../../utils/params';

function itemKey(item: SaleItem): string {
  return isPromoItem(item) ? `promo:${String(item.id)}` : `prod:${String(productKey(item))}`;
}

/** IniciarVenta: the sale to one client, from the vehicle's stock to the summary panel. */
export default function IniciarVenta() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams();
  const clienteText = paramText(params.cliente);
  const clienteIdText = paramText(params.cliente_id);
  const resume = paramText(params.resume) === '1';
  const clienteParam = useMemo(() => decodeJsonParam<unknown>(clienteText), [clienteText]);
  const paramClienteId = clienteIdDeParams(clienteIdText, clienteParam);
  const clienteNombre = clienteNombreDeParams(clienteParam);

  // --- State ---------------------------------------------------------------------------------
  const [venta, dispatch] = useReducer(ventaReducer, paramClienteId, (id) =>
    ventaInicial(id, newClientTxId()),
  );
  const catalogo = useCatalogoVenta(venta.clienteId);
  const { inventarioRef, cargar: cargarCatalogo } = catalogo;
  const [categoriaId, setCategoriaId] = useState(0);
  const [busqueda, setBusqueda] = useState('');
  // Set before leaving for the pre-sale ticket, so that coming back keeps the sale.
  const conservarVentaRef = useRef(false);
  const navRef = useLatest(nav);

  // Every new sale (another client, after a completed one, a fresh start at focus) and every
  // resumed draft gets its own key: the previous client's search and chip must not hide this
  // client's products and promotions. The draft keeps neither.
  const [ventaDeLaLista, setVentaDeLaLista] = useState(venta.clientTxId);
  if (ventaDeLaLista !== venta.clientTxId) {
    setVentaDeLaLista(venta.clientTxId);
    setBusqueda('');
    setCategoriaId(0);
  }

  // --- Derived -------------------------------------------------------------------------------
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
  const { carrito } = venta;
  const totales = useMemo(() => calcularTotales(carrito), [carrito]);
  const lineas = useMemo(() => expandirLotesFIFO(carrito), [carrito]);
  const cantidades = useMemo(() => {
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
  }, [carrito]);

  // --- The sale's submission and its draft ---------------------------------------------------
  const retencion = useRetencionBorrador();
  const envio = useVentaSubmission(
    { ...venta, clienteParam, totalVenta: totales.totalVenta },
    dispatch,
    nav,
    {
      verificarPuedeVender: () => verificarVentaPermitida(() => navRef.current.back()),
      setResetGuard: retencion.fijar,
      recargarInventario: catalogo.recargarInventario,
      alAbrirTicketPrevio: () => {
        conservarVentaRef.current = true;
      },
    },
  );
  const borrador = useBorradorVenta({
    estado: venta,
    dispatch,
    clienteNombre,
    subtotalProductos: totales.subtotalProductos,
    subtotalPromos: totales.subtotalPromos,
    paramClienteId,
    resume,
    retencion,
    alCambiarCliente: envio.olvidarVentaRegistrada,
  });
  const { tomarCreacion } = borrador;
  const retenida = retencion.activa;

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        // A sale opened for a client starts its stock, promotions and categories beside the
        // block check; a resumed draft waits to know whose sale it is.
        const anticipada = !resume && paramClienteId !== null && paramClienteId > 0;
        if (anticipada) cargarCatalogo(paramClienteId);
        const allowed = await verificarVentaPermitida(() => navRef.current.back());
        if (!allowed) return;
        const restaurada = await tomarCreacion();
        if (restaurada || conservarVentaRef.current) conservarVentaRef.current = false;
        else if (!resume && !retenida.current) {
          dispatch({ type: 'reiniciar', tipo: 'foco', clientTxId: newClientTxId() });
        }
        if (!anticipada || restaurada) cargarCatalogo();
      })();
      // `resume` is a dependency so that its change while focused runs this again.
    }, [tomarCreacion, cargarCatalogo, resume, paramClienteId, navRef, retenida, dispatch]),
  );

  // --- Handlers ------------------------------------------------------------------------------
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

  /** The cart button: writes the sale at once, whatever the guard, and opens the summary. */
  const abrirResumen = useCallback(() => {
    // The ticket follows the summary: its code and logo are fetched while the panel is open.
    precargarPantalla('ticket');
    anticiparLogoVenta();
    // The ticket's first date would otherwise build its time-zone format while it is drawn.
    despuesDeDibujar(() => formatMX(new Date()));
    borrador.guardarAhora(clienteParam);
    dispatch({ type: 'resumen', abierto: true });
  }, [borrador, clienteParam, dispatch]);

  const onAgregarEscaneado = useCallback(
    (grupo: SaleItem) =>
      dispatch({ type: 'agregar', item: grupo, inventario: inventarioRef.current }),
    [inventarioRef, dispatch],
  );

  const cerrarResumen = useCallback(
    () => dispatch({ type: 'resumen', abierto: false }),
    [dispatch],
  );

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
      <View style={styles.header}>
        <Text variant="heading" color="primario" numberOfLines={2}>
          {encabezadoVenta(clienteNombre, venta.clienteId)}
        </Text>
        <View style={styles.searchRow}>
          <SearchField
            style={styles.searchField}
            value={busqueda}
            onChangeText={setBusqueda}
            placeholder="Buscar producto..."
          />
          <EscaneoVenta
            inventario={catalogo.inventario}
            promociones={catalogo.promociones}
            carrito={carrito}
            onAgregar={onAgregarEscaneado}
          />
        </View>
        <CategoryChips
          chips={catalogo.categorias}
          selectedId={categoriaId}
          onSelect={setCategoriaId}
          loading={catalogo.cargandoCategorias}
        />
      </View>
      <OfflineLine copiaDe={catalogo.copiaDe} onRetry={cargarCatalogo} />

      <ScreenList
        data={saleList}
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

      <Pressable style={styles.cartButton} onPress={abrirResumen} accessibilityLabel="Ver carrito">
        <Ionicons name="cart" size={28} color={theme.onPrimario} />
        {totales.unidades > 0 ? (
          <View style={styles.badge}>
            <Text variant="caption" weight="bold" color="onPrimario">
              {totales.unidades}
            </Text>
          </View>
        ) : null}
      </Pressable>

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

// The floating cart button, and the room the list leaves under its last card so the button
// never sits over that card's controls.
const CARRITO = 62;
const CARRITO_ABAJO = 24;
const ESPACIO_FINAL = CARRITO + CARRITO_ABAJO + 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenMuted },
  header: { paddingHorizontal: 14, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchField: { flex: 1 },
  list: { padding: 14, paddingBottom: ESPACIO_FINAL },
  empty: { textAlign: 'center', color: theme.mutedTextOnSurface, marginTop: 40 },
  cartButton: {
    position: 'absolute',
    right: 20,
    bottom: CARRITO_ABAJO,
    width: CARRITO,
    height: CARRITO,
    borderRadius: CARRITO / 2,
    backgroundColor: theme.primario,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: theme.text,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    // White on #e53935 reads 4.2:1 only.
    backgroundColor: theme.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 5,
  },
});
