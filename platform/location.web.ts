// The browser's location. expo-location's web layer asks the browser with maximumAge Infinity,
// so every later request returned the first position ever measured: a salesperson who walked
// up to the client was still reported where the first check found them. Here each request asks
// for a fresh position. expo-location is loaded at the first permission request, not with the
// start-up code.

import { calcularDistancia } from '../utils/distance';

export type Position = { latitude: number; longitude: number };

/** The watch reports a move of this many metres, or the time below, whichever comes first. */
export const WATCH_DISTANCE_M = 50;
export const WATCH_INTERVAL_MS = 30_000;

/** Asks for foreground location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const Location = await import('expo-location');
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

// While a watch runs, the browser hands it every new reading; a one-off request that asks for
// a fresh reading meanwhile may wait for a change that never comes (Chromium answers it only on
// the next move). So while one runs, its latest reading is the current position.
let vigilanciasActivas = 0;
let lecturaVigilancia: Position | null = null;

/** One current position, never an earlier cached one. */
export function getCurrentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    if (vigilanciasActivas > 0 && lecturaVigilancia) {
      resolve(lecturaVigilancia);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'Position unavailable')),
      { maximumAge: 0, enableHighAccuracy: false },
    );
  });
}

/**
 * Follows the position while the route is open. The browser has no distance filter, so a
 * reading is passed on only after a move of 50 m or 30 s since the last one passed on; low
 * accuracy keeps the GPS off where the browser can.
 */
export async function watchPosition(
  onPosition: (p: Position) => void,
  onError: (e: Error) => void,
  now: () => number = Date.now,
): Promise<() => void> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    onError(new Error('Geolocation is not available'));
    return () => undefined;
  }
  let ultima: { p: Position; t: number } | null = null;
  let activa = true;
  vigilanciasActivas += 1;
  const id = navigator.geolocation.watchPosition(
    (pos) => {
      if (!activa) return;
      const p = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
      lecturaVigilancia = p;
      const t = now();
      if (
        ultima &&
        t - ultima.t < WATCH_INTERVAL_MS &&
        calcularDistancia(ultima.p.latitude, ultima.p.longitude, p.latitude, p.longitude) <
          WATCH_DISTANCE_M
      )
        return;
      ultima = { p, t };
      onPosition(p);
    },
    (err) => onError(new Error(err.message || 'Position unavailable')),
    { enableHighAccuracy: false, maximumAge: WATCH_INTERVAL_MS },
  );
  return () => {
    if (!activa) return;
    activa = false;
    navigator.geolocation.clearWatch(id);
    vigilanciasActivas -= 1;
    // A stopped watch no longer hears of moves: its reading would soon be stale.
    if (vigilanciasActivas === 0) lecturaVigilancia = null;
  };
}
