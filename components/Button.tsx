import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, radii, spacing, theme, typography } from '../constants/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'plain';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  /** Shows a spinner labelled "Cargando" in place of the title and takes no presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Drawn before the title (an icon). */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

const INK: Record<ButtonVariant, string> = {
  primary: theme.onPrimario,
  secondary: theme.primario,
  danger: theme.onFill,
  plain: theme.text,
};

/** The one button of the screens: at least 44 high, busy and disabled states included. */
export function Button({
  title,
  variant = 'primary',
  busy = false,
  disabled = false,
  leading,
  style,
  textStyle,
  accessibilityState,
  ...rest
}: Props) {
  const off = disabled || busy;
  const ink = disabled ? theme.onDisabled : INK[variant];
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={off}
      accessibilityState={{ ...accessibilityState, disabled: off, busy }}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        disabled && styles.disabled,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" color={ink} />
      ) : (
        <>
          {leading}
          <Text style={[styles.text, { color: ink }, textStyle]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    borderRadius: radii.lg,
  },
  primary: { backgroundColor: theme.primario },
  secondary: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.primario },
  danger: { backgroundColor: theme.danger },
  plain: { backgroundColor: theme.neutralFill },
  disabled: { backgroundColor: theme.disabled, borderColor: theme.disabled },
  pressed: { opacity: 0.85 },
  text: { ...typography.button, textAlign: 'center' },
});
