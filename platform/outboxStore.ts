// Where the writes waiting to be sent live on the phone: the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getOutboxItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setOutboxItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
