// Videos for Chromium's fake camera: barcodes drawn by bwip-js, shown in turn between blank
// frames, written as YUV4MPEG2 (.y4m), the format Chromium plays from a file.
import { writeFileSync } from 'node:fs';

import bwipjs from 'bwip-js';

const ANCHO = 320;
const ALTO = 240;
export const FPS = 5;

export type Toma = { codigo?: string; tipo?: 'ean13' | 'code128'; segundos: number };

/** Sets the pixels [desde, hasta) of a plane to one value. */
function pintar(plano: Uint8Array, valor: number, desde: number, hasta: number) {
  for (let i = desde; i < hasta; i++) plano[i] = valor;
}

/** A grey frame (Y plane) with the barcode's bars drawn black on a white label. */
function cuadro(codigo: string | undefined, tipo: 'ean13' | 'code128'): Uint8Array {
  const y = new Uint8Array(ANCHO * ALTO);
  pintar(y, 200, 0, y.length);
  if (!codigo) return y;
  const [simbolo] = bwipjs.raw(tipo, codigo, {}) as { sbs: number[] }[];
  const modulo = 2;
  const modulos = simbolo.sbs.reduce((a, b) => a + b, 0);
  const ancho = (modulos + 20) * modulo;
  const x0 = Math.floor((ANCHO - ancho) / 2);
  const top = 50;
  const bottom = 190;
  for (let fila = top - 10; fila < bottom + 10; fila++)
    pintar(y, 255, fila * ANCHO + x0, fila * ANCHO + x0 + ancho);
  let x = x0 + 10 * modulo;
  simbolo.sbs.forEach((w, i) => {
    if (i % 2 === 0)
      for (let fila = top; fila < bottom; fila++)
        pintar(y, 0, fila * ANCHO + x, fila * ANCHO + x + w * modulo);
    x += w * modulo;
  });
  return y;
}

/** Writes the takes, one after the other, into a .y4m file (I420, no chroma). */
export function escribirVideo(archivo: string, tomas: Toma[]): void {
  const partes: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F${FPS}:1 Ip A1:1 C420jpeg\n`),
  ];
  const croma = Buffer.alloc((ANCHO / 2) * (ALTO / 2) * 2, 128);
  for (const t of tomas) {
    const luz = Buffer.from(cuadro(t.codigo, t.tipo ?? 'ean13'));
    for (let i = 0; i < Math.round(t.segundos * FPS); i++)
      partes.push(Buffer.from('FRAME\n'), luz, croma);
  }
  writeFileSync(archivo, Buffer.concat(partes));
}
