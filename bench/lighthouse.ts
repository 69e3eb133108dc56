// Lighthouse (mobile preset: simulated 4× CPU and a slow 4G) on the sign-in page of the web
// export, in Debian's Chromium. Prints the Performance and Accessibility scores and the audits
// that cost points; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { exportServed, serveCompressed } from './web/harness';

type Audit = { id: string; title: string; score: number | null; displayValue?: string };
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};

async function main() {
  const started = Date.now();
  const outDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  let closeWeb: (() => Promise<void>) | undefined;
  let chrome: { kill: () => void; port: number } | undefined;
  try {
    process.stdout.write('bench:lighthouse: exporting the web app… ');
    await exportServed(outDir);
    console.log('done');
    const web = await serveCompressed(outDir);
    closeWeb = web.close;

    const { launch } = await import('chrome-launcher');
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
    const result = await lighthouse(`${web.url}/login`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result?.lhr as unknown as Lhr | undefined;
    if (!lhr) throw new Error('Lighthouse gave no result');

    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    console.log('\nbench:lighthouse — sign-in page, mobile preset');
    console.log(`  Performance    ${score('performance')}`);
    console.log(`  Accessibility  ${score('accessibility')}`);
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'speed-index',
      'cumulative-layout-shift',
      'bootup-time',
    ]) {
      const a = lhr.audits[id];
      if (a) console.log(`  ${a.title.padEnd(30)} ${a.displayValue ?? ''}`);
    }
    const failing = lhr.categories.accessibility.auditRefs
      .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
      .map((r) => lhr.audits[r.id]);
    if (failing.length) {
      console.log('  Accessibility audits that cost points:');
      for (const a of failing) console.log(`    - ${a.id}: ${a.title}`);
    }
    console.log(`\nbench:lighthouse took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    chrome?.kill();
    await closeWeb?.();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
