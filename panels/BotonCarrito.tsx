import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { theme } from '../constants/theme';

// The floating cart button, and the room a list leaves under its last card so the button
// never sits over that card's controls.
const CARRITO = 62;
const CARRITO_ABAJO = 24;
export const ESPACIO_FINAL = CARRITO + CARRITO_ABAJO + 16;

/** The sale screen's cart button, with the units in the cart once there are any. */
export function BotonCarrito({ unidades, onPress }: { unidades: number; onPress: () => void }) {
  return (
    <Pressable style={styles.cartButton} onPress={onPress} accessibilityLabel="Ver carrito">
      <Ionicons name="cart" size={28} color={theme.onPrimario} />
      {unidades > 0 ? (
        <View style={styles.badge}>
          <Text variant="caption" weight="bold" color="onPrimario">
            {unidades}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cartButton: {
    position: 'absolute',
    right: 20,
    bottom: CARRITO_ABAJO,
    width: CARRITO,
    height: CARRITO,
    borderRadius: CARRITO / 2,
    backgroundColor: theme.primario,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: theme.text,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    // White on #e53935 reads 4.2:1 only.
    backgroundColor: theme.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 5,
  },
});
