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

/** dangerOutline: a destructive choice beside others in a card (white, red border and text). */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'dangerOutline' | 'plain';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  /** Shows a spinner labelled "Cargando" in place of the title and takes no presses. */
  busy?: boolean;
  /** A text to show while busy instead of the spinner ("Enviando…"), on the disabled colours. */
  busyTitle?: string;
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
  dangerOutline: theme.danger,
  plain: theme.text,
};

/** The one button of the screens: at least 44 high, busy and disabled states included. */
export function Button({
  title,
  variant = 'primary',
  busy = false,
  busyTitle,
  disabled = false,
  leading,
  style,
  textStyle,
  accessibilityState,
  ...rest
}: Props) {
  const off = disabled || busy;
  const showsBusyTitle = busy && busyTitle !== undefined;
  const grey = disabled || showsBusyTitle;
  const ink = grey ? theme.onDisabled : INK[variant];
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={off}
      accessibilityState={{ ...accessibilityState, disabled: off, busy }}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        grey && styles.disabled,
        busy && !grey && styles.busy,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {busy && !showsBusyTitle ? (
        <ActivityIndicator accessibilityLabel="Cargando" color={ink} />
      ) : (
        <>
          {leading}
          <Text style={[styles.text, textStyle, { color: ink }]}>
            {showsBusyTitle ? busyTitle : title}
          </Text>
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
  dangerOutline: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.danger },
  plain: { backgroundColor: theme.neutralFill },
  disabled: { backgroundColor: theme.disabled, borderColor: theme.disabled },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  text: { ...typography.button, textAlign: 'center' },
});
