/*
 * Draws the list of clients a sale can be started from, with a search box and, when sales are
 * blocked, a banner above it. One hook supplies the clients and their loading state, another the
 * block state and its check; the start hook takes that second hook's whole result and returns the
 * busy client's id and the handler given to the rows. Typing filters the loaded clients in memory,
 * while a pull or a retry runs the block check and then the fetch.
 */
import Ionicons from '../../components/Icon';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { OfflineLine } from '../../components/OfflineLine';
import { EmptyState } from '../../components/EmptyState';
import { LoadingState } from '../../components/LoadingState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { spacing, theme } from '../../constants/theme';
import { filtrarClientes, type Cliente } from '../../domain/clientes';
import { useNav } from '../../platform/navigation';
import {
  useBloqueoVentas,
  useClientesVenta,
  useFocoVentas,
  useInicioVentas,
} from '../../hooks/useClientesVenta';
import { useLatest } from '../../hooks/useLatest';
import { BannerBloqueo } from '../../panels/BannerBloqueo';
import { ClienteVentaRow } from '../../panels/ClienteVentaRow';

/** Ventas: the salesperson's clients, and the checks before a sale starts. */
export default function Ventas() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const lista = useClientesVenta();
  const { clientes, refreshing, setRefreshing, fetchClientes } = lista;
  const [busqueda, setBusqueda] = useState('');
  const bloqueos = useBloqueoVentas();
  const { bloqueo, checking, chequearBloqueo, mostrarBloqueo } = bloqueos;
  const navRef = useLatest(nav);
  const { busyId, onStart } = useInicioVentas(bloqueos, navRef);

  // Recomputed when the clients or the search text change, so a render caused by `busyId` or
  // `checking` hands FlatList the same array.
  const visibles = useMemo(() => filtrarClientes(clientes, busqueda), [clientes, busqueda]);

  useFocoVentas(chequearBloqueo, fetchClientes, navRef);

  // The flag goes up first, so the spinner covers both steps and the full-screen loader below
  // stays away. The fetch waits for the check to resolve; a rejected check would skip it.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void chequearBloqueo().then(fetchClientes);
  }, [chequearBloqueo, fetchClientes, setRefreshing]);

  // While `checking` is true every row is busy; after that only the row whose id equals `busyId`.
  // The null test matters for a client whose own id is null: without it, null === null would mark
  // that row busy with no sale starting.
  const renderItem = useCallback(
    ({ item }: { item: Cliente }) => (
      <ClienteVentaRow
        cliente={item}
        busy={checking || (busyId !== null && busyId === item.id)}
        blocked={bloqueo.bloqueado}
        onStart={onStart}
      />
    ),
    [busyId, checking, bloqueo.bloqueado, onStart],
  );

  // Placed after the hooks, which must run in the same order on each render. During a refresh the
  // list stays on screen even if `loading` is true.
  if (lista.loading && !refreshing) {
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
          <BannerBloqueo
            motivo={bloqueo.motivo}
            onPress={() => mostrarBloqueo(bloqueo.motivo, bloqueo.cierreId)}
          />
        ) : null}
        <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar cliente..." />
      </View>
      <OfflineLine copiaDe={lista.copiaDe} onRetry={onRefresh} />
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
            action={<LoadFailedLine visible={lista.cargaFallida} onRetry={onRefresh} />}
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
  list: { padding: spacing[3.5], paddingTop: spacing[1] },
});
