// The home screen's round cart button: a new sale, or the unfinished one (marked by a dot).
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '../components/Icon';
import { radii, theme } from '../constants/theme';

type Props = { borradorAbierto: boolean; onPress: () => void; onLongPress: () => void };

/**
 * The button keeps no state of its own: borradorAbierto picks the label and decides whether the
 * dot is drawn, so the two agree.
 */
export function VentaFab({ borradorAbierto, onPress, onLongPress }: Props) {
  // The cart icon is the same in both cases and the dot has no text, so this label is what tells a
  // screen reader whether a tap resumes a draft or starts a sale.
  const label = borradorAbierto ? 'Reanudar venta en borrador' : 'Crear nueva venta';
  return (
    <Pressable
      style={styles.fab}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name="cart" size={28} color={theme.onPrimario} />
      {borradorAbierto && <View style={styles.fabDot} testID="fab-dot" />}
    </Pressable>
  );
}

/**
 * A radius of 30 is half of the 60-point side, which makes the square a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.primario,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: theme.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabDot: {
    position: 'absolute',
    top: 10,
    right: 12,
    width: 12,
    height: 12,
    borderRadius: radii.sm,
    backgroundColor: theme.amarillo,
    borderWidth: 2,
    borderColor: theme.surface,
  },
});
