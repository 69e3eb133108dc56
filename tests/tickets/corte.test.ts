/*
 * Checks the HTML of the day's closing document and two texts it shares with the screen. Each row
 * renders an empty summary with other options and lists fragments that must or must not appear.
 */
import { resumirCorte } from '../../domain/corte';
import { renderCorteHtml } from '../../tickets';
import { cambiosTexto, visitasTexto } from '../../tickets/corte';

const LOGO = 'data:image/png;base64,QUJD';
const vacio = resumirCorte([]);

// Names are escaped, an unknown route total prints as "?", and lines without data are left out,
// not printed empty. A logo must be an image data URI; any other text drops the image while the
// rest still renders.
test.each([
  {
    caso: 'a logo, a name with markup, pending items',
    doc: {
      corte: vacio,
      fecha: 'martes, 10 de marzo de 2026',
      vendedor: '<i>Ana</i>',
      totalRuta: 6,
      pendientes: 2,
    },
    logo: LOGO,
    has: [
      `<img class="logo" src="${LOGO}"`,
      'Vendedor: &lt;i&gt;Ana&lt;/i&gt;',
      'Pendientes de envío: 2',
      'Visitas: 0 de 6',
    ],
    not: ['<i>Ana</i>'],
  },
  {
    caso: 'no logo, unknown route, nothing pending',
    doc: { corte: vacio, fecha: 'hoy', totalRuta: null },
    logo: null,
    has: [
      'Visitas: 0 de ?',
      'Sin productos vendidos',
      '<span class="name">Efectivo a entregar:</span><span class="amt">$0.00</span>',
    ],
    not: ['<img', 'Pendientes de envío', 'Vendedor:'],
  },
  {
    caso: 'a logo that is not an image data URI is dropped',
    doc: { corte: vacio, fecha: 'hoy', totalRuta: 1 },
    logo: 'javascript:alert(1)',
    has: [
      '@page { size: 72mm; size: 72mm auto; margin: 0; }',
      "font-family: -apple-system, Roboto, Arial, 'Segoe UI', sans-serif",
    ],
    not: ['<img', 'javascript:'],
  },
])('$caso', ({ doc, logo, has, not }) => {
  const html = renderCorteHtml(doc, logo);
  for (const t of has) expect(html).toContain(t);
  for (const t of not) expect(html).not.toContain(t);
});

test('the texts shared by the screen and the document', () => {
  expect(visitasTexto(3, 7)).toBe('3 de 7');
  // The figures are independent: 2 exchanges may return 5 units and hand over 4.
  expect(cambiosTexto({ ...vacio, cambios: 2, udsDevueltas: 5, udsEntregadas: 4 })).toBe(
    '2 (5 uds devueltas, 4 uds entregadas)',
  );
});
