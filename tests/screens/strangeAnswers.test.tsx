/**
 * @jest-environment ./tests/helpers/rejectionEnv.js
 */
// Every screen that loads from the backend, fed answers of the wrong shape (objects for lists,
// nulls, numbers as text, missing nested records, huge strings, markup in names, junk arrays,
// bodies that are not JSON). Whatever arrives, the screen must stay up, leave no promise
// rejected unhandled, log no React error, and show the degraded state its loads promise.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  type RenderResult,
} from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';
import { Alert, RefreshControl, Text } from 'react-native';

import IniciarVenta from '../../screens/(tabs)/IniciarVenta';
import TicketPrevio from '../../screens/(tabs)/TicketPrevio';
import ClientesScreen from '../../screens/(tabs)/clientes';
import CobranzaCliente from '../../screens/(tabs)/cobranza-cliente';
import HistorialVentas from '../../screens/(tabs)/historial-ventas';
import InventarioScreen from '../../screens/(tabs)/inventario';
import PerfilScreen from '../../screens/(tabs)/perfil';
import RutaOptimizada from '../../screens/(tabs)/ruta';
import Ventas from '../../screens/(tabs)/ventas';
import { CambiosModal } from '../../panels/CambiosModal';
import { clearNotices, noticeStore } from '../../platform/notices';
import { AUTH_USER } from '../../services/session';
import { encodeJsonParam } from '../../utils/params';
import { desviarSalida, revisarConsola } from '../helpers/consola';

// ---------------------------------------------------------------------------------------------
// Platform doubles

let mockParams: Record<string, string> = {};
/**
 * One object serves both the hook and the router export, so its identity stays the same between
 * renders and a case can read navigation calls from it. The three mocks are reset by freshRun;
 * canGoBack holds no state.
 */
const mockNav = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => {
  const React = require('react');
  return {
    useRouter: () => mockNav,
    router: mockNav,
    useLocalSearchParams: () => mockParams,
    usePathname: () => '/',
    // One focus per mount, whatever the callback's identity does later.
    useFocusEffect: (cb: () => void | (() => void)) => {
      const ran = React.useRef(false);
      React.useEffect(() => {
        if (ran.current) return;
        ran.current = true;
        return cb();
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
    },
  };
});
// Everything but the insets stays real; fixed zeros spare the screens a provider around them.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/location', () => ({
  requestLocationPermission: async () => true,
  getCurrentPosition: async () => ({ latitude: 20.6767, longitude: -103.3475 }),
  watchPosition: async () => () => undefined,
}));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => {}) }));
/**
 * Kept outside the factory so that the ticket cases can read the HTML handed to the printer.
 */
const mockPrintHtml = jest.fn(async (_html: string) => {});
jest.mock('../../platform/print', () => ({
  // The wrapper looks the mock up at call time, so the factory does not need it to be initialised
  // yet when the module is first loaded.
  printHtml: (html: string) => mockPrintHtml(html),
  htmlToPdfFile: jest.fn(async () => ({ uri: 'file:///t.pdf' })),
}));
jest.mock('../../platform/share', () => ({
  PDF_MIME: 'application/pdf',
  shareFile: jest.fn(async () => {}),
}));
jest.mock('../../components/DatePicker', () => ({ DatePicker: () => null }));
// The app's diagnostic lines are what strange answers are expected to cause: they are kept
// here, not printed, and any other console error or warning fails the run that printed it.
const mockDiagnosticos: unknown[][] = [];
// Only the three log functions are replaced; other exports stay real. Each call is stored as
// level, label, then the remaining arguments, the layout that expectClean takes apart.
jest.mock('../../utils/log', () => {
  const real = jest.requireActual('../../utils/log');
  const anotar =
    (nivel: string) =>
    (...args: unknown[]) =>
      mockDiagnosticos.push([nivel, ...args]);
  return { ...real, logError: anotar('error'), logWarn: anotar('warn'), logInfo: anotar('info') };
});
// The loaders answer null, so a ticket is built without waiting for an image.
jest.mock('../../tickets/deviceLogo', () => ({
  cargarLogo: async () => null,
  cargarLogoVenta: async () => null,
  tomarLogoVenta: async () => null,
  soltarLogoVenta: () => {},
  anticiparLogoVenta: () => {},
  cargarLogoPreventa: async () => null,
}));

// ---------------------------------------------------------------------------------------------
// Strange answers

const HUGE = 'Ñ'.repeat(100_000);
/**
 * Open tags, an attribute without quotes, text that is already escaped, and closing tags that
 * would end a document early if they reached a ticket unescaped. The print checks further down
 * search for pieces of these strings.
 */
const MARKUP = [
  '<script>alert("x")</script>',
  'Dulces & "Cía" <b>negritas</b>',
  "O'Brien <img src=x onerror=alert(1)>",
  '&lt;&amp;&#39;&quot;',
  '</div></body>',
];

/**
 * The weights give short strings 4 times in 7, markup 2 in 7 and the 100,000-character string 1 in
 * 7, which keeps the huge value present without slowing each run.
 */
const texto = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 1, arbitrary: fc.constant(HUGE) },
);
/**
 * Texts on which number parsing differs: Number(' 12 ') is 12, '1,5' and '12abc' give NaN, '1e309'
 * overflows to Infinity and '' gives 0. A screen that trusts the conversion would show or add up
 * such results.
 */
