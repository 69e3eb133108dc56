// Round trips: each receipt in ESC/POS, decoded by the test-side interpreter, prints what the
// sale holds, on both papers.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { resumirCorte } from '../../domain/corte';
import { deriveTicket } from '../../tickets';
import { deriveComprobante } from '../../tickets/comprobante';
import {
  anchoLogo,
  escposComprobante,
  escposCorte,
  escposPrueba,
  escposTicket,
  PAPELES,
  TEXTO_PRUEBA,
  textoImprimible,
  type LogoPixels,
  type Papel,
} from '../../tickets/escpos';
import { logoPixels } from '../../tickets/logoRaster';
import { decodeEscPos, inkOf, squeezed, type Decoded } from '../helpers/escpos';
import { NOW, preSale, reprint, sale } from './fixtures';

/**
 * Both paper widths run through the parameterised suites, so a layout that holds only on the wider
 * paper fails here.
 */
const PAPERS: Papel[] = ['58', '80'];

/**
 * Read while the module loads, so a missing image fails the whole file before a test starts. The
 * path hangs on `__dirname`, which keeps it independent of the working directory.
 */
const LOGO_URI = `data:image/png;base64,${readFileSync(
  path.join(__dirname, '../../assets/images/tavirel-logo.png'),
).toString('base64')}`;

/** A black square on white: enough ink to see in the raster. */
function square(size = 40): LogoPixels {
  // Four bytes per pixel (RGBA), all 255: opaque white.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 10; y < size - 10; y++) {
    // The end of `fill` is exclusive, so only R, G and B drop to 0 and alpha stays 255. With size
    // 40, rows and columns 10 to 29 turn black: 400 of 1600 pixels, a quarter. A size of 20 or
    // less would leave no black at all.
    for (let x = 10; x < size - 10; x++) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
  }
  return { width: size, height: size, data };
}

/**
 * The rules shared by the receipts: a single code page selection and a single cut, placed at the
 * end. Both cut checks are needed, since an extra cut halfway through would still satisfy
 * `endsWithCut`.
 */
function expectWellFormed(d: Decoded, papel: Papel) {
  expect(d.initialized).toBe(true);
  expect(d.codePages).toEqual(['cp850']);
  expect(d.endsWithCut).toBe(true);
  expect(d.cuts).toBe(1);
  for (const l of d.lines) expect(l.text.length).toBeLessThanOrEqual(PAPELES[papel].columnas);
}

/** Centred on the paper: as many blanks before the text as the paper leaves, halved. */
function expectCentred(d: Decoded, text: string, papel: Papel, bold: boolean) {
  // The match is on the whole trimmed line, so a text that wrapped over two lines is not found and
  // fails on the next check.
  const line = d.lines.find((l) => l.text.trim() === text);
  expect(line).toBeDefined();
  const lead = line!.text.length - line!.text.trimStart().length;
  // One column of slack allows either rounding when the free space is odd. On 32 columns, for
  // example, the 13 characters of "Total: $65.00" leave 19, so the target is 9 and a lead of 8 to
  // 10 passes.
  expect(
    Math.abs(lead - Math.floor((PAPELES[papel].columnas - text.length) / 2)),
  ).toBeLessThanOrEqual(1);
  expect(line!.bold).toBe(bold);
}

/** The index of the first line that reads `text` once the column padding is squeezed. */
function lineIndex(d: Decoded, text: string): number {
  // Gives -1 when no line matches. Callers also use the result to index `d.lines`, which relies on
  // `squeezed` keeping one entry per decoded line, blank ones included.
  return squeezed(d).indexOf(text);
}

