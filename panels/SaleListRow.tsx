/*
 * Draws one entry of the list a sale is built from, as a promotion card or a product card
 * depending on kind. Both cards read their loosely typed fields through the readers helpers and
 * end in the same quantity stepper. The stepper's events go back to the caller with the item
 * attached, so one set of handlers can serve the whole list. No quantity is kept here: cantidad
 * comes down as a prop, and a change shows once the caller passes a new value.
 */
import Ionicons from '../components/Icon';
import { IconLine } from '../components/IconLine';
import { memo, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Card } from '../components/Card';
import { QuantityStepper } from '../components/QuantityStepper';
import { Text } from '../components/Text';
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

/**
 * Each handler receives the item itself, not an id or an index. onSetText passes the typed text on
 * unparsed, so turning it into a quantity is up to the caller.
 */
type Handlers = {
  onAdd: (item: SaleItem) => void;
  onRemove: (item: SaleItem) => void;
  onSetText: (item: SaleItem, text: string) => void;
};

/**
 * kind and item are separate props that the compiler does not tie together, so the caller has to
 * keep them in agreement.
 */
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
  // These arrows bind the item to the handlers, because the stepper reports only a press or a
  // text. They are new on every render of the card.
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

/**
 * The three handlers are gathered by the rest parameter and spread into Cantidad untouched, so a
 * new handler added to Handlers gets there without a change here.
 */
function PromoCard({
  item,
  cantidad,
  ...handlers
}: Handlers & { item: PromoItem; cantidad: number }) {
  const nombre = text(item.nombre);
  // A value that is not an array counts as an empty list, and entries failing isObjectLike are
  // dropped, since the rows below read p.nombre and p.pivot directly. With nothing left,
  // "Incluye:" stands without rows under it.
  const productos = Array.isArray(item.productos) ? item.productos.filter(isObjectLike) : [];
  return (
    <Card style={[styles.card, styles.promo]}>
      <Text
        variant="body"
        weight="bold"
        color="primario"
        style={styles.promoTitle}
        numberOfLines={2}
      >
        {`🔥 Promoción: ${nombre}`}
      </Text>
      {text(item.descripcion) !== '' ? (
        <Text style={styles.line}>{`📋 ${text(item.descripcion)}`}</Text>
      ) : null}
      <Text style={styles.line}>{`💰 Precio Promo: ${money(item.precio)}`}</Text>
      <Text style={styles.line}>{`🕒 ${text(item.fecha_inicio)} a ${text(item.fecha_fin)}`}</Text>
      <Text style={[styles.line, styles.bold]}>Incluye:</Text>
      {productos.map((p, i) => (
        <Text key={i} variant="caption" color="textSubtle" style={styles.small}>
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
  // The empty object stands in for an unusable producto, so the field reads below cannot throw and
  // the card still draws its stock, price and stepper.
  const producto = isObjectLike(item.producto) ? item.producto : {};
  const nombre = text(producto.nombre);
  const categoria = isObjectLike(producto.categoria) ? text(producto.categoria.nombre) : '';
  // Both a missing and an empty URL become null, which selects the box with the cube icon. That
  // box shares the 72 by 72 picture style, so rows keep their layout with or without an image.
  const imagen =
    typeof producto.imagen_url === 'string' && producto.imagen_url !== ''
      ? producto.imagen_url
      : null;
  const lote = text(item.lote);
  // An absent lot hides its line, but an absent expiry is still announced as "N/D".
  const caduca = text(item.fecha_caducidad);
  // Compares the chosen quantity with the stock of the group. The result is only a notice under
  // the stepper: nothing here caps the quantity, and a falsy result draws nothing. The polite live
  // region lets Android screen readers announce the notice without cutting off current speech.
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
            <Text
              variant="body"
              weight="semibold"
              color="text"
              style={styles.title}
              numberOfLines={2}
            >
              {nombre}
            </Text>
          </IconLine>
          {categoria !== '' ? (
            <Text
              variant="caption"
              color="textSubtle"
              style={styles.small}
            >{`🏷️ ${categoria}`}</Text>
          ) : null}
          <Detalle icon="cube-outline">{` Disponible: ${item.cantidad} uds`}</Detalle>
          {lote !== '' ? <Detalle icon="barcode-outline">{` Lote: ${lote}`}</Detalle> : null}
          <Detalle icon="calendar-outline">{` Caduca: ${caduca !== '' ? caduca : 'N/D'}`}</Detalle>
          <SaleLotes lotes={Array.isArray(item._lotes) ? item._lotes : []} />
          <Detalle icon="cash-outline">{` Precio: ${money(priceOfInventoryItemForClient(item))}`}</Detalle>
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
        <Text
          variant="caption"
          color="warningText"
          style={styles.aviso}
          accessibilityLiveRegion="polite"
          testID="aviso-existencia"
        >
          {aviso}
        </Text>
      ) : null}
    </Card>
  );
}

/** One card of the sale list: a promotion or a product group with its quantity controls. */
export const SaleListRow = memo(function SaleListRow({ item, kind, ...rest }: Props) {
  // The casts check nothing at run time; kind alone decides how item is read. memo compares props
  // shallowly, so a row skips rendering only while item, cantidad and the three handlers keep the
  // same references. Handlers created inline by the caller would make every row render again on
  // each change.
  return kind === 'promo' ? (
    <PromoCard item={item as PromoItem} {...rest} />
  ) : (
    <ProductCard item={item as ProductGroup} {...rest} />
  );
});

/** A detail of the product under its name: a small grey icon and its text. */
function Detalle({
  icon,
  children,
}: {
  /**
   * Taken from IconLine's own props, so the accepted icon names follow that component.
   */
  icon: ComponentProps<typeof IconLine>['icon'];
  /**
   * A plain string, so callers build the full line in a template literal, including the leading
   * space that sets it off from the icon.
   */
  children: string;
}) {
  return (
    <IconLine icon={icon} size={14} color={theme.textSubtle} style={styles.iconLine}>
      <Text variant="caption" color="textSubtle" style={styles.small}>
        {children}
      </Text>
    </IconLine>
  );
}

/**
 * Shared by both card kinds: promo is applied after card and adds a coloured left edge, which
 * shows even though card sets borderWidth to 0, because the side-specific width takes precedence.
 */
const styles = StyleSheet.create({
  // Lifted by a shadow instead of a border.
  card: { borderWidth: 0, marginBottom: spacing[2.5], ...shadows.card },
  promo: { borderLeftWidth: 5, borderLeftColor: theme.terciario },
  promoTitle: { marginBottom: spacing[1] },
  title: { flexShrink: 1 },
  line: { fontSize: fontSize.small, color: theme.textSecondary, marginTop: spacing[0.5] },
  small: { marginTop: spacing[0.5] },
  bold: { fontWeight: fontWeight.semibold },
  aviso: {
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
