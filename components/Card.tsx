import { StyleSheet, View, type ViewProps } from 'react-native';

import { radii, spacing, theme } from '../constants/theme';

type Props = ViewProps & { tone?: 'plain' | 'muted' | 'faded' };

/** A white box with a hairline and rounded corners: the unit of every list and summary. */
export function Card({ tone = 'plain', style, ...rest }: Props) {
  return <View {...rest} style={[styles.card, styles[tone], style]} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: theme.borderLight,
    padding: spacing[3],
  },
  plain: { backgroundColor: theme.surface },
  muted: { backgroundColor: theme.fieldBackground },
  faded: { backgroundColor: theme.fadedBackground },
});