describe.each(PAPERS)('sale ticket on %s mm paper', (papel) => {
  // The figures fit together: 45 in cash plus 20 by transfer make the total of 65, and 50 handed
  // over against the 45 in cash gives 5 back. `pagos` is a JSON string, and its empty card amount
  // must print no line.
  const view = deriveTicket(
    'venta',
    sale({
      cliente: { nombre: 'Señora Muñoz' },
      venta_id: '812',
      vendedor: 'Vendedor Demo',
      pagos: JSON.stringify({ efectivo: '45', transferencia: '20', tarjeta: '' }),
      dinero_entregado: '50',
      cambio: '5',
      observaciones: 'Entregar en la puerta trasera',
    }),
    { now: NOW },
  );
  // Encoded and decoded once per paper, while the suite is being collected; the tests below only
  // read the result.
  const d = decodeEscPos(escposTicket(view, papel, square()));
  const lines = squeezed(d);

  it('is well formed: initialised, code page 850, lines within the paper, cut at the end', () => {
    expectWellFormed(d, papel);
  });

  it('prints the header, folio, salesperson, client and date', () => {
    const rule = '-'.repeat(PAPELES[papel].columnas);
    // Blank lines are dropped first, so vertical spacing may change freely, but the order of these
    // four lines may not.
    expect(lines.filter((l) => l !== '').slice(0, 4)).toEqual([
      'Dulces Tavirel',
      rule,
      'Ticket de Venta',
      rule,
    ]);
    // `arrayContaining` asks only that these lines are present, in whatever order. The date is
    // 22:07 UTC shown in Mexico City time, six hours behind.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Folio: 812',
        'Vendedor: Vendedor Demo',
        'Cliente: Señora Muñoz',
        'Fecha: 05/03/25, 04:07 p.m.',
        'Método de pago: Efectivo',
        'Estado: Pagada',
      ]),
    );
    expectCentred(d, 'Dulces Tavirel', papel, true);
    expectCentred(d, 'Ticket de Venta', papel, true);
  });

  it('prints the payments by method, the cash handed over and the change', () => {
    const at = lineIndex(d, 'Pagos:');
    expect(at).toBeGreaterThan(0);
    // The exact slice also proves that the empty card payment is skipped: the cash handed over
    // follows the transfer directly.
    expect(lines.slice(at, at + 5)).toEqual([
      'Pagos:',
      'Efectivo $45.00',
      'Transferencia $20.00',
      'Dinero entregado: $50.00',
      'Cambio: $5.00',
    ]);
    // amounts stand at the right edge of the paper
    const cash = d.lines[at + 1].text;
    // Taken from the raw line, because squeezing would remove the very padding under test.
    expect(cash.endsWith('$45.00')).toBe(true);
    expect(cash.length).toBe(PAPELES[papel].columnas);
  });

  it('prints every line with its lot, the promotion with its products, and the totals', () => {
    const at = lineIndex(d, 'Productos:');
    // Two lots of the same product stay separate lines, 3 x 5 and 2 x 5, and are not merged into
    // one of 5. If the heading were missing, the index would be -1 and the slice would hold header
    // lines, so the comparison would still fail.
    expect(lines.slice(at + 1, at + 6)).toEqual([
      'Paleta x 3 $15.00',
      'Lote: L1 - Caduca: 2026-01-31',
      'Paleta x 2 $10.00',
      'Lote: L2 - Caduca: 2026-01-31',
      'Combo x 2 $40.00',
    ]);
    // The summary does merge the lots: 5 units for $25.00. The gift contents multiply too, 2
    // combos of 10 pieces giving x20.
    expect(lines).toEqual(
      expect.arrayContaining([
        '- Chicle (x20)',
        'Resumen por Categoría',
        'Dulces (5 uds) $25.00',
        '- Paleta x5 $25.00',
        'Subtotal productos: $25.00',
        'Subtotal promociones: $40.00',
        'Total: $65.00',
        '¡Gracias por tu compra!',
      ]),
    );
    // the longest label wraps on 58 mm; its amount stays on its first line
    const ahorro = d.lines.find((l) => l.text.startsWith('Ahorro por'))!.text;
    // The saving is the 20 pieces at their single price of 3, so 60, less the 40 charged; it
    // prints as a negative amount.
    expect(ahorro.endsWith('-$20.00')).toBe(true);
    expectCentred(d, 'Total: $65.00', papel, true);
    expectCentred(d, '¡Gracias por tu compra!', papel, false);
  });

  it('puts the logo first, as a dithered raster a third of the paper wide', () => {
    expect(d.images).toHaveLength(1);
    const img = d.images[0];
    expect(img.atLine).toBe(0);
    expect(img.align).toBe('center');
    expect(img.width).toBe(anchoLogo(papel));
    expect(img.width).toBeLessThanOrEqual(PAPELES[papel].puntos / 3);
    // The two bounds together rule out a blank raster and a solid one; the source square inks
    // about a quarter of the area.
    expect(inkOf(img)).toBeGreaterThan(0.1);
    expect(inkOf(img)).toBeLessThan(0.9);
  });
});

