// Route of the day and clients directory: ordering and filtering must fit in one frame
// (16.7 ms at 60 Hz) for 300 clients of the day and 3,000 clients in the directory. Each case
// runs at 30 and at the target size (and the route also at 3,000) to show how it grows.
// Run with `npx tsx bench/ruta.bench.ts` or through bench/run.ts.
import { performance } from 'node:perf_hooks';

import { filtrarDirectorio, type ClienteDirectorio } from '../domain/clientesDirectorio';
import {
  filtrarRuta,
  ordenarRuta,
  textoDistancia,
  visitadosDeServicio,
  type ClienteDia,
  type Posicion,
} from '../domain/ruta';

/**
 * Printed at the head of the table, and the label that bench/run.ts uses when it reports a
 * failure.
 */
export const name = 'ruta';

const FRAME_MS = 1000 / 60;
const AQUI: Posicion = { latitude: 20.6767, longitude: -103.3475 };
const GIROS = ['Abarrotes', 'Tienda', 'Miscelánea', 'Dulcería', 'Minisúper', 'Cremería'];
const NOMBRES = ['Don Chuy', 'Lupita', 'La Esperanza', 'El Güero', 'Doña Mari', 'Los Arcos'];

/**
 * A linear congruential generator whose state lives in the closure. The modulus keeps the state
 * below 2^31, so results lie in [0, 1). From seed 7 the first state is 1282168116, which gives
 * about 0.597.
 */
function seeded(seed = 7) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Clients of the day around Guadalajara; one in ten without readable coordinates. */
export function clientesDia(n: number): ClienteDia[] {
  // A fresh generator per call makes the data repeatable. Since a row depends on nothing but its
  // index and its three draws, a list of 30 equals the first 30 rows of a list of 3,000.
  const rnd = seeded();
  return Array.from({ length: n }, (_, i) => {
    const sinCoords = i % 10 === 9;
    // Every fourth client carries its coordinates as strings, so the measured code meets both
    // forms. These rows have even indexes and the ones without coordinates odd ones, so the two
    // cases don't overlap.
    const comoTexto = i % 4 === 0;
    // Both coordinates are drawn even when the row then discards them; skipping the draws would
    // shift the values of all later rows.
    const lat = 20.6 + rnd() * 0.15;
    const lng = -103.45 + rnd() * 0.2;
    return {
      id: i + 1,
      nombre: `${GIROS[i % GIROS.length]} ${NOMBRES[(i * 7) % NOMBRES.length]} ${i}`,
      telefono: `33 ${String(1000 + ((i * 37) % 9000))} ${String(1000 + i).slice(-4)}`,
      latitud: sinCoords ? null : comoTexto ? lat.toFixed(6) : lat,
      longitud: sinCoords ? 'N/D' : comoTexto ? lng.toFixed(6) : lng,
      ya_visitado: rnd() < 0.4,
    };
  });
}

export function directorio(n: number): ClienteDirectorio[] {
  // Mixes the shapes of the optional fields: every fifth client has no price level, and every
  // third owes an amount given as a string while the rest have the number 0.
  return clientesDia(n).map((c, i) => ({
    ...c,
    nivel_precio: i % 5 === 0 ? null : { id: 1 + (i % 3), nombre: 'Mayoreo' },
    saldo_pendiente_total: i % 3 === 0 ? '120.50' : 0,
  }));
}

type Figure = {
  case: string;
  size: number;
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  shown: number;
};

function measure(label: string, size: number, runs: number, fn: () => number): Figure {
  for (let i = 0; i < 20; i++) fn(); // warm-up
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // Keeps the count of the last run, so the table shows whether a filter really kept rows.
    shown = fn();
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text. The percentiles
  // and the maximum below rely on ascending order.
  times.sort((a, b) => a - b);
  // Picks a percentile by position: with 200 runs the median is index 100 and p95 is index 190.
  // The cap matters for q = 1, which would fall past the end.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return {
    case: label,
    size,
    runs,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: times[times.length - 1],
    shown,
  };
}

