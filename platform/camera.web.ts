// The browser's camera as a barcode reader: whether the device lists one, a short buzz where
// the browser has it, and how to give back a refused permission.

export const COMO_PERMITIR_CAMARA =
  'Toca el candado junto a la dirección del navegador, permite la cámara para este sitio y vuelve a intentarlo.';

/** A video input among the devices; none without mediaDevices (an insecure page, an old browser). */
export async function hayCamara(): Promise<boolean> {
  const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!md || typeof md.enumerateDevices !== 'function' || typeof md.getUserMedia !== 'function')
    return false;
  try {
    const devices = await md.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function vibrarLectura(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    navigator.vibrate(60);
}
