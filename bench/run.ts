// Runs every bench/*.bench.ts in turn. A benchmark file exports `run()` (sync or async), which
// prints its own figures; an optional `name` labels it.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  let failed = 0;
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(path.join(__dirname, file)) as { name?: string; run?: () => unknown };
    const label = mod.name ?? file;
    if (typeof mod.run !== 'function') {
      console.log(`\n${label}: no run() exported, skipped`);
      continue;
    }
    try {
      await mod.run();
    } catch (e) {
      failed++;
      console.error(`\n${label}: failed`, e);
    }
  }
  if (failed > 0) process.exitCode = 1;
}

void main();
