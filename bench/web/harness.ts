// Pieces shared by the browser benchmarks: a web export of an app root, a static server that
// compresses like a real host, Chromium slowed to a phone (CPU 4×, 4G) through CDP, and the
// in-page probes that time interactions, paints and long tasks.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  chromium,
  devices,
  type Browser,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

export const ROOT = resolve(__dirname, '../..');

/** Phone-class conditions: CPU slowed 4×, 4G at 9 Mbps down, 1.5 Mbps up, 150 ms latency. */
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (1.5 * 1024 * 1024) / 8,
};

/** `expo export -p web` of the app whose root is `projectRoot`, into `outDir`. */
export function exportWeb(
  projectRoot: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '-p',
        'web',
        '--output-dir',
        outDir,
        // Maps let a CPU profile name the app's functions instead of minified ones.
        ...(process.env.BENCH_SOURCE_MAPS ? ['--source-maps', 'external'] : []),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`web export failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

/**
 * The main app as it is served: the export, then what scripts/build-web.mjs does after it (the
 * common chunk split, the start preloads, the service worker).
 */
export async function exportServed(outDir: string, env: Record<string, string> = {}) {
  await exportWeb(ROOT, outDir, env);
  const before = process.env.BENCH_SOURCE_MAPS ? keptMaps(outDir) : null;
  const { finishExport } = await import('../../scripts/build-web.mjs');
  await finishExport(outDir);
  if (before) remapAfterSplit(outDir, before);
}

const SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g;

/** The entry and shared chunk with their maps, before the split rewrites and renames them. */
function keptMaps(outDir: string) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const out: { lines: string[]; map: string }[] = [];
  for (const [, src] of html.matchAll(SCRIPT)) {
    const map = join(outDir, src + '.map');
    if (existsSync(map))
      out.push({
        lines: readFileSync(join(outDir, src), 'utf8').split('\n'),
        map: readFileSync(map, 'utf8'),
      });
  }
  return out;
}

/**
 * The split keeps every module on its own line: each new file gets a map whose lines point at
 * the same code's line in the old map (only line numbers move).
 */
function remapAfterSplit(outDir: string, before: { lines: string[]; map: string }[]) {
  const files = readdirSync(join(outDir, '_expo/static/js/web')).filter(
    (f) => f.endsWith('.js') && !existsSync(join(outDir, '_expo/static/js/web', f + '.map')),
  );
  for (const f of files) {
    const path = join(outDir, '_expo/static/js/web', f);
    const lines = readFileSync(path, 'utf8').split('\n');
    for (const old of before) {
      const index = new Map(old.lines.map((l, i) => [l, i]));
      const lineOf = lines.map((l) => (l.length > 40 ? (index.get(l) ?? -1) : -1));
      if (!lineOf.some((i) => i >= 0)) continue;
      writeFileSync(path + '.linemap.json', JSON.stringify({ lineOf, map: JSON.parse(old.map) }));
      break;
    }
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.webmanifest']);

/** Serves an export on 127.0.0.1 with the single-page fallback, gzipping text and fonts. */
export function serveCompressed(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir);
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = root;
    try {
      file = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      // a malformed escape falls back to the app
    }
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const ext = extname(file);
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    let body: Buffer = readFileSync(file);
    if (gzip) {
      const hit = cache.get(file) ?? gzipSync(body, { level: 9 });
      cache.set(file, hit);
      body = hit;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(body);
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as AddressInfo;
      ok({
        url: `http://127.0.0.1:${addr.port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

/**
 * In-page probes, installed before any script of the app: long tasks, paints and Event Timing
 * entries are buffered; a frame loop notes when the element matching the form selector is first
 * painted; capture listeners note, per interaction, the first input and the frame drawn after
 * each input event. Kept as plain source: the TypeScript runner's helpers do not exist in the page.
 */
const PROBES = `(() => {
  const P = { longtasks: [], events: [], paints: {}, formAt: null, mark: null };
  window.__bench = P;
  const observe = (type, cb, extra) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(cb)).observe(
        Object.assign({ type, buffered: true }, extra || {}),
      );
    } catch (e) {}
  };
  observe('longtask', (e) => P.longtasks.push({ s: e.startTime, d: e.duration }));
  observe('paint', (e) => (P.paints[e.name] = e.startTime));
  observe(
    'event',
    (e) => P.events.push({ n: e.name, s: e.startTime, d: e.duration, id: e.interactionId || 0 }),
    { durationThreshold: 16 },
  );
  const afterPaint = (cb) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = cb;
      ch.port2.postMessage(0);
    });
  const watchForm = () => {
    if (document.querySelector(FORM)) afterPaint(() => (P.formAt = performance.now()));
    else requestAnimationFrame(watchForm);
  };
  requestAnimationFrame(watchForm);
  for (const type of ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click', 'keydown', 'input']) {
    addEventListener(
      type,
      (e) => {
        const m = P.mark;
        if (!m) return;
        if (m.start === null) m.start = e.timeStamp;
        const f = { type, at: null };
        m.frames.push(f);
        afterPaint(() => (f.at = performance.now()));
      },
      { capture: true, passive: true },
    );
  }
})();`;

export type Launched = {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  bytes: () => Promise<BytesByKind>;
};
export type BytesByKind = Record<string, number>;

/** Chromium as a Pixel 7 with touch, CPU and network slowed, the probes installed. */
export async function launchPhone(
  formSelector: string,
  extra: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<Launched> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    // The service worker's download of every kept file after a first visit is not start-up
    // work, and requests it answers are not seen by the page's counters.
    serviceWorkers: 'block',
    ...(extra.geolocation ? { geolocation: extra.geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript({
    content: PROBES.replace('FORM', JSON.stringify(formSelector)),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const finished: Request[] = [];
  page.on('requestfinished', (r) => finished.push(r));
  const bytes = async () => {
    const out: BytesByKind = {};
    for (const r of finished.splice(0)) {
      const kind = kindOf(r);
      const s = await r.sizes().catch(() => null);
      out[kind] = (out[kind] ?? 0) + (s ? s.responseBodySize + s.responseHeadersSize : 0);
    }
    return out;
  };
  return { browser, page, cdp, bytes };
}

function kindOf(r: Request): string {
  const t = r.resourceType();
  if (t === 'fetch' || t === 'xhr') return 'api';
  if (t === 'script') return 'js';
  if (t === 'font') return 'font';
  if (t === 'image') return 'image';
  if (t === 'document') return 'html';
  if (t === 'stylesheet') return 'css';
  const ext = extname(new URL(r.url()).pathname);
  if (ext === '.ttf' || ext === '.woff2') return 'font';
  return 'other';
}

export type StartUp = {
  fcp: number | null;
  formAt: number;
  longTasks: { count: number; total: number; list: { s: number; d: number }[] };
};

/** Opens `url` and waits until the form is painted; paints and long tasks up to that moment. */
export async function measureStartUp(page: Page, url: string): Promise<StartUp> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { formAt: number | null } }).__bench.formAt !== null,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const P = (
      window as unknown as {
        __bench: {
          formAt: number;
          paints: Record<string, number>;
          longtasks: { s: number; d: number }[];
        };
      }
    ).__bench;
    const before = P.longtasks.filter((t) => t.s < P.formAt);
    return {
      fcp: P.paints['first-contentful-paint'] ?? null,
      formAt: P.formAt,
      longTasks: {
        count: before.length,
        total: before.reduce((a, t) => a + t.d, 0),
        list: before,
      },
    };
  });
}

