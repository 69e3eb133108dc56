import { Pressable, StyleSheet, View } from 'react-native';

import { Overlay, overlayStyles } from './Overlay';
import { Text } from './Text';
import { MIN_TARGET, fontSize, fontWeight, theme } from '../constants/theme';
import { closeDialog, dialogStore } from '../platform/alert.web';
import { useStore } from '../platform/store';

/** Draws the oldest pending alert dialog as a modal card; buttons in their given order. */
export function DialogHost() {
  const dialogs = useStore(dialogStore);
  const dialog = dialogs[0];
  if (!dialog) return null;
  // A fresh overlay for each dialog, so it opens above any sheet shown meanwhile.
  return (
    <Overlay key={dialog.id} visible>
      <View style={[overlayStyles.centred, styles.backdrop]}>
        <View style={styles.card} accessibilityRole="alert" testID="alert-dialog">
          <Text variant="subtitle" color="text" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text variant="body" color="textSecondary" style={styles.message}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                onPress={() => {
                  closeDialog(dialog.id);
                  b.onPress?.();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'cancel' && styles.cancel,
                    b.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 24 },
  card: {
    backgroundColor: theme.surface,
    borderRadius: 14,
    padding: 20,
    width: '100%',
    maxWidth: 380,
  },
  title: { marginBottom: 8 },
  message: { lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 4,
  },
  // Side by side ("NO" / "SÍ") each button still takes a whole thumb.
  button: {
    minHeight: MIN_TARGET,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: theme.primarioTint },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: theme.primario },
  cancel: { color: theme.textSubtle, fontWeight: fontWeight.semibold },
  destructive: { color: theme.danger },
});
