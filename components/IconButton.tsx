import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET } from '../constants/theme';
import Ionicons from './Icon';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** What a screen reader says: the icon alone names nothing. */
  label: string;
  onPress: () => void;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A bare icon that acts: a thumb-sized square around it. */
export function IconButton({ icon, label, onPress, size = 22, color, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.box, style]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
