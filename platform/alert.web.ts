// react-native-web's Alert does nothing, so the web draws its own dialog (DialogHost).
import type { AlertButton } from './alert.types';
import { createStore } from './store';

export type { AlertButton } from './alert.types';

export type Dialog = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * The open dialogs, oldest first.
 */
export const dialogStore = createStore<Dialog[]>([]);
/**
 * Counts up and is never reused while the page lives, so closing one dialog cannot remove another.
 */
let nextId = 1;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Missing and empty lists both become one "OK", leaving every dialog a button.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  dialogStore.set([...dialogStore.get(), { id: nextId++, title, message, buttons: list }]);
}

export function closeDialog(id: number): void {
  dialogStore.set(dialogStore.get().filter((d) => d.id !== id));
}
