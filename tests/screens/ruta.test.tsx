/*
 * Drives the whole route screen through React Native Testing Library against fake location,
 * navigation, link opening and HTTP, while storage, the outbox, notices and the query client are
 * used through their own interfaces. Answers are queued per method and path in `routes`, each
 * request is recorded in `calls`, and the tests then compare what is drawn, what was sent and what
 * was stored. Since these records, the position watchers and the focus flag are module variables,
 * `beforeEach` must reset them before a test queues its own answers. Most tests queue answers,
 * call `renderRuta` to get past the loading text, and only then act. What a test puts in storage
 * must be there before the render if the screen is meant to find it while loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, RefreshControl } from 'react-native';

import RutaOptimizada from '../../screens/(tabs)/ruta';
import { VisitaModal } from '../../panels/VisitaModal';
import { noticeStore } from '../../platform/notices';
import { agregarPendiente, outboxKey, pendientesDe } from '../../services/outbox';
import type { Posicion } from '../../domain/ruta';
import { visitasPorVenta } from '../../services/visitaVenta';
import {
  FECHA_ESTADO,
  FECHA_ESTADO_LOCAL,
  guardarVisitados,
  RUTA_CERRADA,
  VISITADOS,
} from '../../services/rutaDia';
import { decodeJsonParam } from '../../utils/params';
import { claves } from '../../services/queries/claves';
import { queryClient } from '../../services/queries/cliente';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer to outer variables only when the names start that way.
 */
const mockPush = jest.fn();
// Focus comes and goes with `mockFocused`, as when the salesperson leaves and comes back.
let mockFocused = true;
// React is required inside the factory because the factory runs before this module's own imports
// are ready and may not refer to them.
jest.mock('expo-router', () => {
  const React = require('react');
  return {
    // Stands in for focus with a plain effect. When `focused` turns false the effect runs again,
    // so React first calls the cleanup that `cb` returned, just as a blur would. A `cb` with a new
    // identity also reruns it, so the screen has to keep its callback stable between renders.
    useFocusEffect: (cb: () => void | (() => void)) => {
      const focused = mockFocused;
      React.useEffect(() => (focused ? cb() : undefined), [cb, focused]);
    },
    // Each call builds a new object, but `push` is the one shared mock, so it is the navigation
    // call that tests can inspect afterwards.
    useRouter: () => ({
      push: mockPush,
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: () => true,
    }),
  };
});

const mockPermission = jest.fn();
const mockPosition = jest.fn();
type Watcher = { onPosition: (p: Posicion) => void; onError: (e: Error) => void; stopped: boolean };
/**
 * Keeps stopped watchers too, so a test can tell a watch that was stopped and started again (two
 * entries) from one that went on running (one entry).
 */
const mockWatchers: Watcher[] = [];
// The arrows look the mocks up at call time. Passing `mockPermission` directly would read the
// constant while the hoisted factory runs, possibly before it is initialised.
jest.mock('../../platform/location', () => ({
  requestLocationPermission: () => mockPermission(),
  getCurrentPosition: () => mockPosition(),
  // Hands the screen's callbacks to the test, which plays the device by calling `onPosition` or
  // `onError`. No position arrives by itself. The returned function sets `stopped`, which is how
  // the tests see that the screen ended its watch.
  watchPosition: async (onPosition: Watcher['onPosition'], onError: Watcher['onError']) => {
    const w = { onPosition, onError, stopped: false };
    mockWatchers.push(w);
    return () => {
      w.stopped = true;
    };
  },
}));

const mockOpenUrl = jest.fn();
jest.mock('../../platform/openUrl', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));

// Only the clock is faked: promises and timers run as usual.
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * The starting position for each test. From here client 3 is about 62 m away and client 1 about
 * 6.5 km, which fixes the expected order and the distance texts.
 */
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

type Handler = (init: RequestInit) => Response | Promise<Response>;
/**
 * Answers still to be given, keyed like "POST /api/visitas". `on` appends to a list, so a test
 * that must override an answer already queued assigns the key directly instead.
 */
let routes: Record<string, Handler[]>;
let calls: { method: string; path: string; init: RequestInit }[];

/** Queues answers per "METHOD /path"; the last one repeats. */
function on(key: string, ...handlers: Handler[]) {
  // Appends to what is there. With A queued first and B later, the first request gets A and each
  // later one gets B.
  routes[key] = [...(routes[key] ?? []), ...handlers];
}
/**
 * Returns a function rather than a Response because a body can be read only once, and a repeated
 * answer needs a new Response for each request.
 */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status });

/**
 * Lets a test hold a request open and check the screen while it waits. The promise executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * asserts.
 */
function deferred() {
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((ok) => (resolve = ok));
  return { promise, resolve };
}

const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  // Only the path is kept, so a query string plays no part in choosing the answer.
  const path = new URL(url).pathname;
  const method = init.method ?? 'GET';
  // Recorded before the answer is looked up, so a request that fails or has no answer queued still
  // counts in `calls`.
  calls.push({ method, path, init });
  const list = routes[`${method} ${path}`];
  // Inside an async function this becomes a rejected promise, so the screen sees a forgotten
  // answer as a network failure. The message names the missing key.
  if (!list || list.length === 0) throw new Error(`no answer for ${method} ${path}`);
  // Takes answers in order but leaves the last one in place. With two queued, the first request
  // shifts one off and the second and later ones reuse the other.
  const h = list.length > 1 ? list.shift()! : list[0];
  return h(init);
});
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Three clients in an order that differs from their distance: far, without usable coordinates,
 * near. Client 3 has its coordinates as text, so they must be parsed before use. Overrides go by
 * position, not by id: `dia([{}, { ya_visitado: true }])` changes only the second client.
 */
const dia = (over: Record<string, unknown>[] = []) =>
  [
    {
      id: 1,
      nombre: 'Lejana',
      telefono: '331',
      latitud: 20.72,
      longitud: -103.39,
      ya_visitado: false,
    },
    {
      id: 2,
      nombre: 'Sin coords',
      telefono: '332',
      latitud: 'N/D',
      longitud: null,
      ya_visitado: false,
    },
    {
      id: 3,
      nombre: 'Cercana',
      telefono: '333',
      latitud: '20.6770',
      longitud: '-103.3480',
      ya_visitado: false,
    },
  ].map((c, i) => ({ ...c, ...(over[i] ?? {}) }));

