import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontSize, fontWeight, spacing, theme } from '../constants/theme';
import Ionicons from './Icon';

type Props = {
  title: string;
  message?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  iconSize?: number;
  /** A button or link under the message. */
  action?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ title, message, icon, iconSize = 48, action, testID, style }: Props) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {icon ? <Ionicons name={icon} size={iconSize} color={theme.decorativeIcon} /> : null}
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[2] },
  title: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.textSubtle,
    textAlign: 'center',
  },
  message: { fontSize: fontSize.label, color: theme.mutedTextOnSurface, textAlign: 'center' },
});
