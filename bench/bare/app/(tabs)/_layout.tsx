import { Redirect, Tabs } from 'expo-router';

/** A two-screen tab group behind a guard that sends a signed-out start to the form. */
export default function TabsLayout() {
  const signedIn = false;
  if (!signedIn) return <Redirect href="/login" />;
  return <Tabs screenOptions={{ headerShown: false }} />;
}
