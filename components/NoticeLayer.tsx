/*
 * Reads the shared notice store and stacks its notices over the content, each one a button that
 * dismisses itself by id. Overlay renders this layer inside its modal with `visible` tied to being
 * on top, so a covered overlay does not draw the same notices again.
 */
import Ionicons from './Icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { spacing, theme } from '../constants/theme';
import { dismissNotice, noticeStore, type NoticeType } from '../platform/notices';
import { useStore } from '../platform/store';

/**
 * The Record type demands an entry for each NoticeType, so a new type does not compile until it
 * has a fill and an icon here.
 */
const TONES: Record<NoticeType, { bg: string; icon: keyof typeof Ionicons.glyphMap }> = {
  // Fills dark enough for white text at 4.5:1.
  success: { bg: theme.success, icon: 'checkmark-circle' },
  error: { bg: theme.danger, icon: 'alert-circle' },
  info: { bg: theme.info, icon: 'information-circle' },
};

/** Draws the current notices; render it where it is the top-most layer. */
export function NoticeLayer({ visible }: { visible: boolean }) {
  const notices = useStore(noticeStore);
  // This return must stay below the useStore call, because hooks have to run in the same order on
  // every render.
  if (!visible || notices.length === 0) return null;
  // With box-none the wrapper takes no touches itself, so taps in the gaps between notices reach
  // the screen underneath.
  return (
    <View pointerEvents="box-none" style={styles.wrap}>
      {notices.map((n) => (
        <Pressable
          key={n.id}
          accessibilityRole="alert"
          onPress={() => dismissNotice(n.id)}
          style={[styles.notice, { backgroundColor: TONES[n.type].bg }]}
          testID={`notice-${n.type}`}
        >
          <Ionicons name={TONES[n.type].icon} size={22} color={theme.onFill} />
          <View style={styles.texts}>
            <Text variant="body" weight="bold" color="onFill">
              {n.title}
            </Text>
            {n.message ? (
              <Text variant="small" color="onFill" style={styles.message}>
                {n.message}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 44, left: 12, right: 12, zIndex: 9999, elevation: 20, gap: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: theme.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  texts: { flex: 1 },
  message: { marginTop: spacing[0.5] },
});
