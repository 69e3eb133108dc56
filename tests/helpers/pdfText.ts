// A small PDF reader for the tests: page sizes and the text drawn on the pages, enough to
// check the PDFs that Chromium and jsPDF write (Flate streams, literal and hex strings,
// ToUnicode maps of embedded fonts).
import { inflateSync } from 'node:zlib';

/**
 * `dict` is the text before the stream, or the whole body when there is none; `stream` is already
 * inflated if it was Flate-coded.
 */
type PdfObject = { id: number; dict: string; stream: Buffer | null };

/**
 * Finds objects by scanning for "n g obj" instead of following the file's cross-reference table.
 * Latin-1 turns each byte into one character, so positions in the text are also positions in the
 * buffer.
 */
function objects(pdf: Buffer): PdfObject[] {
  const text = pdf.toString('latin1');
  const out: PdfObject[] = [];
  const re = /(\d+)\s+\d+\s+obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endobj', start);
    if (end < 0) break;
    const body = text.slice(start, end);
    // The word boundary keeps "endstream" from matching as the start of a stream.
    const s = body.search(/\bstream\r?\n/);
    let dict = body;
    let stream: Buffer | null = null;
    if (s >= 0) {
      dict = body.slice(0, s);
      const dataStart = start + s + body.slice(s).match(/^stream\r?\n/)![0].length;
      // Searching backwards from endobj finds the closing keyword without needing the dictionary's
      // length entry, which may be a reference to another object.
      const dataEnd = text.lastIndexOf('endstream', end);
      let raw = pdf.subarray(dataStart, dataEnd);
      if (/\/FlateDecode/.test(dict)) {
        try {
          raw = inflateSync(raw);
        } catch {
          // trailing end-of-line bytes: retry without them
          raw = inflateSync(raw.subarray(0, raw.length - 1));
        }
      }
      stream = raw;
    }
    out.push({ id: Number(m[1]), dict, stream });
    // Resumes after the body, so bytes inside a stream that look like "12 0 obj" are not taken for
    // a new object.
    re.lastIndex = end;
  }
  return out;
}

/** The page sizes in points, from each page's MediaBox. */
export function pageSizes(pdf: Buffer): { width: number; height: number }[] {
  // The boundary after Page leaves out the /Pages tree nodes.
  return objects(pdf)
    .filter((o) => /\/Type\s*\/Page\b/.test(o.dict))
    .map((o) => {
      const box = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(
        o.dict,
      );
      // A page without a box of its own still counts as a page, and NaN fails a size comparison.
      if (!box) return { width: NaN, height: NaN };
      return { width: Number(box[3]) - Number(box[1]), height: Number(box[4]) - Number(box[2]) };
    });
}

type CMap = { bytes: number; map: Map<number, string> };

/**
 * Reads four hex digits per UTF-16 unit: "00410042" gives "AB". Leftover digits are ignored.
 */
function hexToText(hex: string): string {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4)
    s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
}

function readCMap(text: string): CMap {
  const map = new Map<number, string>();
  let bytes = 1;
  const range = /begincodespacerange\s*<([0-9a-fA-F]+)>/.exec(text);
  // Two hex digits make a byte, so a range starting at <0000> means two-byte codes; without a
  // range, codes are one byte.
  if (range) bytes = range[1].length / 2;
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const p of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
      map.set(parseInt(p[1], 16), hexToText(p[2]));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const p of block[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]+>|\[[^\]]*\])/g,
    )) {
      const lo = parseInt(p[1], 16);
      const hi = parseInt(p[2], 16);
      if (p[3].startsWith('[')) {
        // The list form gives one text per code, counted up from `lo`; `hi` is not consulted.
        const items = [...p[3].matchAll(/<([0-9a-fA-F]+)>/g)].map((x) => hexToText(x[1]));
        items.forEach((t, i) => map.set(lo + i, t));
      } else {
        // With a single target only its last four digits count up and the digits before them stay
        // as a prefix: <0003> <0005> <0041> maps 3, 4 and 5 to A, B and C.
        const base = p[3].slice(1, -1);
        const first = parseInt(base.slice(-4), 16);
        const prefix = hexToText(base.slice(0, -4));
        for (let c = lo; c <= hi; c++) map.set(c, prefix + String.fromCharCode(first + c - lo));
      }
    }
  }
  return { bytes, map };
}

function literalBytes(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c !== '\\') {
      out.push(c.charCodeAt(0));
      continue;
    }
    const n = s[++i];
    const esc: Record<string, number> = {
      n: 10,
      r: 13,
      t: 9,
      b: 8,
      f: 12,
      '(': 40,
      ')': 41,
      '\\': 92,
    };
    if (n in esc) out.push(esc[n]);
    else if (/[0-7]/.test(n)) {
      // Takes at most three octal digits, so \101 is 65, "A", and a digit after it is plain text.
      let oct = n;
      while (oct.length < 3 && /[0-7]/.test(s[i + 1] ?? '')) oct += s[++i];
      out.push(parseInt(oct, 8));
    } else if (n === '\r' || n === '\n') {
      // A backslash before a line break joins the lines and adds nothing; CR LF counts as one
      // break.
      if (n === '\r' && s[i + 1] === '\n') i++;
    } else out.push(n.charCodeAt(0));
  }
  return out;
}

