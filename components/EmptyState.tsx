import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { spacing, theme } from '../constants/theme';
import Ionicons from './Icon';

type Props = {
  title: string;
  message?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  iconSize?: number;
  /** Decorative grey unless the empty list is good news (no debts: green). */
  iconColor?: string;
  /** Buttons or lines under the message. */
  action?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** What a list shows when it has nothing to show. */
export function EmptyState({
  title,
  message,
  icon,
  iconSize = 56,
  iconColor = theme.decorativeIcon,
  action,
  testID,
  style,
}: Props) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {icon ? <Ionicons name={icon} size={iconSize} color={iconColor} /> : null}
      <Text variant="subtitle" color="text" align="center">
        {title}
      </Text>
      {message ? (
        <Text color="mutedTextOnSurface" align="center">
          {message}
        </Text>
      ) : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    paddingTop: spacing[12],
    paddingHorizontal: spacing[6],
    gap: spacing[1.5],
  },
});
