import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { spacing, theme, type ThemeColor } from '../constants/theme';
import { KeyboardAvoiding } from '../platform/keyboardAvoiding';

type Props = {
  children: ReactNode;
  /** The screen's background role: the light grey behind lists unless told otherwise. */
  background?: ThemeColor;
  /** The sides kept clear of the notch and the system bars; the tab bar sits below. */
  edges?: readonly Edge[];
  /** Scrolls its content; taps on buttons still count while the keyboard is open. */
  scroll?: boolean;
  /** Keeps typed-in fields above the on-screen keyboard. */
  keyboard?: boolean;
  /** A message alone in the middle of a white screen, clear of every side. */
  centered?: boolean;
  /** Inner padding and alignment of the scrolled content. */
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const TOP: readonly Edge[] = ['top'];
/** Every side: a screen shown without the tab bar's frame (a message alone in the middle). */
export const EVERY_EDGE: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** The frame of every screen: safe area, background, and scroll and keyboard when asked. */
export function Screen({
  children,
  centered = false,
  background = centered ? 'screenBackground' : 'screenMuted',
  edges = centered ? EVERY_EDGE : TOP,
  scroll = false,
  keyboard = false,
  contentStyle,
  style,
  testID,
}: Props) {
  let body: ReactNode = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : contentStyle ? (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  ) : (
    children
  );
  if (keyboard) body = <KeyboardAvoiding style={styles.fill}>{body}</KeyboardAvoiding>;
  return (
    <SafeAreaView
      style={[
        styles.fill,
        { backgroundColor: theme[background] },
        centered ? styles.centered : null,
        style,
      ]}
      edges={edges}
      testID={testID}
    >
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
  },
});
