/// <reference types="node" />
// `npm run bench:backend`: the reference backend under a day's load. 50 salespeople send the
// app's request mix as fast as they are answered, first alone, then again while one more
// client loops the heaviest request the backend refuses. Prints the p99 of the 50 in both
// runs and their ratio (target: at most 2). Asserts nothing about time.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { demoAccounts } from '../backend/seed';

const SALESPEOPLE = 50;
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 8000);
const WARMUP_MS = 1500;
const root = path.join(__dirname, '..');

interface Answer {
  status: number;
  text: string;
}

function send(
  agent: http.Agent,
  base: string,
  method: string,
  p: string,
  token?: string,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${p}`,
      {
        method,
        agent,
        headers: {
          Accept: 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The backend in its own process, as `npm run backend -- serve` runs it; its log goes to a file. */
async function startBackend(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const logFile = path.join(dir, 'backend.log');
  const out = fs.openSync(logFile, 'w');
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/cli.ts', 'serve', '--port', '0', '--db', path.join(dir, 'bench.sqlite')],
    { cwd: root, stdio: ['ignore', out, out] },
  );
  fs.closeSync(out);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const m = /escuchando en (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (m) return { url: m[1], child };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the backend did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

let keyCounter = 0;
const key = (prefix: string) => `${prefix}-${process.pid}-${++keyCounter}`;

/** One salesperson's next request, picked from the app's usual mix. */
function nextRequest(
  i: number,
  productIds: number[],
  clienteIds: number[],
): [string, string, string?] {
  const cliente = clienteIds[i % clienteIds.length];
  switch (i % 10) {
    case 0:
    case 5:
      return ['GET', `/api/inventario?cliente_id=${cliente}`];
    case 1:
      return ['GET', `/api/promociones?cliente_id=${cliente}`];
    case 2:
      return ['GET', '/api/clientes'];
    case 3:
      return ['GET', '/api/clientes-dia'];
    case 4:
      return ['GET', '/api/estado-venta'];
    case 6:
      return ['GET', '/api/categorias?solo_con_inventario=1'];
    case 7:
      return [
        'POST',
        '/api/visitas',
        JSON.stringify({ cliente_id: cliente, realizo_venta: true, client_tx_id: key('v') }),
      ];
    case 8:
      return [
        'POST',
        '/api/venta',
        JSON.stringify({
          cliente_id: cliente,
          productos: [
            { producto_id: productIds[i % productIds.length], cantidad: 1 },
            { producto_id: productIds[(i + 3) % productIds.length], cantidad: 1 },
          ],
          promociones: [],
          es_credito: true,
          pagos: [],
          client_tx_id: key('s'),
        }),
      ];
    default:
      return ['GET', '/api/me'];
  }
}

async function salespeopleRun(
  base: string,
  tokens: string[],
  productIds: number[],
  clienteIds: number[],
  ms: number,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SALESPEOPLE + 5 });
  const latencies: number[] = [];
  let failures = 0;
  const started = Date.now();
  const measureFrom = started + WARMUP_MS;
  const end = measureFrom + ms;
  await Promise.all(
    tokens.map(async (token, who) => {
      let i = who;
      while (Date.now() < end) {
        const [method, p, body] = nextRequest(i++, productIds, clienteIds);
        const t0 = performance.now();
        const res = await send(agent, base, method, p, token, body);
        const took = performance.now() - t0;
        if (Date.now() < measureFrom) continue;
        latencies.push(took);
        if (res.status >= 500 || res.status === 401) failures++;
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / (ms / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures,
  };
}

interface Refused {
  label: string;
  method: string;
  path: string;
  body: string;
  status?: number;
  medianMs?: number;
}

/** Requests the backend refuses, each as heavy as its checks allow. */
function refusedCandidates(productIds: number[], clienteId: number): Refused[] {
  const line = (n: number, cantidad = 1) => ({
    producto_id: productIds[n % productIds.length],
    cantidad,
    precio_unitario: 12.5,
  });
  const sale = (productos: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      cliente_id: clienteId,
      productos,
      promociones: [],
      es_credito: true,
      pagos: [],
      ...extra,
    });
  // as many lines as fit under the 1 MB body limit
  const one = JSON.stringify(line(0)).length + 1;
  const manyLines = Math.floor((1024 * 1024 - 200) / one);
  const fiveHundred = Array.from({ length: 500 }, (_, n) => line(n));
  return [
    {
      label: `a sale of ${manyLines.toLocaleString('en')} lines, just under 1 MB (too many lines)`,
      method: 'POST',
      path: '/api/venta',
      body: sale(Array.from({ length: manyLines }, (_, n) => line(n))),
    },
    {
      label: 'a sale of 500 lines, short of stock on the last one',
      method: 'POST',
      path: '/api/venta',
      body: sale([...fiveHundred.slice(0, 499), line(499, 1_000_000)]),
    },
    {
      label: 'a cash sale of 500 lines whose payment does not cover it',
      method: 'POST',
      path: '/api/venta',
      body: sale(fiveHundred, { es_credito: false, pagos: [{ metodo: 'efectivo', monto: 1 }] }),
    },
    {
      label: 'a pre-sale of 500 lines naming a promotion that does not exist',
      method: 'POST',
      path: '/api/preventas',
      body: sale(fiveHundred, { promociones: [{ promocion_id: 999999, cantidad: 1 }] }),
    },
    {
      label: 'a body of 2 MB (over the limit)',
      method: 'POST',
      path: '/api/venta',
      body: sale([], { observaciones: 'x'.repeat(2 * 1024 * 1024) }),
    },
  ];
}

async function timeRefused(base: string, token: string, c: Refused): Promise<void> {
  const agent = new http.Agent({ keepAlive: true });
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const res = await send(agent, base, c.method, c.path, token, c.body);
    times.push(performance.now() - t0);
    c.status = res.status;
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  c.medianMs = times[3];
}

async function loopRefused(base: string, token: string, c: Refused, until: () => boolean) {
  const agent = new http.Agent({ keepAlive: true });
  let sent = 0;
  while (!until()) {
    const res = await send(agent, base, c.method, c.path, token, c.body);
    if (res.status < 400) throw new Error(`${c.label} was accepted (${res.status})`);
    sent++;
  }
  agent.destroy();
  return sent;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function print(label: string, f: Figures): void {
  console.log(
    `  ${label.padEnd(38)} ${f.perSecond.toFixed(0).padStart(5)} req/s   p50 ${ms(f.p50).padStart(9)}   p99 ${ms(f.p99).padStart(9)}   max ${ms(f.max).padStart(9)}   ${f.failures} failed`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-bench-'));
  const { url, child } = await startBackend(dir);
  try {
    const account = demoAccounts()[0];
    const agent = new http.Agent({ keepAlive: true });
    const tokens: string[] = [];
    for (let i = 0; i < SALESPEOPLE + 1; i++) {
      const res = await send(
        agent,
        url,
        'POST',
        '/api/login',
        undefined,
        JSON.stringify({ email: account.email, password: account.password }),
      );
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
      tokens.push(JSON.parse(res.text).token);
    }
    const attackerToken = tokens.pop() as string;
    const inventory = JSON.parse(
      (await send(agent, url, 'GET', '/api/inventario', tokens[0])).text,
    ) as { producto_id: number }[];
    const productIds = [...new Set(inventory.map((r) => r.producto_id))];
    const clienteIds = (
      JSON.parse((await send(agent, url, 'GET', '/api/clientes', tokens[0])).text) as {
        id: number;
      }[]
    ).map((c) => c.id);
    agent.destroy();

    console.log(`\nBackend under load (${SALESPEOPLE} salespeople, ${RUN_MS / 1000} s per run)`);
    const candidates = refusedCandidates(productIds, clienteIds[0]);
    for (const c of candidates) await timeRefused(url, attackerToken, c);
    const heaviest = [...candidates].sort((a, b) => (b.medianMs ?? 0) - (a.medianMs ?? 0))[0];
    console.log('  refused requests, one at a time (median of 7):');
    for (const c of candidates)
      console.log(`    ${c.status} ${ms(c.medianMs ?? NaN).padStart(9)}  ${c.label}`);

    const alone = await salespeopleRun(url, tokens, productIds, clienteIds, RUN_MS);
    let stop = false;
    const looping = loopRefused(url, attackerToken, heaviest, () => stop);
    const loaded = await salespeopleRun(url, tokens, productIds, clienteIds, RUN_MS);
    stop = true;
    const refusedSent = await looping;

    print('alone', alone);
    print('with one client looping the heaviest', loaded);
    console.log(`  heaviest refused request: ${heaviest.label} (${refusedSent} sent)`);
    const ratio = loaded.p99 / alone.p99;
    console.log(
      `  p99 alone ${ms(alone.p99)}, p99 beside the loop ${ms(loaded.p99)}: ratio ${ratio.toFixed(2)}× (target ≤ 2×)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
