// "Pendientes de envío: {N}" while the outbox holds anything; a tap opens the list.
import { Pressable, StyleSheet } from 'react-native';

import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { MIN_TARGET, theme } from '../constants/theme';
import { usePendientesCount } from '../hooks/usePendientes';
import { useNav } from '../platform/navigation';

/**
 * Both hooks run before the early return, because React needs the same hooks in the same order on
 * each render, also when the count goes from 0 to 1 and the notice appears.
 */
export function PendientesAviso() {
  const nav = useNav();
  const n = usePendientesCount();
  // Null leaves no empty box or margin behind, as the bottom margin belongs to the notice itself.
  if (n <= 0) return null;
  return (
    <Pressable
      style={styles.aviso}
      onPress={() => nav.push('/pendientes')}
      accessibilityRole="button"
      accessibilityLabel={`Pendientes de envío: ${n}. Ver lista`}
      testID="pendientes-aviso"
    >
      <Ionicons name="time-outline" size={20} color={theme.warning} />
      <Text variant="body" weight="bold" color="warning" style={styles.texto}>
        Pendientes de envío: {n}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={theme.warning} />
    </Pressable>
  );
}

/**
 * The text takes the free width, which pushes the chevron to the right edge; the minimum height
 * keeps the whole strip tappable.
 */
const styles = StyleSheet.create({
  aviso: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.warning,
    backgroundColor: theme.warningSurface,
    marginBottom: 12,
  },
  texto: { flex: 1 },
});