const numeroTexto = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }).map(String),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n) => n.toFixed(2)),
  fc.constantFrom('', ' 12 ', '1,5', 'abc', '1e309', '-0', 'NaN', 'Infinity', '12abc'),
);
const escalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  texto,
  numeroTexto,
);
/**
 * Junk objects draw from these names as well as from random ones, so they often carry a field that
 * a screen really reads, holding a value of the wrong type.
 */
const KEYS = [
  'id',
  'nombre',
  'producto',
  'producto_id',
  'categoria',
  'cantidad',
  'precio',
  '_lotes',
  'detalles',
  'promociones',
  'productos',
  'pivot',
  'fecha',
  'total',
  'message',
];
/** Any JSON value, nested a little: the shape of nothing in particular. */
const basura: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', maxDepth: 2 },
    escalar,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 5 })), tie('v'), {
      maxKeys: 5,
    }),
  ),
})).v;

/** A record of the right keys whose values are right, wrong or missing. */
function campos(
  shape: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  // Each field keeps its proper generator 3 times in 4 and gets arbitrary junk otherwise. Nested
  // records are built with the same function, so damage can appear at every level independently.
  const model = Object.fromEntries(
    Object.entries(shape).map(([k, good]) => [
      k,
      fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: basura }),
    ]),
  );
  // With no required keys, fast-check may leave out each one, so even an empty object is a
  // possible record.
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Record<string, unknown>>;
}

/** A list body: mostly a list of damaged records, else anything at all or an error object. */
function listaDe(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Half of the bodies are lists meant to hold records, 3 in 8 are plain junk, and 1 in 8 wraps a
  // list under "data". The wrapped one matters because a screen must treat it as no list, although
  // it contains good records. Within a list, one element in five is junk.
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(
        fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: basura }),
        {
          maxLength: 6,
        },
      ),
    },
    { weight: 3, arbitrary: basura },
    { weight: 1, arbitrary: fc.record({ message: texto, data: fc.array(item, { maxLength: 2 }) }) },
  );
}

/**
 * The narrow range 1 to 6 makes repeated ids likely within one list of up to six elements, so
 * screens also meet duplicate keys; the wide range covers ordinary ids.
 */
const id = fc.oneof(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 10 ** 6 }));
/**
 * The textual half can be negative or unparsable, so an amount is not guaranteed to be at least 0.
 */
const monto = fc.oneof(fc.integer({ min: 0, max: 5000 }), numeroTexto);
/**
 * The same range serves latitude and longitude; text and null stand for clients without a usable
 * position.
 */
const coord = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  numeroTexto,
  fc.constant(null),
);
/**
 * Mixes full ISO stamps with a date alone, a blank instead of the "T", a word, an empty text and
 * an impossible date, so both parsing and formatting of invalid dates are reached.
 */
const fecha = fc.oneof(
  fc
    .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2025-03-05', '2025-03-05 10:00:00', 'ayer', '', '9999-99-99T99:99'),
  texto,
);
const categoria = campos({ id, nombre: texto });
const producto = campos({
  id,
  nombre: texto,
  precio: monto,
  precio_cliente: monto,
  imagen_url: fc.oneof(fc.constant(null), fc.constant('http://127.0.0.1/p.png'), texto),
  categoria: fc.oneof(fc.constant(null), categoria),
});
const lote = campos({ lote: texto, fecha_caducidad: fecha, cantidad: monto });
/**
 * The product is nested here and its id also appears beside it, generated separately, so the two
 * may disagree or either may be absent.
 */
const filaInventario = campos({
  id,
  producto_id: fc.oneof(id, numeroTexto),
  lote: texto,
  fecha_caducidad: fecha,
  cantidad: monto,
  producto,
  _lotes: fc.array(lote, { maxLength: 3 }),
});
/**
 * The quantity of a product within a promotion sits in its pivot record, which may itself be junk
 * or missing: two levels that a screen has to cross before it gets a number.
 */
const promocion = campos({
  id,
  nombre: texto,
  descripcion: texto,
  precio: monto,
  fecha_inicio: fecha,
  fecha_fin: fecha,
  productos: fc.array(
    campos({ id, nombre: texto, precio: monto, pivot: campos({ cantidad: monto }) }),
    {
      maxLength: 3,
    },
  ),
});
/**
 * The price level comes both as a nested record and as a plain name, each of which can be null, so
 * one can be present without the other.
 */
const cliente = campos({
  id,
  nombre: texto,
  telefono: fc.oneof(texto, fc.constant(null)),
  latitud: coord,
  longitud: coord,
  nivel_precio: fc.oneof(fc.constant(null), campos({ id, nombre: texto })),
  nivel_precio_nombre: fc.oneof(texto, fc.constant(null)),
  saldo_pendiente_total: monto,
  bloqueado: fc.boolean(),
  ya_visitado: fc.boolean(),
});
const detalle = campos({ producto_id: id, producto, cantidad: monto, precio: monto, lote: texto });
/**
 * The state includes "CREDITO" in capitals, because the expectation for open credits compares in
 * lower case. Balance, total and state are drawn independently and need not agree.
 */
