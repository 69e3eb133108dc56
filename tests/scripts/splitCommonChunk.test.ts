// The shared chunk split, on a small export laid out as the web export writes one: an entry
// with the router's route table and its dependency map, a chunk per route, and the shared chunk.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A file URL, because the child process imports the script as an ES module from inline code.
 */
const BUILD = pathToFileURL(join(__dirname, '../../scripts/build-web.mjs')).href;
const JS = '/_expo/static/js/web/';

// Route file → [module id, chunk file, shared modules it requires].
const ROUTES: [string, number, string, number[]][] = [
  ['_layout.tsx', 10, '_layout-a1.js', [100]],
  ['index.tsx', 11, 'index-b2.js', []],
  ['splash.tsx', 12, 'splash-c3.js', []],
  ['(tabs)/_layout.tsx', 13, '_layout-d4.js', []],
  ['(auth)/_layout.tsx', 14, '_layout-e5.js', []],
  ['(auth)/login.tsx', 15, 'login-f6.js', [102]],
  ['(tabs)/index.tsx', 16, 'index-a7.js', [100, 200]],
];
// Shared modules: id → what each requires. 101 and 201 are reached only through others.
const COMMON: Record<number, number[]> = { 100: [101], 101: [], 102: [], 200: [201], 201: [101] };

/**
 * Writes one module in the bundle's form: `mod(100, [101])` gives
 * `__d(function(g,r,i,a,m,e,d){},100,[101]);`.
 */
const mod = (id: number, deps: number[]) => `__d(function(g,r,i,a,m,e,d){},${id},[${deps}]);`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'split-'));
  mkdirSync(join(dir, JS), { recursive: true });
  // Each getter passes its route's module to the one at index 0 of the dependency map. Routes
  // therefore start at index 1: `_layout.tsx` uses `d[1]`, and the table and `deps` below must
  // keep the same offset.
  const table = ROUTES.map(
    ([file], i) => `"./${file}":{enumerable:!0,get:()=>t(d[0])(d[${i + 1}],d.paths)}`,
  ).join(',');
  const deps: Record<string, unknown> = { '0': 5 };
  ROUTES.forEach(([, id], i) => (deps[String(i + 1)] = id));
  // Maps a route's module id to its chunk, so 16 leads to `index-a7.js`. This is the link from a
  // route file to the code it loads.
  deps.paths = Object.fromEntries(ROUTES.map(([, id, chunk]) => [String(id), JS + chunk]));
  const entry = [
    `__d(function(g,r,i,a,m,e,d){const c={${table}};throw new Error('Unimplemented Metro module context')},1,${JSON.stringify(deps)});`,
    '__r(1);',
    '//# sourceMappingURL=entry-0.js.map',
  ].join('\n');
  writeFileSync(join(dir, JS, 'entry-0.js'), entry);
  for (const [, id, chunk, needs] of ROUTES)
    writeFileSync(join(dir, JS, chunk), mod(id, needs) + '\n');
  writeFileSync(
    join(dir, JS, '__common-9.js'),
    Object.entries(COMMON)
      .map(([id, d]) => mod(Number(id), d))
      .join('\n') + '\n',
  );
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><head></head><body><div id="root"></div>` +
      `<script src="${JS}__common-9.js" defer></script>` +
      `<script src="${JS}entry-0.js" defer></script></body></html>`,
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the split in a separate Node process and reads its result from standard output as JSON,
 * where a `null` result stays `null`. The paths returned start at the export's root, which is why
 * `read` joins them to `dir`.
 */
function split(): { early: string; late: string; entry: string } | null {
  const code = `import { splitCommonChunk } from ${JSON.stringify(BUILD)}; process.stdout.write(JSON.stringify(splitCommonChunk(${JSON.stringify(dir)})));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code]).toString());
}
const read = (src: string) => readFileSync(join(dir, src), 'utf8');
/**
 * Collects module ids in file order from the text between a factory and its dependencies:
 * `},100,[101]` gives 100.
 */
const ids = (code: string) => [...code.matchAll(/\},(\d+),\[/g)].map((m) => Number(m[1]));

describe('the shared chunk split', () => {
  it('keeps in the page what the start routes need, through every module they reach', () => {
    const out = split()!;
    // 100 comes from the root layout, 101 through 100, and 102 from login. Only the tabs' index
    // needs 200, which brings 201; that route's need for 100 does not move 100 out of the early
    // chunk.
    expect(ids(read(out.early))).toEqual([100, 101, 102]);
    expect(ids(read(out.late))).toEqual([200, 201]);
    const html = read('index.html');
    expect(html).toContain(`<script src="${out.early}" data-common-split defer>`);
    expect(html).toContain(`<script src="${out.entry}" defer>`);
    // The late chunk must not be named in the page, or it would be downloaded at start like the
    // early one.
    expect(html).not.toContain('__common-late');
    // The old files are gone; the entry's map no longer matches it and is not named.
    expect(existsSync(join(dir, JS, '__common-9.js'))).toBe(false);
    expect(existsSync(join(dir, JS, 'entry-0.js'))).toBe(false);
    expect(read(out.entry)).not.toContain('sourceMappingURL');
  });

  it('appends a loader that takes the start chunks directly and the others after the late chunk', async () => {
    const out = split()!;
    const entry = read(out.entry);
    // The loader is the last statement that starts with `;(` on a new line; adding 1 skips the
    // line break itself.
    const loader = entry.slice(entry.lastIndexOf('\n;(') + 1);
    const asked: string[] = [];
    // The loader wraps this function, so `asked` records the requests that get through to the
    // runtime, in order.
    const g: Record<string, unknown> = {
      __loadBundleAsync: (p: string) => {
        asked.push(p);
        return Promise.resolve();
      },
    };
    const links: string[] = [];
    const document = {
      createElement: () => ({ href: '' }),
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    };
    // Parameters named `globalThis` and `document` hide the real ones, so the loader changes only
    // these objects.
    new Function('globalThis', 'document', loader)(g, document);
    // Read after the loader has run, since the loader puts its own function in this place.
    const load = g.__loadBundleAsync as (p: string) => Promise<void>;

    await load(`${JS}login-f6.js`);
    expect(asked).toEqual([`${JS}login-f6.js`]);
    await load(`${JS}index-a7.js`);
    // Login went straight through with one request. The tabs' index first brings in the late
    // chunk, and only then its own file.
    expect(asked).toEqual([`${JS}login-f6.js`, out.late, `${JS}index-a7.js`]);
    expect(links).toEqual([`${JS}index-a7.js`]);
  });

  it('does nothing the second time, nor on an export without a shared chunk', () => {
    expect(split()).not.toBeNull();
    const html = read('index.html');
    // The second run reports that there was nothing to split and leaves the page exactly as it
    // was.
    expect(split()).toBeNull();
    expect(read('index.html')).toBe(html);

    rmSync(dir, { recursive: true, force: true });
    // Assigned to the shared `dir`, so `afterEach` removes this directory too.
    dir = mkdtempSync(join(tmpdir(), 'split-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<html><body><script src="${JS}entry-0.js" defer></script></body></html>`,
    );
    expect(split()).toBeNull();
  });
});
