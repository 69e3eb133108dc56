/*
 * Draws a past sale as a pressable card: date and product summary on top, the total below, and the
 * notes last when there are any. The date and product texts come from the historial helpers and
 * the amount from money, so this card only arranges them. It holds no state, and a press is handed
 * to the caller through onPress without arguments, so the caller must already know which sale it
 * belongs to.
 */
import { IconLine } from '../components/IconLine';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import type { VentaCliente } from '../domain/cobranza';
import { fechaFila, textoProductos } from '../domain/historial';
import { money } from '../utils/money';

/** One sale of the history; the whole card opens its detail. */
export function SaleCard({ venta, onPress }: { venta: VentaCliente; onPress: () => void }) {
  // Anything but a string counts as no notes, and the empty string hides the line below. A string
  // of spaces is still drawn.
  const obs = typeof venta.observaciones === 'string' ? venta.observaciones : '';
  // The loose null check covers undefined too: id 15 gives "venta-15", id 0 gives "venta-0", and a
  // sale without an id gives just "venta-".
  return (
    <Pressable
      onPress={onPress}
      style={styles.place}
      accessibilityRole="button"
      testID={`venta-${venta.id == null ? '' : String(venta.id)}`}
    >
      <Card style={styles.card}>
        <View style={styles.top}>
          <IconLine icon="calendar-outline" size={16} style={styles.line}>
            <Text style={styles.date}> {fechaFila(venta)}</Text>
          </IconLine>
          <IconLine icon="cube-outline" size={13} color={theme.primario} style={styles.badge}>
            <Text variant="caption" weight="semibold" color="primario">
              {textoProductos(venta)}
            </Text>
          </IconLine>
        </View>
        <IconLine icon="cash-outline" size={20} color={theme.primario} style={styles.line}>
          <Text variant="money" color="text">
            {money(venta.total)}
          </Text>
        </IconLine>
        {obs !== '' ? (
          <Text variant="small" color="mutedTextOnSurface">
            📌 {obs}
          </Text>
        ) : null}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { marginHorizontal: spacing[4], marginBottom: spacing[2.5] },
  card: { padding: spacing[3.5], gap: spacing[1.5] },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  date: { color: theme.textSubtle },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    backgroundColor: theme.primarioSurface,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: 3,
  },
});
