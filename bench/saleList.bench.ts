// Sale screen: grouping and filtering thousands of lots must fit in a frame (16.7 ms at 60 Hz),
// and opening the list then filtering it must grow far less than the number of rows, since the
// list builds only the rows in view. The list is rendered to HTML through react-native-web with
// the screen's own row component and window size.
// Run with `npx tsx bench/saleList.bench.ts` or through bench/run.ts.
import './support/reactNativeWeb';

import { performance } from 'node:perf_hooks';
import { createElement, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import {
  agruparInventario,
  type InventoryRow,
  type Promocion,
  type SaleItem,
} from '../domain/cart';
import { saleListFor, type SaleListRow as Entry } from '../domain/listaVenta';
import { SaleListRow } from '../panels/SaleListRow';

// react-dom ships no type declarations here; only this one function is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString: (el: ReactElement) => string;
};

export const name = 'saleList';

const FRAME_MS = 1000 / 60;
const INITIAL_ROWS = 8; // the screen's initialNumToRender
const WORDS = [
  'Paleta',
  'Chicle',
  'Mazapán',
  'Gomita',
  'Cajeta',
  'Tamarindo',
  'Chocolate',
  'Malvavisco',
];
const FLAVOURS = [
  'fresa',
  'limón',
  'mango',
  'uva',
  'chile',
  'menta',
  'vainilla',
  'nuez',
  'coco',
  'piña',
];

/** Seeded stock: `rows` lots of rows × 0.3 products over 12 categories, rows / 25 promotions. */
export function fixture(rowCount: number) {
  // The seed is set inside the call, so the same row count gives the same stock each time.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // 5,000 rows give 1,500 products and 50 rows give 15. The minimum of 1 keeps the modulo by
  // productCount below valid for tiny fixtures.
  const productCount = Math.max(1, Math.round(rowCount * 0.3));
  // Eight words by ten flavours give 80 different names before they repeat, and the index at the
  // end keeps every name unique. Prices are strings, while the client's price is a number or, for
  // every fourth product, null.
  const productos = Array.from({ length: productCount }, (_, i) => {
    // Categories run from 1 to 12 and leave out 0, the value the cases without a category filter
    // pass.
    const cat = (i % 12) + 1;
    return {
      id: i + 1,
      nombre: `${WORDS[i % WORDS.length]} de ${FLAVOURS[Math.floor(i / WORDS.length) % FLAVOURS.length]} ${i}`,
      precio: String(Math.round(rnd() * 5000) / 100),
      precio_cliente: i % 4 === 0 ? null : Math.round(rnd() * 4000) / 100,
      imagen_url: i % 3 === 0 ? null : `http://127.0.0.1/images/p${i}.png`,
      categoria: { id: cat, nombre: `Categoría ${cat}` },
    };
  });
  const rows: InventoryRow[] = Array.from({ length: rowCount }, (_, i) => {
    // The first productCount lots take one product each, so no product is left without stock; the
    // remaining lots pick theirs at random. At 5,000 rows that is 1,500 fixed lots and 3,500
    // random ones, which gives groups of uneven size.
    const producto = productos[i < productCount ? i : Math.floor(rnd() * productCount)];
    return {
      id: i + 1,
      producto_id: producto.id,
      lote: `L-${1000 + i}`,
      fecha_caducidad: i % 17 === 0 ? '' : `2027-0${1 + (i % 9)}-1${i % 10}`,
      cantidad: String(1 + Math.floor(rnd() * 40)),
      producto,
    };
  });
  // One promotion per 25 rows, at least two: 200 for 5,000 rows and 2 for 50. Each takes three
  // neighbouring products in quantities 1, 2 and 3, wrapping round at the end of the product list.
  const promociones: Promocion[] = Array.from(
    { length: Math.max(2, Math.round(rowCount / 25)) },
    (_, i) => ({
      id: i + 1,
      nombre: `Combo ${WORDS[i % WORDS.length]} ${i}`,
      descripcion: 'Promoción de temporada',
      precio: 50 + (i % 30),
      fecha_inicio: '2026-01-01',
      fecha_fin: '2026-12-31',
      productos: [0, 1, 2].map((k) => ({
        ...productos[(i + k) % productCount],
        pivot: { cantidad: 1 + k },
      })),
    }),
  );
  return { rows, promociones, productCount };
}

type Figure = { case: string; runs: number; medianMs: number; p95Ms: number; shown: number };

function measure(label: string, runs: number, fn: () => number): Figure {
  // The warm-up is capped at the number of runs, so a short case doesn't spend longer warming up
  // than measuring.
  for (let i = 0; i < Math.min(20, runs); i++) fn(); // warm-up
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    shown = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Reads a percentile from the sorted times: 200 runs use indexes 100 and 190, 60 runs use 30 and
  // 57.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { case: label, runs, medianMs: at(0.5), p95Ms: at(0.95), shown };
}

