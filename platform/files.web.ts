// Files in the browser: the "cache directory" is a map of named Blobs behind object URLs;
// downloads are fetches, Base64 comes from a FileReader, packaged images are served URLs.
import { Asset } from 'expo-asset';

const cache = new Map<string, string>();

export function cacheFileUri(name: string): string {
  return cache.get(name) ?? '';
}

/** Fetches a URL into the cache entry `name`, replacing (and releasing) an earlier copy. */
export async function downloadToCache(
  url: string,
  name: string,
): Promise<{ uri: string; status: number; headers: Record<string, string> }> {
  const res = await fetch(url);
  const blob = await res.blob();
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const uri = URL.createObjectURL(blob);
  const old = cache.get(name);
  cache.set(name, uri);
  if (old) URL.revokeObjectURL(old);
  return { uri, status: res.status, headers };
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/** Reads a blob:, data: or http(s): address as Base64 text. */
export async function readBase64(uri: string): Promise<string> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`No se pudo leer ${uri} (${res.status})`);
  return blobToBase64(await res.blob());
}

/** A packaged image: on the web it is served with the app, so its URL is its local file. */
export async function resolveAsset(
  moduleId: number,
): Promise<{ localUri: string | null; type: string | null }> {
  const asset = Asset.fromModule(moduleId);
  return { localUri: asset.localUri || asset.uri || null, type: asset.type || null };
}
