/*
 * Draws a pressable row with a back arrow and the word "Volver", and hands the press to the
 * caller, which decides where to go.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { MIN_TARGET, spacing, theme } from '../constants/theme';
import Ionicons from './Icon';

/**
 * Without accessibilityLabel a screen reader falls back on the text inside the button, "Volver".
 */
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
      <Text variant="body" weight="semibold" color="primario">
        Volver
      </Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the press area as wide as its content instead of stretching it across the
 * parent.
 */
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
});
