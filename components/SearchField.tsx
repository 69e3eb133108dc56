import Ionicons from './Icon';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MIN_TARGET, theme } from '../constants/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
};

/** A search box with a magnifier and a clear button while it holds text. */
export function SearchField({ value, onChangeText, placeholder, testID }: Props) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={theme.mutedTextOnSurface} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityLabel="Limpiar búsqueda"
          accessibilityRole="button"
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={18} color={theme.mutedTextOnSurface} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surfaceMuted,
    borderRadius: 10,
    paddingHorizontal: 10,
    gap: 6,
    minHeight: MIN_TARGET,
  },
  input: { flex: 1, minHeight: MIN_TARGET, paddingVertical: 9, fontSize: 15, color: theme.text },
  clear: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