describe('names that do not fit wrap in their column and never touch the amount', () => {
  it.each(PAPERS)('%s mm', (papel) => {
    const nombre = 'Caja de mazapán de cacahuate con chocolate amargo surtido';
    const view = deriveTicket(
      'venta',
      sale({
        productos: [
          {
            producto_id: 9,
            producto: { nombre, precio: 100, categoria: { nombre: 'Cajas' } },
            cantidad: 12,
            lote: 'C9',
            fecha_caducidad: '2026-02-01',
          },
        ],
      }),
      { now: NOW },
    );
    const d = decodeEscPos(escposTicket(view, papel, null));
    // If no line matched, the index would be -1 and reading `.text` on the next line would throw,
    // so the test cannot pass by accident.
    const first = d.lines.findIndex((l) => l.text.startsWith('Caja de'));
    const amountLine = d.lines[first].text;
    expect(amountLine.endsWith('$1,200.00')).toBe(true);
    // a blank at least between the name's column and the amount
    expect(amountLine).toMatch(/\S\s+\$1,200\.00$/);
    // the name goes on over the following lines, which carry no amount
    const joined = d.lines
      .slice(first, first + 4)
      .map((l) => l.text.replace('$1,200.00', '').trim())
      .join(' ');
    // With the amount removed, four lines joined by blanks must give back the name and quantity. A
    // break inside a word would leave a blank in it and fail. `toContain` tolerates whatever
    // follows the name within those four lines.
    expect(joined.replace(/\s+/g, ' ')).toContain(`${nombre} x 12`);
    expect(d.images).toHaveLength(0);
  });
});

describe('accented and special characters go through code page 850', () => {
  // Pairs of input and printed text. Accents, opening marks and the middle dot come through
  // unchanged; the long dash and the bullet turn into a hyphen, and the emoji vanishes together
  // with the blank after it.
  it.each([
    ['Señora Muñoz', 'Señora Muñoz'],
    ['Café con leche', 'Café con leche'],
    ['¿Algo más? ¡Gracias!', '¿Algo más? ¡Gracias!'],
    ['ÁNGEL ÓSCAR ÚRSULA', 'ÁNGEL ÓSCAR ÚRSULA'],
    ['ÉDGAR ÍÑIGO Ñandú', 'ÉDGAR ÍÑIGO Ñandú'],
    ['Pingüino güero', 'Pingüino güero'],
    ['Jalapeño · Piñata', 'Jalapeño · Piñata'],
    ['Dulce — típico', 'Dulce - típico'],
    ['🍬 Paleta • fresa', 'Paleta - fresa'],
  ])('%s', (nombre, impreso) => {
    const view = deriveTicket('venta', sale({ cliente: { nombre } }), { now: NOW });
    const d = decodeEscPos(escposTicket(view, '58', null));
    expect(squeezed(d)).toContain(`Cliente: ${impreso}`);
  });

  // Guards the round trip itself: if the decoder ignored the selected page, the tests above would
  // prove nothing about the bytes sent.
  it.each(['cp437', 'windows1252'])(
    'the same bytes read through %s do not give the text',
    (page) => {
      // The capital Ó matters here. Code pages 437 and 850 share the bytes for ñ and é, so a name
      // with only those would read the same through both.
      const view = deriveTicket('venta', sale({ cliente: { nombre: 'ÓSCAR Muñoz Café' } }), {
        now: NOW,
      });
      const bytes = escposTicket(view, '58', null);
      const wrong = decodeEscPos(bytes, { forceCodePage: page });
      expect(squeezed(wrong)).not.toContain('Cliente: ÓSCAR Muñoz Café');
      // The control: the same bytes, read through the page the receipt selects, do give the text.
      expect(squeezed(decodeEscPos(bytes))).toContain('Cliente: ÓSCAR Muñoz Café');
    },
  );

  it('strips emoji and keeps plain punctuation', () => {
    expect(textoImprimible('🧾 Ticket de Venta')).toBe('Ticket de Venta');
    // This symbol is followed by an invisible variation selector, which has to go as well or the
    // strings would differ.
    expect(textoImprimible('♻️ Cambios:')).toBe('Cambios:');
    expect(textoImprimible('“Hola” … ‘sí’')).toBe('"Hola" ... \'sí\'');
  });
});

