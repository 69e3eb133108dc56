// Lighthouse (mobile preset: simulated 4× CPU and a slow 4G) on the sign-in page of the web
// export and on the bare expo-router app (bench/bare), in Debian's Chromium, taking turns, three
// runs each. Prints both medians beside the target (the app's Performance at least the bare
// app's in the same run) and the audits that cost the app points; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { exportServed, exportWeb, serveCompressed } from './web/harness';

/**
 * The part of a Lighthouse audit read here. `score` runs from 0 to 1 and is null for audits that
 * are not scored.
 */
type Audit = {
  id: string;
  title: string;
  score: number | null;
  displayValue?: string;
  numericValue?: number;
};
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};

/**
 * An odd number, so the median is a value that was really measured.
 */
const RUNS = 3;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'bootup-time',
];

/**
 * Sorts a copy, so the runs keep their order. [92, 88, 95] gives 92; an even count would give the
 * upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Turns 0.87 into 87. A category that is absent or has a null score counts as 0 and pulls the
 * median down.
 */
const score = (lhr: Lhr, c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);

async function main() {
  const started = Date.now();
  const appDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-bare-'));
  const closers: (() => Promise<void>)[] = [];
  // Stays undefined until the launch succeeds, which is why the cleanup calls it with `?.`.
  let chrome: { kill: () => void; port: number } | undefined;
  try {
    process.stdout.write('bench:lighthouse: exporting the web app and the bare app… ');
    await Promise.all([exportServed(appDir), exportWeb(join(__dirname, 'bare'), bareDir)]);
    console.log('done');
    const app = await serveCompressed(appDir);
    const bare = await serveCompressed(bareDir);
    closers.push(app.close, bare.close);

    const { launch } = await import('chrome-launcher');
    // Chromium refuses to start as root with its sandbox on, so the flag is added for root alone.
    // `getuid` does not exist on Windows, hence the check of its type.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        ...(isRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const lighthouse = (await import('lighthouse')).default;
    // Each run attaches to the one browser through its debugging port. A missing result throws,
    // which ends the bench through the cleanup below instead of putting a gap in the medians.
    const run = async (url: string) => {
      const result = await lighthouse(url, {
        port: chrome!.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result?.lhr as unknown as Lhr | undefined;
      if (!lhr) throw new Error('Lighthouse gave no result');
      return lhr;
    };

    // Taking turns, so a busy moment of the machine falls on both alike.
    const runs: { app: Lhr[]; bare: Lhr[] } = { app: [], bare: [] };
    // Each turn is awaited before the next, so the two pages never compete for the CPU. Both
    // arrays gain one entry per round, so `i` indexes either of them.
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await run(`${app.url}/login`));
      runs.bare.push(await run(`${bare.url}/login`));
      console.log(
        `  run ${i + 1}: app ${score(runs.app[i], 'performance')}, bare ${score(runs.bare[i], 'performance')}`,
      );
    }

    // Medians are taken figure by figure, so the score and the metrics printed below may come from
    // different runs.
    const perf = {
      app: median(runs.app.map((l) => score(l, 'performance'))),
      bare: median(runs.bare.map((l) => score(l, 'performance'))),
    };
    // An audit without a numeric value enters the median as 0.
    const metric = (ls: Lhr[], id: string) =>
      median(ls.map((l) => l.audits[id]?.numericValue ?? 0));
    // Layout shift is a ratio without a unit and would round away to 0; the other metrics are
    // milliseconds.
    const fmt = (id: string, v: number) =>
      id === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`;

    console.log(`\nbench:lighthouse — sign-in page, mobile preset, median of ${RUNS} runs each`);
    console.log(`machine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}`);
    const pad = (s: string, n: number) => s.padEnd(n);
    console.log(`${pad('figure', 36)}${pad('app', 12)}${pad('bare', 12)}target`);
    console.log(
      `${pad('Performance', 36)}${pad(String(perf.app), 12)}${pad(String(perf.bare), 12)}≥ bare (${perf.app >= perf.bare ? 'met' : `missed by ${perf.bare - perf.app}`})`,
    );
    // The target here is a fixed 100; the bare app's figure is printed for comparison only. For
    // Performance the bare app is the target: 88 against 91 prints "missed by 3".
    const a11y = median(runs.app.map((l) => score(l, 'accessibility')));
    console.log(
      `${pad('Accessibility', 36)}${pad(String(a11y), 12)}${pad(String(median(runs.bare.map((l) => score(l, 'accessibility')))), 12)}100 (${a11y === 100 ? 'met' : 'missed'})`,
    );
    for (const id of METRICS) {
      const title = runs.app[0].audits[id]?.title ?? id;
      console.log(
        `${pad(title, 36)}${pad(fmt(id, metric(runs.app, id)), 12)}${pad(fmt(id, metric(runs.bare, id)), 12)}no more than bare`,
      );
    }
    // Reads the last app run only, while the median above covers them all. Audits of weight 0
    // cannot cost points, and a null or missing score counts as 1, so audits that did not apply
    // stay off the list.
    const last = runs.app[RUNS - 1];
    const failing = last.categories.accessibility.auditRefs
      .filter((r) => r.weight > 0 && (last.audits[r.id]?.score ?? 1) < 1)
      .map((r) => last.audits[r.id]);
    if (failing.length) {
      console.log('  Accessibility audits that cost the app points:');
      for (const a of failing) console.log(`    - ${a.id}: ${a.title}`);
    }
    console.log(`\nbench:lighthouse took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    // The browser goes first, then the servers it was loading from, and last the folders with the
    // exports. This also runs after a failure.
    chrome?.kill();
    for (const close of closers) await close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

// Sets the exit code instead of calling `process.exit`, so pending output can still be written.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
