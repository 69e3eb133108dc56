// CPU profiles of single interactions through CDP's Profiler, summed up by self time per
// function and per source file, named through the export's source maps when it has them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { CDPSession } from 'playwright-core';

/**
 * Lines and columns are zero-based, as the Profiler reports them, so code that prints or maps a
 * line adds 1.
 */
type CallFrame = {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
};
type ProfileNode = { id: number; callFrame: CallFrame; parent?: number };
/**
 * Nodes form the call tree, and `samples` holds the node id on top of the stack at each tick.
 * `timeDeltas` are microseconds, the first one counted from `startTime`.
 */
export type CpuProfile = {
  nodes: (ProfileNode & { children?: number[] })[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
};

export async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  // In microseconds: a sample every 0.2 ms. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

/** Source maps of the served export, read once per file. */
export function sourceMaps(outDir: string) {
  type Mapped = { map: TraceMap; lineOf: number[] | null };
  // A null entry records a file without a usable map, so the disk is tried once per path.
  const maps = new Map<string, Mapped | null>();
  const mapFor = (url: string): Mapped | null => {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!maps.has(path)) {
      const file = join(outDir, path + '.map');
      const lines = join(outDir, path + '.linemap.json');
      let m: Mapped | null = null;
      try {
        if (existsSync(file)) m = { map: new TraceMap(readFileSync(file, 'utf8')), lineOf: null };
        else if (existsSync(lines)) {
          // After the chunk split, `lineOf` gives for each line of the new file its line in the
          // old map, or -1 where none was found.
          const j = JSON.parse(readFileSync(lines, 'utf8'));
          m = { map: new TraceMap(j.map), lineOf: j.lineOf };
        }
      } catch {
        m = null;
      }
      maps.set(path, m);
    }
    return maps.get(path) ?? null;
  };
  return (f: CallFrame): { file: string; name: string } => {
    // Drops the content hash so names stay equal between builds: `entry-0123456789abcdef.js`
    // becomes `entry.js`.
    const base = f.url
      ? f.url
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{16,}\.js$/, '.js')
      : '';
    // Frames without a URL belong to the engine, such as `(idle)` or built-ins, and stand as their
    // own file.
    if (!f.url) return { file: f.functionName || '(native)', name: f.functionName || '(native)' };
    const m = mapFor(f.url);
    if (m) {
      const line = m.lineOf ? (m.lineOf[f.lineNumber] ?? -1) : f.lineNumber;
      // The tracer counts lines from 1 and columns from 0, so only the line is shifted. An
      // unmapped line gets no source and falls through to the bundle's name below.
      const o =
        line < 0
          ? { source: null, name: null, line: 0 }
          : originalPositionFor(m.map, { line: line + 1, column: f.columnNumber });
      if (o.source) {
        // The greedy match cuts through the last `node_modules/`, so a nested dependency is filed
        // under its own package.
        const src = o.source
          .replace(/^.*node_modules\//, '')
          .replace(/^(\.\.\/)+/, '')
          .replace(/^.*\/main\//, '');
        return {
          file: src,
          name: `${o.name ?? (f.functionName || '(anonymous)')} (${src}:${o.line})`,
        };
      }
    }
    return { file: base, name: `${f.functionName || '(anonymous)'} (${base}:${f.lineNumber + 1})` };
  };
}

/**
 * Times are in milliseconds, and `total` includes idle, GC and program. Entries of `app` overlap,
 * since caller and callee both count the same sample, so they must not be added up.
 */
export type ProfileSummary = {
  /** Time with the function anywhere on the stack, for the app's own code only. */
  app: [string, number][];
  total: number;
  idle: number;
  gc: number;
  program: number;
  functions: [string, number][];
  files: [string, number][];
};

/** Self time per function and per file, in milliseconds, largest first. */
export function summarise(
  profile: CpuProfile,
  name: (f: CallFrame) => { file: string; name: string },
  top = 8,
): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A delta is the time since the previous sample, so sample i lasts for delta i + 1. With
    // deltas 500, 200, 300 µs, the first sample gets 0.2 ms, the second 0.3 and the last 0.
    const d = (deltas[i + 1] ?? 0) / 1000;
    self.set(samples[i], (self.get(samples[i]) ?? 0) + d);
  }
  const parent = new Map<number, number>();
  // Inverts the child lists so that a stack can be walked from the sampled node up to the root,
  // which has no parent and ends the loop.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const app = new Map<string, number>();
  const appNames = new Map<number, string | null>();
  const appName = (id: number): string | null => {
    if (!appNames.has(id)) {
      const f = byId.get(id)!.callFrame;
      const n = f.url ? name(f) : null;
      const own =
        n &&
        /^\/(screens|panels|components|hooks|services|platform|tickets|domain|utils)\//.test(
          n.file,
        );
      appNames.set(id, own ? n.name : null);
    }
    return appNames.get(id)!;
  };
  for (let i = 0; i < samples.length; i++) {
    const d = (deltas[i + 1] ?? 0) / 1000;
    // A recursive function appears several times on one stack; each name is credited once per
    // sample.
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const n = appName(id);
      if (n && !seen.has(n)) {
        seen.add(n);
        app.set(n, (app.get(n) ?? 0) + d);
      }
    }
  }
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  let idle = 0;
  let gc = 0;
  let program = 0;
  let total = 0;
  for (const [id, t] of self) {
    const f = byId.get(id)!.callFrame;
    total += t;
    if (f.functionName === '(idle)') idle += t;
    else if (f.functionName === '(garbage collector)') gc += t;
    else if (f.functionName === '(program)') program += t;
    else {
      const n = name(f);
      // A function has one node per call path, so nodes with the same name are merged here.
      fns.set(n.name, (fns.get(n.name) ?? 0) + t);
      files.set(n.file, (files.get(n.file) ?? 0) + t);
    }
  }
  const sorted = (m: Map<string, number>) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return {
    app: sorted(app),
    total,
    idle,
    gc,
    program,
    functions: sorted(fns),
    files: sorted(files),
  };
}

export function formatSummary(label: string, s: ProfileSummary): string {
  const r = (n: number) => `${Math.round(n)} ms`;
  // With 1000 ms sampled, 400 idle, 50 GC and 100 program, busy is 600 and scripts 450.
  const busy = s.total - s.idle;
  return [
    `  ${label}: sampled ${r(s.total)}, busy ${r(busy)} (scripts ${r(busy - s.gc - s.program)}, GC ${r(s.gc)}, other ${r(s.program)}), idle ${r(s.idle)}`,
    '    top files by self time:',
    ...s.files.map(([f, t]) => `      ${r(t).padStart(7)}  ${f}`),
    '    top functions by self time:',
    ...s.functions.map(([f, t]) => `      ${r(t).padStart(7)}  ${f}`),
    "    the app's own functions by total time (callees included):",
    ...s.app.map(([f, t]) => `      ${r(t).padStart(7)}  ${f}`),
  ].join('\n');
}
