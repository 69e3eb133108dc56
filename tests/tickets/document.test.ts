/*
 * Checks the HTML tickets for a sale, a pre-sale and a reprint, which share one builder but differ
 * in labels, totals and the blocks they print. Tests change a few fields of a fixture, build the
 * document with a fixed clock, and look at the raw HTML for markup and escaping or at its visible
 * text for content. The three kinds apply different rules to the same fields, so a change for one
 * kind has to be checked against the others.
 */
import { buildTicketHtml, deriveTicket } from '../../tickets';
import { lineaPaleta, NOW, preSale, promoCombo, reprint, sale } from './fixtures';

/** The visible text of a document, tags dropped and entities of the escaper undone. */
function textOf(html: string): string {
  // Order matters here. The style block goes first, because dropping its tags alone would leave
  // the CSS as text. Closing divs become line breaks before the other tags vanish, so spans on one
  // line run together, as in "(5 uds)$25.00". The ampersand is undone last: otherwise "&amp;lt;"
  // would end as "<" instead of "&lt;".
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<\/div>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

describe('page frame and header', () => {
  it('declares UTF-8, the 72 mm page and the wrapper', () => {
    const html = buildTicketHtml('venta', sale(), { now: NOW });
    expect(html).toContain('<meta charset="utf-8" />');
    expect(html).toMatch(/@page \{[^}]*size: 72mm auto;[^}]*margin: 0;/);
    expect(html).toContain('<div class="wrap">');
    expect(html).toContain("'Segoe UI'");
  });

  it('puts the logo first when there is one, and no image at all without it', () => {
    const withLogo = buildTicketHtml('venta', sale(), { logo: LOGO, now: NOW });
    // Matching the logo and the shop's name as one string proves that nothing stands between them.
    expect(withLogo).toContain(
      `<div class="center"><img class="logo" src="${LOGO}" width="90" /><div class="bold">Dulces Tavirel</div>`,
    );
    const without = buildTicketHtml('venta', sale(), { logo: null, now: NOW });
    expect(without).not.toContain('<img');
    expect(without).toContain('<div class="center"><div class="bold">Dulces Tavirel</div>');
  });

  it('refuses a logo that is not an image data URI', () => {
    // The quote in this value would close the src attribute and add a handler. It is not escaped
    // but refused, and the ticket prints without an image.
    const html = buildTicketHtml('venta', sale(), {
      logo: 'javascript:alert(1)" onerror="x',
      now: NOW,
    });
    expect(html).not.toContain('<img');
  });
});