const noop = () => {};

/** The sale list as the screen draws it on first layout: only the initial window of rows. */
function renderList(data: Entry[]): string {
  return renderToString(
    createElement(FlatList<Entry>, {
      data,
      initialNumToRender: INITIAL_ROWS,
      maxToRenderPerBatch: INITIAL_ROWS,
      windowSize: 7,
      keyExtractor: (r: Entry) => r.key,
      // Rows are drawn with quantity 0 and handlers that do nothing, so the figure covers building
      // and drawing the rows without any cart state.
      renderItem: ({ item }: { item: Entry }) =>
        createElement(SaleListRow, {
          item: item.item as SaleItem,
          kind: item.kind,
          cantidad: 0,
          onAdd: noop,
          onRemove: noop,
          onSetText: noop,
        }),
    }),
  );
}

/** Open the screen's list, then type "cho" letter by letter (a regroup and a redraw each). */
function openAndFilter(rows: InventoryRow[], promociones: Promocion[]): number {
  // One sample is four groupings and four renders: the empty query, then "c", "ch" and "cho".
  let html = renderList(saleListFor(rows, promociones, '', 0));
  for (const q of ['c', 'ch', 'cho']) html = renderList(saleListFor(rows, promociones, q, 0));
  // The length makes use of the last render. In these figures `shown` therefore counts characters
  // of HTML, not rows, and the scale table leaves it out.
  return html.length;
}

export function run(): Figure[] {
  // Built once, outside every measured function; the cases share it, so the code under test must
  // not modify the rows.
  const big = fixture(5000);
  const runs = 200;
  const word = 'chocolate';
  const figures: Figure[] = [
    measure('group 5,000 rows, no filter', runs, () => agruparInventario(big.rows, '', 0).length),
    measure(
      'sale list, no filter',
      runs,
      () => saleListFor(big.rows, big.promociones, '', 0).length,
    ),
    measure(
      'sale list, search "fresa"',
      runs,
      () => saleListFor(big.rows, big.promociones, 'fresa', 0).length,
    ),
    measure(
      'sale list, category 5',
      runs,
      () => saleListFor(big.rows, big.promociones, '', 5).length,
    ),
    measure(
      'sale list, search + category',
      runs,
      () => saleListFor(big.rows, big.promociones, ' mango ', 3).length,
    ),
  ];
  // Each run filters for all nine prefixes, from "c" to "chocolate", and returns the row count of
  // the full word.
  const typing = measure(`typing "${word}" (per keystroke)`, runs, () => {
    let n = 0;
    for (let i = 1; i <= word.length; i++)
      n = saleListFor(big.rows, big.promociones, word.slice(0, i), 0).length;
    return n;
  });
  // The times so far cover the whole word; dividing by its nine letters before the push makes the
  // table show an average per key. A word taking 90 ms would read 10 ms.
  typing.medianMs /= word.length;
  typing.p95Ms /= word.length;
  figures.push(typing);

  console.log(
    `\n${name}: ${big.rows.length} rows, ${big.productCount} products, ${big.promociones.length} promotions, frame ${FRAME_MS.toFixed(1)} ms`,
  );
  for (const f of figures) {
    // Judged on p95, so a case whose median fits can still be reported as over. The verdict is
    // text alone and doesn't make the run fail.
    const verdict = f.p95Ms <= FRAME_MS ? 'within a frame' : 'OVER A FRAME';
    console.log(
      `  ${f.case.padEnd(36)} median ${f.medianMs.toFixed(3)} ms  p95 ${f.p95Ms.toFixed(3)} ms  rows ${f.shown}  ${verdict}`,
    );
  }

  console.log(
    `  open the list and type "cho" (render of the first ${INITIAL_ROWS} rows each time):`,
  );
  const scale: Figure[] = [];
  // The sizes must stay in ascending order with three entries, because the ratio below reads the
  // first and the third. The stock is built before measuring, so its cost stays out of the times.
  for (const n of [50, 500, 5000]) {
    const fx = fixture(n);
    const f = measure(`${n} rows`, 60, () => openAndFilter(fx.rows, fx.promociones));
    scale.push(f);
    console.log(
      `    ${f.case.padEnd(12)} median ${f.medianMs.toFixed(3)} ms  p95 ${f.p95Ms.toFixed(3)} ms`,
    );
  }
  // Compares 5,000 rows with 50. The "100×" in the message is fixed text, so it has to change
  // along with the sizes.
  const ratio = scale[2].medianMs / scale[0].medianMs;
  console.log(`    5,000 rows / 50 rows: ${ratio.toFixed(2)}× the time for 100× the rows`);
  return [...figures, ...scale];
}

// True just when this file is the script being run; under bench/run.ts the runner calls run()
// itself.
if (process.argv[1] && /saleList\.bench\.ts$/.test(process.argv[1])) run();
