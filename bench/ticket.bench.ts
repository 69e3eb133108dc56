// Ticket document: building the 72 mm HTML must grow at most linearly with the lines, 10 lines
// against 300, for each of the three variants (sale, pre-sale, reprint). A tenth of the lines
// are promotions; the sale also carries a few exchanges.
// Run with `npx tsx bench/ticket.bench.ts` or through bench/run.ts.
import { buildTicketHtml } from '../tickets';
import { pair, printPairs, type Pair } from './support/figures';

export const name = 'ticket';

/**
 * Small and large size, in that order. Their quotient, 30, is the highest time ratio that the
 * "linear" target accepts.
 */
const SIZES: [number, number] = [10, 300];
/**
 * A fixed moment, used both in the data and as the `now` option, so the input is the same on every
 * run.
 */
const NOW = new Date('2026-12-22T18:00:00Z');
/**
 * The last name contains an ampersand and quotes, so the builder has characters to escape.
 */
const NOMBRES = ['Paleta de fresa', 'Chicle menta', 'Mazapán', 'Gomita ácida', 'Cajeta & "Cía"'];

/**
 * Indexes 9, 19, 29 and so on become promotions with two products inside; the others are plain
 * lots. Ten lines hold 1 promotion and 300 hold 30, so the mix is equal at both sizes.
 */
function lineas(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) =>
    i % 10 === 9
      ? {
          promocion_id: i,
          nombre_promocion: `Combo ${i}`,
          cantidad: 2,
          precio_promocion: 45,
          productos: [
            { nombre: NOMBRES[i % 5], precio: 5, pivot: { cantidad: 3 } },
            { nombre: NOMBRES[(i + 1) % 5], precio: 8, pivot: { cantidad: 2 } },
          ],
        }
      : {
          producto_id: i + 1,
          producto: {
            nombre: `${NOMBRES[i % 5]} ${i}`,
            precio: 12.5,
            categoria: { nombre: `Categoría ${i % 12}` },
          },
          cantidad: 1 + (i % 6),
          lote: `L-${1000 + i}`,
          fecha_caducidad: '2027-03-01',
        },
  );
}

/**
 * The three exchanges don't depend on n; they are a constant cost at both sizes. Many amounts and
 * the credit flag are strings here, while the pre-sale below has numbers and booleans.
 */
function venta(n: number) {
  return {
    cliente: { nombre: 'Abarrotes Don Chuy' },
    productos: lineas(n),
    cambios: Array.from({ length: 3 }, (_, i) => ({
      producto: { nombre: NOMBRES[i] },
      cantidad: 1,
      motivo: 'caducado',
      lote: `R-${i}`,
      fecha_caducidad: '2026-12-01',
      sustituciones: [{ nombre: NOMBRES[i + 1], cantidad: 1, lote: `S-${i}` }],
    })),
    observaciones: 'Entregar temprano',
    fecha: NOW.toISOString(),
    metodo_pago: 'mixto',
    es_credito: 'false',
    estado: 'pagada',
    total_pagado: String(40 * n),
    saldo_pendiente: '0',
    fecha_vencimiento: '',
    nota_pago: 'T-77',
    dinero_entregado: '500',
    cambio: '12.00',
  };
}

/**
 * The lines sit under `productos_ticket` inside a nested object, and the two payments, 100 and 50,
 * add up to the 150 in `total_pagado`.
 */
function preventa(n: number) {
  return {
    preventa: {
      id: 57,
      folio: 'PV-000057',
      cliente: { nombre: 'Abarrotes Don Chuy' },
      created_at: NOW.toISOString(),
      observaciones: '',
      productos_ticket: lineas(n),
      pagos: [
        { metodo: 'efectivo', monto: 100 },
        { metodo: 'transferencia', monto: 50 },
      ],
      es_credito: false,
      status: 'impresa',
      total_pagado: 150,
      saldo_pendiente: 0,
      fecha_vencimiento: null,
      nota_pago: null,
    },
    dinero_entregado: '100',
    cambio: '0',
  };
}

/**
 * Promotion lines are filtered out, which leaves 9 of 10 and 270 of 300 lines. The ratio is still
 * 30, so the linear target holds for this variant too.
 */
function reimpresion(n: number) {
  return {
    venta: {
      id: 9,
      cliente: { nombre: 'Abarrotes Don Chuy' },
      created_at: NOW.toISOString(),
      metodo_pago: 'efectivo',
      estado: 'pagada',
      total: 40 * n,
      detalles: lineas(n).filter((l) => 'producto_id' in l),
    },
    cambios: [],
    fecha: NOW.toISOString(),
  };
}

export function run(): Pair[] {
  const opts = { logo: null, now: NOW };
  const pairs = [
    pair('sale ticket', SIZES, 'linear', (n) => {
      // The data is built once per size, before the timing starts; the returned function measures
      // the document alone.
      const d = venta(n);
      return () => buildTicketHtml('venta', d, opts);
    }),
    pair('pre-sale ticket', SIZES, 'linear', (n) => {
      const d = preventa(n);
      return () => buildTicketHtml('preventa', d, opts);
    }),
    pair('reprint', SIZES, 'linear', (n) => {
      const d = reimpresion(n);
      return () => buildTicketHtml('reimpresion', d, opts);
    }),
  ];
  // Checks the large ticket by its last plain line. Index 299 is a promotion, so the search uses
  // 298, which gives "Gomita ácida 298". The replacements matter if another size lands on the name
  // with special characters.
  const html = buildTicketHtml('venta', venta(SIZES[1]), opts);
  // The figures mean nothing unless every line made it into the document.
  const last = `${NOMBRES[(SIZES[1] - 2) % 5]} ${SIZES[1] - 2}`
    .replace('&', '&amp;')
    .replace(/"/g, '&quot;');
  // Throwing before the table is printed keeps figures for an incomplete document from being
  // shown, and bench/run.ts counts the file as failed.
  if (!html.includes(last)) throw new Error(`the ${SIZES[1]}-line ticket lacks "${last}"`);
  printPairs(
    `${name}: building the document, ${SIZES[0]} vs ${SIZES[1]} lines (sale at ${SIZES[1]} lines: ${html.length} characters)`,
    pairs,
  );
  return pairs;
}

if (process.argv[1] && /ticket\.bench\.ts$/.test(process.argv[1])) run();
