// Inventory tab: filtering 5,000 lots and 200 promotions by search and chip must fit in one
// frame (16.7 ms at 60 Hz). Run with `npx tsx bench/inventario.bench.ts` or through bench/run.ts.
import { performance } from 'node:perf_hooks';

import { derivarCategorias, listaInventario } from '../domain/inventario';

export const name = 'inventario';

const FRAME_MS = 1000 / 60;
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

/** A fixed, seeded stock: 5,000 lots of 250 products over 12 categories, and 200 promotions. */
export function fixture(rowCount = 5000, promoCount = 200) {
  // The fixed seed repeats the same stock on each call; the first draw, about 0.5823, prices
  // product 1 at 29.12. Prices are drawn before the lots, so one more draw among the products
  // would shift every lot.
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Word and flavour pairs repeat after 80 products, so the index at the end keeps names distinct:
  // i = 9 gives "Chicle de limón 9". Of the "fresa" products only i = 0, 84 and 240 are in
  // category 1, which makes the combined search and chip a narrow case.
  const productos = Array.from({ length: 250 }, (_, i) => {
    const cat = (i % 12) + 1;
    return {
      id: i + 1,
      nombre: `${WORDS[i % WORDS.length]} de ${FLAVOURS[Math.floor(i / WORDS.length) % FLAVOURS.length]} ${i}`,
      precio: Math.round(rnd() * 5000) / 100,
      imagen_url: i % 3 === 0 ? null : `http://127.0.0.1/images/p${i}.png`,
      categoria: { id: cat, nombre: `Categoría ${cat}` },
    };
  });
  // Lots pick their product at random and share its object instead of copying it. The date parts
  // keep two digits, with months 01 to 09 and days 10 to 19: i = 13 gives 2027-05-13. Quantities
  // run from 1 to 40, so no lot is empty.
  const rows = Array.from({ length: rowCount }, (_, i) => {
    const producto = productos[Math.floor(rnd() * productos.length)];
    return {
      id: i + 1,
      producto_id: producto.id,
      lote: `L-${1000 + i}`,
      fecha_caducidad: `2027-0${1 + (i % 9)}-1${i % 10}`,
      cantidad: 1 + Math.floor(rnd() * 40),
      producto,
    };
  });
  // Three neighbouring products each, in quantities 1, 2 and 3; the modulo wraps round when
  // `promoCount` goes past the product list.
  const promociones = Array.from({ length: promoCount }, (_, i) => ({
    id: i + 1,
    nombre: `Combo ${WORDS[i % WORDS.length]} ${i}`,
    descripcion: 'Promoción de temporada',
    precio: 50 + (i % 30),
    fecha_inicio: '2026-01-01',
    fecha_fin: '2026-12-31',
    productos: [0, 1, 2].map((k) => ({
      nombre: productos[(i + k) % productos.length].nombre,
      pivot: { cantidad: 1 + k },
    })),
  }));
  return { rows, promociones };
}

type Figure = {
  case: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  shown: number;
};

function measure(label: string, runs: number, fn: () => number): Figure {
  for (let i = 0; i < 20; i++) fn(); // warm-up
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    shown = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With 200 runs the median is index 100 and p95 index 190, so ten samples lie at or above the
  // p95 position.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return {
    case: label,
    runs,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: times[times.length - 1],
    shown,
  };
}

export function run(): Figure[] {
  const { rows, promociones } = fixture();
  const runs = 200;
  const figures: Figure[] = [
    measure('chips derived from 5,000 rows', runs, () => derivarCategorias(rows).length),
    measure('no search, no chip', runs, () => listaInventario(rows, promociones, '', null).length),
    measure('chip "5"', runs, () => listaInventario(rows, promociones, '', '5').length),
    measure(
      'search "paleta"',
      runs,
      () => listaInventario(rows, promociones, 'paleta', null).length,
    ),
    measure(
      'search "fresa" + chip "1"',
      runs,
      () => listaInventario(rows, promociones, 'fresa', '1').length,
    ),
    measure(
      'search with no match',
      runs,
      () => listaInventario(rows, promociones, 'zzzz', null).length,
    ),
  ];
  // Typing "chocolate" letter by letter: one filter per keystroke.
  const word = 'chocolate';
  // One timed call here is a whole pass over the word, nine filters from "c" to "chocolate", and
  // `shown` is the count for the full word.
  figures.push(
    measure(`typing "${word}" (per keystroke)`, runs, () => {
      let n = 0;
      for (let i = 1; i <= word.length; i++)
        n = listaInventario(rows, promociones, word.slice(0, i), null).length;
      return n;
    }),
  );
  // This must be the figure pushed last. It is the same object that sits in `figures`, so dividing
  // it in place changes what is printed and returned: a pass of 18 ms becomes 2 ms per key. Its
  // p95 and max are therefore averages over one pass, not the slowest single letter.
  const perKey = figures[figures.length - 1];
  perKey.medianMs /= word.length;
  perKey.p95Ms /= word.length;
  perKey.maxMs /= word.length;

  console.log(
    `\n${name}: ${rows.length} rows, ${promociones.length} promotions, frame ${FRAME_MS.toFixed(1)} ms`,
  );
  for (const f of figures) {
    // The verdict goes by p95, so a single slow run shows up under max without turning it. It is
    // only printed; nothing is thrown.
    const verdict = f.p95Ms <= FRAME_MS ? 'within a frame' : 'OVER A FRAME';
    console.log(
      `  ${f.case.padEnd(36)} median ${f.medianMs.toFixed(3)} ms  p95 ${f.p95Ms.toFixed(3)} ms  max ${f.maxMs.toFixed(3)} ms  shown ${f.shown}  ${verdict}`,
    );
  }
  return figures;
}

// Starts the bench only when this script is the one launched; an import just gets `run` and
// `fixture`.
if (process.argv[1] && /inventario\.bench\.ts$/.test(process.argv[1])) run();
