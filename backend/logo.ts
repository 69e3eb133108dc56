/// <reference types="node" />
// The pictures this backend serves are drawn here and encoded as PNG, so that nothing
// binary has to live in the repository: the company logo (a wrapped candy on a magenta
// disc with a yellow ring) and a simple tile per product in its category's colour.
import zlib from 'node:zlib';

type RGBA = [number, number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels, row by row, to a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(color: string, alpha = 255): RGBA {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Paints with a colour function of (x, y) in a 0..1 square, 4×4 samples per pixel. */
function render(size: number, paint: (x: number, y: number) => RGBA | null): Buffer {
  const px = new Uint8Array(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          if (!c) continue;
          const w = c[3] / 255;
          r += c[0] * w;
          g += c[1] * w;
          b += c[2] * w;
          a += w;
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        px[i] = Math.round(r / a);
        px[i + 1] = Math.round(g / a);
        px[i + 2] = Math.round(b / a);
      }
      px[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return encodePng(size, size, px);
}

/** A wrapped candy centred at (0.5, 0.5), or null outside it. */
function candy(x: number, y: number, body: RGBA, stripe: RGBA, wrapper: RGBA): RGBA | null {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const ex = dx / 0.21;
  const ey = dy / 0.145;
  if (ex * ex + ey * ey <= 1) {
    // diagonal stripes across the body
    return Math.floor((dx + dy) * 22 + 100) % 2 === 0 ? body : stripe;
  }
  const ax = Math.abs(dx);
  // the twisted ends: triangles that open outwards from the body
  if (ax >= 0.17 && ax <= 0.33) {
    const spread = 0.025 + (ax - 0.17) * 0.6;
    if (Math.abs(dy) <= spread) return wrapper;
  }
  return null;
}

const PRIMARIO = hex('#A62190');
const SECUNDARIO = hex('#A65198');
const TERCIARIO = hex('#F27E88');
const AMARILLO = hex('#F2CB05');
const WHITE = hex('#FFFFFF');

function logoPaint(x: number, y: number): RGBA | null {
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d > 0.49) return null;
  if (d > 0.445) return AMARILLO;
  return candy(x, y, WHITE, TERCIARIO, AMARILLO) ?? (d > 0.43 ? SECUNDARIO : PRIMARIO);
}

let logoCache: Buffer | undefined;
export function logoPng(): Buffer {
  logoCache ??= render(256, logoPaint);
  return logoCache;
}

const TILE_COLOURS = [
  '#A62190',
  '#F27E88',
  '#E4572E',
  '#C0392B',
  '#2E86AB',
  '#6B4226',
  '#D98E04',
  '#3FA34D',
];
const tileCache = new Map<number, Buffer>();

/** A picture for a product: the candy on a rounded tile in its category's colour. */
export function productPng(categoriaId: number | null): Buffer {
  const key = categoriaId ?? 0;
  const cached = tileCache.get(key);
  if (cached) return cached;
  const base = hex(key === 0 ? '#687076' : TILE_COLOURS[(key - 1) % TILE_COLOURS.length]);
  const png = render(160, (x, y) => {
    const cx = Math.max(Math.abs(x - 0.5) - 0.38, 0);
    const cy = Math.max(Math.abs(y - 0.5) - 0.38, 0);
    if (Math.hypot(cx, cy) > 0.1) return null;
    return candy(x, y, WHITE, AMARILLO, WHITE) ?? base;
  });
  tileCache.set(key, png);
  return png;
}
