/*
 * Wraps the browser's date input in a centred dialog with Cancelar and Aceptar. Edits are kept as
 * text in local state, and the caller hears of a date only when Aceptar parses that text.
 * Cancelar, or a close request from the dialog, calls onClose and picks nothing.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogoCentrado, dialogoStyles } from './DialogoCentrado';
import { Text } from './Text';
import { MIN_TARGET, fontSize } from '../constants/theme';
import { parseYMD, toYMD } from '../utils/dates';
import type { DatePickerProps } from '../platform/datePicker.types';

/**
 * Passed on so that the props type can be imported from the same path as on the phone.
 */
export type { DatePickerProps };

/** The browser's own date input, in a small dialog. */
export function DatePicker({ visible, value, onPick, onClose }: DatePickerProps) {
  // Starts from the given date, so Aceptar has a text to parse even if the field was never
  // touched.
  const [text, setText] = useState(() => toYMD(value));
  return (
    <DialogoCentrado visible={visible} onRequestClose={onClose} style={styles.card}>
      {createElement('input', {
        type: 'date',
        defaultValue: toYMD(value),
        'aria-label': 'Fecha',
        'data-testid': 'date-input',
        style: { fontSize: fontSize.subtitle, padding: 8, minHeight: MIN_TARGET },
        // The input is uncontrolled: defaultValue only fills it at first, and this copy is what
        // Aceptar reads. A cleared date input reports an empty string.
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
      })}
      <View style={styles.row}>
        <Pressable onPress={onClose} style={dialogoStyles.boton} accessibilityRole="button">
          <Text variant="body" weight="semibold" color="textSubtle">
            Cancelar
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={dialogoStyles.boton}
          onPress={() => {
            const d = parseYMD(text);
            // A text that parses to no date closes the dialog without picking. onClose is not
            // called after onPick, so the caller's onPick has to hide the dialog itself.
            if (d) onPick(d);
            else onClose();
          }}
        >
          <Text variant="body" weight="bold" color="primario">
            Aceptar
          </Text>
        </Pressable>
      </View>
    </DialogoCentrado>
  );
}

export const hasDatePicker = true;

const styles = StyleSheet.create({
  card: { gap: 16, minWidth: 260 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
