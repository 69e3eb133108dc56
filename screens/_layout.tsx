import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeLayer } from '../components/NoticeLayer';
import { DialogHost } from '../components/DialogHost';
import { useIsBaseLayerTop } from '../platform/layers';
import { registrarServiceWorker } from '../platform/serviceWorker';
import { theme } from '../constants/theme';

// Once per page, after it has loaded (the web production build only).
registrarServiceWorker();

/** RootLayout: whichever root route is current, with the notice and dialog surfaces on top. */
export default function RootLayout() {
  const baseOnTop = useIsBaseLayerTop();
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="splash" options={{ animation: 'fade' }} />
            <Stack.Screen name="(auth)" />
            <Stack.Screen name="(tabs)" />
          </Stack>
          <DialogHost />
          <NoticeLayer visible={baseOnTop} />
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: theme.surface } });