describe('sale ticket', () => {
  it('prints the blocks in order with the lines, the summary and the totals', () => {
    // The amounts fit together: 3 and 2 Paletas at 5.00 give 25.00, two combos give 40.00, and the
    // total is 65.00, leaving 35.00 in change from 100.00. The two lots print as separate lines,
    // but the summary joins them as x5.
    const text = textOf(buildTicketHtml('venta', sale(), { now: NOW }));
    const order = [
      '🧾 Ticket de Venta',
      'Cliente: Tienda Lupita',
      'Fecha: 05/03/25, 04:07 p.m.',
      'Observaciones: Sin observaciones',
      'Método de pago: Efectivo',
      'Estado: Pagada',
      'Dinero entregado: $100.00',
      'Cambio: $35.00',
      'Productos:',
      'Paleta x 3 = $15.00',
      'Lote: L1 - Caduca: 2026-01-31',
      'Paleta x 2 = $10.00',
      'Lote: L2 - Caduca: 2026-01-31',
      '🎁 Combo x 2 = $40.00',
      '• Chicle (x20)',
      '📊 Resumen por Categoría',
      '📦 Dulces (5 uds)$25.00',
      '• Paleta x5$25.00',
      'Subtotal productos: $25.00',
      'Subtotal promociones: $40.00',
      'Ahorro por promociones: -$20.00',
      'Total: $65.00',
      '¡Gracias por tu compra!',
    ];
    // Each search starts just past the previous match, so a piece that exists but comes too early
    // fails. Starting at -1 lets the first piece sit at index 0, while a missing piece gives -1
    // and is not greater than at.
    let at = -1;
    for (const piece of order) {
      const i = text.indexOf(piece, at + 1);
      // Carrying the piece in both objects makes a failure name the text that was missing.
      expect({ piece, found: i > at }).toEqual({ piece, found: true });
      at = i;
    }
    expect(text).not.toContain('Folio:');
    expect(text).not.toContain('Pagado:');
  });

  it('computes the total from the lines, never from a total handed over', () => {
    // The cast lets an extra total past the type. 999.00 is ignored, and the lines still give 65.
    const v = deriveTicket('venta', { ...sale(), total: '999.00' } as never, { now: NOW });
    expect(v.total).toBe(65);
  });

  it('credit, code "credito", balance 0 and a due date: paid text with the due-date suffix', () => {
    // The balance outweighs the status code: with "credito" and 0 owing, the ticket says paid. The
    // flag arrives as the text 'TRUE', and the balance as text too. Although nothing is owed, the
    // due date and the amounts line still print, because this is a credit sale.
    const text = textOf(
      buildTicketHtml(
        'venta',
        sale({
          es_credito: 'TRUE',
          estado: 'credito',
          saldo_pendiente: '0',
          fecha_vencimiento: '2025-03-12',
          dinero_entregado: '100',
        }),
        { now: NOW },
      ),
    );
    expect(text).toContain('Estado: Pagada — crédito liquidado (Vence: 12/03/25)');
    expect(text).toContain('Método de pago: Efectivo');
    expect(text).toContain('Pagado: $65.00 · Saldo: $0.00');
    // credit: no cash and change lines even with cash typed in
    expect(text).not.toContain('Dinero entregado');
  });

  it('a due date without credit owing adds no suffix; a text that is no date neither', () => {
    // Two ways to lose the suffix: a valid date on a sale without credit, and a credit whose date
    // is not in year-month-day form. In the second check the line break right after the amount
    // proves that nothing follows it.
    expect(
      textOf(buildTicketHtml('venta', sale({ fecha_vencimiento: '2025-03-12' }), { now: NOW })),
    ).not.toContain('Vence');
    expect(
      textOf(
        buildTicketHtml(
          'venta',
          sale({
            es_credito: 'true',
            estado: 'credito',
            saldo_pendiente: '10',
            fecha_vencimiento: '15/03/2025',
          }),
          { now: NOW },
        ),
      ),
    ).toContain('Estado: Crédito — resta $10.00\n');
  });

  it('"parcial" without credit prints the amounts line', () => {
    // The amounts add up to the sale's total: 15.00 paid and 50.00 owing make 65.00. A pre-sale
    // with the same status prints no such line.
    const text = textOf(
      buildTicketHtml(
        'venta',
        sale({ estado: 'parcial', saldo_pendiente: '50', total_pagado: '15' }),
        { now: NOW },
      ),
    );
    expect(text).toContain('Estado: Parcial — resta $50.00');
    expect(text).toContain('Pagado: $15.00 · Saldo: $50.00');
  });

  it('prints the exchanges before the summary, with substitutions and fallbacks', () => {
    // The three entries step down through the fallbacks: a name in producto, a name in nombre, and
    // no name at all, which prints "Producto". A missing motive, lot or expiry, null included,
    // prints N/D.
    const cambios = [
      {
        producto: 'Paleta',
        cantidad: 2,
        motivo: 'caducidad',
        lote: 'L0',
        fecha_caducidad: '2025-01-01',
        sustituciones: [{ producto: 'Paleta', cantidad: 2, lote: 'L9', fecha_caducidad: null }],
      },
      { nombre: 'Gomita', cantidad: 1 },
      { cantidad: 1, sustituciones: [] },
    ];
    const text = textOf(buildTicketHtml('venta', sale({ cambios }), { now: NOW }));
    expect(text).toContain('♻️ Cambios (devuelto / entregado):');
    expect(text).toContain('Paleta x 2 - Motivo: caducidad');
    expect(text).toContain('✅ Producto entregado (sustitución):');
    expect(text).toContain('• Paleta x 2Lote: L9 - Caduca: N/D');
    expect(text).toContain('Gomita x 1 - Motivo: N/DLote: N/D - Caduca: N/D');
    expect(text).toContain('Producto x 1 - Motivo: N/D');
    expect(text.indexOf('♻️')).toBeLessThan(text.indexOf('📊'));
    expect(textOf(buildTicketHtml('venta', sale({ cambios: [] }), { now: NOW }))).not.toContain(
      '♻️',
    );
  });

  it('promotions only: summary heading without boxes, products subtotal $0.00, total = promotions', () => {
    // The promotion adds nothing to the products subtotal or the category boxes, so 0.00 plus
    // 40.00 gives the total.
    const html = buildTicketHtml('venta', sale({ productos: [promoCombo] }), { now: NOW });
    const text = textOf(html);
    expect(text).toContain('📊 Resumen por Categoría');
    expect(text).not.toContain('📦');
    expect(text).toContain('Subtotal productos: $0.00');
    expect(text).toContain('Total: $40.00');
  });

  it('a null client prints an empty "Cliente:"; a missing date uses the clock', () => {
    // Neither gap may break the ticket: the client's label stays with nothing after it, and the
    // empty date is replaced by the now option.
    const text = textOf(buildTicketHtml('venta', sale({ cliente: null, fecha: '' }), { now: NOW }));
    expect(text).toContain('Cliente: \n');
    expect(text).toContain('Fecha: 05/03/25, 04:07 p.m.');
  });
});

