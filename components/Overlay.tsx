import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { theme } from '../constants/theme';
import { useOverlayLayer } from '../platform/layers';
import { NoticeLayer } from './NoticeLayer';

type Props = {
  visible: boolean;
  onRequestClose?: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  children: ReactNode;
};

/** A modal layer above the screens that also carries the notices while it is on top. */
export function Overlay({ visible, onRequestClose, animationType = 'fade', children }: Props) {
  const isTop = useOverlayLayer(visible);
  // Mount the modal only while shown: on the web each modal's layer is stacked by the moment it
  // mounts, so the overlay opened last must also be the one mounted last to lie on top.
  if (!visible) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      // On the web a modal under the top one keeps aria-modal but loses its dialog role; it is
      // covered, so it leaves the accessibility tree until it is on top again.
      aria-hidden={isTop ? undefined : true}
    >
      <View style={styles.fill}>
        {children}
        <NoticeLayer visible={isTop} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Layouts of what an overlay holds. */
export const overlayStyles = StyleSheet.create({
  /** A dimmed layer with its dialog in the middle. */
  centred: {
    flex: 1,
    backgroundColor: theme.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