const todosVisitados = () =>
  dia([{ ya_visitado: true }, { ya_visitado: true }, { ya_visitado: true }]);

/**
 * Gives undefined while there are no notices, which is why the checks inside `waitFor` use `?.`.
 */
const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];
/**
 * Returns the names in the order they are drawn, so one comparison covers both filtering and
 * sorting. The anchors in the pattern keep longer texts out, such as "Cliente: Lejana" in the
 * dialog.
 */
const names = () =>
  screen.queryAllByText(/^(Lejana|Sin coords|Cercana)$/).map((n) => n.props.children);
/**
 * Limits queries to one client's row, because texts like "Visitado" or "Ver Ruta" can appear in
 * several rows at once.
 */
const row = (id: number) => within(screen.getByTestId(`ruta-cliente-${id}`));

/**
 * Resolves once the loading text is gone. Work that goes on after that, such as starting the
 * position watch, needs its own `waitFor`.
 */
async function renderRuta() {
  render(<RutaOptimizada />);
  await waitFor(() => expect(screen.queryByText('Cargando clientes del día...')).toBeNull());
}

let alertSpy: jest.SpyInstance;

/** Presses "Finalizar Ruta" and answers its question with `boton`. */
async function finalizarRuta(boton = 'Finalizar') {
  fireEvent.press(screen.getByText('Finalizar Ruta'));
  await responderUltimaAlerta(boton);
}

