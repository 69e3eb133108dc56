// A bare expo-router app of the same library versions (this folder, built with the main app's
// node_modules), started three times in Chromium at CPU 4× and 4G: long tasks until its form is
// usable. The figure the main app's start-up is held against.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CPU_SLOWDOWN,
  exportWeb,
  kb,
  launchPhone,
  measureStartUp,
  ms,
  serveCompressed,
  settle,
  type StartUp,
} from '../web/harness';

const RUNS = 3;

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  let closeWeb: (() => Promise<void>) | undefined;
  try {
    process.stdout.write('bench:bare: exporting the bare app… ');
    await exportWeb(__dirname, outDir);
    console.log('done');
    const web = await serveCompressed(outDir);
    closeWeb = web.close;
    const runs: StartUp[] = [];
    let bytes: Record<string, number> = {};
    for (let i = 0; i < RUNS; i++) {
      const phone = await launchPhone('input[placeholder="Correo electrónico"]');
      try {
        runs.push(await measureStartUp(phone.page, web.url + '/'));
        await settle(phone.page, 500);
        bytes = await phone.bytes();
      } finally {
        await phone.browser.close();
      }
    }
    const byTotal = [...runs].sort((a, b) => a.longTasks.total - b.longTasks.total);
    const mid = byTotal[Math.floor(RUNS / 2)];
    console.log(`\nbench:bare — Chromium, CPU ${CPU_SLOWDOWN}× slower, 4G (9/1.5 Mbps, 150 ms)`);
    console.log(
      `machine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}, ${new Date().toISOString()}`,
    );
    runs.forEach((r, i) =>
      console.log(
        `  run ${i + 1}: long tasks until usable ${r.longTasks.count} (${ms(r.longTasks.total)}), form usable ${ms(r.formAt)}, FCP ${ms(r.fcp)}`,
      ),
    );
    console.log(
      `  median: long tasks until usable ${mid.longTasks.count} (${ms(mid.longTasks.total)}), form usable ${ms(mid.formAt)}`,
    );
    for (const [k, v] of Object.entries(bytes).sort((a, b) => b[1] - a[1]))
      console.log(`  bytes ${k.padEnd(8)}${kb(v)}`);
  } finally {
    await closeWeb?.();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
