import { Stack } from 'expo-router';

/** AuthLayout: the sign-in group, a stack without a header bar. */
export default function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