async function responderUltimaAlerta(boton: string) {
  // Reads the newest alert, so it still answers the right question when a test asks twice. With no
  // alert shown the button list is empty and the error below names the missing button.
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  const buttons = (call?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const b = buttons.find((x) => x.text === boton);
  if (!b) throw new Error(`no button ${boton}`);
  // The alert is mocked, so the test calls the button's handler itself. The async `act` lets the
  // state changes and the promises it starts settle before the test goes on.
  await act(async () => b.onPress?.());
}

/**
 * Calls the refresh handler directly, since no pull gesture is simulated here. The result of
 * `onRefresh` is not returned to `act`, so a test that depends on a slower reload still has to
 * wait for its effect.
 */
async function pullDown() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

beforeEach(async () => {
  // The clock stands still until a test moves it with `setSystemTime`. At 18:00 UTC the local date
  // is March 10 in every zone west of UTC+6, which the tests that expect '2026-03-10' rely on.
  jest.useFakeTimers({ now: Date.parse('2026-03-10T18:00:00.000Z'), doNotFake: [...ONLY_DATE] });
  routes = {};
  calls = [];
  fetchMock.mockClear();
  // `mockReset` also drops implementations set by an earlier test, so the defaults have to be
  // given again after it, as the location mocks below do.
  mockPush.mockReset();
  mockOpenUrl.mockReset().mockResolvedValue(undefined);
  mockPermission.mockReset().mockResolvedValue(true);
  mockPosition.mockReset().mockResolvedValue(AQUI);
  noticeStore.set([]);
  // Empties the array in place, because the constant itself is shared with the location mock and
  // cannot be replaced.
  mockWatchers.length = 0;
  mockFocused = true;
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  // A default of "not released" for each test. It has to come after `routes = {}`, and it is
  // served first if a test merely appends another answer for the same path.
  on('GET /api/estado-venta', json(200, { fue_liberado: false }));
  // Keeps the alert from being shown but records its arguments. `responderUltimaAlerta` finds the
  // buttons in the third one.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Both the spy and the fake clock are undone here, so that neither is installed on top of the
  // one from the test before.
  alertSpy.mockRestore();
  jest.useRealTimers();
});

describe('load and order', () => {
  it('shows the clients nearest first, unreadable coordinates last, with their distance lines', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    expect(names()).toEqual(['Cercana', 'Lejana', 'Sin coords']);
    // The differences are 0.0003° of latitude, about 33 m, and 0.0005° of longitude, about 52 m at
    // this latitude. Together they give 62 m, below a kilometre and so shown in whole metres,
    // while client 1 is shown in kilometres with one decimal.
    expect(row(3).getByText('📍 62 m de distancia')).toBeTruthy();
    expect(row(1).getByText('📍 6.5 km de distancia')).toBeTruthy();
    expect(row(2).getByText('📍 Sin ubicación')).toBeTruthy();
    expect(screen.getByText('Clientes del día: 3 | Visitados: 0')).toBeTruthy();
    expect(screen.getByText('Mostrando 3 de 3')).toBeTruthy();
    const get = calls.find((c) => c.path === '/api/clientes-dia')!;
    // The token comes from SecureStore, where `beforeEach` put it, and must reach the request as a
    // bearer header.
    expect((get.init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  // Permission is granted for the first load and refused for the refresh. This shows that a
  // refusal keeps the clients already on screen, unlike the failed answers in the next test, which
  // empty the list.
  it('a refused permission keeps the list shown and tells why', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    mockPermission.mockResolvedValue(false);
    await pullDown();
    expect(lastNotice()).toMatchObject({
      type: 'error',
      title: 'Permiso denegado',
      message: 'No se puede acceder a la ubicación',
    });
    expect(names()).toHaveLength(3);
  });

  // Each case gives the answer, the notice title, the notice message and the expected console
  // line. The message is left undefined for invalid JSON because its wording comes from the
  // JavaScript engine's parser.
  it.each([
    [
      'a server error',
      () => new Response('boom', { status: 500 }),
      'Error del servidor',
      'Status: 500',
      'Error del servidor: boom',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'Error',
      undefined,
      /^💥 Error completo: /,
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      'Error',
      'Network request failed',
      '💥 Error completo: Network request failed',
    ],
  ])('%s empties the list with a notice', async (_l, answer, title, message, log) => {
    esperarErrorEnConsola(log);
    // The first load gets the good list and the refresh gets the failure. Without the good one
    // first, an empty list would not prove that the failure cleared anything.
    on('GET /api/clientes-dia', json(200, dia()), answer);
    await renderRuta();
    expect(names()).toHaveLength(3);
    await pullDown();
    await waitFor(() => expect(names()).toHaveLength(0));
    expect(lastNotice()).toMatchObject({ type: 'error', title });
    // Where no exact text can be given, the notice must at least say something.
    if (message) expect(lastNotice().message).toBe(message);
    else expect(lastNotice().message).toBeTruthy();
    expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
  });

  // Status 200 with an object is a separate path from a failed request: it goes to the console
  // with the backend's message, and the day is treated as having no clients.
  it('an answer that is not a list is logged and shows an empty day', async () => {
    const log = esperarErrorEnConsola('❌ Respuesta no es un array:');
    on('GET /api/clientes-dia', json(200, { message: 'x' }));
    await renderRuta();
    expect(log).toEqual(['❌ Respuesta no es un array: x']);
    expect(screen.getByText('Sin clientes hoy')).toBeTruthy();
  });
});

describe('search and filter', () => {
  it('searches name, phone and id; the filter hides visited clients; the empty state says why', async () => {
    on('GET /api/clientes-dia', json(200, dia([{ ya_visitado: true }])));
    await renderRuta();
    const field = screen.getByPlaceholderText('Buscar por nombre, teléfono o ID...');
    // The spaces around the number check that the search text is trimmed. "333" matches only the
    // phone of client 3, so one row of three remains.
    fireEvent.changeText(field, ' 333 ');
    expect(names()).toEqual(['Cercana']);
    expect(screen.getByText('Mostrando 1 de 3')).toBeTruthy();
    // The search has to be cleared before the filter is tried, otherwise the two would combine and
    // the filter's own effect could not be seen.
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    fireEvent.press(screen.getByText('Solo no visitados'));
    expect(names()).toEqual(['Cercana', 'Sin coords']);
    // "Lejana" exists but is visited, so search and filter together leave nothing. The text must
    // then speak of search and filters rather than of a day without clients.
    fireEvent.changeText(field, 'Lejana');
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(
      screen.getByText('No encontramos coincidencias con tu búsqueda o filtros.'),
    ).toBeTruthy();
  });
});

describe('rows', () => {
  it('"Ver Ruta" opens the directions; a client without location gets a notice', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    fireEvent.press(row(3).getByText('Ver Ruta'));
    // The coordinates go into the address as numbers: the text '20.6770' becomes 20.677 and
    // '-103.3480' becomes -103.348.
    expect(mockOpenUrl).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&origin=20.6767,-103.3475&destination=20.677,-103.348&travelmode=driving',
    );
    fireEvent.press(row(2).getByText('Ver Ruta'));
    // The count staying at one proves that the client without coordinates opened nothing.
    expect(mockOpenUrl).toHaveBeenCalledTimes(1);
    expect(lastNotice()).toMatchObject({
      title: 'Sin coordenadas',
      message: 'No se puede trazar la ruta sin ubicación',
    });
  });

  it('"Iniciar Venta" pushes the sale screen with the whole record and its id', async () => {
    const lista = dia();
    // Characters with a meaning in URLs, plus a field the screen does not know. Both must survive
    // being encoded into the route parameter and decoded again.
    (lista[2] as Record<string, unknown>).extra = { a: '100% & +' };
    on('GET /api/clientes-dia', json(200, lista));
    await renderRuta();
    fireEvent.press(row(3).getByText('Iniciar Venta'));
    expect(mockPush).toHaveBeenCalledTimes(1);
    const arg = mockPush.mock.calls[0][0];
    expect(arg.pathname).toBe('/(tabs)/IniciarVenta');
    expect(arg.params.cliente_id).toBe('3');
    // Compared with the record as the service sent it, so the text coordinates must be passed on
    // unparsed.
    expect(decodeJsonParam(arg.params.cliente)).toEqual(lista[2]);
  });
});

describe('visit dialog', () => {
  // Items are kept only under their user.
  beforeEach(async () => {
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  // Waits for the dialog title, because the buttons the tests press next exist only while it is
  // open.
  async function openVisit(id: number) {
    fireEvent.press(row(id).getByText('Registrar Visita'));
    await waitFor(() => expect(screen.getByText('📋 Registrar Visita')).toBeTruthy());
  }

  it('after no answer the visit can be kept for later and counts as made; not after a refusal', async () => {
    // Only the lost answer is logged; the refusal is the backend's own answer.
    const log = esperarErrorEnConsola('Error al registrar visita:');
    on('GET /api/clientes-dia', json(200, dia()));
    // Two answers in order: the backend refuses the first attempt, and the second gets no answer
    // at all. The same open dialog therefore goes through both cases.
    on('POST /api/visitas', json(422, { message: 'Cliente inactivo' }), () =>
      Promise.reject(new TypeError('offline')),
    );
    await renderRuta();
    await openVisit(1);
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(lastNotice()?.title).toBe('❌ Error al registrar'));
    // A refusal means the backend has decided, so keeping the same visit for later is not offered.
    // It is offered below, once an attempt ends without an answer.
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    // Index 1 is the attempt that got no answer. Its body is compared with the outbox item,
    // because the kept visit has to carry the same `client_tx_id` as the one already sent.
    const sent = JSON.parse(String(calls.filter((c) => c.path === '/api/visitas')[1].init.body));
    await act(async () => fireEvent.press(screen.getByText('Guardar y enviar después')));
    await waitFor(() => expect(screen.queryByText('📋 Registrar Visita')).toBeNull());
    expect(row(1).getByText('Visitado')).toBeTruthy();
    const kept = await pendientesDe();
    expect(kept.map((i) => [i.tipo, i.ruta, i.body])).toEqual([['visita', '/api/visitas', sent]]);
    // The key is digits, a hyphen and 16 lowercase hexadecimal characters.
    expect(sent.client_tx_id).toMatch(/^\d+-[0-9a-f]{16}$/);
    expect(log).toEqual(['Error al registrar visita: offline']);
  });

  it('"Guardar Visita" waits for an answer; "NO" needs a reason; the body carries reason, trimmed text and position', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    on('POST /api/visitas', json(201, { message: 'Visita registrada' }));
    await renderRuta();
    await openVisit(1);
    expect(screen.getByText('Cliente: Lejana')).toBeTruthy();
    // Until yes or no is chosen the button is disabled. After "NO" it can be pressed without a
    // reason, and the missing reason is then reported by a notice, with no request sent.
    expect(screen.getByTestId('guardar-visita').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('NO, no se realizó venta'));
    expect(screen.getByText('¿Por qué no se realizó la venta?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guardar-visita'));
    expect(lastNotice()).toMatchObject({
      title: 'Motivo requerido',
      message: 'Selecciona el motivo por el que no se realizó venta',
    });
    expect(calls.filter((c) => c.path === '/api/visitas')).toHaveLength(0);

    fireEvent.press(screen.getByText('🚪 Cliente ausente'));
    const field = screen.getByPlaceholderText('Ej: Cliente pidió que vuelva la próxima semana...');
    expect(field.props.maxLength).toBe(500);
    fireEvent.changeText(field, '  cerrado  ');
    // The counter counts the raw text: two spaces, seven letters and two spaces make 11. Trimming
    // happens only for the request, which carries "cerrado".
    expect(screen.getByText('11/500 caracteres')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(lastNotice()?.title).toBe('✅ Visita registrada'));
    expect(lastNotice().message).toBe('Visita sin venta registrada');
    const post = calls.find((c) => c.path === '/api/visitas')!;
    expect(JSON.parse(String(post.init.body))).toEqual({
      cliente_id: 1,
      realizo_venta: false,
      motivo_no_venta: 'cliente_ausente',
      observaciones: 'cerrado',
      latitud: 20.6767,
      longitud: -103.3475,
      client_tx_id: expect.stringMatching(/^\d+-[0-9a-f]{16}$/),
    });
    expect(screen.queryByText('📋 Registrar Visita')).toBeNull();
    expect(row(1).getByText('Visitado')).toBeTruthy();
    expect(row(1).queryByText('Registrar Visita')).toBeNull();
    expect(screen.getByText('Clientes del día: 3 | Visitados: 1')).toBeTruthy();
    // The marks are one JSON object keyed by the client id as text. The day is stored beside them,
    // since marks belong to a single day.
    expect(JSON.parse((await AsyncStorage.getItem(VISITADOS))!)).toEqual({ '1': true });
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBe('2026-03-10');
  });

  it('"Cancelar" closes without sending; opening again starts from nothing chosen', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    await openVisit(1);
    fireEvent.press(screen.getByText('NO, no se realizó venta'));
    fireEvent.press(screen.getByText('📦 Sin stock deseado'));
    fireEvent.changeText(screen.getByPlaceholderText(/Ej: Cliente/), 'algo');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('📋 Registrar Visita')).toBeNull());
    // Opened for another client, so that a leftover from client 1 would show in the title, the
    // text or the choice.
    await openVisit(3);
    expect(screen.getByText('Cliente: Cercana')).toBeTruthy();
    expect(screen.queryByText('¿Por qué no se realizó la venta?')).toBeNull();
    expect(screen.getByPlaceholderText(/Ej: Cliente/).props.value).toBe('');
    expect(screen.getByText('0/500 caracteres')).toBeTruthy();
    expect(screen.getByTestId('guardar-visita').props.accessibilityState.disabled).toBe(true);
    // The reasons are drawn only after "NO", so it has to be chosen again before one can see that
    // the earlier reason is no longer selected.
    fireEvent.press(screen.getByText('NO, no se realizó venta'));
    expect(
      screen.getByText('📦 Sin stock deseado').parent?.parent?.props.accessibilityState,
    ).toMatchObject({ selected: false });
    expect(calls.filter((c) => c.path === '/api/visitas')).toHaveLength(0);
  });

  it('choosing "SÍ" after a reason clears it; a double tap sends once', async () => {
    // The answer is held back so that the saving state can be seen and a second request would have
    // time to appear.
    const answer = deferred();
    on('GET /api/clientes-dia', json(200, dia()));
    on('POST /api/visitas', () => answer.promise);
    await renderRuta();
    await openVisit(3);
    // The reason is picked first and then made irrelevant by "SÍ". The body below must carry null
    // for it, and null rather than empty text for the untouched note.
    fireEvent.press(screen.getByText('NO, no se realizó venta'));
    fireEvent.press(screen.getByText('💰 Sin dinero'));
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    // Two taps within one frame, before the disabled state can be drawn.
    const { onGuardar } = screen.UNSAFE_getByType(VisitaModal).props;
    await act(async () => {
      onGuardar();
      // Both calls use the function from the same render, so they see the same state. The guard
      // against sending twice must therefore take effect at once, not at the next redraw.
      onGuardar();
    });
    await waitFor(() => expect(screen.getByTestId('guardando-visita')).toBeTruthy());
    expect(calls.filter((c) => c.path === '/api/visitas')).toHaveLength(1);
    await act(async () => answer.resolve(new Response('{}', { status: 201 })));
    await waitFor(() => expect(lastNotice()?.message).toBe('Venta registrada exitosamente'));
    const body = JSON.parse(String(calls.find((c) => c.path === '/api/visitas')!.init.body));
    expect(body).toMatchObject({
      cliente_id: 3,
      realizo_venta: true,
      motivo_no_venta: null,
      observaciones: null,
    });
  });

  // A refusal shows the backend's message, or a fixed text when it sends none. The console entry
  // is null for refusals, as only the attempt without an answer is logged.
  it.each([
    [
      'a refusal',
      json(422, { message: 'Cliente no asignado' }),
      '❌ Error al registrar',
      'Cliente no asignado',
      null,
    ],
    [
      'a refusal without message',
      json(500, {}),
      '❌ Error al registrar',
      'No se pudo guardar la visita',
      null,
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('offline')),
      '🚫 Error de red',
      'No se pudo contactar con el servidor',
      'Error al registrar visita: offline',
    ],
  ])('%s keeps the dialog open with its inputs', async (_l, answer, title, message, log) => {
    if (log) esperarErrorEnConsola(log);
    on('GET /api/clientes-dia', json(200, dia()));
    on('POST /api/visitas', answer);
    await renderRuta();
    await openVisit(1);
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.changeText(screen.getByPlaceholderText(/Ej: Cliente/), 'nota');
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(lastNotice()).toMatchObject({ title, message }));
    expect(screen.getByText('📋 Registrar Visita')).toBeTruthy();
    expect(screen.getByDisplayValue('nota')).toBeTruthy();
    // The button must be usable again after a failure, or the retry further down could not be
    // sent.
    expect(screen.getByTestId('guardar-visita').props.accessibilityState.disabled).toBe(false);
    expect(row(1).queryByText('Visitado')).toBeNull();

    // The retry from the same dialog is the same visit; a new opening is a new one.
    fireEvent.press(screen.getByTestId('guardar-visita'));
    // The queued answer repeats, so each of the three attempts fails the same way and
    // `client_tx_id` can be compared across them.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/visitas')).toHaveLength(2));
    fireEvent.press(screen.getByText('Cancelar'));
    await openVisit(1);
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/visitas')).toHaveLength(3));
    const keys = calls
      .filter((c) => c.path === '/api/visitas')
      .map((c) => JSON.parse(String(c.init.body)).client_tx_id);
    // With the same key on a retry, a visit whose answer was lost can be recognised as the same
    // one. Closing and reopening the dialog starts a new visit, so the key must change there.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a visit the service does not report as visited loses its mark at the next load', async () => {
    on('GET /api/clientes-dia', json(200, dia([{}, {}, { ya_visitado: true }])));
    on('POST /api/visitas', json(201, {}));
    await renderRuta();
    expect(row(3).getByText('Visitado')).toBeTruthy();
    await openVisit(1);
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(row(1).getByText('Visitado')).toBeTruthy());

    // Assigned directly, because `on` would queue this behind the earlier list. Clients 1 and 3
    // now come back unvisited and client 2 visited, with the number 1 in place of true, which must
    // count as well.
    routes['GET /api/clientes-dia'] = [json(200, dia([{}, { ya_visitado: 1 }]))];
    await pullDown();
    await waitFor(() => expect(row(1).queryByText('Visitado')).toBeNull());
    expect(row(2).getByText('Visitado')).toBeTruthy();
    expect(row(3).queryByText('Visitado')).toBeNull();
    // The stored marks are replaced by what the service reports, not merged with it: of the
    // earlier marks for 1 and 3 none remains.
    expect(JSON.parse((await AsyncStorage.getItem(VISITADOS))!)).toEqual({ '2': true });
  });
});

