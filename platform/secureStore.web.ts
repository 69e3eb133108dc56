// Protected credential storage in the browser. The value is encrypted with AES-GCM under a
// non-extractable WebCrypto key; key and ciphertext live in IndexedDB. Script on the page
// can still use the key while it runs, but the key itself can never be read out or copied,
// and nothing readable sits in localStorage.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const KEY_ENTRY = '__key__';
let store: UseStore | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function db(): UseStore {
  if (!store) store = createStore('tavirel-secure', 'items');
  return store;
}

async function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, db());
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_ENTRY, key, db());
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function entry(key: string): string {
  return `item:${key}`;
}

export async function getSecureItem(key: string): Promise<string | null> {
  const sealed = await get<Sealed>(entry(key), db());
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await getKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A value sealed under a lost key cannot be read: treat it as absent.
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    await getKey(),
    new TextEncoder().encode(value),
  );
  await set(entry(key), { iv, data } satisfies Sealed, db());
}

export async function deleteSecureItem(key: string): Promise<void> {
  await del(entry(key), db());
}
