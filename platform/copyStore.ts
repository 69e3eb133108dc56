// Where the kept copies of the day's lists live: the phone's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getCopyItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setCopyItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeCopyItems(keys: string[]): Promise<void> {
  return AsyncStorage.multiRemove(keys);
}