describe('finishing the route', () => {
  // Items are kept only under their user.
  beforeEach(async () => {
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  it('appears only once every client of the day is visited', async () => {
    // Overrides cover the first two clients only, so client 3 is the last open visit and recording
    // it is what brings the button up.
    on('GET /api/clientes-dia', json(200, dia([{ ya_visitado: true }, { ya_visitado: true }])));
    on('POST /api/visitas', json(201, {}));
    await renderRuta();
    expect(screen.queryByText('Finalizar Ruta')).toBeNull();
    fireEvent.press(row(3).getByText('Registrar Visita'));
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(screen.getByText('Finalizar Ruta')).toBeTruthy());
    // Still offered when the filter hides every row.
    fireEvent.press(screen.getByText('Solo no visitados'));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
  });

  // Closing blocks further sales until the office releases the route, so the question comes first.
  // Cancelling must leave no request and no stored flag.
  it('asks first; "Cancelar" sends nothing and keeps the route open', async () => {
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', json(201, {}));
    await renderRuta();
    await finalizarRuta('Cancelar');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual([
      '¿Finalizar la ruta de hoy?',
      'No podrás registrar ventas hasta que la oficina libere la ruta.',
    ]);
    expect((buttons as { text: string; style?: string }[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Finalizar', 'destructive'],
    ]);
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
    expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(0);
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
  });

  it('turns to "Ruta Finalizada" before the answer, sends once, without Accept and with its key', async () => {
    const answer = deferred();
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', () => answer.promise);
    await renderRuta();
    // This confirms once. The two extra calls to the same handler below make three confirmations
    // in all, of which a single request may result.
    await finalizarRuta();
    const finalizar = (alertSpy.mock.calls[0][2] as { text: string; onPress: () => void }[]).find(
      (b) => b.text === 'Finalizar',
    )!;
    act(() => {
      finalizar.onPress();
      finalizar.onPress();
    });
    // Checked while the request is still unanswered: the screen changes first and the answer only
    // confirms it.
    expect(screen.getByText('Ruta Finalizada')).toBeTruthy();
    expect(screen.getByTestId('finalizar-ruta').props.accessibilityState.disabled).toBe(true);
    await waitFor(() =>
      expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(1),
    );
    const post = calls.find((c) => c.path === '/api/solicitar-cierre')!;
    const headers = post.init.headers as Record<string, string>;
    // This request is meant to go out without an Accept header, while the token is still sent.
    expect(headers.Accept).toBeUndefined();
    expect(headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(String(post.init.body))).toEqual({
      client_tx_id: expect.stringMatching(/^\d+-[0-9a-f]{16}$/),
    });
    await act(async () => answer.resolve(new Response('{"cierre_id":4}', { status: 201 })));
    await waitFor(() => expect(lastNotice()?.title).toBe('✅ Ruta finalizada'));
    expect(lastNotice().message).toBe('La solicitud de cierre fue enviada correctamente');
    expect(screen.getByText('Ruta Finalizada')).toBeTruthy();
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBe('true');
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBe('2026-03-10');
    // Counted again after the answer, in case finishing the first request let one of the extra
    // confirmations through.
    expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(1);
  });

  // Status 200 is not enough to count as closed: a body that cannot be parsed is handled like a
  // lost connection. In each case the button returns and the stored flag is gone, so the route can
  // be closed again.
  it.each([
    [
      'a refusal',
      json(422, { message: 'Aún tienes 1 cliente del día sin visitar.' }),
      '❌ Error al finalizar ruta',
      'Aún tienes 1 cliente del día sin visitar.',
    ],
    [
      'a refusal without message',
      json(500, { error: 1 }),
      '❌ Error al finalizar ruta',
      'No se pudo enviar la solicitud',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      '🚫 Error de red',
      'No se pudo contactar con el servidor',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('offline')),
      '🚫 Error de red',
      'No se pudo contactar con el servidor',
    ],
  ])('%s clears the flag again', async (_l, answer, title, message) => {
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', answer);
    await renderRuta();
    await finalizarRuta();
    await waitFor(() => expect(lastNotice()).toMatchObject({ type: 'error', title, message }));
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
  });

  // Both attempts fail without an answer. The key must be the same in the two requests and in the
  // outbox item, so that the backend can tell that it is one closing, whichever copy arrives.
  it('a retry after no answer resends the same key; "Guardar y enviar después" keeps that closing', async () => {
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', () => Promise.reject(new TypeError('offline')));
    await renderRuta();
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
    await finalizarRuta();
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    // The question is asked again for a retry, so the helper answers the newer of two alerts.
    await finalizarRuta();
    await waitFor(() =>
      expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(2),
    );
    const keys = calls
      .filter((c) => c.path === '/api/solicitar-cierre')
      .map((c) => JSON.parse(String(c.init.body)).client_tx_id);
    expect(keys[1]).toBe(keys[0]);
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    fireEvent.press(screen.getByText('Guardar y enviar después'));
    // The screen shows the route as finished once the closing is kept, although the stored flag
    // stays unset. What is drawn and what is stored differ on purpose here.
    await waitFor(() => expect(screen.getByText('Ruta Finalizada')).toBeTruthy());
    const kept = await pendientesDe();
    expect(kept.map((i) => [i.tipo, i.body])).toEqual([['cierre', { client_tx_id: keys[0] }]]);
    // Closed here only once the backend confirms it.
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
  });

  it('cannot be closed while items wait in the outbox', async () => {
    // Stored before the render and under user 7. Two items are used because the notice title
    // states how many are waiting.
    await agregarPendiente({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'v1' } });
    await agregarPendiente({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'v2' } });
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    await finalizarRuta();
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({ type: 'error', title: 'Tienes 2 envíos pendientes' }),
    );
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
    // The check runs before anything is sent, so work still waiting cannot reach the backend after
    // its route was closed.
    expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(0);
  });

  it('is not closed when the outbox cannot be read', async () => {
    // The stored list is damaged: what waits is unknown, so the route stays open.
    const roto = '[{"id":';
    await AsyncStorage.setItem(outboxKey(7), roto);
    // Parses the same damaged text to learn the engine's own error message, because its wording is
    // not the same everywhere.
    const fallo = (() => {
      try {
        JSON.parse(roto);
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    })();
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    const log = esperarErrorEnConsola('Error al leer pendientes: ');
    await renderRuta();
    await finalizarRuta();
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({ type: 'error', title: 'Error', message: fallo }),
    );
    // The list may be read more than once, so this checks each logged line rather than an exact
    // count.
    expect(log.every((l) => l.endsWith(fallo))).toBe(true);
    // Proves that the sample really fails to parse, which the comparisons above depend on.
    expect(fallo).not.toBe('');
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
    expect(calls.filter((c) => c.path === '/api/solicitar-cierre')).toHaveLength(0);
    // The damaged text must stay as it was. Writing a fresh list over it would lose whatever
    // visits it still holds.
    expect(await AsyncStorage.getItem(outboxKey(7))).toBe(roto);
  });
});

