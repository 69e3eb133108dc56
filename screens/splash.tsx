/*
 * Shows the centred logo while a timer runs, then replaces itself with the tab group.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LogoEntrada } from '../components/LogoEntrada';
import { theme } from '../constants/theme';
import { precargarInicio } from '../platform/pantallas';

export const SPLASH_MS = 1800;

/** SplashScreen: the logo fades in and grows; the tab group follows after 1800 ms. */
export default function SplashScreen() {
  const router = useRouter();

  // `precargarInicio` is called before the timer starts, so work it begins can use the 1800 ms
  // wait. `replace` keeps the splash out of the back history, and the cleanup cancels the jump if
  // the screen unmounts early.
  useEffect(() => {
    precargarInicio();
    const t = setTimeout(() => router.replace('/(tabs)'), SPLASH_MS);
    return () => clearTimeout(t);
  }, [router]);

  return (
    <View style={styles.fill} testID="splash">
      <LogoEntrada style={styles.logo} entrada="crece" />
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
  logo: { width: 200, height: 200 },
});
