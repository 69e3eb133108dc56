import Ionicons from '../../components/Icon';
import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { OfflineLine } from '../../components/OfflineLine';
import { EmptyState } from '../../components/EmptyState';
import { LoadingState } from '../../components/LoadingState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { Text } from '../../components/Text';
import { radii, spacing, theme } from '../../constants/theme';
import { bannerBloqueo, mensajeBloqueoVentas } from '../../domain/bloqueo';
import {
  borradorAbierto,
  clientesDe,
  filtrarClientes,
  mensajeVentaPendiente,
  type Cliente,
} from '../../domain/clientes';
import {
  intentarIniciarVenta,
  reanudarBorrador,
  type AlertButton,
  type InicioDeps,
} from '../../domain/inicioVenta';
import { clienteIdDeParams } from '../../domain/ventaBorrador';
import { showAlert } from '../../platform/alert';
import { getCurrentPosition, requestLocationPermission } from '../../platform/location';
import { useNav } from '../../platform/navigation';
import { precargarPantalla } from '../../platform/pantallas';
import { useLista } from '../../hooks/useLista';
import { ClienteVentaRow } from '../../panels/ClienteVentaRow';
import { consultarBloqueo, type Bloqueo } from '../../services/bloqueo';
import { leerClientes } from '../../services/clientes';
import { claves } from '../../services/queries/claves';
import { clearDraft, getDraft } from '../../services/drafts';
import { precargarVenta } from '../../services/precargaVenta';
import { despuesDeDibujar } from '../../utils/despuesDeDibujar';
import { money } from '../../utils/money';

const SIN_BLOQUEO: Bloqueo = { bloqueado: false, motivo: null, cierreId: null };

function alerta(title: string, message: string, buttons: AlertButton[]) {
  showAlert(title, message, buttons.length > 0 ? buttons : undefined);
}

