import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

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
      <Ionicons name="search" size={18} color="#888" />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#999"
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityLabel="Limpiar búsqueda"
          hitSlop={8}
        >
          <Ionicons name="close-circle" size={18} color="#888" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f2f2f4',
    borderRadius: 10,
    paddingHorizontal: 10,
    gap: 6,
  },
  input: { flex: 1, paddingVertical: 9, fontSize: 15, color: '#0D0D0D' },
});
