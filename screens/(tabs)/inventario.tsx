/*
 * Loads the stock and promotions at each focus and shows them as one list, narrowed by a search
 * text and a category chip. Both raw lists are kept in state, and chips and entries are derived
 * from them, so filtering needs no new load. A scan only sets the search text, after which the
 * normal filtering applies. A load answered from a kept copy shows its moment in the offline line,
 * while a failed one offers a retry inside the empty list.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { ScreenList } from '../../components/ScreenList';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailedLine } from '../../components/LoadFailedLine';
import { OfflineLine } from '../../components/OfflineLine';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { spacing, theme } from '../../constants/theme';
import {
  derivarCategorias,
  listaInventario,
  toggleCategoria,
  type InvEntry,
} from '../../domain/inventario';
import { EscaneoInventario } from '../../panels/EscaneoDiferido';
import { CategoriaChips, InventarioCard, PromoCard } from '../../panels/InventarioCards';
import { cargarInventario } from '../../services/inventario';
import { logError } from '../../services/log';

/** InventarioScreen: the vehicle's stock lot by lot and the promotions, by chip and search. */
export default function InventarioScreen() {
  // Rows are kept as received, because the chips, the list and the scanner each read them in their
  // own way.
  const [rows, setRows] = useState<unknown[]>([]);
  const [promociones, setPromociones] = useState<unknown[]>([]);
  const [search, setSearch] = useState('');
  // Null means no category is selected, which is the state the 'all' chip restores.
  const [categoria, setCategoria] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Moment of the kept copy shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last load failed and nothing kept could stand in for it.
  const [cargaFallida, setCargaFallida] = useState(false);

  // Derived from all the rows and not from the filtered list, so picking a chip or typing a search
  // does not make the other chips disappear.
  const categorias = useMemo(() => derivarCategorias(rows), [rows]);
  const lista = useMemo(
    () => listaInventario(rows, promociones, search, categoria),
    [rows, promociones, search, categoria],
  );

  // Loads are neither cancelled nor queued: whichever answers last wins. A failure keeps
  // both lists as they were.
  const obtenerInventario = useCallback(async () => {
    try {
      const carga = await cargarInventario();
      // The state below is set from one answer after the wait, so the rows, the promotions and the
      // copy's moment describe the same load. A success also clears an earlier failure.
      setRows(carga.rows);
      setPromociones(carga.promociones);
      setCopiaDe(carga.copiaDe);
      setCargaFallida(false);
    } catch (err) {
      logError('Error al obtener datos:', err);
      // copiaDe is left alone as well: if the lists on screen came from a kept copy, the offline
      // line goes on saying so.
      setCargaFallida(true);
    } finally {
      // Runs on success and on failure, so the pull indicator cannot stay on after an error.
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      // A load on focus does not raise refreshing, so returning to the screen updates the lists
      // without the pull indicator.
      void obtenerInventario();
    }, [obtenerInventario]),
  );

  const onRefresh = useCallback(() => {
    // Raised here and lowered in obtenerInventario; the offline line and the failure line use this
    // same callback, so a retry shows the indicator too.
    setRefreshing(true);
    void obtenerInventario();
  }, [obtenerInventario]);

  // A scanned code finds its product: the search becomes the product's name.
  const onEncontrado = useCallback((nombre: string) => {
    setSearch(nombre);
    // A chip left on from before could hide the scanned product, so the category is cleared
    // together with the new search.
    setCategoria(null);
  }, []);

  const onTodos = useCallback(() => setCategoria(null), []);
  // The updater reads the current selection, so the callback needs no dependencies and keeps its
  // identity for the chips.
  const onPick = useCallback((id: string) => setCategoria((sel) => toggleCategoria(sel, id)), []);

  return (
    <Screen>
      <ScreenHeader title="📦 Mi Inventario" style={styles.header} />
      <OfflineLine copiaDe={copiaDe} onRetry={onRefresh} />
      <View style={styles.search}>
        <SearchField
          style={styles.fill}
          placeholder="🔍 Buscar producto o promoción..."
          showIcon={false}
          value={search}
          onChangeText={setSearch}
        />
        <EscaneoInventario rows={rows} onEncontrado={onEncontrado} />
      </View>
      <CategoriaChips
        categorias={categorias}
        selected={categoria}
        onTodos={onTodos}
        onPick={onPick}
      />
      <ScreenList
        style={styles.fill}
        // Its cards hold no control, so the list itself takes the focus to scroll by keyboard.
        focusable
        data={lista}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={
          <View>
            <EmptyState title="No se encontraron productos ni promociones" style={styles.empty} />
            <View style={styles.retry}>
              <LoadFailedLine visible={cargaFallida} onRetry={onRefresh} />
            </View>
          </View>
        }
        contentContainerStyle={styles.listContent}
        batch={8}
      />
    </Screen>
  );
}

/**
 * Defined outside the component, like renderEntry, so the list receives the same functions at
 * every render.
 */
function keyOf(entry: InvEntry) {
  return entry.key;
}

/**
 * kind tells the two entry shapes apart, and checking it is what lets TypeScript narrow item.item
 * to the type each card expects.
 */
function renderEntry({ item }: { item: InvEntry }) {
  return item.kind === 'promo' ? (
    <PromoCard promo={item.item} />
  ) : (
    <InventarioCard row={item.item} />
  );
}

/**
 * fill serves both the search field and the list: in the row it takes the width beside the
 * scanner, in the column the height left over. flexGrow on the content lets a short or empty list
 * still fill its area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenMuted },
  header: { paddingBottom: spacing[2.5] },
  search: {
    marginHorizontal: spacing[4],
    marginBottom: spacing[2.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
  },
  listContent: { paddingTop: spacing[1], paddingBottom: spacing[6], flexGrow: 1 },
  empty: { paddingTop: spacing[10] },
  retry: { paddingHorizontal: spacing[4], paddingTop: spacing[2] },
});
