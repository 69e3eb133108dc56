// The logo chains: the remote logo from the backend, then the packaged image, then none.
// File access comes in as a parameter so the chains run the same on every device and in tests.
import type { Logo } from './types';

export interface LogoFiles {
  /** Downloads a URL into the cache file `name` (replacing it); answers the file and the response. */
  downloadToCache(
    url: string,
    name: string,
  ): Promise<{ uri: string; status: number; headers: Record<string, string> }>;
  /** Reads a local file as Base64 text. */
  readBase64(uri: string): Promise<string>;
  /** Resolves the packaged logo to a local file (copying it out of the package where needed). */
  resolvePackagedLogo(): Promise<{ localUri: string | null; type: string | null }>;
}

/** A response header by name, in any letter case; "" when missing. */
export function headerOf(headers: Record<string, string> | null | undefined, name: string): string {
  if (!headers) return '';
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === wanted) return typeof v === 'string' ? v : String(v ?? '');
  }
  return '';
}

/** Sale and pre-sale tickets: jpeg (also for "jpg"), webp, else png. */
export function ticketSubtype(contentType: string): 'png' | 'jpeg' | 'webp' {
  const ct = contentType.toLowerCase();
  if (ct.includes('jpeg') || ct.includes('jpg')) return 'jpeg';
  if (ct.includes('webp')) return 'webp';
  return 'png';
}

/** Reprint: jpeg only for a "jpeg" content type, else png. */
export function reprintSubtype(contentType: string): 'png' | 'jpeg' {
  return contentType.toLowerCase().includes('jpeg') ? 'jpeg' : 'png';
}

export function dataUri(subtype: string, base64: string): string {
  return `data:image/${subtype};base64,${base64}`;
}

/**
 * Downloads an image into the cache and answers it as a data URI. An answer with an error
 * status counts as a failure too: its body is an error page, not a logo.
 */
export async function fetchRemoteLogoToBase64(
  url: string,
  files: LogoFiles,
  { cacheName = 'logo-remote', subtype = ticketSubtype } = {},
): Promise<string> {
  const res = await files.downloadToCache(url, cacheName);
  if (res.status < 200 || res.status >= 300) {
    throw new Error(`Descarga del logo respondió ${res.status}`);
  }
  const base64 = await files.readBase64(res.uri);
  if (base64 === '') throw new Error('Logo vacío');
  return dataUri(subtype(headerOf(res.headers, 'content-type')), base64);
}

/** The packaged logo as a data URI, with the asset's own type (png when it has none). */
export async function localAssetToBase64(files: LogoFiles): Promise<string> {
  const asset = await files.resolvePackagedLogo();
  if (!asset.localUri) throw new Error('No se pudo resolver el asset local');
  const base64 = await files.readBase64(asset.localUri);
  return dataUri(asset.type ? asset.type.toLowerCase() : 'png', base64);
}

type Warn = (label: string, detail: unknown) => void;

/**
 * The chain of the sale and pre-sale tickets. Never rejects. `warn` is given by the sale
 * ticket only, which leaves the two console warnings.
 */
export async function cargarLogoTicket(url: string, files: LogoFiles, warn?: Warn): Promise<Logo> {
  try {
    return await fetchRemoteLogoToBase64(url, files);
  } catch (e) {
    warn?.('Logo remoto falló, uso local. Detalle:', e);
  }
  try {
    return await localAssetToBase64(files);
  } catch (e) {
    warn?.('Logo local también falló, sin logo. Detalle:', e);
  }
  return null;
}

/** The reprint's chain: cache file "logo-h", jpeg/png, then the packaged logo as png. Never rejects. */
export async function cargarLogoReimpresion(url: string, files: LogoFiles): Promise<Logo> {
  try {
    return await fetchRemoteLogoToBase64(url, files, {
      cacheName: 'logo-h',
      subtype: reprintSubtype,
    });
  } catch {
    // silent: fall back to the packaged logo
  }
  try {
    const asset = await files.resolvePackagedLogo();
    if (!asset.localUri) return null;
    return dataUri('png', await files.readBase64(asset.localUri));
  } catch {
    return null;
  }
}
