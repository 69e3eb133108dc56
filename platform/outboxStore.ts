// Where the writes waiting to be sent live on the phone: the key-value store. One process, so a
// change is atomic when every change of the outbox goes through the one queue below.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '../utils/serialQueue';

const enCola = serialQueue();

export function getOutboxItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/**
 * Reads, changes and writes one key as one step. `cambio` runs on the stored text (null when
 * none) and answers the new text; if it throws, nothing is written and the call rejects.
 */
export function updateOutboxItem(
  key: string,
  cambio: (actual: string | null) => string,
): Promise<string> {
  return enCola(async () => {
    const nuevo = cambio(await AsyncStorage.getItem(key));
    await AsyncStorage.setItem(key, nuevo);
    return nuevo;
  });
}
