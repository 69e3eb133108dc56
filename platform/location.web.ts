// The browser's location. expo-location's web layer asks the browser with maximumAge Infinity,
// so every later request returned the first position ever measured: a salesperson who walked
// up to the client was still reported where the first check found them. Here each request asks
// for a fresh position. expo-location is loaded at the first permission request, not with the
// start-up code.

export type Position = { latitude: number; longitude: number };

/** Asks for foreground location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const Location = await import('expo-location');
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** One current position, never an earlier cached one. */
export function getCurrentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'Position unavailable')),
      { maximumAge: 0, enableHighAccuracy: false },
    );
  });
}