describe('the day and the release', () => {
  // Clocks are the device's local time: the day changes at local midnight, whatever the zone.
  it.each([
    ['this build, 23:59 the same day: still closed', '2026-03-10', true, [10, 23, 59], true],
    ['this build, 00:01 the next day: open again', '2026-03-10', true, [11, 0, 1], false],
    ['this build, 08:00 the next day: open again', '2026-03-10', true, [11, 8, 0], false],
    // An older build wrote the UTC day: the next day when written in the evening.
    [
      'older build, its date is tomorrow: closed this evening',
      '2026-03-11',
      false,
      [10, 23, 59],
      true,
    ],
    [
      'older build, its date is today: maybe last evening, open',
      '2026-03-11',
      false,
      [11, 8, 0],
      false,
    ],
    ['older build, an earlier date: open', '2026-03-10', false, [11, 8, 0], false],
  ])('a closed route stored as %s', async (_l, fecha, local, [d, h, mi], closed) => {
    await AsyncStorage.setItem(FECHA_ESTADO, fecha);
    // This flag tells the two formats apart: with it the stored date is a local day, without it a
    // UTC day. "2026-03-11" without the flag means closed at 23:59 on March 10, but by 08:00 on
    // the 11th it may be from the evening before, so the route opens.
    if (local) await AsyncStorage.setItem(FECHA_ESTADO_LOCAL, 'true');
    await AsyncStorage.setItem(RUTA_CERRADA, 'true');
    await AsyncStorage.setItem(VISITADOS, JSON.stringify({ '1': true }));
    // Months count from zero, so 2 is March, and this constructor takes local time. The cases
    // therefore hold in whatever zone the tests run.
    jest.setSystemTime(new Date(2026, 2, d, h, mi));
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    expect(screen.getByText(closed ? 'Ruta Finalizada' : 'Finalizar Ruta')).toBeTruthy();
    // A closure from another day has to be removed from storage as well, not merely ignored on
    // screen. The days used are 10 and 11, so the date texts below need no padding.
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBe(closed ? 'true' : null);
    // Whatever was stored, today's local day is stored now, in this build's form.
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBe(`2026-03-${d}`);
    expect(await AsyncStorage.getItem(FECHA_ESTADO_LOCAL)).toBe('true');
  });

  // Without a date nothing tells which day the closed flag belongs to, so it is dropped and today
  // is stored.
  it('no stored day starts the day afresh and stores today', async () => {
    await AsyncStorage.setItem(RUTA_CERRADA, 'true');
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    expect(screen.getByText('Finalizar Ruta')).toBeTruthy();
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBe('2026-03-10');
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
  });

  it('a release reported at creation clears the closure and says so', async () => {
    await AsyncStorage.setItem(FECHA_ESTADO, '2026-03-10');
    await AsyncStorage.setItem(RUTA_CERRADA, 'true');
    // Replaces the default from `beforeEach`, which would otherwise be served first. The release
    // is reported once and then no longer, so the reload that follows does not find another one.
    routes['GET /api/estado-venta'] = [
      json(200, { fue_liberado: true }),
      json(200, { fue_liberado: false }),
    ];
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    await waitFor(() => expect(screen.getByText('Finalizar Ruta')).toBeTruthy());
    // Searches all notices instead of the last, so the order of notices during the reload does not
    // matter.
    expect(noticeStore.get()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: 'success',
          title: '✅ Ruta liberada',
          message: 'Recargando clientes del día...',
        }),
      ]),
    );
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
    // A release removes the stored day together with the closed flag.
    expect(await AsyncStorage.getItem(FECHA_ESTADO)).toBeNull();
  });

  // Here the closure was made on the mounted screen, not read from storage at the start, so the
  // release must reset the screen's own state as well as the stored flag.
  it('a release learnt at a later load reopens a route closed on this screen', async () => {
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', json(201, {}));
    await renderRuta();
    await finalizarRuta();
    await waitFor(() => expect(lastNotice()?.title).toBe('✅ Ruta finalizada'));
    expect(screen.getByText('Ruta Finalizada')).toBeTruthy();

    routes['GET /api/estado-venta'] = [
      json(200, { fue_liberado: true }),
      json(200, { fue_liberado: false }),
    ];
    await pullDown();
    await waitFor(() => expect(screen.getByText('Finalizar Ruta')).toBeTruthy());
    expect(noticeStore.get().some((n) => n.title === '✅ Ruta liberada')).toBe(true);
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBeNull();
  });

  // Only a successful answer with the boolean true is a release. The text "true", a status 500
  // whose body says true and an unreadable body all leave the route closed, and none of them may
  // stop the client list from loading.
  it.each<[string, Handler, RegExp | null]>([
    ['"true" as text', json(200, { fue_liberado: 'true' }), null],
    ['an error status', json(500, { fue_liberado: true }), null],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      /^Error al verificar liberación: /,
    ],
  ])('%s is no release, and the list still loads', async (_l, answer, log) => {
    if (log) esperarErrorEnConsola(log);
    await AsyncStorage.setItem(FECHA_ESTADO, '2026-03-10');
    // Marks the stored date as local, so the closure counts as today's. The route would reopen by
    // the day rule otherwise, and the test would say nothing about the answer.
    await AsyncStorage.setItem(FECHA_ESTADO_LOCAL, 'true');
    await AsyncStorage.setItem(RUTA_CERRADA, 'true');
    routes['GET /api/estado-venta'] = [answer];
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    expect(screen.getByText('Ruta Finalizada')).toBeTruthy();
    expect(noticeStore.get().some((n) => n.title === '✅ Ruta liberada')).toBe(false);
    expect(await AsyncStorage.getItem(RUTA_CERRADA)).toBe('true');
  });
});