const venta = campos({
  id,
  fecha,
  created_at: fecha,
  total: monto,
  total_pagado: monto,
  saldo_pendiente: monto,
  estado: fc.oneof(fc.constantFrom('credito', 'parcial', 'pagada', 'CREDITO'), texto),
  observaciones: texto,
  metodo_pago: texto,
  es_credito: fc.boolean(),
  detalles: fc.array(detalle, { maxLength: 3 }),
  rechazos: fc.array(
    campos({ producto, cantidad: monto, motivo: texto, sustituciones: fc.array(detalle) }),
    { maxLength: 2 },
  ),
  pagos: fc.array(campos({ metodo: texto, monto }), { maxLength: 3 }),
});
/**
 * The ticket lines repeat the product id beside the nested product and may point to a promotion
 * that the record does not contain.
 */
const preventa = campos({
  id,
  folio: texto,
  cliente: fc.oneof(fc.constant(null), campos({ nombre: texto })),
  created_at: fecha,
  observaciones: texto,
  productos_ticket: fc.array(
    campos({
      producto_id: id,
      producto,
      cantidad: monto,
      lote: texto,
      fecha_caducidad: fecha,
      promocion_id: fc.oneof(fc.constant(null), id),
    }),
    { maxLength: 4 },
  ),
  pagos: fc.array(campos({ metodo: texto, monto }), { maxLength: 3 }),
  es_credito: fc.boolean(),
  status: texto,
  total_pagado: monto,
  saldo_pendiente: monto,
  fecha_vencimiento: fc.oneof(fc.constant(null), fecha),
  nota_pago: texto,
});
/**
 * The blocking flag is usually a boolean but may be any junk, which is why the expectations below
 * convert it with Boolean instead of comparing with true.
 */
const me = campos({
  id,
  name: texto,
  email: texto,
  ventas_bloqueadas: fc.boolean(),
  ventas_bloqueadas_motivo: fc.oneof(texto, fc.constant(null)),
  ventas_bloqueadas_cierre_id: fc.oneof(id, fc.constant(null)),
});

/** `status` 0 stands for a dropped connection: the request rejects. */
type Answer = { status: number; text: string; json: boolean };
/**
 * Marked as not JSON, so leido gives undefined for it just as for an unreadable body; cases that
 * tell the two apart look at status 0.
 */
const DROPPED: Answer = { status: 0, text: '', json: false };
const NOT_JSON = [
  '<html><body>502 Bad Gateway</body></html>',
  'OK',
  '',
  '{"truncated": ',
  'undefined',
  `<p>${HUGE}</p>`,
];
/** An answer whose body is `body` as JSON under any status, not JSON at all, or none. */
function respuesta(body: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  // Six answers in eight carry JSON. Their status is 2xx in four of the eight listed choices, 200
  // being repeated three times, so success and refusal are about equally frequent. The body is
  // turned to text here, once, so an Infinity becomes null before either the screen or the
  // expectation sees it.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500), body)
        .map(([status, b]) => ({ status, text: JSON.stringify(b) ?? 'null', json: true })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 500, 502), fc.constantFrom(...NOT_JSON))
        .map(([status, text]) => ({ status, text, json: false })),
    },
    { weight: 1, arbitrary: fc.constant(DROPPED) },
  );
}

const json = (status: number, body: unknown): Answer => ({
  status,
  text: JSON.stringify(body),
  json: true,
});

/** What the screen reads from an answer: the parsed body, or `undefined` when not JSON. */
const leido = (a: Answer): unknown => (a.json ? JSON.parse(a.text) : undefined);
/**
 * The same range as Response.ok. The 0 of a dropped connection falls outside it.
 */
const ok = (a: Answer) => a.status >= 200 && a.status < 300;
/** A backend number: a finite number, or numeric text; 0 otherwise. */
function numero(v: unknown): number {
  // For example ' 12 ' gives 12, while '1,5' becomes NaN and '1e309' becomes Infinity, and both
  // end as 0. A boolean, null or object never reaches Number and counts as 0 too.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}
/**
 * Arrays pass this test as well. Expectations that count only keyed records therefore add their
 * own Array.isArray check, and those that do not count a nested array as a record.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

// ---------------------------------------------------------------------------------------------
// The harness: a scripted backend, and collectors of everything that must not happen

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
/** The token of every run: no diagnostic line may carry it. */
const TOKEN = 'tok-secreto-5';
let answers: Record<string, Answer> = {};
/**
 * Requests to a path that the case did not script succeed with an empty object, so they add no
 * failure of their own.
 */
const FALLBACK: Answer = { status: 200, text: '{}', json: true };

/**
 * Can be called again in the middle of a case: requests read the shared table when they are made,
 * so a screen that is already mounted gets the new answers on its next load.
 */
function backend(a: Record<string, Answer>) {
  answers = a;
  fetchMock.mockImplementation(async (url: string) => {
    const a = answers[new URL(url).pathname] ?? FALLBACK;
    // Must come before the Response is built, since its constructor refuses a status of 0.
    if (a.status === 0) throw new TypeError('Network request failed');
    // A new object for each request, because a response body can be read only once.
    return new Response(a.text, { status: a.status });
  });
}
/**
 * In request order and with repeats, so a case can count how often a path was asked.
 */
const pathsAsked = () => fetchMock.mock.calls.map(([u]) => new URL(String(u)).pathname);

// Unhandled rejections are reported on the runner's process, not on the copy a test sees.
const runner = (globalThis as { __runnerProcess?: NodeJS.Process }).__runnerProcess;
// Stops the whole suite at load time when the custom environment is absent; without the runner's
// process the rejection collector would listen to nothing.
if (!runner) throw new Error('run under tests/helpers/rejectionEnv.js');
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);
beforeEach(() => {
  runner.on('unhandledRejection', onRejection);
  rejections.length = 0;
  mockDiagnosticos.length = 0;
});

