import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET, fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';

/**
 * outline: white with a brand border, brand-filled once selected (category and reason pickers);
 * soft: a pink pill (quick ranges); neutral: a grey pill (clear); filled: grey, brand-filled once
 * selected, with an optional count badge (the sale's categories).
 */
export type ChipVariant = 'outline' | 'soft' | 'neutral' | 'filled';

type Props = {
  label: string;
  onPress: () => void;
  variant?: ChipVariant;
  /** Given for chips that pick one of a set: drawn filled and told to assistive tech. */
  selected?: boolean;
  /** Given for a chip that toggles a filter: read as a checkbox (the look comes from `leading`). */
  checked?: boolean;
  /** An icon before the label. */
  leading?: ReactNode;
  /** A small count after the label. */
  badge?: number;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The one chip of the screens: a pill at least 44 high. */
export function Chip({
  label,
  onPress,
  variant = 'outline',
  selected,
  checked,
  leading,
  badge,
  testID,
  accessibilityLabel,
  style,
}: Props) {
  const on = selected === true;
  const isCheckbox = checked !== undefined;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={isCheckbox ? 'checkbox' : 'button'}
      accessibilityState={
        isCheckbox ? { checked } : selected !== undefined ? { selected: on } : undefined
      }
      aria-checked={isCheckbox ? checked : undefined}
      style={[styles.chip, styles[variant], on && styles.selected, style]}
    >
      {leading}
      <Text style={[styles.label, labelStyles[variant], on && styles.labelSelected]}>{label}</Text>
      {badge !== undefined ? (
        <View style={[styles.badge, on && styles.badgeSelected]}>
          <Text style={[styles.badgeText, on && styles.badgeTextSelected]}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: spacing[3.5],
    borderRadius: MIN_TARGET / 2,
  },
  outline: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.primario },
  soft: {
    backgroundColor: theme.primarioSurface,
    borderWidth: 1,
    borderColor: theme.primarioBorder,
    paddingHorizontal: spacing[3],
    gap: spacing[1],
  },
  neutral: {
    backgroundColor: theme.surfaceMuted,
    borderWidth: 1,
    borderColor: theme.borderLight,
    paddingHorizontal: spacing[3],
    gap: spacing[1],
  },
  filled: { backgroundColor: theme.neutralFill },
  selected: { backgroundColor: theme.primario, borderColor: theme.primario },
  label: { fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  labelSelected: { color: theme.onPrimario, fontWeight: fontWeight.semibold },
  badge: {
    backgroundColor: theme.surface,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[1.5],
    minWidth: 18,
  },
  badgeSelected: { backgroundColor: theme.amarillo },
  badgeText: { fontSize: fontSize.micro, color: theme.textSecondary, textAlign: 'center' },
  badgeTextSelected: { color: theme.onAmarillo },
});

const labelStyles = StyleSheet.create({
  outline: { color: theme.primario },
  soft: { color: theme.primario, fontSize: fontSize.label },
  neutral: { color: theme.textSubtle, fontSize: fontSize.label },
  filled: { color: theme.textSecondary, fontWeight: fontWeight.regular },
});
