// Printing and PDF in the browser. The ticket document goes into a hidden frame of its own,
// so the print dialog shows the ticket, never the app page; the PDF is drawn from that frame.
// The PDF libraries load on demand and stay out of the first screen's bundle.
import { theme } from '../constants/theme';
import { FORMAS_SIMPLES } from '../utils/formasSimples';
import { storeFile } from './webFileStore';

const PX_PER_MM = 96 / 25.4;
const FRAME_ATTR = 'data-ticket-frame';

function hiddenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute(FRAME_ATTR, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'ticket';
  // Laid out at full ticket width (the document sets 72 mm), but off screen and inert.
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '80mm',
    height: '200px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  return frame;
}

async function imagesReady(doc: Document): Promise<void> {
  const images = Array.from(doc.images);
  await Promise.all(
    images.map((img) =>
      img.complete
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  );
  const fonts = (doc as Document & { fonts?: { ready: Promise<unknown> } }).fonts;
  if (fonts) await fonts.ready;
}

/** Loads the document into a new hidden frame and waits for its pictures. */
async function openFrame(html: string): Promise<HTMLIFrameElement> {
  if (typeof document === 'undefined') throw new Error('Impresión no disponible');
  const frame = hiddenFrame();
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener('load', () => resolve(), { once: true }),
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc || !frame.contentWindow) {
    frame.remove();
    throw new Error('No se pudo preparar el ticket');
  }
  await imagesReady(doc);
  return frame;
}

function contentHeightPx(doc: Document): number {
  return Math.max(doc.body.scrollHeight, doc.body.getBoundingClientRect().height, 1);
}

let printing: HTMLIFrameElement | null = null;

/** Prints the document through the browser's print dialog, from a frame holding only it. */
export async function printHtml(html: string): Promise<void> {
  printing?.remove();
  const frame = await openFrame(html);
  printing = frame;
  const doc = frame.contentDocument!;
  const win = frame.contentWindow!;
  // Browsers know no automatic page height: give the page the ticket's own height.
  const heightMm = Math.ceil(contentHeightPx(doc) / PX_PER_MM) + 2;
  const page = doc.createElement('style');
  page.textContent = `@page { size: 72mm ${heightMm}mm; margin: 0; }`;
  doc.head.appendChild(page);
  win.addEventListener(
    'afterprint',
    () => {
      frame.remove();
      if (printing === frame) printing = null;
    },
    { once: true },
  );
  win.focus();
  win.print();
}

// ---- PDF ---------------------------------------------------------------------------------

type TextRun = { text: string; x: number; y: number; sizePx: number; bold: boolean };

/** The PDF's built-in fonts write Latin-1 only: map what has a plain form, drop the rest (emoji). */
function latin1(text: string): string {
  let out = '';
  for (const ch of text) {
    if (FORMAS_SIMPLES[ch]) out += FORMAS_SIMPLES[ch];
    else if (ch.charCodeAt(0) <= 0xff && ch.length === 1) out += ch;
  }
  return out.replace(/\s+/g, ' ');
}

/** Every line of text in the frame with its position, word by word regrouped into lines. */
function textRuns(doc: Document): TextRun[] {
  const win = doc.defaultView!;
  const origin = doc.body.getBoundingClientRect();
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  const runs: TextRun[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    const el = node.parentElement;
    if (!el || value.trim() === '') continue;
    const style = win.getComputedStyle(el);
    const sizePx = parseFloat(style.fontSize) || 14;
    const bold = Number(style.fontWeight) >= 600 || style.fontWeight === 'bold';
    let run: (TextRun & { top: number }) | null = null;
    const push = () => {
      if (!run) return;
      const text = latin1(run.text).trimEnd();
      if (text.trim() !== '')
        runs.push({ text, x: run.x, y: run.y, sizePx: run.sizePx, bold: run.bold });
      run = null;
    };
    let pushedInNode = false;
    for (const m of value.matchAll(/\S+/g)) {
      range.setStart(node, m.index!);
      range.setEnd(node, m.index! + m[0].length);
      const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
      if (!r || (r.width === 0 && r.height === 0)) continue;
      const current = run as (TextRun & { top: number }) | null;
      if (current && Math.abs(r.top - current.top) < 1) {
        current.text += ` ${m[0]}`;
      } else {
        push();
        // A blank before the first word of a node stays: it parts a label from its value.
        const lead = !pushedInNode && m.index! > 0 ? ' ' : '';
        pushedInNode = true;
        run = {
          text: lead + m[0],
          x: r.left - origin.left,
          // an approximate baseline: the text layer is invisible, it only has to be in order
          y: r.bottom - origin.top - sizePx * 0.22,
          top: r.top,
          sizePx,
          bold,
        };
      }
    }
    push();
  }
  return runs;
}

function pdfFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `ticket-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.pdf`;
}

/**
 * Renders the document to a PDF file: the ticket drawn as a picture at 72 mm width and its
 * own height, with the text laid over it invisibly so the PDF can be searched and copied.
 */
export async function htmlToPdfFile(
  html: string,
  { fileName }: { fileName?: string } = {},
): Promise<{ uri: string }> {
  const [{ jsPDF }, html2canvasModule] = await Promise.all([
    import('jspdf'),
    import('html2canvas'),
  ]);
  // The module may arrive as its namespace or as the function itself, depending on the bundler.
  const mod = html2canvasModule as unknown as { default?: typeof html2canvasModule.default };
  const html2canvas = (mod.default ?? mod) as typeof html2canvasModule.default;
  const frame = await openFrame(html);
  try {
    const doc = frame.contentDocument!;
    const widthPx = 72 * PX_PER_MM;
    const heightPx = contentHeightPx(doc);
    const canvas = await html2canvas(doc.body, {
      // White paper, as the ticket is printed.
      backgroundColor: theme.surface,
      scale: 3,
      logging: false,
      width: widthPx,
      height: heightPx,
      windowWidth: Math.ceil(widthPx),
    });
    const wMm = 72;
    const hMm = heightPx / PX_PER_MM;
    const pdf = new jsPDF({
      unit: 'mm',
      format: [wMm, hMm],
      orientation: hMm >= wMm ? 'portrait' : 'landscape',
      compress: true,
    });
    pdf.addImage(canvas, 'PNG', 0, 0, wMm, hMm, undefined, 'FAST');
    for (const run of textRuns(doc)) {
      pdf.setFont('helvetica', run.bold ? 'bold' : 'normal');
      pdf.setFontSize(run.sizePx * 0.75);
      pdf.text(run.text, run.x / PX_PER_MM, run.y / PX_PER_MM, { renderingMode: 'invisible' });
    }
    const blob = pdf.output('blob');
    const file = new File([blob], fileName ?? pdfFileName(), { type: 'application/pdf' });
    return { uri: storeFile(file) };
  } finally {
    frame.remove();
  }
}