/** Ventas: the salesperson's clients, and the checks before a sale starts. */
export default function Ventas() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const lista = useLista(claves.clientes, leerClientes, 'Error al cargar clientes:');
  const [busqueda, setBusqueda] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [busyId, setBusyId] = useState<unknown>(null);
  const [bloqueo, setBloqueo] = useState<Bloqueo>(SIN_BLOQUEO);
  const [checking, setChecking] = useState(false);
  // A load that got no answer and no copy empties the list; one with the same clients keeps
  // the rows as they are (the query keeps an equal answer's objects).
  const clientes = useMemo(
    () => (lista.fallida ? [] : clientesDe(lista.leido?.data)),
    [lista.fallida, lista.leido],
  );
  // Moment of the kept copy shown while the backend cannot be reached.
  const copiaDe = lista.fallida ? null : (lista.leido?.copiaDe ?? null);
  // The last load failed: no connection, or an answer that is not the list.
  const cargaFallida =
    lista.fallida || (lista.leido !== undefined && !Array.isArray(lista.leido.data));
  const loading = lista.cargando;
  const { cargar } = lista;
  const bloqueoRef = useRef(bloqueo);
  const busyRef = useRef<unknown>(null);
  const navRef = useRef(nav);

  const visibles = useMemo(() => filtrarClientes(clientes, busqueda), [clientes, busqueda]);

  useLayoutEffect(() => {
    bloqueoRef.current = bloqueo;
    navRef.current = nav;
  }, [bloqueo, nav]);

  const chequearBloqueo = useCallback(async (): Promise<Bloqueo> => {
    // The spinners on every card may come a frame later: the tap or tab switch draws first.
    startTransition(() => setChecking(true));
    try {
      const b = await consultarBloqueo();
      setBloqueo(b);
      return b;
    } finally {
      setChecking(false);
    }
  }, []);

  const fetchClientes = useCallback(async () => {
    await cargar();
    setRefreshing(false);
  }, [cargar]);

  const mostrarBloqueo = useCallback((motivo: string | null, cierreId: unknown) => {
    showAlert('Ventas bloqueadas', mensajeBloqueoVentas(motivo, cierreId), [{ text: 'Entendido' }]);
  }, []);

  const deps: InicioDeps = useMemo(
    () => ({
      consultarBloqueo: chequearBloqueo,
      bloqueoPrevio: () => bloqueoRef.current,
      mostrarBloqueo,
      getDraft,
      clearDraft,
      alert: alerta,
      push: (path, params) => navRef.current.push(path, params),
      requestPermission: requestLocationPermission,
      getPosition: getCurrentPosition,
      setBusy: (id) => {
        busyRef.current = id;
        setBusyId(id);
      },
      clearBusy: (id) => {
        if (busyRef.current !== id) return;
        busyRef.current = null;
        setBusyId(null);
      },
      later: (fn, ms) => {
        setTimeout(fn, ms);
      },
      now: () => Date.now(),
      // The sale screen's loads travel while it is being drawn.
      alAceptar: (c) => precargarVenta(clienteIdDeParams(String(c.id ?? ''), c)),
    }),
    [chequearBloqueo, mostrarBloqueo],
  );

  // Every focus, the first showing included: the block check, then the clients, then an open
  // draft is offered. (The first showing runs this once, not twice.)
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        await chequearBloqueo();
        await fetchClientes();
        const d = await getDraft();
        if (!d) return;
        if (!borradorAbierto(d)) {
          void clearDraft();
          return;
        }
        showAlert('Venta pendiente', mensajeVentaPendiente(d.cliente.nombre), [
          {
            text: 'Reanudar',
            onPress: () => reanudarBorrador((p, q) => navRef.current.push(p, q), d),
          },
          { text: 'Descartar', style: 'destructive', onPress: () => void clearDraft() },
          { text: 'Cerrar', style: 'cancel' },
        ]);
      })();
    }, [chequearBloqueo, fetchClientes]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void chequearBloqueo().then(fetchClientes);
  }, [chequearBloqueo, fetchClientes]);

  // The sale screen's code is fetched while the checks and the start dialog run.
  const onStart = useCallback(
    (c: Cliente) => {
      precargarPantalla('IniciarVenta');
      // The sale screen's first amounts would otherwise build the currency format.
      despuesDeDibujar(() => money(0));
      void intentarIniciarVenta(c, deps);
    },
    [deps],
  );

  const renderItem = useCallback(
    ({ item }: { item: Cliente }) => (
      <ClienteVentaRow
        cliente={item}
        busy={busyId !== null && busyId === item.id}
        checking={checking}
        blocked={bloqueo.bloqueado}
        onStart={onStart}
      />
    ),
    [busyId, checking, bloqueo.bloqueado, onStart],
  );

  if (loading && !refreshing) {
    return <LoadingState muted edges={[]} />;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <ScreenHeader
          title="Nueva Venta"
          style={styles.title}
          leading={<Ionicons name="cart-outline" size={24} color={theme.primario} />}
        />
        {bloqueo.bloqueado ? (
          <Pressable
            style={styles.banner}
            onPress={() => mostrarBloqueo(bloqueo.motivo, bloqueo.cierreId)}
          >
            <Ionicons name="lock-closed" size={16} color={theme.dangerText} />
            <Text variant="small" color="dangerText" style={styles.bannerText} numberOfLines={2}>
              {bannerBloqueo(bloqueo.motivo)}
            </Text>
          </Pressable>
        ) : null}
        <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar cliente..." />
      </View>
      <OfflineLine copiaDe={copiaDe} onRetry={onRefresh} />
      <FlatList
        data={visibles}
        keyExtractor={(c, i) => `${String(c.id)}-${i}`}
        renderItem={renderItem}
        initialNumToRender={6}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <EmptyState
            icon="file-tray-outline"
            iconSize={42}
            title="Sin clientes"
            message="No hay resultados con tu búsqueda."
            action={<LoadFailedLine visible={cargaFallida} onRetry={onRefresh} />}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenMuted },
  header: { paddingHorizontal: spacing[3.5], paddingBottom: spacing[2], gap: spacing[2] },
  title: { paddingHorizontal: 0, paddingVertical: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: theme.dangerSurface,
    borderRadius: radii.lg,
    padding: spacing[2.5],
  },
  bannerText: { flex: 1 },
  list: { padding: spacing[3.5], paddingTop: spacing[1] },
});
