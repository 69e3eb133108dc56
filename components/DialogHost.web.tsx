/*
 * Shows the alerts queued in dialogStore one at a time, and nothing while the queue is empty. The
 * component subscribes to the store, so it redraws when an alert is added or removed. Pressing a
 * button takes the alert out through closeDialog and then runs that button's own handler, after
 * which the next alert in line can appear. It must be mounted for queued alerts to be seen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogoCentrado, dialogoStyles } from './DialogoCentrado';
import { Text } from './Text';
import { fontSize, fontWeight, theme } from '../constants/theme';
import { closeDialog, dialogStore } from '../platform/alert.web';
import { useStore } from '../platform/store';

/** Draws the oldest pending alert dialog as a modal card; buttons in their given order. */
export function DialogHost() {
  const dialogs = useStore(dialogStore);
  // Later alerts wait their turn: with A and B queued, A is drawn, and B follows once A has left
  // the store. An empty list gives undefined here, hence the null below.
  const dialog = dialogs[0];
  if (!dialog) return null;
  // A fresh overlay for each dialog, so it opens above any sheet shown meanwhile.
  return (
    <DialogoCentrado
      key={dialog.id}
      visible
      style={styles.card}
      accessibilityRole="alert"
      testID="alert-dialog"
    >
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
              // Closing comes before the handler, so a handler that throws cannot leave the dialog
              // on screen, and one that opens another alert does so after this one was told to
              // close. onPress is optional: a button without it just dismisses.
              closeDialog(dialog.id);
              b.onPress?.();
            }}
            style={({ pressed }) => [dialogoStyles.boton, pressed && styles.pressed]}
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
    </DialogoCentrado>
  );
}

/**
 * buttonText is the look of a button with no special style; cancel and destructive come later in
 * the style array and override its colour. flexWrap moves buttons to a new line when their labels
 * do not fit within the card's 380 maximum.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 380 },
  title: { marginBottom: 8 },
  message: { lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 4,
  },
  pressed: { backgroundColor: theme.primarioTint },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: theme.primario },
  cancel: { color: theme.textSubtle, fontWeight: fontWeight.semibold },
  destructive: { color: theme.danger },
});
