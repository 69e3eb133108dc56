// Where the kept copies of the day's lists live in the browser: IndexedDB, apart from
// localStorage, so the copies (the largest thing the app keeps) never use up the small quota
// that the session, the drafts and the outbox share.
import { delMany, set } from 'idb-keyval';

import { almacenTexto } from './idbTexto';

const copias = almacenTexto('tavirel-copias', 'copias');

export function getCopyItem(key: string): Promise<string | null> {
  return copias.leer(key);
}

export function setCopyItem(key: string, value: string): Promise<void> {
  return set(key, value, copias.db());
}

export function removeCopyItems(keys: string[]): Promise<void> {
  return delMany(keys, copias.db());
}
