import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../constants/theme';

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
      <ActivityIndicator accessibilityLabel="Cargando" size="large" color={theme.primario} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.screenBackground,
  },
});