describe('escaping', () => {
  // Holds all five characters that the escaper replaces, so one left out would change the text and
  // break the match with the escaped form.
  const evil = `<img src=x onerror="alert('x')">&`;
  const escaped = '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;';

  it('escapes every data text of the sale ticket', () => {
    // Puts the same text in each free-text field, so a field printed raw shows up as an image tag
    // and a field dropped or printed twice changes the count.
    const html = buildTicketHtml(
      'venta',
      sale({
        cliente: { nombre: evil },
        observaciones: evil,
        nota_pago: evil,
        productos: [
          {
            producto_id: 1,
            producto: { nombre: evil, precio: 1, categoria: { nombre: evil } },
            cantidad: 1,
            lote: evil,
            fecha_caducidad: evil,
          },
          {
            promocion_id: 2,
            nombre_promocion: evil,
            cantidad: 1,
            precio_promocion: 1,
            productos: [{ nombre: evil }],
          },
        ],
        cambios: [
          {
            producto: evil,
            cantidad: 1,
            motivo: evil,
            lote: evil,
            fecha_caducidad: evil,
            sustituciones: [{ producto: evil, cantidad: 1, lote: evil }],
          },
        ],
      }),
      { now: NOW },
    );
    expect(html).not.toContain('<img src=x');
    // client, observations, reference, product, lot, expiry, category, promotion,
    // included product, summary row, exchange name, motive, lot, expiry, substitution, its lot
    expect(html.split(escaped).length - 1).toBe(16);
  });

  it('escapes the folio and the reprint texts', () => {
    const pre = buildTicketHtml('preventa', preSale({ folio: evil }), { now: NOW });
    expect(pre).toContain(`Folio:</span> ${escaped}`);
    // A reprint labels these fields Obs: and Ref:, and its exchanges come in the second argument,
    // apart from the sale's record.
    const re = buildTicketHtml(
      'reimpresion',
      reprint(
        {
          observaciones: evil,
          nota_pago: evil,
          detalles: [{ producto: { nombre: evil }, cantidad: 1, lote: evil }],
        },
        {
          cambios: [
            {
              nombre: evil,
              cantidad: 1,
              motivo: evil,
              sustituciones: [{ nombre: evil, cantidad: 1 }],
            },
          ],
        },
      ),
      { now: NOW },
    );
    expect(re).not.toContain('<img src=x');
    expect(re).toContain(`Obs:</span> ${escaped}`);
    expect(re).toContain(`Ref:</span> ${escaped}`);
  });
});

describe('pre-sale ticket', () => {
  it('prints the folio, the pre-sale title and closing, and no exchanges block', () => {
    const text = textOf(buildTicketHtml('preventa', preSale(), { now: NOW }));
    expect(text).toContain('🧾 Ticket Previo (Preventa)');
    // indexOf gives -1 for a missing folio, which would pass this comparison too; the text itself
    // is fixed by the fixture's folio.
    expect(text.indexOf('Folio: PV-000057')).toBeLessThan(
      text.indexOf('Cliente: Abarrotes Don Beto'),
    );
    expect(text).toContain('Observaciones: Entregar temprano');
    expect(text).toContain('Estado: Pagada');
    expect(text).toContain('Total: $60.00');
    expect(text).toContain('(Preventa) ¡Gracias!');
    expect(text).not.toContain('♻️');
  });

  it('"PV-{id}" without a folio; the group amount in the primary colour', () => {
    // An empty folio is replaced by one built from the id, without zero padding: 57 gives PV-57,
    // not PV-000057. The coloured amount belongs to the pre-sale, and the last check keeps it out
    // of the sale ticket.
    const html = buildTicketHtml('preventa', preSale({ folio: '' }), { now: NOW });
    expect(textOf(html)).toContain('Folio: PV-57');
    expect(html).toContain('<span class="amt" style="color:#A62190">$20.00</span>');
    expect(buildTicketHtml('venta', sale(), { now: NOW })).not.toContain('color:#A62190');
  });

  it('"parcial" without credit: no amounts line; with credit: the amounts line', () => {
    // Here the amounts line depends on credit, not on the partial status, unlike in the sale
    // ticket. The flag may also be the number 1, and with an empty list of payments the method
    // reads "Crédito".
    const parcial = textOf(
      buildTicketHtml('preventa', preSale({ status: 'parcial', saldo_pendiente: 50 }), {
        now: NOW,
      }),
    );
    expect(parcial).toContain('Estado: Parcial — resta $50.00');
    expect(parcial).not.toContain('Pagado:');
    const credit = textOf(
      buildTicketHtml(
        'preventa',
        preSale({ es_credito: 1, saldo_pendiente: 20, pagos: [], fecha_vencimiento: '2025-03-12' }),
        { now: NOW },
      ),
    );
    expect(credit).toContain('Método de pago: Crédito');
    expect(credit).toContain('Estado: Crédito — resta $20.00 (Vence: 12/03/25)');
    expect(credit).toContain('Pagado: $60.00 · Saldo: $20.00');
  });

  it('cash and change come from the parameters; empty lines still print the frame', () => {
    // The second argument stands for the screen's parameters, which arrive as text. The change
    // agrees with the pre-sale's total: 100.00 less 60.00 is 40.00.
    const cash = textOf(
      buildTicketHtml('preventa', preSale({}, { dinero_entregado: '100', cambio: '40.00' }), {
        now: NOW,
      }),
    );
    expect(cash).toContain('Dinero entregado: $100.00');
    expect(cash).toContain('Cambio: $40.00');
    // Without lines the headings still print and the total is 0.00 instead of an error; without a
    // creation date the clock is used.
    const empty = textOf(
      buildTicketHtml('preventa', preSale({ productos_ticket: undefined, created_at: undefined }), {
        now: NOW,
      }),
    );
    expect(empty).toContain('Productos:\n');
    expect(empty).toContain('Total: $0.00');
    expect(empty).toContain('Fecha: 05/03/25, 04:07 p.m.');
  });
});

