// Where the day journal lives on the phone: the key-value store, changed through one queue (one
// process, so that makes each change atomic).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '../utils/serialQueue';

const enCola = serialQueue();

export function getDiarioItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Reads, changes and writes one key as one step; a throwing `cambio` writes nothing. */
export function updateDiarioItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  return enCola(async () => {
    const nuevo = cambio(await AsyncStorage.getItem(key));
    await AsyncStorage.setItem(key, nuevo);
    return nuevo;
  });
}
