// The app in Chromium slowed to a phone (CPU 4×, 4G): start-up and one sale, timed per tap and
// keystroke. Prints figures and ratios to a keystroke in the sign-in e-mail field; asserts
// nothing about time (the targets live in the README).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { startServer } from '../backend/server';
import {
  CPU_SLOWDOWN,
  exportServed,
  kb,
  launchPhone,
  measure,
  measureStartUp,
  ms,
  serveCompressed,
  settle,
  type StartUp,
  type Timing,
  type Until,
} from './web/harness';
import {
  formatSummary,
  sourceMaps,
  startProfile,
  stopProfile,
  summarise,
  type ProfileSummary,
} from './web/profile';

/** The splash's 50 ms start delay plus its 1800 ms: fixed waits, not work. */
const FIXED_START_MS = 50 + 1800;
/**
 * Typed key by key in the sign-in form, where its keystrokes become the reference for the ×ref
 * columns.
 */
const EMAIL = 'vendedor@tavirel.mx';
/**
 * Used twice with the address above: for the API login in clientAndProduct and in the form itself.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'tavirel123';
/**
 * Must match a client's name in the backend's data exactly; clientAndProduct stops the run if it
 * is absent.
 */
const CLIENTE = 'Abarrotes Don Chuy';
const SEARCH = 'chocolate';
const VISIBLE = { timeout: 30_000 };
const FORM = 'input[placeholder="Correo electrónico"]';
/**
 * Total of cold starts, including the one on the page that goes on to make the sale.
 */
const STARTS = 3;
/** BENCH_PROFILE=1: a CPU profile of each step (slower; its figures are not the run's). */
const PROFILE = Boolean(process.env.BENCH_PROFILE);

/**
 * `waitsForBackend` changes no timing: it marks the row with an asterisk and adds the step to the
 * list of requests.
 */
type Row = { name: string; t: Timing; waitsForBackend: boolean };

/** Targets at CPU 4× and 4G: every tap's next frame, and some results on screen. */
const FRAME_MS = 100;
/**
 * Compared with the start-up bytes other than those counted as "api", in units of 1024 bytes.
 */
const START_BYTES_KB = 400;
/**
 * Only printed here; the comparison needs the figure from the separate bare-app run.
 */
const START_TASKS_VS_BARE = 1.1;
/**
 * A multiple of the reference keystroke's frame, not milliseconds.
 */
const SEARCH_KEY_VS_REF = 3;
/**
 * Matched against the step names given in main. Renaming a step there without changing its pattern
 * here silently drops its on-screen target.
 */
const READY_MS: [RegExp, number][] = [
  [/^tab .* \(first\)$/, 200],
  [/^tab .* \(revisit\)$/, 120],
  [/^"Aceptar" → sale screen$/, 400],
  [/^confirm .* → ticket$/, 400],
];

/** The row's figures against their targets: met, or missed by how much. */
function verdict(name: string, t: Timing, refFrame: number): string {
  const out: string[] = [];
  // Adds one phrase per target, with the excess rounded to one decimal. A frame of 130 against 100
  // gives "frame ≤ 100ms missed by 30ms".
  const check = (what: string, value: number, limit: number, unit = 'ms') =>
    out.push(
      `${what} ≤ ${limit}${unit} ${value <= limit ? 'met' : `missed by ${Math.round((value - limit) * 10) / 10}${unit}`}`,
    );
  // Search keys are judged relative to the reference instead of by the fixed frame limit. A 90 ms
  // frame against a 40 ms reference is 2.25, rounded to 2.3, and meets the limit of 3.
  if (name.startsWith('sale search key')) {
    check('on screen', Math.round((t.frame / refFrame) * 10) / 10, SEARCH_KEY_VS_REF, '× ref');
  } else {
    check('frame', Math.round(t.frame), FRAME_MS);
  }
  // The first matching pattern decides, and a step without one is judged on its frame alone.
  const ready = READY_MS.find(([re]) => re.test(name));
  if (ready) check('on screen', Math.round(t.ready), ready[1]);
  return out.join('; ');
}

/** The part of a locator on the screen in front (tab screens stay mounted under aria-hidden). */
const inFront = (l: Locator) =>
  l.and(l.page().locator("xpath=//*[not(ancestor-or-self::*[@aria-hidden='true'])]"));

