import { Redirect } from 'expo-router';

/** The start entry: straight to the tab group, as the app's start hands over to it. */
export default function Start() {
  return <Redirect href="/(tabs)" />;
}
