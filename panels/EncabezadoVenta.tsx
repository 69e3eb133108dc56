/*
 * Lays out the top of the sale screen as a controlled view: the search text and chosen category
 * live in the parent and go back through callbacks, and no filtering happens here. A scanned
 * product takes another path, straight to `onAgregar`, without changing the search text.
 */
import { StyleSheet, View } from 'react-native';

import { CategoryChips } from '../components/CategoryChips';
import { SearchField } from '../components/SearchField';
import { Text } from '../components/Text';
import type { CartLine, InventoryRow, Promocion, SaleItem } from '../domain/cart';
import type { CategoriaChip } from '../domain/listaVenta';
import { EscaneoVenta } from './EscaneoDiferido';

type Props = {
  titulo: string;
  busqueda: string;
  onBuscar: (texto: string) => void;
  categoriaId: number;
  onCategoria: (id: number) => void;
  /**
   * The inventory and promotions are used only by the scanner; the last two fields feed the chips.
   */
  catalogo: {
    inventario: InventoryRow[];
    promociones: Promocion[];
    categorias: CategoriaChip[];
    cargandoCategorias: boolean;
  };
  /**
   * The scanner counts its own additions until this array's identity changes, so pass a new array
   * when the cart changes and never alter it in place. With 2 units in the cart, two quick reads
   * before a re-render report 3 and then 4.
   */
  carrito: readonly CartLine[];
  /** A scanned product: one unit more, as "+" adds. */
  onAgregar: (item: SaleItem) => void;
};

/** The sale screen's head: whose sale it is, the search with the scan button, the chips. */
export function EncabezadoVenta({
  titulo,
  busqueda,
  onBuscar,
  categoriaId,
  onCategoria,
  catalogo,
  carrito,
  onAgregar,
}: Props) {
  return (
    <View style={styles.header}>
      <Text variant="heading" color="primario" numberOfLines={2}>
        {titulo}
      </Text>
      <View style={styles.searchRow}>
        <SearchField
          style={styles.searchField}
          value={busqueda}
          onChangeText={onBuscar}
          placeholder="Buscar producto..."
        />
        <EscaneoVenta
          inventario={catalogo.inventario}
          promociones={catalogo.promociones}
          carrito={carrito}
          onAgregar={onAgregar}
        />
      </View>
      <CategoryChips
        chips={catalogo.categorias}
        selectedId={categoriaId}
        onSelect={onCategoria}
        loading={catalogo.cargandoCategorias}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 14, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchField: { flex: 1 },
});
