/// <reference types="node" />
// `npm run bench:backend`: the reference backend under a day's load. 50 salespeople send the
// app's request mix as fast as they are answered, first alone, then again while one more
// client loops, in turn, the heaviest refused request of each kind (padded with unread
// members, nested deep, many lines). Prints what each refusal costs alone, the p99 of the 50
// in both runs and their ratio (target: at most 1.5). Asserts nothing about time.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { demoAccounts } from '../backend/seed';

const SALESPEOPLE = 50;
/**
 * Length of the measured part of one run only: the warm-up comes on top, so with the default of
 * 8000 each of the two runs lasts about 9.5 s.
 */
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 8000);
const WARMUP_MS = 1500;
const root = path.join(__dirname, '..');

interface Answer {
  status: number;
  text: string;
}

/**
 * Resolves for every HTTP status, error ones included, and rejects only when the connection or the
 * stream fails, so callers have to look at `status` themselves. The length header counts bytes,
 * not characters: the "ñ" of "dañado" takes two bytes in UTF-8.
 */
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
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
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
  // The log is also how the address comes back: port 0 lets the system pick a free port, and the
  // loop below reads the chosen one from the line the backend writes.
  const logFile = path.join(dir, 'backend.log');
  const out = fs.openSync(logFile, 'w');
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['backend/cli.ts', 'serve', '--port', '0', '--db', path.join(dir, 'bench.sqlite')],
    { cwd: root, stdio: ['ignore', out, out] },
  );
  // The child holds its own copy of the descriptor, so closing this one does not stop its log.
  fs.closeSync(out);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const m = /escuchando en (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (m) return { url: m[1], child };
    // `exitCode` stays null while the child runs. One that ended early ends the polling at once
    // instead of using up the 30 seconds, and the error then carries its log.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller has no handle on the child yet, so it has to be stopped here.
  child.kill('SIGTERM');
  throw new Error(`the backend did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
}

/**
 * Nearest rank, on values already sorted upwards. With 150 values and q = 0.99: ceil(148.5) - 1 =
 * 148, the 149th smallest. No interpolation, so the result is a latency that was really measured.
 */
function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/**
 * Times are in milliseconds. Failed requests are counted in `requests` and in the percentiles too.
 */
interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

/**
 * Shared by both runs and never reset, so a key of the second run cannot repeat one of the first;
 * the process id sets apart separate launches.
 */
let keyCounter = 0;
const key = (prefix: string) => `${prefix}-${process.pid}-${++keyCounter}`;

/** One salesperson's next request, picked from the app's usual mix. */
function nextRequest(
  i: number,
  productIds: number[],
  clienteIds: number[],
): [string, string, string?] {
  // The remainders wrap around the lists, so both lists need at least one element: with an empty
  // one the index is NaN and the id undefined.
  const cliente = clienteIds[i % clienteIds.length];
  // Ten consecutive values of `i` give eight reads and two writes (a visit and a sale), with the
  // inventory read twice.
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
      // The two lines take products three places apart, wrapping at the end: with 20 products, i =
      // 18 takes indexes 18 and 1. With one or three products both lines name the same one.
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
  // Each salesperson has one request under way at a time, so 55 sockets for 50 people mean that no
  // request queues inside the agent, which would add to its measured time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: SALESPEOPLE + 5 });
  const latencies: number[] = [];
  let failures = 0;
  const started = Date.now();
  const measureFrom = started + WARMUP_MS;
  const end = measureFrom + ms;
  await Promise.all(
    tokens.map(async (token, who) => {
      // Starting each person at a different step spreads the mix from the first moment: person 0
      // begins with the inventory, person 7 with a visit.
      let i = who;
      // Checked only before sending. A request begun just before the end is still awaited and
      // counted.
      while (Date.now() < end) {
        const [method, p, body] = nextRequest(i++, productIds, clienteIds);
        const t0 = performance.now();
        const res = await send(agent, base, method, p, token, body);
        const took = performance.now() - t0;
        // What decides is when the answer arrives: a request sent during the warm-up and answered
        // after it is measured.
        if (Date.now() < measureFrom) continue;
        latencies.push(took);
        // Other 4xx answers, such as a sale refused for lack of stock, are not failures here. A
        // 401 is, because a run with rejected tokens would measure only quick refusals.
        if (res.status >= 500 || res.status === 401) failures++;
      }
    }),
  );
  agent.destroy();
  // Without the comparator the numbers would be sorted as text, 100 before 9, and `percentile`
  // would read wrong ranks.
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

/**
 * Requests of kind 'other' are timed and listed, but never join the loop that runs beside the
 * salespeople.
 */
type Kind = 'many lines' | 'padded' | 'deep' | 'other';

/**
 * `status` and `medianMs` are absent until `timeRefused` writes them into the same object; sorting
 * and printing rely on that having happened.
 */
interface Refused {
  kind: Kind;
  label: string;
  method: string;
  path: string;
  body: string;
  status?: number;
  medianMs?: number;
}

const MB = 1024 * 1024;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The body with many small unread members added until its text is just under 1 MB. */
function padded(body: Record<string, unknown>): string {
  // The closing brace is cut off, members are appended and the brace is put back. Each member
  // begins with a comma, so the body must already have at least one.
  const base = JSON.stringify(body);
  const member = (n: number) => `,"relleno_${n}":"xxxxxx"`;
  const parts: string[] = [base.slice(0, -1)];
  let size = bytes(base);
  // `length` equals the byte count here because the members are plain ASCII; the body itself may
  // not be, hence `bytes` for its size.
  for (let n = 0; size + member(n).length < MB - 64; n++) {
    parts.push(member(n));
    size += member(n).length;
  }
  return `${parts.join('')}}`;
}

/** The body with 200 long unread texts added, just under 1 MB: within every bound on shape. */
function paddedWithLongTexts(body: Record<string, unknown>): string {
  const base = JSON.stringify(body);
  // 24 bytes are set aside per member for its name and punctuation, which take at most 17
  // (`,"relleno_199":""`), so the total stays below 1 MB. A body of 100 bytes gets texts of 5,218
  // characters. The body must leave room for them: a negative length makes `repeat` throw.
  const each = Math.floor((MB - bytes(base) - 200 * 24) / 200);
  const members = Array.from({ length: 200 }, (_, n) => `,"relleno_${n}":"${'x'.repeat(each)}"`);
  return `${base.slice(0, -1)}${members.join('')}}`;
}

/** Each line given unread members, as many as fit in 1 MB and in the bound on values. */
function paddedLines(lines: Record<string, unknown>[]): Record<string, unknown>[] {
  // Returns copies, since the same lines also serve other requests unpadded. For 500 lines this
  // adds 60,000 members, 550,000 bytes of text.
  return lines.map((l) => ({
    ...l,
    ...Object.fromEntries(Array.from({ length: 120 }, (_, n) => [`r${n}`, n])),
  }));
}

/** A body whose `extra` member nests `depth` lists deep. */
function deep(body: Record<string, unknown>, depth: number): string {
  // Written as text, so no nested value has to be built or serialized here. Depth 2 gives
  // `"extra":[[]]`; each level costs two bytes, so 500,000 levels are 1,000,000 bytes, still under
  // the 1,048,576 of `MB`.
  const base = JSON.stringify(body);
  return `${base.slice(0, -1)},"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