describe('reprint', () => {
  it('prints the short classes, no Segoe UI, date only, the record total and "Ref:"', () => {
    // A reprint trusts the record's total, where a sale ticket adds up its lines: the line shown
    // comes to 90.00, yet 123.4 prints as $123.40.
    const html = buildTicketHtml('reimpresion', reprint({ nota_pago: 'T-1', total: '123.4' }), {
      now: NOW,
    });
    expect(html).toContain('<div class="c">');
    expect(html).toContain('.ln { border-top: 1px dashed #000;');
    expect(html).not.toContain('Segoe UI');
    const text = textOf(html);
    // The line break straight after the date shows that no time is printed.
    expect(text).toContain('Fecha: 01/03/25\n');
    expect(text).toContain('Método de pago: Tarjeta');
    expect(text).toContain('Ref: T-1');
    expect(text).toContain('Mazapán x 30 = $90.00');
    expect(text).toContain('Total: $123.40');
    expect(text).toContain('¡Gracias por tu compra!');
    // These texts belong to the other two tickets or need data not given here; "Obs:" does appear
    // once the record has observations.
    for (const absent of ['Observaciones', 'Obs:', 'Subtotal', 'Resumen', 'Dinero entregado'])
      expect(text).not.toContain(absent);
  });

  it('"parcial" with a due date: paid so far, the suffix and the amounts line', () => {
    const text = textOf(
      buildTicketHtml(
        'reimpresion',
        reprint({
          estado: 'parcial',
          saldo_pendiente: 30,
          total_pagado: 70,
          fecha_vencimiento: '2025-03-12',
        }),
        { now: NOW },
      ),
    );
    // The status line gains the amount paid so far, which the sale and pre-sale tickets leave out,
    // and the due date shows although the fixture is changed in no credit field.
    expect(text).toContain('Estado: Parcial — resta $30.00 · Abonado: $70.00 (Vence: 12/03/25)');
    expect(text).toContain('Pagado: $70.00 · Saldo: $30.00');
  });

  it('no lines print "Sin productos"; exchanges use the reprint forms', () => {
    // An empty list prints a text of its own, and the exchanges still follow. Their wording
    // differs from the sale ticket: a shorter heading, a dash before the motive and no lot in
    // these lines.
    const text = textOf(
      buildTicketHtml(
        'reimpresion',
        reprint(
          { detalles: [] },
          {
            cambios: [
              {
                nombre: 'Paleta',
                cantidad: 2,
                motivo: 'no_vendido',
                sustituciones: [{ nombre: 'Chicle', cantidad: 2 }],
              },
            ],
          },
        ),
        { now: NOW },
      ),
    );
    expect(text).toContain('Sin productos');
    expect(text).toContain('♻️ Cambios:');
    expect(text).toContain('📦 Paleta x 2 — Motivo: no_vendido');
    expect(text).toContain('✅ Entregado (sustitución):');
    expect(text).toContain('• Chicle x 2');
  });
});

it('the same data derives the same view and document: the builder is pure', () => {
  const d = sale({ productos: [lineaPaleta('A', 1)] });
  // Both calls get the same object, so a builder that altered its input in a way that shows would
  // give two different documents. The fixed clock rules out a difference from the time of day.
  expect(buildTicketHtml('venta', d, { now: NOW })).toBe(buildTicketHtml('venta', d, { now: NOW }));
});
