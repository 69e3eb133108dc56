// The cards and the category chip row of the inventory tab. Cards are memoised: the list is
// long and filtering re-renders only the entries that changed.
import { IconLine } from '../components/IconLine';
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../components/Chip';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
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
        <IconLine icon="pricetags" size={12} color={theme.primario} style={styles.tag}>
          <Text style={styles.tagText}>{etiqueta}</Text>
        </IconLine>
      ) : null}
      <IconLine icon="pricetag" size={16} color={theme.primario} style={styles.row}>
        <Text style={styles.name}> {plainText(producto?.nombre)}</Text>
      </IconLine>
      <IconLine icon="barcode" size={16} color={theme.textSubtle} style={styles.row}>
        <Text style={styles.line}> Lote: {plainText(row.lote)}</Text>
      </IconLine>
      <IconLine icon="calendar" size={16} color={theme.textSubtle} style={styles.row}>
        <Text style={styles.line}> Caduca: {caducidadTexto(row.fecha_caducidad)}</Text>
      </IconLine>
      <IconLine icon="cube" size={16} color={theme.textSubtle} style={styles.row}>
        <Text style={styles.line}> Cantidad: {plainText(row.cantidad)}</Text>
      </IconLine>
      <IconLine icon="cash" size={16} color={theme.textSubtle} style={styles.row}>
        <Text style={styles.line}>{lineaPrecio(producto?.precio)}</Text>
      </IconLine>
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
    backgroundColor: theme.surface,
    borderRadius: radii.lg,
    padding: spacing[3],
    marginHorizontal: spacing[4],
    marginBottom: spacing[3],
    borderLeftWidth: 5,
    borderLeftColor: theme.primario,
    shadowColor: theme.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  promoName: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.promoText,
    marginBottom: spacing[1],
  },
  line: { fontSize: fontSize.label, color: theme.text, marginBottom: spacing[0.5] },
  included: { fontSize: fontSize.label, color: theme.text, marginLeft: spacing[2] },
  image: { width: '100%', height: 150, marginBottom: spacing[2] },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: theme.primarioTint,
    borderRadius: radii.sm,
    paddingHorizontal: spacing[1.5],
    paddingVertical: spacing[0.5],
    marginBottom: spacing[1.5],
  },
  tagText: {
    fontSize: fontSize.micro,
    fontWeight: fontWeight.bold,
    color: theme.primario,
    marginLeft: spacing[1],
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing[0.5] },
  name: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.text,
    flexShrink: 1,
  },
  chips: { flexGrow: 0, marginBottom: spacing[2] },
  chipsContent: { paddingHorizontal: spacing[4], gap: spacing[2] },
});
