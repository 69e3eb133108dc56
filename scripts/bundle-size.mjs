// Builds the web app and reports the JavaScript a phone downloads before the first screen:
// the entry bundle(s), gzipped. Chunks loaded on demand (the PDF library) are listed apart.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-size');
const LIMIT_KB = 450;

rmSync(out, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out],
  {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  },
);

const html = readFileSync(join(out, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]));
const jsDir = join(out, '_expo/static/js/web');
let firstLoad = 0;
const lines = [];
for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  const gz = gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length;
  const isInitial = [...initial].some((p) => p.endsWith(f));
  if (isInitial) firstLoad += gz;
  lines.push(
    `${isInitial ? 'first load' : 'on demand '}  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`,
  );
}
rmSync(out, { recursive: true, force: true });
console.log(lines.sort().join('\n'));
console.log(
  `First-load JavaScript: ${(firstLoad / 1024).toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`,
);
if (firstLoad / 1024 > LIMIT_KB) process.exit(1);
