import * as Linking from 'expo-linking';

/** Opens a URL in another application (maps, browser). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