export type Timing = {
  /** Longest Event Timing duration of the interaction; null when under the 16 ms threshold. */
  event: number | null;
  /** From the first input event to the frame drawn after the last one. */
  frame: number;
  /** From the first input event until the awaited content was on screen. */
  ready: number;
};

/**
 * The result awaited after a tap: a Playwright wait, or an element (a CSS selector and, when
 * given, its exact text) on the screen in front, watched by the page itself; its moment is the
 * paint after the change that put it there.
 * Playwright's locator polling runs its text matching on the page's own (slowed) thread; on a
 * large screen a poll costs tens of milliseconds, which the result then waits for.
 */
export type Until = (() => Promise<unknown>) | { css: string; text?: string };

/** Runs `act` (taps or keys), then `until` (waits for the result) and reads the timings. */
export async function measure(
  page: Page,
  act: () => Promise<unknown>,
  until: Until = async () => {},
): Promise<Timing> {
  const look = typeof until === 'function' ? null : until;
  // Plain source, as the probes: the TypeScript runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const P = window.__bench;
    P.mark = { start: null, frames: [] };
    P.seenAt = null;
    const want = ${JSON.stringify(look)};
    if (!want) return;
    // Watched through the page's mutations: each batch looks only at the nodes it added, so
    // the check costs the page next to nothing however large the screens kept behind are.
    const cands = new Set();
    const fits = (el) => el.matches(want.css) && (want.text === undefined || el.textContent === want.text);
    const scan = (n) => {
      if (n.nodeType !== 1) return;
      if (fits(n)) cands.add(n);
      for (const el of n.querySelectorAll(want.css)) if (fits(el)) cands.add(el);
    };
    const shown = () => {
      for (const el of cands) if (el.isConnected && !el.closest('[aria-hidden="true"]')) return true;
      return false;
    };
    const seen = () => {
      mo.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (P.seenAt = performance.now());
        ch.port2.postMessage(0);
      });
    };
    const mo = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) scan(n);
      if (shown()) seen();
    });
    scan(document.body);
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    if (shown()) seen();
  })()`);
  await act();
  let readyAt: number;
  if (typeof until === 'function') {
    await until();
    readyAt = await page.evaluate(() => performance.now());
  } else {
    const h = await page.waitForFunction(
      () => (window as unknown as { __bench: { seenAt: number | null } }).__bench.seenAt,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    readyAt = (await h.jsonValue()) as number;
  }
  // Event Timing entries are queued after the next paint; give them two frames to arrive.
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))),
      ),
  );
  return page.evaluate((readyAt) => {
    type F = { type: string; at: number | null };
    const P = (
      window as unknown as {
        __bench: {
          mark: { start: number | null; frames: F[] };
          events: { n: string; s: number; d: number; id: number }[];
        };
      }
    ).__bench;
    const m = P.mark;
    const start = m.start ?? readyAt;
    const acts = m.frames.filter((f) => f.type === 'click' || f.type === 'input');
    const last = (acts.length ? acts : m.frames).at(-1);
    const frame = (last?.at ?? readyAt) - start;
    const events = P.events.filter((e) => e.s >= start - 1);
    const event = events.length ? Math.max(...events.map((e) => e.d)) : null;
    return { event, frame, ready: readyAt - start };
  }, readyAt);
}

/** Waits for the page to be idle: two frames and a quiet moment. */
export async function settle(page: Page, ms = 300) {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number | null) => (n === null ? '<16 ms' : `${Math.round(n)} ms`);