/** A body whose `extra` member holds `count` lists, each nested `depth` deep. */
function manyDeep(body: Record<string, unknown>, count: number, depth: number): string {
  const base = JSON.stringify(body);
  // Count 2 and depth 2 give `"extra":[[[0]],[[0]]]`: the outer list is not part of `depth`.
  const one = `${'['.repeat(depth)}0${']'.repeat(depth)}`;
  return `${base.slice(0, -1)},"extra":[${Array(count).fill(one).join(',')}]}`;
}

/** Requests the backend refuses, each as heavy as its checks allow. */
function refusedCandidates(productIds: number[], clienteId: number): Refused[] {
  const line = (n: number, cantidad = 1) => ({
    producto_id: productIds[n % productIds.length],
    cantidad,
    precio_unitario: 12.5,
  });
  // `extra` is spread last so that it can replace a default, as the cash sale does with
  // `es_credito` and `pagos`.
  const saleBody = (productos: unknown[], extra: Record<string, unknown> = {}) => ({
    cliente_id: clienteId,
    productos,
    promociones: [],
    es_credito: true,
    pagos: [],
    ...extra,
  });
  const sale = (productos: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify(saleBody(productos, extra));
  // as many lines as fit under the 1 MB body limit
  const one = JSON.stringify(line(0)).length + 1;
  // 200 bytes are left for the fields around the lines. With a one-digit product id a line and its
  // comma take 54 bytes, which gives 19,414 lines.
  const manyLines = Math.floor((MB - 200) / one);
  const fiveHundred = Array.from({ length: 500 }, (_, n) => line(n));
  // Only the last line asks for too much, so a check that goes line by line gets through 499
  // before it can refuse. `fiveHundred` is left unchanged for the requests that use it as it is.
  const shortOnLast = [...fiveHundred.slice(0, 499), line(499, 1_000_000)];
  const tx = { client_tx_id: 'bench-refused-1' };
  const post = (kind: Kind, label: string, p: string, body: string): Refused => ({
    kind,
    label,
    method: 'POST',
    path: p,
    body,
  });
  // 200 exchanged products of 2 substitutes each, the last one short of stock
  const cambios = Array.from({ length: 200 }, (_, n) => ({
    producto_id: productIds[n % productIds.length],
    cantidad: n === 199 ? 1_000_000 : 2,
    motivo: 'dañado',
    sustituciones: [
      { producto_id: productIds[n % productIds.length], cantidad: n === 199 ? 500_000 : 1 },
      { producto_id: productIds[n % productIds.length], cantidad: n === 199 ? 500_000 : 1 },
    ],
  }));
  const visit = { cliente_id: clienteId, realizo_venta: false, ...tx };
  // The table is printed in this order. Keep at least one entry of 'padded', 'deep' and 'many
  // lines': `main` looks up one of each and takes for granted that it exists.
  return [
    post(
      'many lines',
      `a sale of ${manyLines.toLocaleString('en')} lines, just under 1 MB (too many lines)`,
      '/api/venta',
      sale(Array.from({ length: manyLines }, (_, n) => line(n))),
    ),
    post(
      'many lines',
      'a sale of 500 lines, short of stock on the last one',
      '/api/venta',
      sale(shortOnLast),
    ),
    post(
      'many lines',
      'a cash sale of 500 lines whose payment does not cover it',
      '/api/venta',
      sale(fiveHundred, { es_credito: false, pagos: [{ metodo: 'efectivo', monto: 1 }] }),
    ),
    post(
      'many lines',
      'an exchange set of 200 products, short of stock on the last',
      '/api/rechazos',
      JSON.stringify({ cambios, venta_id: null, ...tx }),
    ),
    post(
      'padded',
      'the 500-line sale short of stock, padded with 40,000 unread members',
      '/api/venta',
      padded(saleBody(shortOnLast, tx)),
    ),
    post(
      'padded',
      'the 500-line sale short of stock, padded with 1 MB of unread texts',
      '/api/venta',
      paddedWithLongTexts(saleBody(shortOnLast, tx)),
    ),
    post(
      'padded',
      'the 500-line sale short of stock, 120 unread members on each line',
      '/api/venta',
      JSON.stringify(saleBody(paddedLines(shortOnLast), tx)),
    ),
    post(
      'padded',
      'a pre-sale of 500 lines naming a promotion that does not exist, padded',
      '/api/preventas',
      paddedWithLongTexts(
        saleBody(fiveHundred, { promociones: [{ promocion_id: 999999, cantidad: 1 }], ...tx }),
      ),
    ),
    post(
      'padded',
      'the exchange set short of stock, padded with 1 MB of unread texts',
      '/api/rechazos',
      paddedWithLongTexts({ cambios, venta_id: null, ...tx }),
    ),
    post(
      'padded',
      'a visit without its reason, 40,000 unread members',
      '/api/visitas',
      padded(visit),
    ),
    post(
      'padded',
      'a visit without its reason, 1 MB of unread texts',
      '/api/visitas',
      paddedWithLongTexts(visit),
    ),
    post(
      'padded',
      'a payment of no amount, 1 MB of unread texts',
      '/api/venta/1/pagos',
      paddedWithLongTexts({ metodo: 'efectivo', monto: 'nada', ...tx }),
    ),
    post(
      'padded',
      'a closing with 1 MB of unread texts',
      '/api/solicitar-cierre',
      paddedWithLongTexts(tx),
    ),
    post(
      'deep',
      'a sale nested 3,200 levels deep',
      '/api/venta',
      deep(saleBody(fiveHundred, tx), 3200),
    ),
    post('deep', 'a visit nested 500,000 levels deep (1 MB)', '/api/visitas', deep(visit, 500_000)),
    post(
      'deep',
      'a visit holding 3,000 lists nested 30 deep (90,000 lists)',
      '/api/visitas',
      manyDeep(visit, 3000, 30),
    ),
    post(
      'other',
      'a body of 2 MB (over the limit)',
      '/api/venta',
      sale([], { observaciones: 'x'.repeat(2 * MB) }),
    ),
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
  // Index 3 is the middle of the 7 sorted times; change the two numbers together. The median keeps
  // the first send, which also opens the connection, from weighing on the result.
  c.medianMs = times[3];
}

/** Sends the requests one after another, in turn, until told to stop. */
async function loopRefused(base: string, token: string, loop: Refused[], until: () => boolean) {
  const agent = new http.Agent({ keepAlive: true });
  let sent = 0;
  // Read only between requests, so the one under way when the stop comes is finished and counted.
  while (!until()) {
    const c = loop[sent % loop.length];
    const res = await send(agent, base, c.method, c.path, token, c.body);
    // With the next check this leaves only 4xx. An accepted request would change the data the
    // salespeople work on, and the comparison would no longer be about refusals.
    if (res.status < 400) throw new Error(`${c.label} was accepted (${res.status})`);
    if (res.status >= 500) throw new Error(`${c.label} answered ${res.status}`);
    sent++;
  }
  agent.destroy();
  return sent;
}

/**
 * Formats a duration. The parameter `ms` of `salespeopleRun` is a plain number that hides this
 * function there.
 */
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
    // One sign-in more than there are salespeople, one after another and all with the same
    // account: the 50 are parallel sessions of one user.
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
    // Takes the extra token out of the list, which leaves 50 for the salespeople and gives the
    // refused requests a session of their own.
    const attackerToken = tokens.pop() as string;
    const inventory = JSON.parse(
      (await send(agent, url, 'GET', '/api/inventario', tokens[0])).text,
    ) as { producto_id: number }[];
    // A product may appear in several inventory rows; the set keeps each id once, in order of
    // first appearance.
    const productIds = [...new Set(inventory.map((r) => r.producto_id))];
    const clienteIds = (
      JSON.parse((await send(agent, url, 'GET', '/api/clientes', tokens[0])).text) as {
        id: number;
      }[]
    ).map((c) => c.id);
    agent.destroy();

    console.log(`\nBackend under load (${SALESPEOPLE} salespeople, ${RUN_MS / 1000} s per run)`);
    const candidates = refusedCandidates(productIds, clienteIds[0]);
    // One at a time, and before either run, so that no request is timed while another keeps the
    // backend busy.
    for (const c of candidates) await timeRefused(url, attackerToken, c);
    // Sorts a copy, since `sort` works in place and the table below keeps the original order. With
    // the costliest first, `find` yields the heaviest of each kind.
    const byCost = [...candidates].sort((a, b) => (b.medianMs ?? 0) - (a.medianMs ?? 0));
    // The heaviest of each kind, sent in turn.
    const loop = (['padded', 'deep', 'many lines'] as Kind[]).map(
      (kind) => byCost.find((c) => c.kind === kind) as Refused,
    );
    console.log('  refused requests, one at a time (median of 7):');
    for (const c of candidates)
      console.log(
        `    ${c.status} ${ms(c.medianMs ?? NaN).padStart(9)}  ${c.kind.padEnd(10)}  ${c.label}`,
      );
    // This may be a request of kind 'other', so it need not be among those looped.
    const worst = byCost[0];
    console.log(
      `  heaviest: ${ms(worst.medianMs ?? NaN)} (${worst.label}); target about 20 ms of work each`,
    );

    const alone = await salespeopleRun(url, tokens, productIds, clienteIds, RUN_MS);
    let stop = false;
    // Deliberately not awaited: it has to run alongside the second run, and it reads `stop` afresh
    // through the closure before each request.
    const looping = loopRefused(url, attackerToken, loop, () => stop);
    const loaded = await salespeopleRun(url, tokens, productIds, clienteIds, RUN_MS);
    stop = true;
    // Waits for the last looped request before anything is printed or the backend is stopped, and
    // passes on an error thrown by the loop.
    const refusedSent = await looping;

    print('alone', alone);
    print('beside one client looping refusals', loaded);
    console.log(`  looped in turn (${refusedSent} sent):`);
    for (const c of loop) console.log(`    ${c.kind}: ${c.label}`);
    // For example, 20 ms alone and 28 ms beside the loop give 1.40.
    const ratio = loaded.p99 / alone.p99;
    console.log(
      `  p99 alone ${ms(alone.p99)}, p99 beside the loop ${ms(loaded.p99)}: ratio ${ratio.toFixed(2)}× (target ≤ 1.5×)`,
    );
  } finally {
    child.kill('SIGTERM');
    // The directory holds the child's database and log, so it is removed only after the child is
    // gone. One that has already exited with a code is not waited for, since its exit event will
    // not come again.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  console.error(e);
  process.exitCode = 1;
});