describe('following the vehicle', () => {
  // Evaluated anew at each call, because the screen may stop one watcher and start another between
  // two checks.
  const activo = () => mockWatchers.filter((w) => !w.stopped);
  /** `metros` north of the client "Lejana". */
  const junto = (metros: number) => ({ latitude: 20.72 + metros / 111195, longitude: -103.39 });

  it('re-orders and updates the distances as the position moves', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    expect(names()).toEqual(['Cercana', 'Lejana', 'Sin coords']);
    await waitFor(() => expect(activo()).toHaveLength(1));
    // From 30 m beside client 1, client 3 is now the one some 6.5 km away, so the two swap places.
    // The client without coordinates stays last.
    await act(async () => activo()[0].onPosition(junto(30)));
    expect(names()).toEqual(['Lejana', 'Cercana', 'Sin coords']);
    expect(row(1).getByText('📍 30 m de distancia')).toBeTruthy();
    expect(row(3).getByText(/km de distancia$/)).toBeTruthy();
    // Directions leave from where the vehicle is now.
    fireEvent.press(row(1).getByText('Ver Ruta'));
    expect(mockOpenUrl.mock.calls[0][0]).toContain(
      `origin=${junto(30).latitude},${junto(30).longitude}`,
    );
  });

  it('a position that cannot be read keeps the last one and tells its age', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    await waitFor(() => expect(activo()).toHaveLength(1));
    expect(screen.queryByTestId('edad-ubicacion')).toBeNull();
    // Moves the clock 3 min 10 s past the moment of the last position. The age is shown in whole
    // minutes, so 190 seconds read as 3.
    jest.setSystemTime(Date.parse('2026-03-10T18:03:10.000Z'));
    const log = esperarErrorEnConsola('Error al seguir la ubicación:');
    await act(async () => activo()[0].onError(new Error('timeout')));
    expect(log).toEqual(['Error al seguir la ubicación: timeout']);
    expect(screen.getByText('Ubicación de hace 3 min')).toBeTruthy();
    // The failed reading must not discard the known position: order and distances stay as they
    // were, and only the age line is added. The next good reading removes that line.
    expect(names()).toEqual(['Cercana', 'Lejana', 'Sin coords']);
    expect(row(3).getByText('📍 62 m de distancia')).toBeTruthy();
    await act(async () => activo()[0].onPosition(AQUI));
    expect(screen.queryByTestId('edad-ubicacion')).toBeNull();
  });

  it('stops watching when the screen loses focus and watches again when it is back', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    await waitFor(() => expect(activo()).toHaveLength(1));
    mockFocused = false;
    // Changing `mockFocused` draws nothing by itself. The rerender is what makes the mocked hook
    // read the new value.
    screen.rerender(<RutaOptimizada />);
    await waitFor(() => expect(activo()).toHaveLength(0));
    mockFocused = true;
    screen.rerender(<RutaOptimizada />);
    await waitFor(() => expect(activo()).toHaveLength(1));
    // One stopped and one running watcher: coming back starts a new watch instead of reviving the
    // old one.
    expect(mockWatchers).toHaveLength(2);
  });

  it('does not watch a closed route', async () => {
    await AsyncStorage.setItem(FECHA_ESTADO, '2026-03-10');
    await AsyncStorage.setItem('fecha_estado_local', 'true');
    await AsyncStorage.setItem(RUTA_CERRADA, 'true');
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    await renderRuta();
    await waitFor(() => expect(screen.getByText('Ruta Finalizada')).toBeTruthy());
    // Counts running watchers only, so one that was started and then stopped while the stored
    // state was being read would still pass.
    await waitFor(() => expect(activo()).toHaveLength(0));
  });
});