afterEach(() => {
  // Removal needs the same function reference that was registered, which is why the listener is a
  // named constant.
  runner.off('unhandledRejection', onRejection);
  jest.restoreAllMocks();
});

/**
 * Each of the 15 turns waits for a zero timer, so promise chains and short timers started by one
 * turn can finish in the next, and act applies the state updates. Work that needs more turns, or a
 * longer delay, is not waited for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 15; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

let alerts: unknown[][] = [];
/**
 * Called at the start of each generated run, since fast-check repeats the property inside one test
 * and the hooks do not run in between. The old tree is unmounted first, so it cannot react to the
 * resets, and the backend is scripted last, because mockReset has removed its implementation.
 */
async function freshRun(a: Record<string, Answer>) {
  cleanup();
  clearNotices();
  fetchMock.mockReset();
  mockNav.back.mockReset();
  mockNav.replace.mockReset();
  mockNav.push.mockReset();
  mockPrintHtml.mockClear();
  alerts = [];
  // Alerts are kept as argument lists: index 0 is the title and index 1 the message. The callback
  // reads the variable at call time, so it fills the array just created.
  jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
    alerts.push(args);
  });
  // An emptied store means that no list kept by an earlier run can stand in for a failed load in
  // this one.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await SecureStore.setItemAsync('authToken', TOKEN);
  backend(a);
}

/** Renders, lets the loads settle, and fails on a throw, a rejection or a React error. */
async function mount(ui: React.ReactElement): Promise<RenderResult> {
  const r = render(ui);
  await settle();
  return r;
}

/**
 * Called as the last step of a run, after the interactions, so that what a search or a press
 * prints is caught as well.
 */
function expectClean() {
  // A React error or any other console line nobody expected fails this run, so it shrinks.
  revisarConsola();
  expect(rejections).toEqual([]);
  for (const [, label, ...resto] of mockDiagnosticos) {
    // A diagnostic is a fixed text and the failure, never the session's token.
    expect(typeof label).toBe('string');
    expect(JSON.stringify([label, ...resto])).not.toContain(TOKEN);
  }
  // freshRun does not touch this list, so it is emptied here; otherwise the lines of one run would
  // be examined again in the next.
  mockDiagnosticos.length = 0;
}

const noticeTitles = () => noticeStore.get().map((n) => n.title);
// STRANGE_RUNS=200 digs deeper by hand; the suite keeps to a few seconds a screen.
const RUNS = { numRuns: Number(process.env.STRANGE_RUNS ?? 20) };
// Each run ends unmounted: a list's batching timer left by the last run would otherwise fire
// outside act before the test's own cleanup.
fc.configureGlobal({ ...fc.readConfigureGlobal(), asyncAfterEach: () => cleanupAsync() });
// One test holds many full renders, far beyond Jest's default limit, and a higher STRANGE_RUNS
// multiplies them.
jest.setTimeout(120_000);

// ---------------------------------------------------------------------------------------------

describe('the harness itself', () => {
  it('fails a run on a React warning or a token logged, and lets the app’s diagnostics through', () => {
    const impresas: unknown[][] = [];
    // Sends console output to the array and returns the function that undoes it, which the finally
    // block must call even when an expectation fails.
    const devolver = desviarSalida((...args) => impresas.push(args));
    try {
      const { logError } = require('../../services/log');
      logError('Error al cargar clientes:', new Error('x'));
      expect(() => expectClean()).not.toThrow();
      // The placeholder matters: the check below expects the line as it would be printed, with %s
      // already replaced by the component's name.
      console.error('Warning: Cannot update a component (`%s`) while rendering', 'Ventas');
      expect(() => expectClean()).toThrow(
        /Unexpected console output:\nconsole\.error: Warning: Cannot update a component \(`Ventas`\)/,
      );
      logError('Error al cargar clientes:', `Bearer ${TOKEN}`);
      expect(() => expectClean()).toThrow();
    } finally {
      devolver();
    }
    // Only the direct console.error was printed; the two diagnostic calls went to the collector.
    expect(impresas).toHaveLength(1);
  });

  it('collects a promise rejected with nobody listening', async () => {
    // The runner's own listener would fail this test; stand it aside while the collector looks.
    const others = runner.listeners('unhandledRejection').filter((l) => l !== onRejection);
    others.forEach((l) => runner.off('unhandledRejection', l));
    try {
      void Promise.reject(new Error('nobody listens'));
      // Node reports a rejection as unhandled only after the current turn has drained, so the
      // collector is still empty until the loop has waited.
      await settle();
      expect(rejections).toEqual([new Error('nobody listens')]);
    } finally {
      others.forEach((l) => runner.on('unhandledRejection', l));
      rejections.length = 0;
    }
  });

  it('a crash in a render after a load fails the settling', async () => {
    // Starts with a string, which renders, and turns into an object one timer later, which React
    // refuses. The first render therefore succeeds and the crash falls inside settle.
    function Roto() {
      const [v, setV] = useState<unknown>('');
      useEffect(() => {
        setTimeout(() => setV({ nombre: 'x' }), 0);
      }, []);
      // The cast only quiets the type checker; at run time the object reaches the element
      // unchanged.
      return <Text>{v as string}</Text>;
    }
    render(<Roto />);
    await expect(settle()).rejects.toThrow(/Objects are not valid as a React child/);
  });
});

