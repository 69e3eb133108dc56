import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { MIN_TARGET, theme } from '../constants/theme';
import { Overlay, overlayStyles } from './Overlay';

type Props = Pick<ViewProps, 'accessibilityRole' | 'testID'> & {
  visible: boolean;
  onRequestClose?: () => void;
  /** The card's own size and spacing. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A small dialog card in the middle of the dimmed screen (the web's own dialogs). */
export function DialogoCentrado({ visible, onRequestClose, style, children, ...card }: Props) {
  return (
    <Overlay visible={visible} onRequestClose={onRequestClose}>
      <View style={[overlayStyles.centred, styles.backdrop]}>
        <View style={[styles.card, style]} {...card}>
          {children}
        </View>
      </View>
    </Overlay>
  );
}

export const dialogoStyles = StyleSheet.create({
  // Side by side ("NO" / "SÍ") each button still takes a whole thumb.
  boton: {
    minHeight: MIN_TARGET,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = StyleSheet.create({
  backdrop: { padding: 24 },
  card: { backgroundColor: theme.surface, borderRadius: 14, padding: 20 },
});
