import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TARGET, fontSize, fontWeight, spacing, theme } from '../constants/theme';
import Ionicons from './Icon';

type Props = { onPress: () => void; accessibilityLabel?: string };

/** "Volver" with its arrow, at the top left of a screen that was pushed. */
export function BackButton({ onPress, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Ionicons name="arrow-back" size={22} color={theme.primario} />
      <Text style={styles.text}>Volver</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingRight: spacing[3],
  },
  text: { color: theme.primario, fontWeight: fontWeight.semibold, fontSize: fontSize.body },
});