describe.each(PAPERS)('other receipts on %s mm paper', (papel) => {
  it('a kept sale says "PENDIENTE DE ENVÍO" and has no folio', () => {
    // A sale id is supplied on purpose, so the absent folio comes from the pending state and not
    // from a lack of data. The flag is the string 'true', not a boolean.
    const view = deriveTicket('venta', sale({ pendiente: 'true', venta_id: '5' }), { now: NOW });
    const d = decodeEscPos(escposTicket(view, papel, null));
    expectWellFormed(d, papel);
    expect(squeezed(d)).toContain('PENDIENTE DE ENVÍO');
    expect(squeezed(d).some((l) => l.startsWith('Folio:'))).toBe(false);
  });

  it('the pre-sale prints its folio and its payments', () => {
    const view = deriveTicket('preventa', { ...preSale(), vendedor: 'Ana' }, { now: NOW });
    const d = decodeEscPos(escposTicket(view, papel, null));
    expectWellFormed(d, papel);
    const lines = squeezed(d);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Ticket Previo (Preventa)',
        'Folio: PV-000057',
        'Vendedor: Ana',
        'Efectivo $60.00',
        '(Preventa) ¡Gracias!',
      ]),
    );
  });

  it('the reprint carries "REIMPRESIÓN", the sale folio and its lines', () => {
    // Payments of both kinds, the sale's and the later instalment's, appear by method; 60 and 30
    // add up to the 90 of the sale.
    const view = deriveTicket(
      'reimpresion',
      reprint({
        id: 301,
        pagos: [
          { tipo: 'venta', metodo: 'tarjeta', monto: 60 },
          { tipo: 'abono', metodo: 'efectivo', monto: 30 },
        ],
      }),
      { now: NOW },
    );
    const d = decodeEscPos(escposTicket(view, papel, null));
    expectWellFormed(d, papel);
    const lines = squeezed(d);
    // Blank lines are not filtered here, so the title must be exactly the third line, after the
    // shop name and its rule, with the reprint mark right below it.
    expect(lines.slice(2, 4)).toEqual(['Ticket de Venta', 'REIMPRESIÓN']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Folio: 301',
        'Efectivo $30.00',
        'Tarjeta $60.00',
        'Mazapán x 30 $90.00',
        'Lote: M1 - Caduca: 2026-05-01',
        'Total: $90.00',
      ]),
    );
    expect(lines).not.toContain('Resumen por Categoría');
  });

  it('the settlement prints its figures and products', () => {
    // A day without sales: the lookups can answer `undefined` because there is no line to resolve,
    // and the figures must print as zeros instead of being left out.
    const corte = resumirCorte([], { producto: () => undefined, promocion: () => undefined });
    const d = decodeEscPos(
      escposCorte(
        {
          corte,
          fecha: 'Jueves, 5 de marzo de 2025',
          vendedor: 'Ana',
          totalRuta: 4,
          pendientes: 2,
        },
        papel,
        null,
      ),
    );
    expectWellFormed(d, papel);
    expect(squeezed(d)).toEqual(
      expect.arrayContaining([
        'Corte del día',
        'Vendedor: Ana',
        'Ventas: 0',
        'Efectivo a entregar: $0.00',
        'Visitas: 0 de 4',
        'Pendientes de envío: 2',
        'Sin productos vendidos',
      ]),
    );
  });

  it('the collection receipt prints client, sale folio, amounts by method and the balance left', () => {
    // 100 + 50 gives 150 paid, and 400 - 150 leaves 250. Neither result is in the input, so both
    // have to be derived.
    const view = deriveComprobante(
      {
        cliente: 'Abarrotes Peña',
        ventaId: 77,
        pagos: [
          { metodo: 'efectivo', monto: 100 },
          { metodo: 'transferencia', monto: 50, referencia: 'SPEI 123' },
        ],
        saldoAnterior: 400,
        fecha: '2025-03-05T22:07:00.000Z',
        vendedor: 'Ana',
      },
      { now: NOW },
    );
    const d = decodeEscPos(escposComprobante(view, papel, null));
    expectWellFormed(d, papel);
    expect(squeezed(d)).toEqual(
      expect.arrayContaining([
        'Comprobante de abono',
        'Folio: 77',
        'Cliente: Abarrotes Peña',
        'Saldo anterior: $400.00',
        'Efectivo $100.00',
        'Transferencia $50.00',
        'Referencia: SPEI 123',
        'Total abonado: $150.00',
        'Saldo restante: $250.00',
      ]),
    );
  });

  it('the test page prints the accented sentence and the logo', () => {
    const d = decodeEscPos(escposPrueba(papel, logoPixels(LOGO_URI)));
    expectWellFormed(d, papel);
    // The sentence may wrap differently on each paper, so the lines are joined and their blanks
    // collapsed before searching.
    expect(
      d.lines
        .map((l) => l.text)
        .join(' ')
        .replace(/\s+/g, ' '),
    ).toContain(TEXTO_PRUEBA);
    expect(d.images).toHaveLength(1);
    expect(d.images[0].width).toBe(anchoLogo(papel));
    // A lower floor than for the test square, as this is the real logo; it still catches an empty
    // raster.
    expect(inkOf(d.images[0])).toBeGreaterThan(0.02);
  });
});

describe('logo pixels', () => {
  it('decodes the packaged PNG logo', () => {
    const px = logoPixels(LOGO_URI);
    expect(px).not.toBeNull();
    expect(px!.width).toBe(512);
    // Four channels for each of 512 x 512 pixels, so 1,048,576 values.
    expect(px!.data).toHaveLength(512 * 512 * 4);
  });

  // No logo, a format other than PNG, and a PNG label over bytes that are not a PNG: each must
  // give null, not an exception, so that a receipt can go out without its image.
  it.each([null, 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/png;base64,AAAA'])(
    'answers no pixels for %s',
    (logo) => {
      expect(logoPixels(logo)).toBeNull();
    },
  );
});
