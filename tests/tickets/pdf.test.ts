// Each variant's document rendered to PDF by headless Chromium: the page rule gives 72 mm
// pages, and the text of the PDF holds the client, the lines, the totals and the closing.
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { buildTicketHtml } from '../../tickets';
import { pageSizes, pdfText } from '../helpers/pdfText';
import { NOW, preSale, reprint, sale } from './fixtures';

/**
 * 25.4 mm to the inch and 72 points to the inch, so about 204.1 points.
 */
const MM72_IN_POINTS = (72 / 25.4) * 72;

/**
 * One browser serves all the variants, as launching is the slow part; hence the longer timeout.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}, 30_000);
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps that first
  // error from being followed by another.
  await browser?.close();
});

/**
 * Without `preferCSSPageSize` Chromium would use its default paper size and ignore the page rule
 * under test. The page is closed even if rendering fails, since the browser stays open for the
 * next variant.
 */
async function toPdf(html: string): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.setContent(html);
    return await page.pdf({ preferCSSPageSize: true, printBackground: true });
  } finally {
    await page.close();
  }
}

// The documents are built while the tests are collected, before the browser starts.
it.each([
  [
    'venta',
    buildTicketHtml('venta', sale(), { now: NOW }),
    [
      'Cliente: Tienda Lupita',
      'Paleta x 3 = $15.00',
      'Combo x 2 = $40.00',
      'Subtotal productos: $25.00',
      'Total: $65.00',
      '¡Gracias por tu compra!',
    ],
  ],
  [
    'preventa',
    buildTicketHtml('preventa', preSale(), { now: NOW }),
    [
      'Folio: PV-000057',
      'Cliente: Abarrotes Don Beto',
      'Paleta x 4 = $20.00',
      'Total: $60.00',
      '(Preventa) ¡Gracias!',
    ],
  ],
  [
    'reimpresion',
    buildTicketHtml('reimpresion', reprint(), { now: NOW }),
    [
      'Cliente: Miscelánea Rosy',
      'Fecha: 01/03/25',
      'Mazapán x 30 = $90.00',
      'Total: $90.00',
      '¡Gracias por tu compra!',
    ],
  ],
])(
  'the %s ticket prints on 72 mm pages with its text',
  async (_, html, texts) => {
    const pdf = await toPdf(html);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const sizes = pageSizes(pdf);
    // Needed because the loop below would pass on an empty list.
    expect(sizes.length).toBeGreaterThan(0);
    // One point of tolerance, about 0.35 mm, absorbs rounding.
    for (const s of sizes) expect(Math.abs(s.width - MM72_IN_POINTS)).toBeLessThan(1);
    const text = pdfText(pdf);
    for (const t of texts) expect(text).toContain(t);
  },
  30_000,
);
