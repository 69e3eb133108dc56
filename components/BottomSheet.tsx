/*
 * Shows the caller's content in a panel at the bottom of an Overlay, with a matching title row to
 * put inside it. Neither component holds state: the caller owns visible, and a close request from
 * the Overlay, the backdrop or the header's icon only calls the onClose it was given. The title
 * row is not added by the sheet, so a caller that wants one passes it among the children.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { MIN_TARGET, spacing, theme } from '../constants/theme';
import Ionicons from './Icon';
import { Overlay } from './Overlay';
import { KeyboardAvoiding } from '../platform/keyboardAvoiding';

type Props = {
  visible: boolean;
  /**
   * Must lead the caller to set visible to false, or the sheet stays open. The Overlay gets it
   * even when closeOnBackdrop is false, which disarms only the tap on the dimmed area.
   */
  onClose: () => void;
  /** Largest share of the screen height the sheet may take, e.g. 0.92. */
  maxHeight?: number;
  /** Whether a tap on the dimmed area closes the sheet. */
  closeOnBackdrop?: boolean;
  children: ReactNode;
  testID?: string;
};

/** A panel that rises from the bottom over a dimmed screen. */
export function BottomSheet({
  visible,
  onClose,
  maxHeight = 0.9,
  closeOnBackdrop = true,
  children,
  testID,
}: Props) {
  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap on the panel does
  // not count as a tap outside. With closeOnBackdrop false it loses its role and label too, so it
  // is not announced as a button that does nothing. maxHeight becomes a whole percentage: 0.92
  // gives "92%", and 0.57, which multiplies to 56.99999999999999, gives "57%".
  return (
    <Overlay visible={visible} onRequestClose={onClose} animationType="slide">
      <KeyboardAvoiding style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={closeOnBackdrop ? onClose : undefined}
          accessibilityRole={closeOnBackdrop ? 'button' : undefined}
          accessibilityLabel={closeOnBackdrop ? 'Cerrar panel' : undefined}
        />
        <View
          style={[styles.sheet, { maxHeight: `${Math.round(maxHeight * 100)}%` }]}
          testID={testID}
        >
          {children}
        </View>
      </KeyboardAvoiding>
    </Overlay>
  );
}

/** A sheet's title row: the title at the left, a close icon at the right. */
export function SheetHeader({
  title,
  onClose,
  closeLabel,
}: {
  title: string;
  onClose: () => void;
  /**
   * Read aloud for the close icon, which has no text of its own.
   */
  closeLabel: string;
}) {
  return (
    <View style={styles.head}>
      <Text variant="subtitle" color="primario">
        {title}
      </Text>
      <Pressable
        onPress={onClose}
        accessibilityLabel={closeLabel}
        accessibilityRole="button"
        style={styles.close}
      >
        <Ionicons name="close" size={24} color={theme.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The backdrop is positioned absolutely and takes no room in the column, so flex-end applies to
 * the sheet alone and holds it at the bottom. overflow clips the children to the rounded top
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: theme.backdrop },
  sheet: {
    backgroundColor: theme.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 10,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[2],
  },
  close: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
