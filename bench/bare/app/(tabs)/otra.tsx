/*
 * Draws a single fixed label and keeps no state.
 */
import { Text, View } from 'react-native';

export default function Other() {
  return (
    <View>
      <Text>Otra</Text>
    </View>
  );
}
