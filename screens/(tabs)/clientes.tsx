import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailedLine } from '../../components/LoadFailedLine';
import { LoadingState } from '../../components/LoadingState';
import { OfflineLine } from '../../components/OfflineLine';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { spacing, theme } from '../../constants/theme';
import {
  claveDirectorio,
  filtrarDirectorio,
  mensajeHistorial,
  registrosDirectorio,
  rutaHistorial,
  type ClienteDirectorio,
} from '../../domain/clientesDirectorio';
import { ClienteDirectorioCard } from '../../panels/ClienteDirectorioCard';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { cargarClientes } from '../../services/clientes';
import { logError } from '../../services/log';

/** ClientesScreen: every client of the salesperson, searchable, leading to the sales history. */
export default function ClientesScreen() {
  const nav = useNav();
  const [clientes, setClientes] = useState<ClienteDirectorio[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  // Moment of the kept copy shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last load failed: no connection, or an answer that is not the list.
  const [cargaFallida, setCargaFallida] = useState(false);

  const mostrados = useMemo(() => filtrarDirectorio(clientes, busqueda), [clientes, busqueda]);

  const fetchClientes = useCallback(async () => {
    try {
      const r = await cargarClientes();
      setClientes(registrosDirectorio(r.data));
      setCopiaDe(r.copiaDe);
      setCargaFallida(!Array.isArray(r.data));
    } catch (e) {
      // The list shown stays as it was.
      logError('Error al obtener clientes', e);
      setCargaFallida(true);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchClientes();
    }, [fetchClientes]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchClientes();
  }, [fetchClientes]);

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

  if (loading && !refreshing) {
    return <LoadingState muted testID="clientes-cargando" />;
  }

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <View style={styles.header}>
        <ScreenHeader title="📋 Clientes" style={styles.title} />
        <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar cliente..." />
      </View>
      <OfflineLine copiaDe={copiaDe} onRetry={() => void fetchClientes()} />
      <FlatList
        data={mostrados}
        keyExtractor={claveDirectorio}
        renderItem={renderItem}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.primario]} />
        }
        ListEmptyComponent={
          <View style={styles.retry}>
            <LoadFailedLine visible={cargaFallida} onRetry={() => void fetchClientes()} />
          </View>
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenMuted },
  header: { paddingHorizontal: spacing[4], paddingTop: spacing[3.5], paddingBottom: spacing[2.5] },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: spacing[2.5] },
  listContent: { paddingBottom: spacing[6] },
  retry: { paddingHorizontal: spacing[4] },
});
