/*
 * Draws one horizontal row with an icon followed by whatever children the caller passes,
 * vertically centred on each other.
 */
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../constants/theme';
import Ionicons from './Icon';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A row of a card: a small icon before its text. */
export function IconLine({
  icon,
  size = 15,
  color = theme.mutedTextOnSurface,
  style,
  children,
}: Props) {
  // The caller's style comes after the base one, so it can add margins or override the row's
  // direction and alignment.
  return (
    <View style={[styles.line, style]}>
      <Ionicons name={icon} size={size} color={color} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ line: { flexDirection: 'row', alignItems: 'center' } });
