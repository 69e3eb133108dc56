/*
 * Draws one client as a pressable sales card and reports presses through `onStart`, keeping no
 * state itself. Two separate conditions shape it: the client's own `bloqueado` turns the action
 * into collection and shows the balance, while the `blocked` prop disables the button and adds a
 * lock badge. Both can hold at once. The card and its button call the same handler, so the parent
 * decides what a press leads to.
 */
import Ionicons from '../components/Icon';
import { IconLine } from '../components/IconLine';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Text } from '../components/Text';
import {
  MIN_TARGET,
  fontSize,
  fontWeight,
  radii,
  shadows,
  spacing,
  theme,
} from '../constants/theme';
import { nivelPrecioTexto, saldoTexto, tieneCoordenadas, type Cliente } from '../domain/clientes';

/**
 * `memo` compares these by reference, so a client record changed in place would not redraw its
 * row; pass a new object when its data changes.
 */
type Props = {
  cliente: Cliente;
  /** This client's start attempt or a sales-block check is running: a spinner on the action. */
  busy: boolean;
  /**
   * Disables the button, darkens its icon and adds the "Ventas bloqueadas" badge. The card's own
   * press does not depend on it, so `onStart` can still be called while this is true.
   */
  blocked: boolean;
  onStart: (c: Cliente) => void;
};

/**
 * Taken from the icon component's glyph map, so a `Badge` accepts only names that are keys there.
 */
type IconName = keyof typeof Ionicons.glyphMap;

// Each badge's text on a light tint of its own colour. The tone names are no icon names, so the
// web icon subset does not take them for glyphs.
const BADGES = {
  success: { color: theme.successText, backgroundColor: theme.successSurface },
  caution: { color: theme.warning, backgroundColor: theme.warningSurface },
  danger: { color: theme.danger, backgroundColor: theme.dangerSurface },
  neutral: { color: theme.textSubtle, backgroundColor: theme.surfaceMuted },
} as const;

/**
 * `tone` is typed from the keys of `BADGES`, so a tone added to that table can be used here
 * without touching this signature.
 */
function Badge({ icon, text, tone }: { icon: IconName; text: string; tone: keyof typeof BADGES }) {
  // One lookup colours both the icon and the text. The tint is passed inline because it varies by
  // tone, while the shape shared by the badges stays in `styles.badge`.
  const { color, backgroundColor } = BADGES[tone];
  return (
    <IconLine icon={icon} size={12} color={color} style={[styles.badge, { backgroundColor }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </IconLine>
  );
}

/** A client card of the "Ventas" tab; a tap anywhere on it starts the attempt. */
export const ClienteVentaRow = memo(function ClienteVentaRow({
  cliente,
  busy,
  blocked,
  onStart,
}: Props) {
  // Strict comparison: undefined, null or a non-boolean such as 1 counts as not blocked. With true
  // the button reads "Cobranza" in the danger variant with the cash icon, and the balance badge
  // appears; otherwise it reads "Iniciar" with the play icon.
  const cobranza = cliente.bloqueado === true;
  // The badge row is never empty, because the location check draws one badge either way. A client
  // with coordinates, `bloqueado` true and `blocked` true gets three: location, balance and lock.
  return (
    <Pressable
      style={styles.card}
      onPress={() => onStart(cliente)}
      accessibilityLabel={`Cliente ${cliente.nombre}`}
    >
      <IconLine icon="person-circle-outline" size={22} color={theme.primario} style={styles.top}>
        <Text variant="bodyStrong" color="text" style={styles.name} numberOfLines={1}>
          {cliente.nombre}
        </Text>
        {/* Blocked: a grey button with dark text instead of a faded one. */}
        <Button
          title={cobranza ? 'Cobranza' : 'Iniciar'}
          variant={cobranza ? 'danger' : 'primary'}
          busy={busy}
          disabled={blocked}
          onPress={() => onStart(cliente)}
          accessibilityRole={undefined}
          accessibilityLabel={`Acción ${cliente.nombre}`}
          leading={
            <Ionicons
              name={cobranza ? 'cash-outline' : 'play'}
              size={14}
              color={blocked ? theme.onDisabled : theme.onPrimario}
            />
          }
          style={styles.action}
          textStyle={styles.actionText}
        />
      </IconLine>
      <IconLine icon="call-outline" size={14} style={styles.line}>
        <Text variant="small" color="textSubtle">
          {cliente.telefono !== '' ? cliente.telefono : 'Sin teléfono'}
        </Text>
      </IconLine>
      <IconLine icon="pricetags-outline" size={14} style={styles.line}>
        <Text variant="small" color="textSubtle">
          {nivelPrecioTexto(cliente)}
        </Text>
      </IconLine>
      <View style={styles.badges}>
        {tieneCoordenadas(cliente) ? (
          <Badge icon="location-outline" text="Ubicación configurada" tone="success" />
        ) : (
          <Badge icon="alert-circle-outline" text="Sin ubicación" tone="caution" />
        )}
        {cobranza ? (
          <Badge icon="warning-outline" text={`Saldo: ${saldoTexto(cliente)}`} tone="danger" />
        ) : null}
        {blocked ? (
          <Badge icon="lock-closed-outline" text="Ventas bloqueadas" tone="neutral" />
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The action keeps a minimum width of 86 while `name` takes the rest of the row, and `badges`
 * wraps so that three of them can run onto a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.surface,
    borderRadius: radii.xl,
    padding: spacing[3],
    marginBottom: spacing[2.5],
    ...shadows.card,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  name: { flex: 1 },
  action: {
    gap: spacing[1],
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: spacing[3],
    paddingVertical: 0,
    minWidth: 86,
  },
  actionText: { fontWeight: fontWeight.semibold, fontSize: fontSize.small },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], marginTop: spacing[1] },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1.5], marginTop: spacing[2] },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: 3,
  },
  badgeText: { fontSize: fontSize.micro, fontWeight: fontWeight.semibold },
});
