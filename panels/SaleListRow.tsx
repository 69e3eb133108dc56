import Ionicons from '../components/Icon';
import { IconLine } from '../components/IconLine';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Card } from '../components/Card';
import { QuantityStepper } from '../components/QuantityStepper';
import { fontSize, fontWeight, radii, shadows, spacing, theme } from '../constants/theme';
import {
  avisoExistencia,
  priceOfInventoryItemForClient,
  type ProductGroup,
  type PromoItem,
  type SaleItem,
} from '../domain/cart';
import { money } from '../utils/money';
import { isObjectLike, text } from '../utils/readers';
import { SaleLotes } from './SaleLotes';

type Handlers = {
  onAdd: (item: SaleItem) => void;
  onRemove: (item: SaleItem) => void;
  onSetText: (item: SaleItem, text: string) => void;
};

type Props = Handlers & { item: SaleItem; kind: 'promo' | 'producto'; cantidad: number };

/** The quantity controls of one card, named after its product or promotion. */
function Cantidad({
  item,
  cantidad,
  nombre,
  onAdd,
  onRemove,
  onSetText,
}: Handlers & { item: SaleItem; cantidad: number; nombre: string }) {
  return (
    <QuantityStepper
      value={cantidad}
      label={nombre}
      onMinus={() => onRemove(item)}
      onPlus={() => onAdd(item)}
      onChangeText={(t) => onSetText(item, t)}
    />
  );
}

function PromoCard({
  item,
  cantidad,
  ...handlers
}: Handlers & { item: PromoItem; cantidad: number }) {
  const nombre = text(item.nombre);
  const productos = Array.isArray(item.productos) ? item.productos.filter(isObjectLike) : [];
  return (
    <Card style={[styles.card, styles.promo]}>
      <Text style={styles.promoTitle} numberOfLines={2}>
        {`🔥 Promoción: ${nombre}`}
      </Text>
      {text(item.descripcion) !== '' ? (
        <Text style={styles.line}>{`📋 ${text(item.descripcion)}`}</Text>
      ) : null}
      <Text style={styles.line}>{`💰 Precio Promo: ${money(item.precio)}`}</Text>
      <Text style={styles.line}>{`🕒 ${text(item.fecha_inicio)} a ${text(item.fecha_fin)}`}</Text>
      <Text style={[styles.line, styles.bold]}>Incluye:</Text>
      {productos.map((p, i) => (
        <Text key={i} style={styles.small}>
          {`• ${text(p.nombre)} (x${text(isObjectLike(p.pivot) ? p.pivot.cantidad : undefined)})`}
        </Text>
      ))}
      <Cantidad item={item} cantidad={cantidad} nombre={nombre} {...handlers} />
    </Card>
  );
}

function ProductCard({
  item,
  cantidad,
  ...handlers
}: Handlers & { item: ProductGroup; cantidad: number }) {
  const producto = isObjectLike(item.producto) ? item.producto : {};
  const nombre = text(producto.nombre);
  const categoria = isObjectLike(producto.categoria) ? text(producto.categoria.nombre) : '';
  const imagen =
    typeof producto.imagen_url === 'string' && producto.imagen_url !== ''
      ? producto.imagen_url
      : null;
  const lote = text(item.lote);
  const caduca = text(item.fecha_caducidad);
  const aviso = avisoExistencia(cantidad, item.cantidad);
  return (
    <Card style={styles.card}>
      <View style={styles.productRow}>
        <View style={styles.flex}>
          <IconLine
            icon="pricetag-outline"
            size={16}
            color={theme.primario}
            style={styles.iconLine}
          >
            <Text style={styles.title} numberOfLines={2}>
              {nombre}
            </Text>
          </IconLine>
          {categoria !== '' ? <Text style={styles.small}>{`🏷️ ${categoria}`}</Text> : null}
          <IconLine icon="cube-outline" size={14} color={theme.textSubtle} style={styles.iconLine}>
            <Text style={styles.small}>{` Disponible: ${item.cantidad} uds`}</Text>
          </IconLine>
          {lote !== '' ? (
            <IconLine
              icon="barcode-outline"
              size={14}
              color={theme.textSubtle}
              style={styles.iconLine}
            >
              <Text style={styles.small}>{` Lote: ${lote}`}</Text>
            </IconLine>
          ) : null}
          <IconLine
            icon="calendar-outline"
            size={14}
            color={theme.textSubtle}
            style={styles.iconLine}
          >
            <Text style={styles.small}>{` Caduca: ${caduca !== '' ? caduca : 'N/D'}`}</Text>
          </IconLine>
          <SaleLotes lotes={Array.isArray(item._lotes) ? item._lotes : []} />
          <IconLine icon="cash-outline" size={14} color={theme.textSubtle} style={styles.iconLine}>
            <Text
              style={styles.small}
            >{` Precio: ${money(priceOfInventoryItemForClient(item))}`}</Text>
          </IconLine>
        </View>
        {imagen ? (
          <Image
            source={{ uri: imagen }}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel={`Imagen de ${nombre}`}
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <Ionicons name="cube-outline" size={30} color={theme.decorativeIcon} />
          </View>
        )}
      </View>
      <Cantidad item={item} cantidad={cantidad} nombre={nombre} {...handlers} />
      {aviso ? (
        <Text style={styles.aviso} accessibilityLiveRegion="polite" testID="aviso-existencia">
          {aviso}
        </Text>
      ) : null}
    </Card>
  );
}

/** One card of the sale list: a promotion or a product group with its quantity controls. */
export const SaleListRow = memo(function SaleListRow({ item, kind, ...rest }: Props) {
  return kind === 'promo' ? (
    <PromoCard item={item as PromoItem} {...rest} />
  ) : (
    <ProductCard item={item as ProductGroup} {...rest} />
  );
});

const styles = StyleSheet.create({
  // Lifted by a shadow instead of a border.
  card: { borderWidth: 0, marginBottom: spacing[2.5], ...shadows.card },
  promo: { borderLeftWidth: 5, borderLeftColor: theme.terciario },
  promoTitle: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: theme.primario,
    marginBottom: spacing[1],
  },
  title: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    color: theme.text,
    flexShrink: 1,
  },
  line: { fontSize: fontSize.small, color: theme.textSecondary, marginTop: spacing[0.5] },
  small: { fontSize: fontSize.caption, color: theme.textSubtle, marginTop: spacing[0.5] },
  bold: { fontWeight: fontWeight.semibold },
  aviso: {
    fontSize: fontSize.caption,
    color: theme.warningText,
    backgroundColor: theme.warningSurface,
    borderRadius: radii.md,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1],
    marginTop: spacing[2],
  },
  productRow: { flexDirection: 'row', gap: spacing[2.5] },
  flex: { flex: 1 },
  iconLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    marginTop: spacing[0.5],
  },
  picture: {
    width: 72,
    height: 72,
    borderRadius: radii.md,
    backgroundColor: theme.fadedBackground,
  },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
});