/**
 * Asks the backend directly which client and product the sale will use, so that main knows the
 * client's position, the exact product label to tap and the amount to pay.
 */
async function clientAndProduct(apiUrl: string) {
  // A body turns the request into a POST, and a token adds the authorization header; login is the
  // one call made without a token.
  const json = async <T>(path: string, token?: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${apiUrl}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as T;
  };
  const { token } = await json<{ token: string }>('/api/login', undefined, {
    email: EMAIL,
    password: PASSWORD,
  });
  type C = { id: number; nombre: string; latitud: number; longitud: number };
  const cliente = (await json<C[]>('/api/clientes', token)).find((c) => c.nombre === CLIENTE);
  if (!cliente) throw new Error(`demo client ${CLIENTE} missing`);
  type R = {
    cantidad: number;
    producto: { nombre: string; precio: number; precio_cliente?: number };
  };
  const rows = await json<R[]>(`/api/inventario?cliente_id=${cliente.id}`, token);
  // The product needs stock to be sold, and its name must contain the word that is typed later
  // into the sale screen's search, or its add button could be filtered away.
  const row = rows.find((r) => r.cantidad > 0 && r.producto.nombre.toLowerCase().includes(SEARCH));
  if (!row) throw new Error(`no product matching "${SEARCH}"`);
  // The client's own price wins over the general one unless it is null or absent; with `??` a
  // price of 0 still counts as a price.
  return {
    cliente,
    producto: row.producto.nombre,
    precio: Number(row.producto.precio_cliente ?? row.producto.precio),
  };
}

/**
 * Measures each character on its own and lets the page settle in between, so that work left over
 * from one key isn't charged to the next.
 */
async function typeMeasured(page: Page, text: string): Promise<Timing[]> {
  const out: Timing[] = [];
  for (const ch of text) {
    out.push(await measure(page, () => page.keyboard.type(ch)));
    await settle(page, 120);
  }
  return out;
}

/**
 * Sorts a copy, which leaves the caller's order intact. With an even count it takes the upper of
 * the two middle values, so 10, 20, 30, 40 gives 30; an empty list gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

/**
 * The order matters: the backend starts first because the export needs its URL, and the client is
 * looked up before the main browser opens because its position is a launch option.
 */
