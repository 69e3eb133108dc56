import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import {
  fontWeight,
  theme,
  typography,
  type FontWeightName,
  type ThemeColor,
  type TypeVariant,
} from '../constants/theme';

export type TextProps = NativeTextProps & {
  /** The kind of text: its size and weight on the type scale. Without one, the size and weight
   * of the Text it sits in, as a native Text takes them. */
  variant?: TypeVariant;
  /** A colour role of the theme; without one, the colour of the Text it sits in. */
  color?: ThemeColor;
  /** A weight other than the variant's own. */
  weight?: FontWeightName;
  align?: TextStyle['textAlign'];
};

/**
 * Text on the type scale in a colour role of the theme. Every other prop goes to react-native's
 * Text; `style` comes last, for layout (margins, flex) and the rare override.
 */
export function Text({ variant, color, weight, align, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[
        variant ? variants[variant] : null,
        color ? { color: theme[color] } : null,
        weight ? weights[weight] : null,
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}

const variants = StyleSheet.create(typography);

const weights = StyleSheet.create(
  Object.fromEntries(
    Object.entries(fontWeight).map(([name, value]) => [name, { fontWeight: value }]),
  ) as Record<FontWeightName, TextStyle>,
);
