// A small ESC/POS interpreter for the tests: it reads the bytes a receipt printer would get and
// answers the printed lines (text through the code page the bytes select), the raster images,
// and the feeds and cuts. Unknown commands throw, so a stray byte cannot pass unnoticed.

// The upper halves (0x80-0xFF) of the code pages the tests know, written out by hand from the
// code page charts, independent of the encoder under test.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
const CP858_HIGH = CP850_HIGH.slice(0, 0x55) + '€' + CP850_HIGH.slice(0x56);
const WIN1252_80 = '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd\ufffd‘’“”•–—˜™š›œ\ufffdžŸ';

function latinHigh(): string {
  let s = WIN1252_80;
  for (let c = 0xa0; c <= 0xff; c++) s += String.fromCharCode(c);
  return s;
}

export const CODE_PAGES: Record<string, string> = {
  cp437: CP437_HIGH,
  cp850: CP850_HIGH,
  cp858: CP858_HIGH,
  windows1252: latinHigh(),
};

// ESC t n as Epson numbers them.
const ESC_T: Record<number, string> = { 0: 'cp437', 2: 'cp850', 16: 'windows1252', 19: 'cp858' };

export type Align = 'left' | 'center' | 'right';

export interface PrintedLine {
  text: string;
  /** Bold for any part of the line. */
  bold: boolean;
  align: Align;
}

export interface RasterImage {
  width: number;
  height: number;
  /** One entry per dot, row by row: true where the printer burns a black dot. */
  dots: boolean[];
  align: Align;
  /** The line index the image was printed before. */
  atLine: number;
}

export interface Decoded {
  lines: PrintedLine[];
  images: RasterImage[];
  /** Code pages selected with ESC t, by name ("?" for a number the tests do not know). */
  codePages: string[];
  initialized: boolean;
  feeds: number;
  cuts: number;
  /** The cut comes last: nothing is printed after it. */
  endsWithCut: boolean;
}

export interface DecodeOptions {
  /** Read the text through this page whatever ESC t selected (to show a wrong page fails). */
  forceCodePage?: string;
}

export function decodeEscPos(input: Uint8Array | number[], opts: DecodeOptions = {}): Decoded {
  const b = Uint8Array.from(input);
  const out: Decoded = {
    lines: [],
    images: [],
    codePages: [],
    initialized: false,
    feeds: 0,
    cuts: 0,
    endsWithCut: false,
  };
  let page = 'cp437';
  let align: Align = 'left';
  let bold = false;
  let text = '';
  let lineBold = false;
  let afterCut = false;
  const ALIGNS: Align[] = ['left', 'center', 'right'];

  const endLine = () => {
    out.lines.push({ text: text.replace(/\s+$/, ''), bold: lineBold, align });
    text = '';
    lineBold = false;
  };
  const need = (i: number, n: number) => {
    if (i + n > b.length) throw new Error(`Command cut short at byte ${i}`);
  };

  let i = 0;
  while (i < b.length) {
    const c = b[i];
    if (c === 0x1b) {
      need(i, 2);
      const cmd = String.fromCharCode(b[i + 1]);
      switch (cmd) {
        case '@':
          out.initialized = true;
          page = 'cp437';
          align = 'left';
          bold = false;
          i += 2;
          continue;
        case 't': {
          need(i, 3);
          page = ESC_T[b[i + 2]] ?? '?';
          out.codePages.push(page);
          i += 3;
          continue;
        }
        case 'a':
          need(i, 3);
          align = ALIGNS[b[i + 2] % 48] ?? 'left';
          i += 3;
          continue;
        case 'E':
          need(i, 3);
          bold = b[i + 2] % 2 === 1;
          i += 3;
          continue;
        case 'M':
        case '-':
        case 'G':
        case '!':
        case '3':
        case 'V':
        case '4':
          need(i, 3);
          i += 3;
          continue;
        case '2':
          i += 2;
          continue;
        case 'd':
          need(i, 3);
          out.feeds += b[i + 2];
          i += 3;
          continue;
        case 'J':
          need(i, 3);
          out.feeds += 1;
          i += 3;
          continue;
        default:
          throw new Error(`Unknown command ESC ${cmd} (0x${b[i + 1].toString(16)}) at byte ${i}`);
      }
    }
    if (c === 0x1c) {
      need(i, 2);
      if (b[i + 1] === 0x2e || b[i + 1] === 0x26) {
        i += 2;
        continue;
      }
      throw new Error(`Unknown command FS 0x${b[i + 1].toString(16)} at byte ${i}`);
    }
    if (c === 0x1d) {
      need(i, 2);
      const cmd = String.fromCharCode(b[i + 1]);
      if (cmd === 'v') {
        need(i, 8);
        const xBytes = b[i + 4] + b[i + 5] * 256;
        const height = b[i + 6] + b[i + 7] * 256;
        const start = i + 8;
        need(start, xBytes * height);
        const dots: boolean[] = [];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < xBytes * 8; x++) {
            dots.push(((b[start + y * xBytes + (x >> 3)] >> (7 - (x & 7))) & 1) === 1);
          }
        }
        out.images.push({ width: xBytes * 8, height, dots, align, atLine: out.lines.length });
        i = start + xBytes * height;
        continue;
      }
      if (cmd === 'V') {
        need(i, 3);
        const m = b[i + 2];
        out.cuts += 1;
        afterCut = true;
        i += m === 65 || m === 66 ? 4 : 3;
        continue;
      }
      if (cmd === '!' || cmd === 'B') {
        need(i, 3);
        i += 3;
        continue;
      }
      if (cmd === 'L' || cmd === 'W') {
        need(i, 4);
        i += 4;
        continue;
      }
      throw new Error(`Unknown command GS ${cmd} (0x${b[i + 1].toString(16)}) at byte ${i}`);
    }
    if (c === 0x0a) {
      // A bare feed after the cut prints nothing.
      if (afterCut && text === '') {
        i += 1;
        continue;
      }
      endLine();
      i += 1;
      continue;
    }
    if (c === 0x0d) {
      i += 1;
      continue;
    }
    if (c < 0x20) throw new Error(`Unexpected control byte 0x${c.toString(16)} at byte ${i}`);
    if (afterCut) throw new Error('Printed after the cut');
    const high = CODE_PAGES[opts.forceCodePage ?? page];
    if (c >= 0x80 && !high) throw new Error(`Text in unknown code page ${page}`);
    text += c < 0x80 ? String.fromCharCode(c) : high[c - 0x80];
    if (bold) lineBold = true;
    i += 1;
  }
  if (text !== '') endLine();
  out.endsWithCut = afterCut;
  return out;
}

/** The printed text, one line per printed line. */
export function textOf(d: Decoded): string[] {
  return d.lines.map((l) => l.text);
}

/** Lines with the table columns' padding squeezed: "Name   $1.00" reads "Name $1.00". */
export function squeezed(d: Decoded): string[] {
  return d.lines.map((l) => l.text.replace(/\s+/g, ' ').trim());
}

/** The share of black dots of an image. */
export function inkOf(img: RasterImage): number {
  return img.dots.filter(Boolean).length / img.dots.length;
}
