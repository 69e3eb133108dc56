import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackButton } from './BackButton';
import { Text } from './Text';
import { spacing, theme } from '../constants/theme';

type Props = {
  title: string;
  /** A line under the title (a date, a client's name). */
  subtitle?: string;
  /** An icon before the title. */
  leading?: ReactNode;
  /** Controls at the right end of the header. */
  right?: ReactNode;
  /** No padding of its own: it stands inside a screen's already padded content. */
  flush?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The brand-coloured title at the top of a screen. */
export function ScreenHeader({ title, subtitle, leading, right, flush, style }: Props) {
  return (
    <View style={[styles.header, flush && styles.bare, style]}>
      {leading}
      <View style={styles.texts}>
        <Text variant="title" color="primario" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text variant="body" color="textSubtle" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/** The header of a screen that was pushed: "Volver" over the title, on a white band. */
export function BackHeader({
  onBack,
  backLabel,
  style,
  ...header
}: Omit<Props, 'leading' | 'right'> & { onBack: () => void; backLabel?: string }) {
  return (
    <View style={[styles.band, style]}>
      <BackButton onPress={onBack} accessibilityLabel={backLabel} />
      <ScreenHeader {...header} flush style={styles.flush} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: spacing[4],
    paddingTop: spacing[2],
    paddingBottom: spacing[2.5],
    backgroundColor: theme.surface,
  },
  flush: { marginTop: spacing[1] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
  },
  bare: { paddingHorizontal: 0, paddingVertical: 0 },
  texts: { flex: 1 },
  subtitle: { marginTop: spacing[0.5] },
});
