// The cards and the category chip row of the inventory tab. Cards are memoised: the list is
// long and filtering re-renders only the entries that changed.
import Ionicons from '../components/Icon';
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../components/Chip';
import { C } from '../constants/Colors';
import {
  caducidadTexto,
  etiquetaCategoria,
  imagenDe,
  incluyeLineas,
  lineaPrecio,
  plainText,
  precioPromoTexto,
  type CategoriaChip,
  type InvPromocion,
  type InvRow,
} from '../domain/inventario';

export const PromoCard = memo(function PromoCard({ promo }: { promo: InvPromocion }) {
  return (
    <View style={styles.card} testID="promo-card">
      <Text style={styles.promoName}>🔥 Promoción: {plainText(promo.nombre)}</Text>
      <Text style={styles.line}>📋 {plainText(promo.descripcion)}</Text>
      <Text style={styles.line}>💰 Precio Promo: ${precioPromoTexto(promo.precio)}</Text>
      <Text style={styles.line}>
        🕒 Vigencia: {plainText(promo.fecha_inicio)} a {plainText(promo.fecha_fin)}
      </Text>
      <Text style={styles.line}>🧃 Incluye:</Text>
      {incluyeLineas(promo.productos).map((t, i) => (
        <Text key={i} style={styles.included}>
          {t}
        </Text>
      ))}
    </View>
  );
});

export const InventarioCard = memo(function InventarioCard({ row }: { row: InvRow }) {
  const imagen = imagenDe(row);
  const etiqueta = etiquetaCategoria(row);
  const producto = row.producto ?? null;
  return (
    <View style={styles.card} testID="inventario-card">
      {imagen ? (
        <Image
          source={{ uri: imagen }}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {etiqueta ? (
        <View style={styles.tag}>
          <Ionicons name="pricetags" size={12} color={C.primario} />
          <Text style={styles.tagText}>{etiqueta}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Ionicons name="pricetag" size={16} color={C.primario} />
        <Text style={styles.name}> {plainText(producto?.nombre)}</Text>
      </View>
      <View style={styles.row}>
        <Ionicons name="barcode" size={16} color="#555" />
        <Text style={styles.line}> Lote: {plainText(row.lote)}</Text>
      </View>
      <View style={styles.row}>
        <Ionicons name="calendar" size={16} color="#555" />
        <Text style={styles.line}> Caduca: {caducidadTexto(row.fecha_caducidad)}</Text>
      </View>
      <View style={styles.row}>
        <Ionicons name="cube" size={16} color="#555" />
        <Text style={styles.line}> Cantidad: {plainText(row.cantidad)}</Text>
      </View>
      <View style={styles.row}>
        <Ionicons name="cash" size={16} color="#555" />
        <Text style={styles.line}>{lineaPrecio(producto?.precio)}</Text>
      </View>
    </View>
  );
});

type ChipsProps = {
  categorias: CategoriaChip[];
  selected: string | null;
  onTodos: () => void;
  onPick: (id: string) => void;
};

/** "Todos" and one chip per category; nothing when no category was derived. */
export function CategoriaChips({ categorias, selected, onTodos, onPick }: ChipsProps) {
  if (categorias.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
    >
      <Chip label="Todos" selected={selected === null} onPress={onTodos} />
      {categorias.map((c) => (
        <Chip
          key={c.id}
          label={c.nombre}
          selected={selected === c.id}
          onPress={() => onPick(c.id)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    borderLeftWidth: 5,
    borderLeftColor: C.primario,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  promoName: { fontSize: 16, fontWeight: '700', color: 'purple', marginBottom: 4 },
  line: { fontSize: 14, color: C.text, marginBottom: 2 },
  included: { fontSize: 14, color: C.text, marginLeft: 8 },
  image: { width: '100%', height: 150, marginBottom: 8 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: '#f7e6f4',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 6,
  },
  tagText: { fontSize: 11, fontWeight: '700', color: C.primario, marginLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  name: { fontSize: 16, fontWeight: '700', color: C.text, flexShrink: 1 },
  chips: { flexGrow: 0, marginBottom: 8 },
  chipsContent: { paddingHorizontal: 16, gap: 8 },
});