describe('a sale is the visit', () => {
  it('a visit recorded by a sale elsewhere shows the client as visited', async () => {
    on('GET /api/clientes-dia', json(200, dia()));
    await renderRuta();
    expect(row(3).queryByText('Visitado')).toBeNull();
    // The mark is stored first and the counter raised after it. The counter only signals that
    // something changed, and the screen then reads the marks from storage, so the reverse order
    // could make it read too early.
    await guardarVisitados({ '3': true }, '2026-03-10');
    await act(async () => visitasPorVenta.set(visitasPorVenta.get() + 1));
    await waitFor(() => expect(row(3).getByText('Visitado')).toBeTruthy());
    expect(screen.getByText('Clientes del día: 3 | Visitados: 1')).toBeTruthy();
    expect(row(1).queryByText('Visitado')).toBeNull();
  });

  // The two cases save the mark by different paths, after an answer and after keeping the visit in
  // the outbox, and both have to respect what is already stored.
  it.each<[string, Handler, boolean, string | null]>([
    ['sent', json(201, { message: 'Visita registrada' }), false, null],
    [
      'kept for later',
      () => Promise.reject(new TypeError('offline')),
      true,
      'Error al registrar visita: offline',
    ],
  ])(
    'a visit by hand (%s) keeps the mark a sale stored meanwhile (another tab)',
    async (_n, respuesta, guardarDespues, error) => {
      if (error) esperarErrorEnConsola(error);
      await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
      on('GET /api/clientes-dia', json(200, dia()));
      on('POST /api/visitas', respuesta);
      await renderRuta();
      // The sale's visit is stored while this screen is open, without telling it.
      await guardarVisitados({ '3': true }, '2026-03-10');
      fireEvent.press(row(1).getByText('Registrar Visita'));
      await waitFor(() => expect(screen.getByText('📋 Registrar Visita')).toBeTruthy());
      fireEvent.press(screen.getByText('SÍ, se realizó venta'));
      fireEvent.press(screen.getByTestId('guardar-visita'));
      await waitFor(() => expect(calls.some((c) => c.path === '/api/visitas')).toBe(true));
      if (guardarDespues) {
        const boton = await screen.findByText('Guardar y enviar después');
        await act(async () => fireEvent.press(boton));
      }
      await waitFor(() => expect(screen.queryByText('📋 Registrar Visita')).toBeNull());
      // Expects both marks, which requires reading storage again and adding client 1 to it. The
      // fallback object lets the check repeat cleanly while nothing is stored yet.
      await waitFor(async () =>
        expect(JSON.parse((await AsyncStorage.getItem(VISITADOS)) ?? '{}')).toEqual({
          '1': true,
          '3': true,
        }),
      );
      expect(row(3).getByText('Visitado')).toBeTruthy();
      // The mark found in storage must reach the screen too: one visit by hand and one from the
      // sale make 2.
      expect(screen.getByText('Clientes del día: 3 | Visitados: 2')).toBeTruthy();
    },
  );
});

