import Ionicons from '../../components/Icon';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryChips } from '../../components/CategoryChips';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { OfflineLine } from '../../components/OfflineLine';
import { SearchField } from '../../components/SearchField';
import { C } from '../../constants/Colors';
import { theme } from '../../constants/theme';
import {
  agregarProducto,
  agruparInventario,
  calcularTotales,
  expandirLotesFIFO,
  isProductLine,
  isPromotionLine,
  isPromoItem,
  productKey,
  quitarProducto,
  setCantidadDirecta,
  type CartLine,
  type InventoryRow,
  type Promocion,
  type SaleItem,
} from '../../domain/cart';
import {
  buildSaleList,
  CATEGORIAS_INICIALES,
  filtrarPromociones,
  type CategoriaChip,
  type SaleListRow as SaleListEntry,
} from '../../domain/listaVenta';
import {
  accionBorrador,
  clienteIdDeParams,
  clienteNombreDeParams,
  encabezadoVenta,
  registroBorrador,
  type PagosTexto,
  type VentaEnCurso,
} from '../../domain/ventaBorrador';
import { useNav } from '../../platform/navigation';
import { CambiosModal } from '../../panels/CambiosModal';
import { ResumenVentaModal } from '../../panels/ResumenVentaModal';
import { SaleListRow } from '../../panels/SaleListRow';
import { useVentaSubmission } from '../../panels/useVentaSubmission';
import { verificarVentaPermitida } from '../../services/bloqueo';
import { cargarInventarioVenta, fetchCategorias } from '../../services/inventarioVenta';
import { clearDraft, getDraft, setDraft, type Draft } from '../../services/drafts';
import { borradorAbierto } from '../../domain/clientes';
import { newClientTxId } from '../../utils/clientTxId';
import { addDays, toYMD } from '../../utils/dates';
import { toNumber } from '../../utils/numbers';
import { decodeJsonParam, paramText } from '../../utils/params';

const PAGOS_VACIOS: PagosTexto = { efectivo: '', transferencia: '', tarjeta: '' };
const YMD = /^\d{4}-\d{2}-\d{2}$/;
const GUARD_CLIENT_CHANGE_MS = 500;

/** How much of the sale a reset empties: at focus, on a client change, after a completed sale. */
type ResetKind = 'foco' | 'cliente' | 'completada';

