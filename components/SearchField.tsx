/*
 * Wraps a text input in a rounded box with an optional magnifier and a clear button. The text
 * lives with the caller: typing and clearing both go through `onChangeText`, and the box redraws
 * from the `value` that comes back.
 */
import Ionicons from './Icon';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, fontSize, radii, spacing, theme } from '../constants/theme';

/**
 * The omitted props are declared again below: three become required, and `style` now applies to
 * the outer box instead of the input.
 */
type Props = Omit<TextInputProps, 'style' | 'value' | 'onChangeText' | 'placeholder'> & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Off where the placeholder carries its own magnifier. */
  showIcon?: boolean;
  testID?: string;
  /** Margins and flex of the box in its row or column. */
  style?: StyleProp<ViewStyle>;
};

/** The search box of every list: a magnifier and a clear button while it holds text. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  showIcon = true,
  testID,
  style,
  ...rest
}: Props) {
  // Inside the input, `rest` is spread after the capitalisation and correction defaults, so a
  // caller can override those, but before the props this component controls. The clear button
  // tests for an exact empty string, so a single space already shows it.
  return (
    <View style={[styles.box, style]}>
      {showIcon ? <Ionicons name="search" size={18} color={theme.mutedTextOnSurface} /> : null}
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        {...rest}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.placeholder}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityLabel="Limpiar búsqueda"
          accessibilityRole="button"
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={18} color={theme.mutedTextOnSurface} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surfaceMuted,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2.5],
    gap: spacing[1.5],
    minHeight: MIN_TARGET,
  },
  input: {
    flex: 1,
    minHeight: MIN_TARGET,
    paddingVertical: 9,
    fontSize: fontSize.body,
    color: theme.text,
  },
  clear: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
