import { Stack } from 'expo-router';

/** A root stack without a header, as a freshly made expo-router app has. */
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