/**
 * Turns the time for a whole typed word into an average per key, so p95 is that of whole words
 * divided by their length, not of the slowest key.
 */
function perKeystroke(f: Figure, keys: number): Figure {
  return { ...f, medianMs: f.medianMs / keys, p95Ms: f.p95Ms / keys, maxMs: f.maxMs / keys };
}

function rutaFigures(n: number, runs: number): Figure[] {
  const lista = clientesDia(n);
  // Ordered once outside the timing, so the filter cases below don't include the cost of sorting.
  const ordenada = ordenarRuta(lista, AQUI);
  const visitados = visitadosDeServicio(lista);
  const word = 'tienda';
  return [
    measure('route: load (order + visited map)', n, runs, () => {
      const o = ordenarRuta(lista, AQUI);
      visitadosDeServicio(lista);
      return o.length;
    }),
    measure('route: distance lines of every row', n, runs, () => {
      let len = 0;
      for (const c of ordenada) len += textoDistancia(c, AQUI).length;
      return len > 0 ? ordenada.length : 0;
    }),
    measure(
      'route: "Solo no visitados"',
      n,
      runs,
      () => filtrarRuta(ordenada, '', true, visitados).length,
    ),
    measure(
      'route: search phone "33 1"',
      n,
      runs,
      () => filtrarRuta(ordenada, '33 1', false, visitados).length,
    ),
    perKeystroke(
      measure(`route: typing "${word}" + filter (per key)`, n, runs, () => {
        let shown = 0;
        for (let i = 1; i <= word.length; i++)
          shown = filtrarRuta(ordenada, word.slice(0, i), true, visitados).length;
        return shown;
      }),
      word.length,
    ),
  ];
}

function directorioFigures(n: number, runs: number): Figure[] {
  const lista = directorio(n);
  const word = 'abarrotes';
  return [
    measure('directory: search "lupita"', n, runs, () => filtrarDirectorio(lista, 'lupita').length),
    measure('directory: no match', n, runs, () => filtrarDirectorio(lista, 'zzzz').length),
    perKeystroke(
      measure(`directory: typing "${word}" (per key)`, n, runs, () => {
        let shown = 0;
        for (let i = 1; i <= word.length; i++)
          shown = filtrarDirectorio(lista, word.slice(0, i)).length;
        return shown;
      }),
      word.length,
    ),
  ];
}

export function run(): Figure[] {
  const runs = 200;
  const figures = [
    ...[30, 300, 3000].flatMap((n) => rutaFigures(n, runs)),
    ...[30, 300, 3000].flatMap((n) => directorioFigures(n, runs)),
  ];
  console.log(`\n${name}: frame ${FRAME_MS.toFixed(1)} ms, ${runs} runs per case`);
  const byCase = new Map<string, Figure[]>();
  // The map keeps insertion order and the sizes are measured in ascending order, so each list runs
  // from smallest to largest, as the growth line needs.
  for (const f of figures) byCase.set(f.case, [...(byCase.get(f.case) ?? []), f]);
  for (const [label, list] of byCase) {
    console.log(`  ${label}`);
    for (const f of list) {
      const verdict = f.p95Ms <= FRAME_MS ? 'within a frame' : 'OVER A FRAME';
      console.log(
        `    n=${String(f.size).padStart(5)}  median ${f.medianMs.toFixed(3)} ms  p95 ${f.p95Ms.toFixed(3)} ms  max ${f.maxMs.toFixed(3)} ms  shown ${f.shown}  ${verdict}`,
      );
    }
    const first = list[0];
    const last = list[list.length - 1];
    // A median of 0 would make the ratio meaningless, so no growth line is printed then.
    if (first.medianMs > 0)
      console.log(
        `    growth ${first.size} → ${last.size}: ×${(last.medianMs / first.medianMs).toFixed(1)} for ×${last.size / first.size} clients`,
      );
  }
  return figures;
}

// Runs just when started directly. bench/rutaFrame.bench.ts imports clientesDia from here, and its
// own file name doesn't match this pattern.
if (process.argv[1] && /ruta\.bench\.ts$/.test(process.argv[1])) run();
