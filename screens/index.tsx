import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C } from '../constants/Colors';

export const START_DELAY_MS = 50;

/** IndexRedirect: a spinner, then the splash after 50 ms; the timer dies with the screen. */
export default function IndexRedirect() {
  const router = useRouter();
  useEffect(() => {
    const t = setTimeout(() => router.replace('/splash'), START_DELAY_MS);
    return () => clearTimeout(t);
  }, [router]);
  return (
    <View style={styles.fill}>
      <ActivityIndicator accessibilityLabel="Cargando" size="large" color={C.primario} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
