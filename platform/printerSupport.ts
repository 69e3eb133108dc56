import { Platform } from 'react-native';

/** Whether this device can reach Bluetooth printers. */
export function bluetoothDisponible(): boolean {
  return Platform.OS === 'android' || Platform.OS === 'ios';
}
