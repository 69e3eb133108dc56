/*
 * Wraps the native input with the app's border, spacing and colours, handing the caller's ref to
 * the input itself so that calls such as focus() work.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { MIN_TARGET, radii, spacing, theme, typography } from '../constants/theme';

type Props = TextInputProps & { invalid?: boolean };

/** A bordered text input, at least 44 high, with the placeholder role. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { style, invalid = false, ...rest },
  ref,
) {
  // Order matters here: `rest` can replace the placeholder colour, the invalid border overrides
  // the normal one, and the caller's style wins over both.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={theme.placeholder}
      {...rest}
      style={[styles.input, invalid && styles.invalid, style]}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2.5],
    ...typography.body,
    color: theme.text,
    backgroundColor: theme.fieldBackground,
  },
  invalid: { borderColor: theme.danger },
});
