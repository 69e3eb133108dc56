/*
 * Lays out a quantity editor that holds no state: the number shown is the caller's `value`, and
 * presses and typing only report back through callbacks. The display changes once the caller
 * passes a new value.
 */
import Ionicons from './Icon';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MIN_TARGET, fontSize, theme } from '../constants/theme';

type Props = {
  value: number;
  /**
   * The buttons pass no amount, so the size of a step and any lower or upper limit are up to the
   * caller.
   */
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Receives the field's raw text, not a number: with 12 shown, typing a 3 at the end gives "123",
   * and clearing the field gives an empty string, which the caller must handle.
   */
  onChangeText: (text: string) => void;
  /** Names the controls for screen readers and tests, e.g. the product name. */
  label: string;
};

/** Minus, a digit field of at most 5 characters, plus. */
export function QuantityStepper({ value, onMinus, onPlus, onChangeText, label }: Props) {
  return (
    <View style={styles.row}>
      <StepButton icon="remove" label={`Quitar ${label}`} onPress={onMinus} />
      <TextInput
        style={styles.input}
        value={String(value)}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={5}
        selectTextOnFocus
        accessibilityLabel={`Cantidad ${label}`}
      />
      <StepButton icon="add" label={`Agregar ${label}`} onPress={onPlus} />
    </View>
  );
}

function StepButton(props: { icon: 'add' | 'remove'; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.btn}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      accessibilityRole="button"
    >
      <Ionicons name={props.icon} size={18} color={theme.onPrimario} />
    </Pressable>
  );
}

/**
 * Half of MIN_TARGET as the radius turns the square button into a circle; keep the two in step.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  btn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: theme.primario,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    minWidth: 58,
    height: MIN_TARGET,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 8,
    paddingVertical: 5,
    fontSize: fontSize.bodyLarge,
    color: theme.text,
  },
});
