// The logo's pixels for the receipt printer: the PNG data URI the tickets carry, decoded in
// plain JavaScript (the phone has no canvas) and laid on white paper.
import { decode } from 'fast-png';

import type { LogoPixels } from './escpos';
import type { Logo } from './types';

function base64Bytes(b64: string): Uint8Array {
  const clean = b64.replace(/[^A-Za-z0-9+/]/g, '');
  const table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const ch of clean) {
    value = (value << 6) | table.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** RGBA pixels of a PNG logo, transparency flattened onto white; null for other logos. */
export function logoPixels(logo: Logo): LogoPixels | null {
  const m = logo ? /^data:image\/png;base64,(.*)$/s.exec(logo) : null;
  if (!m) return null;
  try {
    const png = decode(base64Bytes(m[1]));
    const { width, height } = png;
    const channels = png.channels;
    const max = png.depth === 16 ? 65535 : (1 << png.depth) - 1;
    const palette = png.palette;
    const src = png.data;
    const out = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      let r: number, g: number, b: number, a: number;
      if (palette) {
        const entry = palette[src[i]] ?? [255, 255, 255];
        [r, g, b] = entry;
        a = entry.length > 3 ? (entry[3] as number) : 255;
      } else {
        const px = (k: number) => (src[i * channels + k] * 255) / max;
        if (channels >= 3) {
          [r, g, b] = [px(0), px(1), px(2)];
          a = channels === 4 ? px(3) : 255;
        } else {
          r = g = b = px(0);
          a = channels === 2 ? px(1) : 255;
        }
      }
      const t = a / 255;
      out[i * 4] = r * t + 255 * (1 - t);
      out[i * 4 + 1] = g * t + 255 * (1 - t);
      out[i * 4 + 2] = b * t + 255 * (1 - t);
      out[i * 4 + 3] = 255;
    }
    return { width, height, data: out };
  } catch {
    return null;
  }
}