async function main() {
  const started = Date.now();
  // While tuning, BENCH_API_PORT and BENCH_WEB_BUILD keep one build across runs.
  const backend = await startServer({
    port: Number(process.env.BENCH_API_PORT ?? 0),
    dbPath: ':memory:',
    testMode: true,
  });
  // A kept build still holds the backend URL it was exported with, so reusing it needs the same
  // BENCH_API_PORT each time. Port 0, the default, lets the system choose a free one.
  const keep = process.env.BENCH_WEB_BUILD;
  const outDir = keep ?? mkdtempSync(join(tmpdir(), 'bench-web-'));
  // Declared outside the try so that the finally block can close whatever had been opened when a
  // step failed.
  let closeWeb: (() => Promise<void>) | undefined;
  let browser: Awaited<ReturnType<typeof launchPhone>>['browser'] | undefined;
  try {
    // A temporary directory is new and empty, so it gets an export every time; a kept one is
    // exported just when it has no index.html yet.
    if (!keep || !existsSync(join(outDir, 'index.html'))) {
      process.stdout.write('bench:web: exporting the web app… ');
      await exportServed(outDir, { EXPO_PUBLIC_API_BASE_URL: backend.url });
      console.log('done');
    }
    const web = await serveCompressed(outDir);
    closeWeb = web.close;
    const { cliente, producto, precio } = await clientAndProduct(backend.url);
    // Places the phone about 11 metres north of the client, since 0.0001 degrees of latitude is
    // roughly that distance.
    const phone = await launchPhone(FORM, {
      geolocation: {
        latitude: Number(cliente.latitud) + 0.0001,
        longitude: Number(cliente.longitud),
      },
    });
    browser = phone.browser;
    const { page, cdp } = phone;
    const nombrar = sourceMaps(outDir);
    const perfiles: { name: string; summary: ProfileSummary; longTasks: string }[] = [];

    // Start-up, signed out: two extra cold starts in fresh browsers, the median reported.
    const starts: StartUp[] = [];
    // Each extra start has its own browser, so nothing cached by an earlier one helps it, and the
    // inner finally closes it even if measuring fails.
    for (let i = 0; i < STARTS - 1; i++) {
      const cold = await launchPhone(FORM);
      try {
        starts.push(await measureStartUp(cold.page, web.url + '/'));
      } finally {
        await cold.browser.close();
      }
    }
    starts.push(await measureStartUp(page, web.url + '/'));
    await settle(page, 500);
    // Read before anything is typed, so the sum covers start-up and not the sign-in or the sale.
    // It comes from the main browser alone.
    const startBytes = await phone.bytes();
    // Orders a copy by total long-task time and takes the middle start whole, index 1 of 3. Its
    // paint and form times therefore belong to one real start and are not medians of their own.
    const start = [...starts].sort((a, b) => a.longTasks.total - b.longTasks.total)[
      Math.floor(starts.length / 2)
    ];

    // Reference: each keystroke of the e-mail in the sign-in form.
    await page.getByPlaceholder('Correo electrónico').tap();
    const refKeys = await typeMeasured(page, EMAIL);
    // A key without an event duration counts as 16 ms, the reporting threshold named in the
    // footnote, so the reference doesn't lean towards the slower keys.
    const refEvent = median(refKeys.map((k) => k.event ?? 16));
    const refFrame = median(refKeys.map((k) => k.frame));
    // The password is entered without measuring; the reference rests on the e-mail keys alone.
    await page.getByPlaceholder('Contraseña').tap();
    await page.keyboard.type(PASSWORD);
    await settle(page);

    const rows: Row[] = [];
    // The backend and chunk requests of each step that waits for them: when each started and
    // ended after the tap, so a slow "ready" shows whether it waits on a chain of requests.
    const requests: { url: string; start: number; end: number }[] = [];
    page.on('requestfinished', (r) => {
      // Playwright gives startTime as milliseconds since the epoch and responseEnd relative to it,
      // with -1 when unknown. Adding them yields times that can be compared with Date.now() in
      // step.
      const t = r.timing();
      if (t.startTime > 0 && t.responseEnd >= 0)
        requests.push({ url: r.url(), start: t.startTime, end: t.startTime + t.responseEnd });
    });
    const waterfalls: { name: string; lines: string[] }[] = [];
    // What the page said went wrong, printed if a step fails.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(`page error: ${e.stack ?? e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning')
        pageErrors.push(`console ${m.type()}: ${m.text()}`);
    });
    page.on('requestfailed', (r) =>
      pageErrors.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`),
    );
    // Runs one interaction: notes the clocks, measures the action, collects the optional profile
    // and request list, then waits for quiet. Steps share one page and build on each other, so
    // their order can't be changed freely.
    const step = async (
      name: string,
      act: () => Promise<unknown>,
      until?: Until,
      waitsForBackend = false,
    ) => {
      // Two clocks are needed: this one matches the request times, while pageFrom below is on the
      // page's own clock, as the long tasks are.
      const from = Date.now();
      const seen = requests.length;
      const pageFrom = await page.evaluate(() => performance.now());
      if (PROFILE) await startProfile(cdp);
      try {
        rows.push({ name, t: await measure(page, act, until), waitsForBackend });
      } catch (e) {
        // What the page showed instead, for the one who reads the failure.
        const shot = join(tmpdir(), `bench-web-${Date.now()}.png`);
        // A failing screenshot is ignored so that it can't hide the step's own error, which is
        // thrown again below and ends the run through the finally block.
        await page.screenshot({ path: shot }).catch(() => undefined);
        console.error(`bench:web: step "${name}" failed; the page is in ${shot}`);
        for (const line of pageErrors) console.error(`  ${line}`);
        throw e;
      }
      if (PROFILE) {
        const summary = summarise(await stopProfile(cdp), nombrar);
        // Keeps the long tasks that began after the step did and writes each as start and
        // duration: "+120:85" began 120 ms in and lasted 85 ms.
        const tasks = await page.evaluate(
          (from) =>
            (
              window as unknown as { __bench: { longtasks: { s: number; d: number }[] } }
            ).__bench.longtasks
              .filter((t) => t.s >= from)
              .map((t) => `+${Math.round(t.s - from)}:${Math.round(t.d)}`)
              .join(', '),
          pageFrom,
        );
        perfiles.push({ name, summary, longTasks: tasks || 'none' });
      }
      if (waitsForBackend) {
        // Skips requests that had finished before the step, then those that began more than 50 ms
        // before it and merely ended during it. Requests still open at this point are not listed.
        const lines = requests
          .slice(seen)
          .filter((q) => q.start >= from - 50)
          .map((q) => {
            const u = new URL(q.url);
            // API calls keep path and query so that they can be told apart; for other files the
            // last part of the path is enough.
            const what = u.pathname.startsWith('/api/')
              ? u.pathname + u.search
              : u.pathname.split('/').pop();
            return `    +${Math.round(q.start - from)} → +${Math.round(q.end - from)} ms  ${what}`;
          });
        waterfalls.push({ name, lines });
      }
      // Lets work that follows the result die down, so it doesn't slow the next step's figures.
      await settle(page, 800);
    };

    await step(
      'sign-in → home',
      () => page.getByText('Ingresar', { exact: true }).tap(),
      () => page.getByText('Bienvenido 👋').waitFor(VISIBLE),
      true,
    );
    await settle(page, 1500);

    const tab = (title: string) => page.getByRole('tab', { name: new RegExp(title) });
    // "Inicio" is left out because the sign-in has already opened it; it appears among the
    // revisits.
    const tabs = ['Inventario', 'Clientes', 'Ventas', 'Perfil'];
    for (const t of tabs) {
      await step(`tab ${t} (first)`, () => tab(t).tap());
      await settle(page, 1200);
    }
    // The revisits end on "Ventas", where the sale starts.
    for (const t of ['Inicio', 'Inventario', 'Clientes', 'Perfil', 'Ventas']) {
      await step(`tab ${t} (revisit)`, () => tab(t).tap());
      await settle(page, 600);
    }

    // On the "Ventas" tab: find the client, open the start dialog, accept.
    await inFront(page.getByPlaceholder('Buscar cliente...')).tap();
    // Typed in one go and not measured; the wait after it gives the client list time to narrow
    // before the tap.
    await page.keyboard.type(CLIENTE);
    await settle(page, 600);
    await step(
      'client picker: tap client → "Iniciar venta"',
      () => page.getByLabel(`Cliente ${CLIENTE}`, { exact: true }).tap(),
      () => page.getByTestId('alert-dialog').filter({ hasText: 'Iniciar venta' }).waitFor(VISIBLE),
      true,
    );
    await step(
      '"Aceptar" → sale screen',
      () =>
        page
          .getByTestId('alert-dialog')
          .filter({ hasText: 'Iniciar venta' })
          .getByRole('button', { name: 'Aceptar', exact: true })
          .tap(),
      // The list is drawn once its first row is.
      { css: '[aria-label^="Agregar "]' },
      true,
    );

    await inFront(page.getByPlaceholder('Buscar producto...')).tap();
    const searchKeys = await typeMeasured(page, SEARCH);
    // The start of these names is what verdict looks for to apply the keystroke target.
    searchKeys.forEach((t, i) =>
      rows.push({ name: `sale search key "${SEARCH[i]}"`, t, waitsForBackend: false }),
    );
    await settle(page, 600);

    // The exact label avoids tapping another product whose name merely contains this one.
    await step('add to cart (+)', () =>
      inFront(page.getByLabel(`Agregar ${producto}`, { exact: true })).tap(),
    );
    await step(
      'summary panel open',
      () => page.getByLabel('Ver carrito').tap(),
      () => page.getByText('🧾 Resumen de venta').waitFor(VISIBLE),
    );
    await page.getByTestId('pago-efectivo').tap();
    // Pays the price of one unit, as "+" was tapped once, with two decimals: 12.5 is typed as
    // "12.50".
    await page.keyboard.type(precio.toFixed(2));
    await settle(page, 1200);
    await page.getByTestId('btn-confirmar').tap();
    const question = page
      .getByTestId('alert-dialog')
      .filter({ hasText: '¿Recibiste producto en cambio?' });
    // The dialog has to be on screen before the step begins, so that the time to open it stays out
    // of the ticket's figure.
    await question.waitFor(VISIBLE);
    await step(
      'confirm ("NO") → ticket',
      () => question.getByRole('button', { name: 'NO', exact: true }).tap(),
      { css: '[dir="auto"]', text: 'Terminar venta' },
      true,
    );
    await step(
      '"Terminar venta" → home',
      () => inFront(page.getByText('Terminar venta', { exact: true })).tap(),
      () => inFront(page.getByText('Bienvenido 👋')).waitFor(VISIBLE),
      true,
    );

    // Report.
    const pad = (s: string, n: number) => s.padEnd(n);
    // Formats a value as a multiple of its reference, such as 2.5×, or a dash when the page
    // reported no event duration.
    const r = (n: number | null, ref: number) =>
      n === null ? '  —  ' : `${(n / ref).toFixed(1)}×`;
    console.log(`\nbench:web — Chromium, CPU ${CPU_SLOWDOWN}× slower, 4G (9/1.5 Mbps, 150 ms)`);
    console.log(`\nStart-up (signed out, median of ${STARTS} cold starts by long-task time)`);
    starts.forEach((r, i) =>
      console.log(
        `  start ${i + 1}: long tasks ${r.longTasks.count} (${ms(r.longTasks.total)}), form usable − ${FIXED_START_MS} ms ${ms(r.formAt - FIXED_START_MS)}; tasks at ${r.longTasks.list.map((t) => `${Math.round(t.s)}+${Math.round(t.d)}`).join(', ')} ms`,
      ),
    );
    console.log(`  first contentful paint          ${ms(start.fcp)}`);
    console.log(
      `  (targets: long tasks ≤ ${START_TASKS_VS_BARE}× the bare app's, from npm run bench:bare; bytes ≤ ${START_BYTES_KB} KB)`,
    );
    console.log(
      `  login form usable − ${FIXED_START_MS} ms       ${ms(start.formAt - FIXED_START_MS)}`,
    );
    console.log(
      `  long tasks until usable         ${start.longTasks.count} (${ms(start.longTasks.total)})`,
    );
    // Leaves out the backend's answers, so the sum reflects the app's own files; the lines below
    // still list them.
    const total = Object.entries(startBytes)
      .filter(([k]) => k !== 'api')
      .reduce((a, [, v]) => a + v, 0);
    for (const [k, v] of Object.entries(startBytes).sort((a, b) => b[1] - a[1]))
      console.log(`  bytes ${pad(k, 26)}${kb(v)}`);
    console.log(
      `  bytes total (without api)       ${kb(total)}  target ≤ ${START_BYTES_KB} KB (${total / 1024 <= START_BYTES_KB ? 'met' : 'missed'})`,
    );

    console.log(
      `\nReference: a keystroke in the e-mail field, median of ${refKeys.length}: event ${ms(refEvent)}, frame ${ms(refFrame)}`,
    );
    console.log(
      `\n${pad('interaction', 44)}${pad('event', 9)}${pad('×ref', 7)}${pad('frame', 9)}${pad('×ref', 7)}${pad('ready', 9)}target`,
    );
    for (const { name, t, waitsForBackend } of rows) {
      console.log(
        `${pad(name + (waitsForBackend ? ' *' : ''), 44)}${pad(ms(t.event), 9)}${pad(r(t.event, refEvent), 7)}${pad(ms(t.frame), 9)}${pad(r(t.frame, refFrame), 7)}${pad(ms(t.ready), 9)}${verdict(name, t, refFrame)}`,
      );
    }
    console.log(
      '\n* waits for the backend: its first frame counts, "ready" is when the answer is shown.' +
        '\nevent: longest Event Timing duration (<16 ms is under the API threshold);' +
        '\nframe: first input event to the frame drawn after it.',
    );
    console.log('\nRequests of the steps that wait for the backend (from the tap):');
    for (const w of waterfalls) console.log(`  ${w.name}\n${w.lines.join('\n') || '    none'}`);
    if (PROFILE) {
      console.log('\nCPU profiles of each step (from the tap to the result, long tasks start:ms):');
      for (const p of perfiles)
        console.log(`${formatSummary(p.name, p.summary)}\n    long tasks: ${p.longTasks}`);
    }
    console.log(`\nbench:web took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    // Closes the browser before the two servers it talks to. The optional calls cover a failure
    // before either was opened, and a directory named by BENCH_WEB_BUILD is left in place for the
    // next run.
    await browser?.close();
    await closeWeb?.();
    await backend.close();
    if (!keep) rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // Sets the exit code rather than exiting at once, so pending output can still be written.
  process.exitCode = 1;
});
