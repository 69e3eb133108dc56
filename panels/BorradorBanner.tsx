// The home screen's banner of an unfinished sale: its client, saved total and age, to resume
// or discard.
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import { timeAgo } from '../domain/home';
import type { BorradorAbierto } from '../hooks/useInicio';
import { money } from '../utils/money';

/**
 * The draft arrives already loaded and both actions go back to the caller; the banner neither
 * reads nor deletes the stored sale.
 */
type Props = {
  borrador: BorradorAbierto;
  onReanudar: () => void;
  onDescartar: () => void;
};

/**
 * Each missing piece of the draft has its own fallback. Without a client name the line reads
 * "Tienes una venta en borrador.", and with an empty startedAt the age is left out while the total
 * stays.
 */
export function BorradorBanner({ borrador, onReanudar, onDescartar }: Props) {
  const { clientName, total, startedAt } = borrador;
  // startedAt is compared with '' rather than used directly as the condition, because '' && …
  // would leave an empty string as a child of a View, and React Native accepts strings only inside
  // Text; the comparison yields false, which renders nothing. The age is worked out during render,
  // so it moves on only when the banner renders again.
  return (
    <View style={styles.banner} testID="draft-banner">
      <View style={styles.bannerHead}>
        <Ionicons name="alert-circle-outline" size={20} color={theme.warning} />
        <Text variant="button" color="warningText">
          Venta sin cerrar
        </Text>
      </View>
      <Text variant="plain" color="text" style={styles.bannerText}>
        {clientName ? `Cliente: ${clientName}` : 'Tienes una venta en borrador.'}
      </Text>
      <View style={styles.bannerRow}>
        <Text variant="plain" color="text" style={styles.bannerText}>
          Total guardado: {money(total)}
        </Text>
        {startedAt !== '' && (
          <Text variant="caption" color="warningText">
            {timeAgo(startedAt)}
          </Text>
        )}
      </View>
      <View style={styles.bannerButtons}>
        <Button title="Reanudar" style={styles.bannerButton} onPress={onReanudar} />
        <Button
          title="Descartar"
          variant="danger"
          style={styles.bannerButton}
          onPress={onDescartar}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1 and so share the row equally, whatever the length of their titles.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: theme.highlightSurface,
    borderColor: theme.amarillo,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing[3.5],
    marginBottom: 18,
  },
  bannerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginBottom: spacing[1.5],
  },
  bannerText: { marginTop: spacing[0.5] },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bannerButtons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[3] },
  bannerButton: { flex: 1, borderRadius: radii.md },
});
