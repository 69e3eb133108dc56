// Small-versus-large figures for the benchmarks: the median time of a case at two sizes, the
// ratio between them and whether it meets its growth target, printed as one table.
import { performance } from 'node:perf_hooks';

/** flat: less than 2× from small to large; linear: at most the size ratio; info: no target. */
export type Growth = 'flat' | 'linear' | 'info';

export type Pair = {
  case: string;
  small: number;
  large: number;
  smallMs: number;
  largeMs: number;
  ratio: number;
  target: Growth;
  ok: boolean;
};

// Each sample repeats the work until it lasts at least this long, so that tiny cases are not
// lost in the timer's resolution.
const SAMPLE_MS = 1;

/** Median wall time of one call of `fn` in milliseconds, after a warm-up. */
export function medianMs(fn: () => unknown, runs: number): number {
  for (let i = 0; i < Math.min(20, runs); i++) fn();
  let reps = 1;
  for (let t0 = performance.now(); performance.now() - t0 < SAMPLE_MS && reps < 1e5; reps++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) fn();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median wall time of one call of an asynchronous `fn`, each call awaited before the next. */
export async function medianMsAsync(fn: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await fn();
  let reps = 1;
  for (let t0 = performance.now(); performance.now() - t0 < SAMPLE_MS && reps < 1e5; reps++)
    await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) await fn();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function verdict(
  label: string,
  [small, large]: [number, number],
  target: Growth,
  smallMs: number,
  largeMs: number,
): Pair {
  const ratio = largeMs / smallMs;
  const ok = target === 'flat' ? ratio < 2 : target === 'linear' ? ratio <= large / small : true;
  return { case: label, small, large, smallMs, largeMs, ratio, target, ok };
}

/** Measures one case at both sizes; `make(n)` builds the work for size n outside the timing. */
export function pair(
  label: string,
  sizes: [number, number],
  target: Growth,
  make: (n: number) => () => unknown,
  runs = 100,
): Pair {
  const fSmall = make(sizes[0]);
  const fLarge = make(sizes[1]);
  return verdict(label, sizes, target, medianMs(fSmall, runs), medianMs(fLarge, runs));
}

/** `pair` for asynchronous work. */
export async function pairAsync(
  label: string,
  sizes: [number, number],
  target: Growth,
  make: (n: number) => () => Promise<unknown>,
  runs = 100,
): Promise<Pair> {
  const fSmall = make(sizes[0]);
  const fLarge = make(sizes[1]);
  const smallMs = await medianMsAsync(fSmall, runs);
  return verdict(label, sizes, target, smallMs, await medianMsAsync(fLarge, runs));
}

export function printPairs(title: string, pairs: Pair[]): void {
  console.log(`\n${title}`);
  const w = Math.max(...pairs.map((p) => p.case.length));
  for (const p of pairs) {
    const limit =
      p.target === 'flat' ? '< 2×' : p.target === 'linear' ? `≤ ${p.large / p.small}×` : '';
    console.log(
      `  ${p.case.padEnd(w)}  n=${String(p.small).padStart(4)}: ${p.smallMs.toFixed(3).padStart(8)} ms` +
        `  n=${String(p.large).padStart(5)}: ${p.largeMs.toFixed(3).padStart(8)} ms` +
        `  ratio ${p.ratio.toFixed(2).padStart(6)}×  ` +
        (p.target === 'info'
          ? '(no target)'
          : `target ${limit.padEnd(5)} ${p.ok ? 'ok' : 'MISSED'}`),
    );
  }
}
