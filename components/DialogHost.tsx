// On the phone the system draws alert dialogs; nothing to host.
export function DialogHost() {
  return null;
}
