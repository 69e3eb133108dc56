import Ionicons from './Icon';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';

type Props = {
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  onChangeText: (text: string) => void;
  /** Names the controls for screen readers and tests, e.g. the product name. */
  label: string;
};

/** Minus, a digit field of at most 5 characters, plus. */
export function QuantityStepper({ value, onMinus, onPlus, onChangeText, label }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.btn}
        onPress={onMinus}
        accessibilityLabel={`Quitar ${label}`}
        accessibilityRole="button"
      >
        <Ionicons name="remove" size={18} color="#fff" />
      </Pressable>
      <TextInput
        style={styles.input}
        value={String(value)}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={5}
        selectTextOnFocus
        accessibilityLabel={`Cantidad ${label}`}
      />
      <Pressable
        style={styles.btn}
        onPress={onPlus}
        accessibilityLabel={`Agregar ${label}`}
        accessibilityRole="button"
      >
        <Ionicons name="add" size={18} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  btn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: C.primario,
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
    fontSize: 16,
    color: theme.text,
  },
});
