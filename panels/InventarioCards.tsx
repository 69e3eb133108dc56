// The cards and the category chip row of the inventory tab. Cards are memoised: the list is
// long and filtering re-renders only the entries that changed.
import { IconLine } from '../components/IconLine';
import { memo, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Chip } from '../components/Chip';
import { ChipRow } from '../components/ChipRow';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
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

/**
 * memo compares the promo prop by reference, so the card redraws when it is given a different
 * object; a promotion changed in place would keep showing its old text. The included lines are
 * keyed by position because two of them may read the same, and they hold no state that a shift
 * could mix up.
 */
export const PromoCard = memo(function PromoCard({ promo }: { promo: InvPromocion }) {
  return (
    <View style={styles.card} testID="promo-card">
      <Text variant="button" color="promoText" style={styles.promoName}>
        🔥 Promoción: {plainText(promo.nombre)}
      </Text>
      <Text variant="plain" color="text" style={styles.line}>
        📋 {plainText(promo.descripcion)}
      </Text>
      <Text variant="plain" color="text" style={styles.line}>
        💰 Precio Promo: ${precioPromoTexto(promo.precio)}
      </Text>
      <Text variant="plain" color="text" style={styles.line}>
        🕒 Vigencia: {plainText(promo.fecha_inicio)} a {plainText(promo.fecha_fin)}
      </Text>
      <Text variant="plain" color="text" style={styles.line}>
        🧃 Incluye:
      </Text>
      {incluyeLineas(promo.productos).map((t, i) => (
        <Text key={i} variant="plain" color="text" style={styles.included}>
          {t}
        </Text>
      ))}
    </View>
  );
});

/**
 * Follows the same reference rule as PromoCard: an update to a lot must arrive as a new row
 * object. The image and the category tag are optional; the name, lot, expiry, quantity and price
 * lines are drawn for every row.
 */
export const InventarioCard = memo(function InventarioCard({ row }: { row: InvRow }) {
  // An empty result drops the whole image block, so a lot without a picture leaves no gap of 150
  // points.
  const imagen = imagenDe(row);
  const etiqueta = etiquetaCategoria(row);
  // A row may come without its product. The card is still drawn, and the name and price helpers
  // are then handed undefined instead of the read throwing.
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
          <Text variant="micro" color="primario" style={styles.tagText}>
            {etiqueta}
          </Text>
        </IconLine>
      ) : null}
      <IconLine icon="pricetag" size={16} color={theme.primario} style={styles.row}>
        <Text variant="button" color="text" style={styles.name}>
          {' '}
          {plainText(producto?.nombre)}
        </Text>
      </IconLine>
      <Dato icon="barcode">{`Lote: ${plainText(row.lote)}`}</Dato>
      <Dato icon="calendar">{`Caduca: ${caducidadTexto(row.fecha_caducidad)}`}</Dato>
      <Dato icon="cube">{`Cantidad: ${plainText(row.cantidad)}`}</Dato>
      <IconLine icon="cash" size={16} color={theme.textSubtle} style={styles.row}>
        <Text variant="plain" color="text" style={styles.line}>
          {lineaPrecio(producto?.precio)}
        </Text>
      </IconLine>
    </View>
  );
});

type ChipsProps = {
  /**
   * Each id is the React key as well as the value handed to onPick, so ids must be unique; names
   * may repeat.
   */
  categorias: CategoriaChip[];
  selected: string | null;
  onTodos: () => void;
  onPick: (id: string) => void;
};

/** "Todos" and one chip per category; nothing when no category was derived. */
export function CategoriaChips({ categorias, selected, onTodos, onPick }: ChipsProps) {
  if (categorias.length === 0) return null;
  return (
    <ChipRow style={styles.chips} contentStyle={styles.chipsContent}>
      <Chip label="Todos" selected={selected === null} onPress={onTodos} />
      {categorias.map((c) => (
        <Chip
          key={c.id}
          label={c.nombre}
          selected={selected === c.id}
          onPress={() => onPick(c.id)}
        />
      ))}
    </ChipRow>
  );
}

/** A line of a lot's card: a grey icon and its text. */
function Dato({
  icon,
  children,
}: {
  /**
   * Taken from IconLine's own props, so an icon name it does not accept fails the type check here
   * and there is no second list to keep in step.
   */
  icon: ComponentProps<typeof IconLine>['icon'];
  /**
   * A single string, which is why the callers pass template literals: text mixed with an
   * expression in JSX would arrive as several children and fail the type check.
   */
  children: string;
}) {
  // The explicit space separates the text from the icon; JSX drops whitespace that contains a line
  // break, so plain indentation would not produce it.
  return (
    <IconLine icon={icon} size={16} color={theme.textSubtle} style={styles.row}>
      <Text variant="plain" color="text" style={styles.line}>
        {' '}
        {children}
      </Text>
    </IconLine>
  );
}

/**
 * Shared by both kinds of card. In tag, alignSelf keeps the pill as wide as its content instead of
 * stretching it across the card, and flexGrow 0 in chips stops the row from taking spare room in
 * its parent.
 */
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
  promoName: { marginBottom: spacing[1] },
  line: { marginBottom: spacing[0.5] },
  included: { marginLeft: spacing[2] },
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
  tagText: { marginLeft: spacing[1] },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing[0.5] },
  name: { flexShrink: 1 },
  chips: { flexGrow: 0, marginBottom: spacing[2] },
  chipsContent: { paddingHorizontal: spacing[4], gap: spacing[2] },
});
