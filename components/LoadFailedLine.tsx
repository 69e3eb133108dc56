import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { MIN_TARGET, theme } from '../constants/theme';

type Props = {
  /** Whether the last load failed; nothing is drawn otherwise. */
  visible: boolean;
  onRetry: () => void;
  testID?: string;
};

/**
 * Shown beside an empty state when the load behind it failed, so an empty list is never taken
 * for an empty vehicle or route; a tap repeats the load.
 */
export function LoadFailedLine({ visible, onRetry, testID = 'load-failed-line' }: Props) {
  if (!visible) return null;
  return (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      testID={testID}
    >
      <Text variant="body" color="danger" align="center">
        No se pudo cargar.{' '}
        <Text variant="body" weight="bold" color="primario" style={styles.action}>
          Reintentar
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: MIN_TARGET,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.danger,
    backgroundColor: theme.screenBackground,
  },
  pressed: { backgroundColor: theme.dangerSurface },
  action: { textDecorationLine: 'underline' },
});