describe('strange answers', () => {
  afterEach(() => cleanup());

  // The fixed example places null, a number, a text and an array beside one empty object, so
  // exactly one row is expected from five elements.
  it('Ventas: "/api/clientes" and "/api/me"', async () => {
    await fc.assert(
      fc.asyncProperty(
        respuesta(listaDe(cliente)),
        respuesta(me),
        fc.constantFrom('', 'a', '<', 'ñ'),
        async (clientes, yo, busqueda) => {
          await freshRun({ '/api/clientes': clientes, '/api/me': yo });
          await mount(<Ventas />);
          expect(screen.getByText('Nueva Venta')).toBeTruthy();
          const body = leido(clientes);
          // Neither the status nor the fields matter here: a list sent with a 500 still makes
          // rows, and {} counts as a client. An unreadable body gives undefined and so 0. The row
          // count is compared up to 10 only, so 4 records mean 4 rows.
          const filas = Array.isArray(body)
            ? body.filter((c) => isObj(c) && !Array.isArray(c)).length
            : 0;
          // Every record of a list becomes a row; anything else is an empty list.
          expect(screen.queryAllByLabelText(/^Cliente\b/)).toHaveLength(Math.min(filas, 10));
          if (filas === 0) expect(screen.getByText('Sin clientes')).toBeTruthy();
          const m = leido(yo);
          // Blocking needs a 2xx answer and a truthy flag: the text 'x' or the number 1 blocks,
          // while 0, '' or a missing field does not. A refusal never blocks, even if its body
          // carries the flag.
          const bloqueado = ok(yo) && isObj(m) && Boolean(m.ventas_bloqueadas);
          expect(screen.queryAllByText(/^Ventas bloqueadas/).length > 0).toBe(bloqueado);
          // The typed text may be empty, "<" or "ñ"; filtering must cope with names that are
          // numbers, null or huge.
          fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente...'), busqueda);
          expect(screen.getByText('Nueva Venta')).toBeTruthy();
          expectClean();
        },
      ),
      { ...RUNS, examples: [[json(200, [null, 7, 'x', [], {}]), json(200, 'null'), '']] },
    );
  });

  it('IniciarVenta: inventory, promotions, categories and the block check', async () => {
    await fc.assert(
      fc.asyncProperty(
        respuesta(listaDe(filaInventario)),
        respuesta(fc.oneof(campos({ promociones: listaDe(promocion) }), basura)),
        respuesta(listaDe(campos({ id, nombre: texto, productos_count: monto }))),
        respuesta(me),
        async (inv, promos, cats, yo) => {
          await freshRun({
            '/api/inventario': inv,
            '/api/promociones': promos,
            '/api/categorias': cats,
            '/api/me': yo,
          });
          // Route parameters must be set before mounting, because the screen reads them in its
          // first render. The client travels as encoded JSON, as it does between screens.
          mockParams = {
            cliente: encodeJsonParam({ id: 11, nombre: 'Tienda Mary' }),
            cliente_id: '11',
          };
          await mount(<IniciarVenta />);
          expect(screen.getByText('Venta para: Tienda Mary')).toBeTruthy();
          const m = leido(yo);
          const bloqueado = ok(yo) && isObj(m) && Boolean(m.ventas_bloqueadas);
          // Compares the whole list of titles, so a second alert, or one raised by a damaged
          // inventory, fails the run as well.
          expect(alerts.map((a) => a[0])).toEqual(bloqueado ? ['Ventas bloqueadas'] : []);
          if (bloqueado) {
            // Blocked: the stock went out beside the check, once; nothing is asked after it.
            expect(pathsAsked().filter((p) => p === '/api/inventario')).toHaveLength(1);
          } else {
            const filas = leido(inv);
            const p = leido(promos);
            // True when either body is unreadable, whatever the other holds, or when neither gives
            // a non-empty list. Only this direction is asserted: a non-empty list may consist of
            // junk alone, so its content decides what is shown.
            const nada =
              !inv.json ||
              !promos.json ||
              ((!Array.isArray(filas) || filas.length === 0) &&
                !(isObj(p) && Array.isArray(p.promociones) && p.promociones.length > 0));
            if (nada) expect(screen.getByText('Sin productos para mostrar.')).toBeTruthy();
            const c = leido(cats);
            if (!Array.isArray(c)) expect(screen.getByText('Todas')).toBeTruthy();
            // Damaged groups and promotions go into the cart and the summary panel.
            for (const plus of screen.queryAllByLabelText(/^Agregar\b/).slice(0, 4))
              fireEvent.press(plus);
            // Opening the cart makes the summary compute totals from whatever the presses above
            // put in, including lines without a price or a product.
            fireEvent.press(screen.getByLabelText('Ver carrito'));
            await settle();
            expect(screen.getByText('🧾 Resumen de venta')).toBeTruthy();
            fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'a');
          }
          expectClean();
        },
      ),
      RUNS,
    );
  });

  it('InventarioScreen: a wrong shape empties a list, a failed load keeps it', async () => {
    const BUENA: Answer = {
      status: 200,
      json: true,
      text: JSON.stringify([
        {
          id: 1,
          producto_id: 1,
          lote: 'L1',
          cantidad: 3,
          producto: { id: 1, nombre: 'Paleta Base', precio: 5 },
        },
      ]),
    };
    await fc.assert(
      fc.asyncProperty(
        respuesta(listaDe(filaInventario)),
        respuesta(fc.oneof(campos({ promociones: listaDe(promocion) }), basura)),
        async (inv, promos) => {
          // The first load is a good one, so the list has something to keep or lose when the
          // generated answers arrive.
          await freshRun({
            '/api/inventario': BUENA,
            '/api/promociones': { status: 200, json: true, text: '{"promociones":[]}' },
          });
          await mount(<InventarioScreen />);
          expect(screen.getByText('Paleta Base')).toBeTruthy();
          // Swapped only after the base product has been seen; the refresh below is the first load
          // that meets the generated answers.
          backend({ '/api/inventario': inv, '/api/promociones': promos });
          await act(async () => {
            // The handler is called directly, standing for the pull gesture, and inside act
            // because it changes state at once.
            screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
          });
          await settle();
          expect(screen.getByText('📦 Mi Inventario')).toBeTruthy();
          // One unreadable body out of the two is enough to keep the old stock. The status does
          // not count: a 500 with a JSON body belongs to the other branch and replaces the list.
          if (!inv.json || !promos.json) {
            expect(screen.getByText('Paleta Base')).toBeTruthy();
          } else {
            const filas = leido(inv);
            const p = leido(promos);
            if (!Array.isArray(filas) && !(isObj(p) && Array.isArray(p.promociones)))
              expect(screen.getByText('No se encontraron productos ni promociones')).toBeTruthy();
            // Judged without regard to promotions: an object in place of the stock list removes
            // the base product even when the promotions are good.
            if (!Array.isArray(filas)) expect(screen.queryByText('Paleta Base')).toBeNull();
          }
          fireEvent.changeText(
            screen.getByPlaceholderText('🔍 Buscar producto o promoción...'),
            'a',
          );
          expectClean();
        },
      ),
      RUNS,
    );
  });

  it('ClientesScreen: a wrong shape empties the list, a failed load keeps it', async () => {
    const BUENA: Answer = {
      status: 200,
      json: true,
      text: JSON.stringify([{ id: 1, nombre: 'Tienda Base', telefono: '331' }]),
    };
    await fc.assert(
      fc.asyncProperty(respuesta(listaDe(cliente)), async (lista) => {
        // Same plan as for the inventory: a known client first, then the generated answer through
        // a refresh.
        await freshRun({ '/api/clientes': BUENA });
        await mount(<ClientesScreen />);
        expect(screen.getByText('Tienda Base')).toBeTruthy();
        backend({ '/api/clientes': lista });
        await act(async () => {
          screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
        });
        await settle();
        expect(screen.getByText('📋 Clientes')).toBeTruthy();
        const body = leido(lista);
        // Only an unreadable body or a dropped request keeps the client. A refusal with a JSON
        // body goes through the else branch, so a 404 with an error object empties the list.
        if (!lista.json) expect(screen.getByText('Tienda Base')).toBeTruthy();
        else {
          // A list replaces the clients record by record; anything else empties it.
          const registros = Array.isArray(body) ? body.filter(isObj).length : 0;
          expect(screen.queryAllByLabelText(/^Ver historial de\b/)).toHaveLength(
            Math.min(registros, 10),
          );
        }
        fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente...'), 'a');
        expectClean();
      }),
      { ...RUNS, examples: [[json(200, [null, 7, 'x'])], [json(200, { data: [] })]] },
    );
  });

  it('RutaOptimizada: "/api/clientes-dia" and "/api/estado-venta"', async () => {
    await fc.assert(
      fc.asyncProperty(
        respuesta(listaDe(cliente)),
        respuesta(fc.oneof(campos({ fue_liberado: fc.boolean() }), basura)),
        async (dia, estado) => {
          await freshRun({ '/api/clientes-dia': dia, '/api/estado-venta': estado });
          await mount(<RutaOptimizada />);
          expect(screen.getByText('🗺️ Ruta Optimizada')).toBeTruthy();
          const e = leido(estado);
          // Strict comparison, unlike the blocking flag: 1 or the text 'true' does not release the
          // route, and neither does a released body under a refusal.
          const liberado = ok(estado) && isObj(e) && e.fue_liberado === true;
          expect(noticeTitles().includes('✅ Ruta liberada')).toBe(liberado);
          const body = leido(dia);
          // The branches go from the most basic failure outwards. The dropped request has to come
          // first, because its status 0 also fails ok() and would otherwise be expected to show
          // "Status: 0". The client list stays empty here since freshRun has cleared any kept
          // copy.
          if (dia.status === 0) {
            expect(noticeStore.get()).toContainEqual(
              expect.objectContaining({ title: 'Error', message: 'Network request failed' }),
            );
            expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
          } else if (!ok(dia)) {
            expect(noticeStore.get()).toContainEqual(
              expect.objectContaining({
                title: 'Error del servidor',
                message: `Status: ${dia.status}`,
              }),
            );
            expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
          } else if (!dia.json) {
            // A 2xx answer with an unreadable body; only the title is fixed, because the message
            // comes from the parser.
            expect(noticeTitles()).toContain('Error');
            expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
          } else if (!Array.isArray(body) || body.length === 0) {
            expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
          } else {
            // A list is shown record by record, nearest first; junk elements are no clients.
            const registros = body.filter((c) => isObj(c) && !Array.isArray(c)).length;
            expect(noticeTitles()).not.toContain('Error');
            // Up to 8 rows are compared, so 3 records with 2 junk elements beside them must give
            // exactly 3.
            expect(screen.queryAllByTestId(/^ruta-cliente-/)).toHaveLength(Math.min(registros, 8));
          }
          fireEvent.changeText(
            screen.getByPlaceholderText('Buscar por nombre, teléfono o ID...'),
            'a',
          );
          // Pressed with the search still set, so both filters run together over the damaged
          // records.
          fireEvent.press(screen.getByText('Solo no visitados'));
          expect(screen.getByText('🗺️ Ruta Optimizada')).toBeTruthy();
          expectClean();
        },
      ),
      { ...RUNS, examples: [[json(200, [null, 7, 'x', []]), json(200, null)]] },
    );
  });

  it('CobranzaCliente: "/api/clientes/{id}/ventas"', async () => {
    await fc.assert(
      fc.asyncProperty(respuesta(listaDe(venta)), async (ventas) => {
        await freshRun({ '/api/clientes/11/ventas': ventas });
        mockParams = { cliente: encodeJsonParam({ id: 11, nombre: 'Tienda Mary' }) };
        await mount(<CobranzaCliente />);
        expect(screen.getByText('Cobranza')).toBeTruthy();
        expect(screen.getByText('Tienda Mary')).toBeTruthy();
        // A balance of '12.50' opens a sale even when its state is "pagada"; '1,5' reads as 0, so
        // only a state such as "CREDITO" would open it. A nested array has neither field and is
        // left out. The status is ignored here too.
        const body = leido(ventas);
        // Open credit: a positive balance read as a number, or the state "credito"/"parcial".
        const abiertas = Array.isArray(body)
          ? body.filter(
              (v) =>
                isObj(v) &&
                (numero(v.saldo_pendiente) > 0 ||
                  ['credito', 'parcial'].includes(String(v.estado ?? '').toLowerCase())),
            ).length
          : 0;
        expect(screen.queryAllByTestId(/^credito-/)).toHaveLength(Math.min(abiertas, 10));
        if (abiertas === 0) expect(screen.getByText('Sin adeudos')).toBeTruthy();
        // The payment sheet of the first open sale, built from the same damaged record.
        const abonar = screen.queryAllByText('Abonar');
        // There may be no open sale, so the sheet is tried only when a button exists. It needs its
        // own settle, because it opens through a state change.
        if (abonar.length > 0) {
          fireEvent.press(abonar[0]);
          await settle();
          expect(screen.getByText('Registrar abono')).toBeTruthy();
        }
        fireEvent.changeText(screen.getByPlaceholderText('Buscar por folio o fecha…'), '1');
        expect(screen.getByText('Cobranza')).toBeTruthy();
        expectClean();
      }),
      RUNS,
    );
  });

  it('HistorialVentas: "/api/clientes/{id}/ventas"', async () => {
    await fc.assert(
      fc.asyncProperty(respuesta(listaDe(venta)), async (ventas) => {
        await freshRun({ '/api/clientes/11/ventas': ventas });
        // Besides the client, the screen receives where it was opened from and a request id, all
        // as text.
        mockParams = {
          cliente: encodeJsonParam({ id: 11, nombre: 'Tienda Mary' }),
          from: 'clientes',
          rid: '1',
        };
        await mount(<HistorialVentas />);
        expect(screen.getByText('Historial de Ventas')).toBeTruthy();
        const body = leido(ventas);
        // No filter set: every record of a list is shown (null and plain values are no sale).
        const registros = Array.isArray(body) ? body.filter(isObj).length : 0;
        // Nested arrays count as sales here, unlike in the client rows of the sales screen: [null,
        // 7, [], {}] is expected to give 2.
        expect(screen.queryAllByTestId(/^venta-/)).toHaveLength(Math.min(registros, 10));
        if (registros === 0) {
          expect(screen.getByText('Sin ventas')).toBeTruthy();
          expect(screen.getByText('Limpiar filtros')).toBeTruthy();
        }
        // The detail panel of the first sale shown, built from the same damaged record.
        const filas = screen.queryAllByTestId(/^venta-/);
        // Pressing the first row opens the detail of a record that may have no id, no date and no
        // lines; the reprint then uses the same record.
        if (filas.length > 0) {
          fireEvent.press(filas[0]);
          await settle();
          expect(screen.getByText('🧾 Detalle de Venta')).toBeTruthy();
          // The reprint of that record carries markup in names as text.
          fireEvent.press(screen.getByText('Imprimir ticket'));
          await settle();
          // freshRun clears the call history, so exactly one call belongs to this run's press.
          expect(mockPrintHtml).toHaveBeenCalledTimes(1);
          const html = String(mockPrintHtml.mock.calls[0][0]);
          // Looks for raw tags only. An escaped name reads "&lt;script" and does not match.
          expect(html).not.toMatch(/<script|<img src=x|<b>negritas/);
          // Two pieces mean the closing tag occurs once, the document's own. A product named
          // '</div></body>' that reached the page unescaped would make at least three.
          expect(html.split('</body>')).toHaveLength(2);
        }
        fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'a');
        expectClean();
      }),
      RUNS,
    );
  });

  it('TicketPrevio: "/api/preventas/{id}"', async () => {
    await fc.assert(
      fc.asyncProperty(
        respuesta(fc.oneof({ weight: 3, arbitrary: preventa }, { weight: 1, arbitrary: basura })),
        async (pv) => {
          await freshRun({ '/api/preventas/57': pv });
          // The paid amount and the change arrive as text, and the id has to match the path
          // scripted above.
          mockParams = { preventa_id: '57', dinero_entregado: '100', cambio: '5' };
          await mount(<TicketPrevio />);
          const body = leido(pv);
          // Opposite to the lists above, a refusal counts as a failure here even when its JSON
          // body would make a complete presale.
          if (!pv.json || !ok(pv)) {
            // A refusal or an unreadable answer: "Error", then back.
            expect(alerts.map((a) => a[0])).toEqual(['Error']);
            if (pv.json) {
              // Blank text does not count as a message, so '   ' leads to the default wording,
              // while a real message is shown exactly as sent, without trimming.
              const m =
                isObj(body) && typeof body.message === 'string' && body.message.trim() !== '';
              expect(alerts[0][1]).toBe(
                m ? (body as { message: string }).message : 'No se pudo cargar la preventa',
              );
            }
            if (pv.status === 0) expect(alerts[0][1]).toBe('Network request failed');
            expect(mockNav.back).toHaveBeenCalled();
            expect(screen.getByText('No hay información de la preventa.')).toBeTruthy();
          } else {
            expect(alerts).toEqual([]);
            // A 2xx body that is null, a plain value or an array may end in either view; the next
            // check narrows it for objects.
            const shown =
              screen.queryByText('🧾 Ticket Previo (Preventa)') ??
              screen.queryByText('No hay información de la preventa.');
            expect(shown).toBeTruthy();
            // Any object must open the ticket, even {}: missing lines, client and payments are
            // left blank rather than treated as an error.
            if (isObj(body) && !Array.isArray(body)) {
              expect(screen.getByText('🧾 Ticket Previo (Preventa)')).toBeTruthy();
              // The printed document carries the names as text, never as markup.
              fireEvent.press(screen.getByText('Imprimir ticket'));
              await settle();
              expect(mockPrintHtml).toHaveBeenCalledTimes(1);
              const html = String(mockPrintHtml.mock.calls[0][0]);
              expect(html).not.toMatch(/<script|<img src=x|<b>negritas/);
              expect(html.split('</body>')).toHaveLength(2);
            }
          }
          expectClean();
        },
      ),
      RUNS,
    );
  });

  it('PerfilScreen: "/api/me"', async () => {
    await fc.assert(
      fc.asyncProperty(respuesta(me), async (yo) => {
        await freshRun({ '/api/me': yo });
        await mount(<PerfilScreen />);
        expect(screen.getByText('👤 Mi Perfil')).toBeTruthy();
        expect(screen.getByText('Actualizar contraseña')).toBeTruthy();
        const body = leido(yo);
        // The notice depends on readability alone, so a 500 with a JSON body raises none, while a
        // 200 with an HTML page does.
        expect(noticeTitles().includes('Error al cargar perfil')).toBe(!yo.json);
        if (isObj(body) && typeof body.name === 'string' && body.name !== '') {
          // The default normalizer trims and collapses blanks in the rendered text, so a generated
          // name such as ' a  b' would not be found; returning the text unchanged compares it
          // exactly.
          const exacto = { normalizer: (t: string) => t };
          // More than one match is allowed, because the generated name can equal another text on
          // the screen.
          expect(screen.getAllByText(body.name, exacto).length).toBeGreaterThan(0);
        }
        expectClean();
      }),
      RUNS,
    );
  });

  it('exchanges panel: "/api/productos-catalogo"', async () => {
    // The sale's own stock, with a product name the panel can fall back to when the catalogue
    // gives nothing.
    const INVENTARIO = [
      { producto_id: 20, producto: { id: 20, nombre: 'Mazapán Base' }, cantidad: 2, lote: 'L1' },
    ];
    // The panel gets its list and setter from outside, so a small parent has to hold that state
    // for edits to take effect.
    function Host() {
      const [cambios, setCambios] = useState<readonly unknown[]>([]);
      return (
        <CambiosModal
          visible
          inventario={INVENTARIO}
          cambiosVenta={cambios}
          setCambiosVenta={setCambios as never}
          ventaId={55}
          onClose={() => {}}
          onConfirm={() => {}}
        />
      );
    }
    await fc.assert(
      fc.asyncProperty(respuesta(listaDe(filaInventario)), async (cat) => {
        await freshRun({ '/api/productos-catalogo': cat });
        await mount(<Host />);
        expect(screen.getByText('♻️ Productos en Cambio')).toBeTruthy();
        const body = leido(cat);
        // Unreadable, or an empty or wrong-shaped catalogue: the sale's own products.
        const vacio = ok(cat) && (!Array.isArray(body) || body.length === 0);
        if (!cat.json || vacio || !ok(cat)) expect(screen.getByText('Mazapán Base')).toBeTruthy();
        fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'a');
        expectClean();
      }),
      RUNS,
    );
  });
});
