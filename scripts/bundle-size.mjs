// Builds the web app and reports the JavaScript a phone downloads before the sign-in form: the
// scripts and preloads that index.html names (the entry, and every route chunk of the start-up
// path: root layout, start entry, splash, tab-group guard, sign-in group and login), gzipped.
// Other route chunks, the tickets and the PDF library load on demand and are listed apart.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import {
  generateServiceWorker,
  preloadStartChunks,
  splitCommonChunk,
  START_ROUTES,
} from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-size');
// The framework alone (expo-router, react-native-web, react-dom) takes about 281 KB; the limit
// holds today's figure with a little room, and is meant to go down, not up.
const LIMIT_KB = 315;

rmSync(out, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/expo/bin/cli'),
    'export',
    '-p',
    'web',
    '--output-dir',
    out,
    '--source-maps',
  ],
  {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  },
);

splitCommonChunk(out);
preloadStartChunks(out);
const html = readFileSync(join(out, 'index.html'), 'utf8');
const inHtml = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const jsDir = join(out, '_expo/static/js/web');

/** The chunk whose own source map names a start-up route as one of its modules. */
function holdsStartRoute(file) {
  const map = join(jsDir, `${file}.map`);
  if (!existsSync(map)) return false;
  const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
  return sources.some((s) =>
    START_ROUTES.some((r) => s.replaceAll('\\', '/').endsWith(`/screens/${r}`)),
  );
}

let firstLoad = 0;
const unnamed = [];
const lines = [];
for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  // The size on the wire: the bundle without its source-map comment.
  const code = readFileSync(join(jsDir, f), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '');
  const gz = gzipSync(code, { level: 9 }).length;
  const isInitial = inHtml.some((p) => p.endsWith(f));
  // A start route the page does not name would be fetched only when its parent asks for it.
  if (!isInitial && holdsStartRoute(f)) unnamed.push(f);
  if (isInitial) firstLoad += gz;
  lines.push(
    `${isInitial ? 'first load' : 'on demand '}  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`,
  );
}
// The build as it is served; its worker fetches what it keeps after the first screen.
const kept = await generateServiceWorker(out);
rmSync(out, { recursive: true, force: true });
console.log(lines.sort().join('\n'));
console.log(
  `Service worker keeps ${kept.count} files, ${(kept.size / 1024 / 1024).toFixed(1)} MB uncompressed, fetched after load`,
);
console.log(
  `First-load JavaScript: ${(firstLoad / 1024).toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`,
);
if (unnamed.length) console.log(`Start-up chunks index.html does not name: ${unnamed.join(', ')}`);
if (firstLoad / 1024 > LIMIT_KB || unnamed.length) process.exit(1);
