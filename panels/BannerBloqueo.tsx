/*
 * Turns the blocking reason into a short tappable line: motivo, null included, goes straight to
 * bannerBloqueo for its wording, and onPress is left to the caller. The banner does not decide
 * whether it should appear, so the caller renders it only while it applies.
 */
import { Pressable, StyleSheet } from 'react-native';

import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import { bannerBloqueo } from '../domain/bloqueo';

/** The "Ventas" tab's line while sales are blocked; a tap shows the whole reason. */
export function BannerBloqueo({ motivo, onPress }: { motivo: string | null; onPress: () => void }) {
  return (
    <Pressable style={styles.banner} onPress={onPress}>
      <Ionicons name="lock-closed" size={16} color={theme.dangerText} />
      <Text variant="small" color="dangerText" style={styles.bannerText} numberOfLines={2}>
        {bannerBloqueo(motivo)}
      </Text>
    </Pressable>
  );
}

/**
 * flex 1 keeps the text inside the width left by the icon, where it wraps.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: theme.dangerSurface,
    borderRadius: radii.lg,
    padding: spacing[2.5],
  },
  bannerText: { flex: 1 },
});