function decode(bytes: number[], cmap: CMap | undefined): string {
  if (!cmap) return String.fromCharCode(...bytes);
  let s = '';
  for (let i = 0; i + cmap.bytes <= bytes.length; i += cmap.bytes) {
    let code = 0;
    for (let k = 0; k < cmap.bytes; k++) code = code * 256 + bytes[i + k];
    // A one-byte code missing from the map stands for itself, while a longer one is dropped.
    s += cmap.map.get(code) ?? (cmap.bytes === 1 ? String.fromCharCode(code) : '');
  }
  return s;
}

/** The text of every page, one line per baseline, in drawing order. */
export function pdfText(pdf: Buffer): string {
  const objs = objects(pdf);
  const byId = new Map(objs.map((o) => [o.id, o]));
  // Keyed by the resource name, such as F1, for the whole document: if two pages give one name to
  // different fonts, the map read last is used for both.
  const fontCMap = new Map<string, CMap>();
  for (const o of objs) {
    for (const ref of o.dict.matchAll(/\/Font\s*<<([^>]*)>>/g)) {
      for (const f of ref[1].matchAll(/\/([^\s/]+)\s+(\d+)\s+\d+\s+R/g)) {
        const font = byId.get(Number(f[2]));
        const tu = font && /\/ToUnicode\s+(\d+)\s+\d+\s+R/.exec(font.dict);
        const cm = tu && byId.get(Number(tu[1]))?.stream;
        if (cm) fontCMap.set(f[1], readCMap(cm.toString('latin1')));
      }
    }
  }
  const lines: string[] = [];
  for (const o of objs) {
    if (!o.stream || /\/(Subtype|Type)\s*\/(Image|XObject|XRef|ObjStm)/.test(o.dict)) continue;
    const content = o.stream.toString('latin1');
    if (!/\bBT\b/.test(content)) continue;
    let font: CMap | undefined;
    let current = '';
    // y of the text line being drawn (the text matrix starts afresh at every BT), and of the
    // last text written: a change of baseline starts a new output line.
    let lineY = 0;
    let lastY: number | null = null;
    const flush = () => {
      if (current.trim() !== '') lines.push(current.replace(/\s+/g, ' ').trim());
      current = '';
    };
    const write = (text: string) => {
      // Half a unit of tolerance keeps tiny vertical shifts on the same output line.
      if (lastY !== null && Math.abs(lineY - lastY) > 0.5) flush();
      lastY = lineY;
      current += text;
    };
    // Strings come first in the pattern, so letters inside them are not read as operators.
    const tokens =
      /\((?:\\[\s\S]|[^\\)])*\)|<[0-9a-fA-F\s]*>|\[|\]|\/[^\s/[\]()<>]+|[-+]?\d*\.?\d+|[A-Za-z'"*]+/g;
    // Operands wait here until their operator comes. An array is stored as one entry, its JSON
    // behind a seven-character marker, which TJ cuts off with slice(7).
    const stack: string[] = [];
    let arr: string[] | null = null;
    for (const t of content.match(tokens) ?? []) {
      if (t === '[') arr = [];
      else if (t === ']') {
        stack.push(`__arr__${JSON.stringify(arr)}`);
        arr = null;
      } else if (arr && (t.startsWith('(') || t.startsWith('<') || /^[-+\d.]/.test(t))) arr.push(t);
      else if (/^[A-Za-z'"*]/.test(t)) {
        const str = (x: string) =>
          x.startsWith('(')
            ? decode(literalBytes(x.slice(1, -1)), font)
            : decode(
                (x.slice(1, -1).replace(/\s/g, '').match(/../g) ?? []).map((h) => parseInt(h, 16)),
                font,
              );
        // Tf takes a name and then a size, so the name is second from the top. An unknown font
        // leaves no map, and its bytes are read as Latin-1.
        if (t === 'Tf') font = fontCMap.get(stack[stack.length - 2]?.slice(1) ?? '');
        else if (t === 'BT') lineY = 0;
        else if (t === 'Tm') lineY = Number(stack[stack.length - 1]);
        else if (t === 'Td' || t === 'TD') lineY += Number(stack[stack.length - 1]);
        else if (t === 'T*') flush();
        else if (t === 'Tj' || t === "'" || t === '"') write(str(stack[stack.length - 1] ?? '()'));
        else if (t === 'TJ') {
          const items = JSON.parse((stack[stack.length - 1] ?? '__arr__[]').slice(7)) as string[];
          let text = '';
          for (const it of items) {
            if (/^[-+\d.]/.test(it)) {
              // Numbers between strings shift the next one in thousandths of the font size,
              // negative meaning further right. [(Hola) -250 (mundo)] reads "Hola mundo"; a -20 is
              // mere kerning and adds no blank.
              if (Number(it) < -200) text += ' ';
            } else text += str(it);
          }
          write(text);
        }
        stack.length = 0;
      } else stack.push(t);
    }
    // Without this the last line of the stream would be lost, as a line is otherwise written only
    // when the next begins.
    flush();
  }
  return lines.join('\n');
}
