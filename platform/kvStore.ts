// The persistent key-value store of strings (AsyncStorage; localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { serialQueue } from '../utils/serialQueue';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export function multiRemove(keys: string[]): Promise<void> {
  return AsyncStorage.multiRemove(keys);
}

// One process on the phone: a change made through this one queue is atomic for every store that
// keeps its keys here.
const enCola = serialQueue();

/** Reads, changes and writes one key as one step; a throwing `cambio` writes nothing. */
export function updateItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  return enCola(async () => {
    const nuevo = cambio(await AsyncStorage.getItem(key));
    await AsyncStorage.setItem(key, nuevo);
    return nuevo;
  });
}
