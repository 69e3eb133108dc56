/*
 * Shows the client directory from a keyed list read, refreshed each time the screen gains focus,
 * on pull and on retry; all of these go through `fetchClientes`. The raw answer becomes records,
 * the search text filters them in memory, and the filtered rows feed both the list and its key
 * function. Tapping a card's history asks for confirmation before navigating. A kept copy and a
 * failed load are reported separately, the first above the list and the second only when the list
 * is empty.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { ScreenList } from '../../components/ScreenList';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { LoadingState } from '../../components/LoadingState';
import { OfflineLine } from '../../components/OfflineLine';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { spacing } from '../../constants/theme';
import {
  claveDirectorio,
  filtrarDirectorio,
  mensajeHistorial,
  registrosDirectorio,
  rutaHistorial,
  type ClienteDirectorio,
} from '../../domain/clientesDirectorio';
import { useClavesDeFilas } from '../../hooks/useClavesDeFilas';
import { useLista } from '../../hooks/useLista';
import { ClienteDirectorioCard } from '../../panels/ClienteDirectorioCard';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { leerClientes } from '../../services/clientes';
import { claves } from '../../services/queries/claves';

/** ClientesScreen: every client of the salesperson, searchable, leading to the sales history. */
export default function ClientesScreen() {
  const nav = useNav();
  const lista = useLista(claves.clientes, leerClientes, 'Error al obtener clientes');
  // Kept apart from the hook's own loading flag so that a pull shows the list's spinner and does
  // not replace the whole screen.
  const [refreshing, setRefreshing] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  // A failed load keeps the list shown as it was.
  const clientes = useMemo(() => registrosDirectorio(lista.leido?.data), [lista.leido]);
  // Moment of the kept copy shown while the backend cannot be reached.
  const copiaDe = lista.leido?.copiaDe ?? null;
  // The last load failed: no connection, or an answer that is not the list.
  const cargaFallida =
    lista.fallida || (lista.leido !== undefined && !Array.isArray(lista.leido.data));
  const loading = lista.cargando;
  const { cargar } = lista;

  // Typing only filters the records already loaded; no request is made per keystroke.
  const mostrados = useMemo(() => filtrarDirectorio(clientes, busqueda), [clientes, busqueda]);
  // The key function is built from the filtered rows, so it must receive the same array that the
  // list gets as `data`.
  const claveDeFila = useClavesDeFilas(mostrados, claveDirectorio);

  // The one way to load here. It clears `refreshing` after waiting for `cargar`, which is harmless
  // when the load did not start from a pull.
  const fetchClientes = useCallback(async () => {
    await cargar();
    setRefreshing(false);
  }, [cargar]);

  // The inner callback must stay memoised, or the focus effect would run again on every render and
  // reload each time. `void` drops the promise, so the effect returns nothing that could be taken
  // for a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void fetchClientes();
    }, [fetchClientes]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchClientes();
  }, [fetchClientes]);

  // `Date.now()` is read when Aceptar is pressed, not when the alert opens, so the route carries
  // the moment of the confirmation. Cancelar has no handler and leaves the screen as it is.
  const navegarAHistorial = useCallback(
    (c: ClienteDirectorio) => {
      showAlert('Historial de ventas', mensajeHistorial(c), [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Aceptar', onPress: () => nav.push(rutaHistorial(c, Date.now())) },
      ]);
    },
    [nav],
  );

  const renderItem = useCallback(
    ({ item }: { item: ClienteDirectorio }) => (
      <ClienteDirectorioCard cliente={item} onHistorial={navegarAHistorial} />
    ),
    [navegarAHistorial],
  );

  // With `refreshing` set, the list stays mounted during the load; otherwise the loading panel
  // takes the place of header, search field and list.
  if (loading && !refreshing) {
    return <LoadingState muted testID="clientes-cargando" />;
  }

  return (
    <Screen>
      <View style={styles.header}>
        <ScreenHeader title="📋 Clientes" flush style={styles.title} />
        <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar cliente..." />
      </View>
      <OfflineLine copiaDe={copiaDe} onRetry={() => void fetchClientes()} />
      <ScreenList
        data={mostrados}
        keyExtractor={claveDeFila}
        renderItem={renderItem}
        batch={10}
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={
          <View style={styles.retry}>
            <LoadFailedLine visible={cargaFallida} onRetry={() => void fetchClientes()} />
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing[4], paddingTop: spacing[3.5], paddingBottom: spacing[2.5] },
  title: { marginBottom: spacing[2.5] },
  listContent: { paddingBottom: spacing[6] },
  retry: { paddingHorizontal: spacing[4] },
});