describe('what a visit or the closing changed is read again', () => {
  const LISTAS = ['rutaDia', 'estadoVenta', 'corte'] as const;
  /** The lists the route touches, as shown once (after the screen's own loads). */
  const sembrar = () =>
    LISTAS.forEach((n) => queryClient.setQueryData(claves[n](7), { data: null, copiaDe: null }));
  // Filters `LISTAS`, so the result keeps that order however the marks were set. The expected
  // arrays must list the names in the same order.
  const marcadas = () =>
    LISTAS.filter((n) => queryClient.getQueryState(claves[n](7))?.isInvalidated);

  beforeEach(async () => {
    // The cache keys are built with the user's id. It has to be the same 7 as in `sembrar` and
    // `marcadas`, or the marks would land on other entries.
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  // A recorded visit makes the day's route and `corte` outdated but not the sale state. A refusal
  // changed nothing at the backend, so no list is marked.
  it.each<[string, Handler, string, string[]]>([
    [
      'recorded',
      json(201, { message: 'Visita registrada' }),
      '✅ Visita registrada',
      ['rutaDia', 'corte'],
    ],
    ['refused', json(422, { message: 'Cliente inactivo' }), '❌ Error al registrar', []],
  ])('a visit %s', async (_caso, respuesta, aviso, esperadas) => {
    on('GET /api/clientes-dia', json(200, dia()));
    on('POST /api/visitas', respuesta);
    await renderRuta();
    // Seeded after the render, so that the screen's own loads cannot overwrite the entries, and
    // before the visit that should mark them.
    sembrar();
    fireEvent.press(row(1).getByText('Registrar Visita'));
    await waitFor(() => expect(screen.getByText('📋 Registrar Visita')).toBeTruthy());
    fireEvent.press(screen.getByText('SÍ, se realizó venta'));
    fireEvent.press(screen.getByTestId('guardar-visita'));
    await waitFor(() => expect(lastNotice()?.title).toBe(aviso));
    await waitFor(() => expect(marcadas()).toEqual(esperadas));
  });

  // Unlike a visit, a recorded closing also changes whether sales are allowed, so `estadoVenta` is
  // marked together with the other two.
  it.each<[string, Handler, string, string[]]>([
    [
      'recorded',
      json(201, { cierre_id: 4 }),
      '✅ Ruta finalizada',
      ['rutaDia', 'estadoVenta', 'corte'],
    ],
    ['refused', json(422, { message: 'No' }), '❌ Error al finalizar ruta', []],
  ])('the closing %s', async (_caso, respuesta, aviso, esperadas) => {
    on('GET /api/clientes-dia', json(200, todosVisitados()));
    on('POST /api/solicitar-cierre', respuesta);
    await renderRuta();
    sembrar();
    await finalizarRuta();
    // The notice shows that the answer has been handled. Only after that does it make sense to
    // look at the marks, above all in the refused case, where none may appear.
    await waitFor(() => expect(lastNotice()?.title).toBe(aviso));
    await waitFor(() => expect(marcadas()).toEqual(esperadas));
  });
});
