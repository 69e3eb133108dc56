import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number };

/** The watch reports a move of this many metres, or the time below, whichever comes first. */
export const WATCH_DISTANCE_M = 50;
export const WATCH_INTERVAL_MS = 30_000;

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

/**
 * Follows the position while the route is open: at most every 50 m or 30 s, at the balanced
 * (cell and Wi-Fi) accuracy, the lowest power that still tells one stop from the next.
 * Resolves to the function that stops it.
 */
export async function watchPosition(
  onPosition: (p: Position) => void,
  onError: (e: Error) => void,
): Promise<() => void> {
  const sub = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: WATCH_DISTANCE_M,
      timeInterval: WATCH_INTERVAL_MS,
    },
    (pos) => onPosition({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
    (reason) => onError(new Error(reason || 'Position unavailable')),
  );
  return () => sub.remove();
}
