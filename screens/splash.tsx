import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { theme } from '../constants/theme';
import { precargarInicio } from '../platform/pantallas';

export const SPLASH_MS = 1800;
const LOGO_ANIMATION_MS = 1000;

/** SplashScreen: the logo fades in and grows; the tab group follows after 1800 ms. */
export default function SplashScreen() {
  const router = useRouter();
  const opacity = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: LOGO_ANIMATION_MS, useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: LOGO_ANIMATION_MS, useNativeDriver: true }),
    ]).start();
    precargarInicio();
    const t = setTimeout(() => router.replace('/(tabs)'), SPLASH_MS);
    return () => clearTimeout(t);
  }, [router, opacity, scale]);

  return (
    <View style={styles.fill} testID="splash">
      <Animated.Image
        source={require('../assets/images/tavirel-logo.png')}
        style={[styles.logo, { opacity, transform: [{ scale }] }]}
        resizeMode="contain"
        accessibilityLabel="Dulces Tavirel"
      />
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
