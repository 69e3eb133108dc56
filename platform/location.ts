import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number };

/** Asks for foreground location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** One current position at the platform's balanced accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
}
