// Files on the phone: the cache directory, downloads with their response headers, Base64
// reads and images packaged with the app.
import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

/** The address of a file in the app's cache directory. */
export function cacheFileUri(name: string): string {
  const dir = FileSystem.cacheDirectory;
  if (!dir) throw new Error('Sin directorio de caché');
  return `${dir}${name}`;
}

/** Downloads a URL into the cache file `name`, replacing an earlier copy. */
export async function downloadToCache(
  url: string,
  name: string,
): Promise<{ uri: string; status: number; headers: Record<string, string> }> {
  const res = await FileSystem.downloadAsync(url, cacheFileUri(name));
  return { uri: res.uri, status: res.status, headers: res.headers ?? {} };
}

export function readBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

/** A packaged image as a local file, copied out of the package first where needed. */
export async function resolveAsset(
  moduleId: number,
): Promise<{ localUri: string | null; type: string | null }> {
  const asset = Asset.fromModule(moduleId);
  if (!asset.localUri) await asset.downloadAsync();
  return { localUri: asset.localUri ?? null, type: asset.type || null };
}
