/** Whether this browser can reach Bluetooth printers (Safari on iPhone cannot). */
export function bluetoothDisponible(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}
