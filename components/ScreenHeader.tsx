import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing, theme, typography } from '../constants/theme';

type Props = {
  title: string;
  /** A line under the title (a date, a client's name). */
  subtitle?: string;
  /** An icon before the title. */
  leading?: ReactNode;
  /** Controls at the right end of the header. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The brand-coloured title at the top of a screen. */
export function ScreenHeader({ title, subtitle, leading, right, style }: Props) {
  return (
    <View style={[styles.header, style]}>
      {leading}
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
  },
  texts: { flex: 1 },
  title: { ...typography.title, color: theme.primario },
  subtitle: { ...typography.body, color: theme.textSubtle, marginTop: spacing[0.5] },
});