function itemKey(item: SaleItem): string {
  return isPromoItem(item) ? `promo:${String(item.id)}` : `prod:${String(productKey(item))}`;
}

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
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

  // --- Catalogue ---------------------------------------------------------------------------
  const [inventario, setInventario] = useState<InventoryRow[]>([]);
  const [promociones, setPromociones] = useState<Promocion[]>([]);
  const [categorias, setCategorias] = useState<CategoriaChip[]>(CATEGORIAS_INICIALES);
  const [cargandoCategorias, setCargandoCategorias] = useState(false);
  const [categoriaId, setCategoriaId] = useState(0);
  const [busqueda, setBusqueda] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Moment of the kept copy of the stock shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last stock load failed: an empty list then is not an empty vehicle.
  const [cargaFallida, setCargaFallida] = useState(false);

  // --- The sale: everything the draft keeps, plus what the panels need ----------------------
  const [saleClientId, setSaleClientId] = useState<number | null>(paramClienteId);
  const [carrito, setCarrito] = useState<CartLine[]>([]);
  const [observaciones, setObservaciones] = useState('');
  const [pagos, setPagos] = useState<PagosTexto>(PAGOS_VACIOS);
  const [notaPago, setNotaPago] = useState('');
  const [vence, setVence] = useState('');
  const [esCredito, setEsCredito] = useState(false);
  const [dineroEntregado, setDineroEntregado] = useState('');
  const [cambiosVenta, setCambiosVenta] = useState<unknown[]>([]);
  const [cambiosTicket, setCambiosTicket] = useState<unknown[]>([]);
  const [rechazosIds, setRechazosIds] = useState<unknown[]>([]);
  const [clientTxId, setClientTxId] = useState(() => newClientTxId());
  const [showResumen, setShowResumen] = useState(false);
  const [showDatePicker, setShowDatePicker] = useState(false);
  // While on, changes are not written to the draft store and the focus-time reset is skipped.
  const resetGuardRef = useRef(false);
  const resetGuardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set before leaving for the pre-sale ticket, so that coming back keeps the sale.
  const conservarVentaRef = useRef(false);
  const restoringRef = useRef(false);

  // --- Derived -------------------------------------------------------------------------------
  // The field shows each key at once; the list follows at lower priority, so typing never
  // waits for the list to be rebuilt.
  const busquedaLista = useDeferredValue(busqueda);
  const grupos = useMemo(
    () => agruparInventario(inventario, busquedaLista, categoriaId),
    [inventario, busquedaLista, categoriaId],
  );
  const promosVisibles = useMemo(
    () => filtrarPromociones(promociones, busquedaLista),
    [promociones, busquedaLista],
  );
  const saleList = useMemo(() => buildSaleList(promosVisibles, grupos), [promosVisibles, grupos]);
  const totales = useMemo(() => calcularTotales(carrito), [carrito]);
  const { subtotalProductos, subtotalPromos } = totales;
  const carritoExpandido = useMemo(() => expandirLotesFIFO(carrito), [carrito]);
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

  const venta: VentaEnCurso = useMemo(
    () => ({
      clienteId: saleClientId,
      clienteNombre,
      carrito,
      observaciones,
      cambiosVenta,
      cambiosTicket,
      rechazosIds,
      esCredito,
      pagos,
      notaPago,
      vence,
      clientTxId,
      subtotalProductos,
      subtotalPromos,
    }),
    [
      saleClientId,
      clienteNombre,
      carrito,
      observaciones,
      cambiosVenta,
      cambiosTicket,
      rechazosIds,
      esCredito,
      pagos,
      notaPago,
      vence,
      clientTxId,
      subtotalProductos,
      subtotalPromos,
    ],
  );

  // Latest values for handlers and timers that must not be rebuilt at every change.
  const ventaRef = useRef(venta);
  const inventarioRef = useRef(inventario);
  const saleClientIdRef = useRef(saleClientId);
  const navRef = useRef(nav);
  const resumeAtCreation = useRef(resume);
  useLayoutEffect(() => {
    ventaRef.current = venta;
    inventarioRef.current = inventario;
    saleClientIdRef.current = saleClientId;
    navRef.current = nav;
  }, [venta, inventario, saleClientId, nav]);

  // --- Sale operations (also handed to the panels) -------------------------------------------

  /** Holds off draft writes for a while (after a completed sale or a client change). */
  const retenerBorrador = useCallback((ms: number) => {
    resetGuardRef.current = true;
    if (resetGuardTimer.current) clearTimeout(resetGuardTimer.current);
    resetGuardTimer.current = setTimeout(() => {
      resetGuardRef.current = false;
      resetGuardTimer.current = null;
    }, ms);
  }, []);

  /** Writes the sale as it is now: nothing to keep removes the stored draft. Not awaited. */
  const guardarBorrador = useCallback((v: VentaEnCurso) => {
    if (accionBorrador(v) === 'clear') void clearDraft();
    else void setDraft(registroBorrador(v));
  }, []);

  const reiniciarVenta = useCallback((kind: ResetKind) => {
    setCarrito([]);
    setCambiosVenta([]);
    setCambiosTicket([]);
    setRechazosIds([]);
    setObservaciones('');
    setNotaPago('');
    setVence('');
    setPagos(PAGOS_VACIOS);
    setEsCredito(false);
    setClientTxId(newClientTxId());
    if (kind === 'foco') return;
    setDineroEntregado('');
    setShowResumen(false);
    setShowDatePicker(false);
  }, []);

  const setPago = useCallback((metodo: keyof PagosTexto, value: string) => {
    setPagos((p) => ({ ...p, [metodo]: value }));
  }, []);

  const cargarCatalogo = useCallback(() => {
    void cargarInventarioVenta(saleClientIdRef.current).then((r) => {
      setInventario(r.inventario);
      setPromociones(r.promociones);
      setCopiaDe(r.copiaDe);
      setCargaFallida(r.fallo === true);
      setRefreshing(false);
    });
    setCargandoCategorias(true);
    void fetchCategorias().then((c) => {
      setCategorias(c);
      setCargandoCategorias(false);
    });
  }, []);

  /** Stock and promotions only, after a completed sale; not awaited. */
  const recargarInventario = useCallback(() => {
    void cargarInventarioVenta(saleClientIdRef.current).then((r) => {
      setInventario(r.inventario);
      setPromociones(r.promociones);
      setCopiaDe(r.copiaDe);
      setCargaFallida(r.fallo === true);
    });
  }, []);

  /** The hold on draft writes, switched by the submission around a completed sale. */
  const setResetGuard = useCallback((on: boolean) => {
    if (resetGuardTimer.current) clearTimeout(resetGuardTimer.current);
    resetGuardTimer.current = null;
    resetGuardRef.current = on;
  }, []);

  const envio = useVentaSubmission(
    {
      clienteId: saleClientId,
      clienteParam,
      carrito,
      totalVenta: totales.totalVenta,
      observaciones,
      pagos,
      notaPago,
      vence,
      esCredito,
      dineroEntregado,
      clientTxId,
      rechazosIds,
      cambiosVenta,
    },
    {
      verificarPuedeVender: () => verificarVentaPermitida(() => navRef.current.back()),
      reiniciarVenta: () => reiniciarVenta('completada'),
      setResetGuard,
      recargarInventario,
      setEsCredito,
      setVence,
      setCambiosVenta,
      setCambiosTicket,
      setRechazosIds,
      setShowResumen,
      nav,
      alAbrirTicketPrevio: () => {
        conservarVentaRef.current = true;
      },
    },
  );
  const { olvidarVentaRegistrada } = envio;

  const restaurar = useCallback((d: Draft) => {
    if (d.cliente.id > 0) setSaleClientId(d.cliente.id);
    setCarrito(d.carrito);
    setObservaciones(d.observaciones);
    setCambiosVenta(d.cambiosVenta);
    setCambiosTicket([]);
    setRechazosIds([]);
    if (d.client_tx_id !== '') setClientTxId(d.client_tx_id);
    if (typeof d.es_credito === 'boolean') setEsCredito(d.es_credito);
    if (d.pagos) {
      setPagos({
        efectivo: texto(d.pagos.efectivo),
        transferencia: texto(d.pagos.transferencia),
        tarjeta: texto(d.pagos.tarjeta),
      });
    }
    setNotaPago(d.nota_pago);
    // Credit needs a due date; a resumed credit sale without one gets today plus 7 days.
    setVence(d.es_credito === true && !YMD.test(d.vence) ? toYMD(addDays(new Date(), 7)) : d.vence);
    setShowResumen(true);
  }, []);

  // --- Effects -------------------------------------------------------------------------------

  // Creation only: resume the stored sale, or save the empty sale (which removes any draft).
  // A screen created without `resume` for the client whose open sale is stored (a page reload
  // in the browser, or the route of the day) takes that sale back instead of wiping it. The
  // first focus waits for this decision before it resets anything.
  const creacionRef = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    restoringRef.current = true;
    creacionRef.current = (async () => {
      const stored = await getDraft();
      const mismaVenta =
        stored !== null &&
        borradorAbierto(stored) &&
        toNumber(stored.cliente?.id) === saleClientIdRef.current;
      if (stored && (resumeAtCreation.current || mismaVenta)) {
        restaurar(stored);
        return true;
      }
      if (
        !resumeAtCreation.current &&
        saleClientIdRef.current !== null &&
        saleClientIdRef.current > 0
      ) {
        await setDraft(
          registroBorrador({
            ...ventaRef.current,
            carrito: [],
            subtotalProductos: 0,
            subtotalPromos: 0,
          }),
        );
      }
      return false;
    })().finally(() => {
      restoringRef.current = false;
    });
    return () => {
      if (resetGuardTimer.current) clearTimeout(resetGuardTimer.current);
    };
  }, [restaurar]);

  // Another client in the parameters: the sale follows it and, without resume, starts clean.
  const prevClientRef = useRef(paramClienteId);
  useEffect(() => {
    if (prevClientRef.current === paramClienteId) return;
    prevClientRef.current = paramClienteId;
    setSaleClientId(paramClienteId);
    if (resume) return;
    retenerBorrador(GUARD_CLIENT_CHANGE_MS);
    // A navigation that names another client is an outside event: the sale must follow it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reiniciarVenta('cliente');
    olvidarVentaRegistrada();
    void clearDraft();
  }, [paramClienteId, resume, reiniciarVenta, retenerBorrador, olvidarVentaRegistrada]);

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        const allowed = await verificarVentaPermitida(() => navRef.current.back());
        if (!allowed) return;
        const creacion = creacionRef.current;
        creacionRef.current = null;
        const restaurada = creacion ? await creacion : false;
        if (restaurada || conservarVentaRef.current) conservarVentaRef.current = false;
        else if (!resume && !resetGuardRef.current) reiniciarVenta('foco');
        cargarCatalogo();
      })();
      // `resume` is a dependency so that its change while focused runs this again.
    }, [reiniciarVenta, cargarCatalogo, resume]),
  );

  // After every change of the sale, one write (skipped on the first render and while guarded).
  const firstRenderRef = useRef(true);
  useEffect(() => {
    if (firstRenderRef.current) {
      firstRenderRef.current = false;
      return;
    }
    if (resetGuardRef.current || restoringRef.current) return;
    guardarBorrador(venta);
  }, [venta, guardarBorrador]);

  // --- Handlers ------------------------------------------------------------------------------
  const onAdd = useCallback(
    (item: SaleItem) => setCarrito((c) => agregarProducto(c, item, inventarioRef.current)),
    [],
  );
  const onRemove = useCallback((item: SaleItem) => setCarrito((c) => quitarProducto(c, item)), []);
  const onSetText = useCallback(
    (item: SaleItem, text: string) =>
      setCarrito((c) => setCantidadDirecta(c, item, text, inventarioRef.current)),
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    cargarCatalogo();
  }, [cargarCatalogo]);

  /** The cart button: writes the sale at once, whatever the guard, and opens the summary. */
  const abrirResumen = useCallback(() => {
    const v = ventaRef.current;
    const cliente =
      v.clienteId !== null && v.clienteId > 0
        ? { id: v.clienteId, nombre: v.clienteNombre }
        : clienteParam;
    void setDraft(registroBorrador(v, new Date(), cliente));
    setShowResumen(true);
  }, [clienteParam]);

  const cerrarResumen = useCallback(() => setShowResumen(false), []);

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
        <Text style={styles.heading} numberOfLines={2}>
          {encabezadoVenta(clienteNombre, saleClientId)}
        </Text>
        <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar producto..." />
        <CategoryChips
          chips={categorias}
          selectedId={categoriaId}
          onSelect={setCategoriaId}
          loading={cargandoCategorias}
        />
      </View>
      <OfflineLine copiaDe={copiaDe} onRetry={cargarCatalogo} />

      <FlatList
        data={saleList}
        keyExtractor={(r) => r.key}
        renderItem={renderItem}
        extraData={cantidades}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={5}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <>
            <Text style={styles.empty}>Sin productos para mostrar.</Text>
            <LoadFailedLine visible={cargaFallida} onRetry={onRefresh} />
          </>
        }
      />

      <Pressable style={styles.cartButton} onPress={abrirResumen} accessibilityLabel="Ver carrito">
        <Ionicons name="cart" size={28} color="#fff" />
        {totales.unidades > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{totales.unidades}</Text>
          </View>
        ) : null}
      </Pressable>

      <ResumenVentaModal
        visible={showResumen}
        onClose={cerrarResumen}
        lineas={carritoExpandido}
        subtotalProductos={totales.subtotalProductos}
        subtotalPromos={totales.subtotalPromos}
        ahorroPromos={totales.ahorroPromos}
        totalVenta={totales.totalVenta}
        observaciones={observaciones}
        setObservaciones={setObservaciones}
        pagos={pagos}
        setPago={setPago}
        notaPago={notaPago}
        setNotaPago={setNotaPago}
        dineroEntregado={dineroEntregado}
        setDineroEntregado={setDineroEntregado}
        vence={vence}
        setVence={setVence}
        showDatePicker={showDatePicker}
        setShowDatePicker={setShowDatePicker}
        esCredito={esCredito}
        onToggleCredito={envio.toggleCredito}
        figuras={envio.figuras}
        isSaving={envio.isSaving}
        isSavingPreventa={envio.isSavingPreventa}
        preventaInfo={envio.preventaInfo}
        onConfirmar={envio.onConfirmar}
        onDescartar={envio.descartarVenta}
        onCrearPreventa={envio.crearPreventa}
        onVerTicketPrevio={envio.verTicketPrevio}
        puedeGuardarDespues={envio.puedeGuardarDespues}
        onGuardarDespues={envio.guardarDespues}
      />

      <CambiosModal
        visible={envio.showCambios}
        inventario={inventario}
        cambiosVenta={cambiosVenta}
        setCambiosVenta={setCambiosVenta}
        ventaId={envio.ventaId}
        onClose={envio.cerrarCambios}
        onConfirm={({ ticketItems, rechazosIds: ids, pendiente }) =>
          envio.onCambiosRegistrados(ticketItems, ids, pendiente)
        }
        ventaPendiente={envio.ventaPendienteTx}
        cliente={saleClientId ? { id: saleClientId, nombre: clienteNombre } : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f7f5f8' },
  header: { paddingHorizontal: 14, gap: 8 },
  heading: { fontSize: 20, fontWeight: '700', color: C.primario },
  list: { padding: 14, paddingBottom: 100 },
  empty: { textAlign: 'center', color: theme.mutedTextOnSurface, marginTop: 40 },
  cartButton: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 62,
    height: 62,
    borderRadius: 31,
    backgroundColor: C.primario,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: '#000',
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
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
