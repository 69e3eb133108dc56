import Ionicons from './Icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { MIN_TARGET, theme } from '../constants/theme';
import { lineaSinConexion } from '../utils/dates';

type Props = {
  /** Moment of the kept copy shown; nothing is drawn while the list is fresh (null). */
  copiaDe: number | null;
  /** When given, the line is also the button that tries the load again. */
  onRetry?: () => void;
};

/** The one line over a list shown from its kept copy: "Sin conexión — datos de las HH:MM". */
export function OfflineLine({ copiaDe, onRetry }: Props) {
  if (copiaDe === null) return null;
  const texto = lineaSinConexion(copiaDe);
  const contenido = (
    <>
      <Ionicons name="cloud-offline-outline" size={18} color={TINTA} />
      <Text variant="label" style={styles.text}>
        {texto}
      </Text>
      {onRetry ? <Ionicons name="refresh" size={18} color={TINTA} /> : null}
    </>
  );
  if (!onRetry) {
    return (
      <View style={styles.line} accessibilityRole="text" testID="offline-line">
        {contenido}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityHint="Reintentar"
      testID="offline-line"
    >
      {contenido}
    </Pressable>
  );
}

// Dark amber on pale amber: 7.8:1.
const TINTA = theme.warningText;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TARGET,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: theme.warningSurface,
    borderWidth: 1,
    borderColor: theme.warningBorder,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, color: TINTA },
});
