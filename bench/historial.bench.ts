// Sales history and collection: a client with 2,000 past sales of 5 lines each. Filtering,
// ordering and summing run on every keystroke of the product search and every chip, and
// should fit in one frame (16.7 ms at 60 Hz). Run with `npx tsx bench/historial.bench.ts`.
import { performance } from 'node:perf_hooks';

import { buscarVentasCredito, ventasCreditoAbiertas, type VentaCliente } from '../domain/cobranza';
import { FILTROS_VACIOS, rangoRapido, resumenDe, ventasFiltradas } from '../domain/historial';

export const name = 'historial';

const FRAME_MS = 1000 / 60;
/**
 * Seven names against five lines a sale: `(i + k) % 7` gives a sale five different products, and
 * "Chicle menta" falls in five of every seven sales.
 */
const NOMBRES = [
  'Paleta de fresa',
  'Chicle menta',
  'Mazapán',
  'Gomita ácida',
  'Cajeta',
  'Tamarindo',
  'Chocolate',
];
/**
 * Both the sale dates and the "30 días" range count back from this instant, so the figures do not
 * drift with the clock.
 */
const NOW = new Date('2026-12-22T18:00:00Z');

export function fixture(count = 2000): VentaCliente[] {
  // A fixed seed makes every call return the same sales. The first draw is about 0.597, which puts
  // sale 1 at 238 whole days before `NOW`, plus some hours. The draws are taken in a fixed order,
  // so an extra `rnd()` call changes all later values.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(
      NOW.getTime() - Math.floor(rnd() * 400) * 86_400_000 - Math.floor(rnd() * 36_000_000),
    );
    const credito = rnd() < 0.2;
    const total = Math.round(rnd() * 300000) / 100;
    return {
      id: i + 1,
      fecha: at.toISOString(),
      total,
      saldo_pendiente: credito ? Math.round(total * 50) / 100 : 0,
      estado: credito ? 'parcial' : 'pagada',
      detalles: Array.from({ length: 5 }, (_, k) => ({
        producto: { nombre: `${NOMBRES[(i + k) % NOMBRES.length]} ${k}` },
        cantidad: 1 + k,
      })),
      rechazos: i % 10 === 0 ? [{ nombre: 'Paleta', cantidad: 1 }] : [],
    };
  });
}

type Figure = { case: string; medianMs: number; p95Ms: number; shown: number };

/**
 * Ten untimed calls come first, then `runs` timed ones, so `fn` runs `runs + 10` times in total.
 * `shown` keeps the result of the last call.
 */
function measure(label: string, runs: number, fn: () => number): Figure {
  for (let i = 0; i < 10; i++) fn();
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    shown = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Nearest sample without interpolation: with 100 runs the median is index 50 and p95 index 95.
  // The `Math.min` keeps q = 1 inside the array; `runs` must be at least 1.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { case: label, medianMs: at(0.5), p95Ms: at(0.95), shown };
}

export function run(): Figure[] {
  const ventas = fixture();
  const runs = 100;
  // Does what one change of a filter costs, the list and its summary; the summary's result is
  // dropped because only its time counts.
  const shown = (f: typeof FILTROS_VACIOS) => {
    const list = ventasFiltradas(ventas, f);
    resumenDe(list);
    return list.length;
  };
  // A fresh answer: every `fecha` read for the first time.
  const answers = Array.from({ length: runs + 10 }, () => ventas.map((v) => ({ ...v })));
  // Every call takes the next copy, warm-up included: 0 to 9 untimed, 10 to 109 timed. The 110
  // copies match the ten warm-up calls in `measure`, so the two numbers must change together.
  let next = 0;
  const figures = [
    measure('history, a fresh answer (first reading)', runs, () => {
      const list = ventasFiltradas(answers[next++], FILTROS_VACIOS);
      resumenDe(list);
      return list.length;
    }),
    measure('history, no filter (order + summary)', runs, () => shown(FILTROS_VACIOS)),
    measure('history, "30 días"', runs, () =>
      shown({ ...FILTROS_VACIOS, ...rangoRapido(30, NOW) }),
    ),
    measure('history, product "chicle"', runs, () =>
      shown({ ...FILTROS_VACIOS, producto: 'chicle' }),
    ),
    measure('history, product with no match', runs, () =>
      shown({ ...FILTROS_VACIOS, producto: 'zzz' }),
    ),
    measure(
      'collection, open credit of the answer',
      runs,
      () => ventasCreditoAbiertas(ventas).length,
    ),
    measure('collection, search "12"', runs, () => buscarVentasCredito(ventas, '12').length),
  ];
  console.log(`\n${name}: 2,000 sales × 5 lines (frame budget ${FRAME_MS.toFixed(1)} ms)`);
  console.table(
    figures.map((f) => ({
      case: f.case,
      'median ms': f.medianMs.toFixed(2),
      'p95 ms': f.p95Ms.toFixed(2),
      shown: f.shown,
      'fits a frame': f.p95Ms <= FRAME_MS ? 'yes' : 'NO',
    })),
  );
  return figures;
}

if (require.main === module) run();
