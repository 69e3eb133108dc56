/*
 * Exercises the outbox, a per-user queue of sends kept in a key-value store, and the function that
 * posts one queued item to the backend. Most tests build an outbox from an in-memory store and
 * stubs for the device's user, the token's owner and the backend's reply, then queue items with
 * `agregar`, run a round with `enviarPendientes` and check what was sent and what stayed stored.
 * The sender and token-owner tests drive the real functions through a mocked `fetch`. That mock
 * and AsyncStorage are shared by the file, so the suites that rely on them reset them first. The
 * last suite joins outbox and journal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createOutbox,
  ENVIO_TIMEOUT_MS,
  enviarAlBackend,
  outboxKey,
  SIN_USUARIO,
  usuarioDelToken,
  unidadesDe,
  type DuenoToken,
  type EnvioPendiente,
  type Respuesta,
} from '../../services/outbox';
import { anotarEnDiario, leerDiario } from '../../services/diario';
import { setToken } from '../../services/session';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Replaces the global for the whole file, so a test that needs an answer must queue one; after
 * `mockReset` a call returns undefined instead of reaching a network.
 */
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Hands out the Map beside the store, so a test can read or plant raw stored text without passing
 * through the outbox.
 */
function memoria() {
  const m = new Map<string, string>();
  return {
    m,
    kv: {
      // A key never written reads as null, not undefined.
      getItem: async (k: string) => m.get(k) ?? null,
      // One synchronous step, as one IndexedDB transaction is.
      update: async (k: string, cambio: (v: string | null) => string) => {
        // No await stands between the read and the write, so two updates cannot overwrite each
        // other's change. If `cambio` throws, `set` is never reached and the old value stays.
        const v = cambio(m.get(k) ?? null);
        m.set(k, v);
        return v;
      },
    },
  };
}

/**
 * Builds an untried sale of user 7. `over` is spread last and replaces whole fields: passing a
 * `body` drops the default `client_tx_id` instead of merging with it.
 */
function item(over: Partial<EnvioPendiente> = {}): EnvioPendiente {
  return {
    id: 'k1',
    tipo: 'venta',
    ruta: '/api/venta',
    body: { client_tx_id: 'k1' },
    userId: 7,
    creado: '2026-01-01T00:00:00.000Z',
    cliente: null,
    monto: null,
    intentos: 0,
    ultimoError: null,
    rechazado: false,
    ...over,
  };
}

describe('outbox per user', () => {
  it('keeps each user apart and sends only with the token of the items user', async () => {
    const { kv, m } = memoria();
    // The stubs read both variables at each call, so assigning them later changes who is signed in
    // without building a new outbox.
    let actual = 7;
    let delToken: number | null = 8;
    const enviar = jest.fn(async (): Promise<Respuesta> => ({ kind: 'ok', data: {} }));
    const ob = createOutbox({
      store: kv,
      enviar,
      usuarioActual: async () => actual,
      usuarioDelToken: async () => delToken,
    });
    // No id or user is passed: the item takes its id from `client_tx_id` and its owner from
    // `usuarioActual`, 7 at this moment.
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    actual = 8;
    // Device and token now agree on 8, but 8's list is empty while 7's item still sits under 7's
    // key, so the round has nothing to send.
    expect(await ob.refrescar()).toEqual([]);
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    // The token belongs to 8 while the device still names 7: nothing of 7 goes.
    actual = 7;
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    delToken = 7;
    // Here the device's user and the token's owner are both 7, which is what a send needs. The key
    // stays in the store with an empty list.
    expect(await ob.enviarPendientes()).toEqual({ enviados: 1, rechazados: 0, red: false });
    expect(JSON.parse(m.get(outboxKey(7))!)).toEqual([]);
  });

  it('gives a waiting exchange set the venta_id of its sale and lets later items pass a refusal', async () => {
    const { kv } = memoria();
    // Keeps the items as the sender received them, so the `venta_id` filled in during the round
    // can be checked afterwards.
    const sent: EnvioPendiente[] = [];
    const ob = createOutbox({
      store: kv,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
      enviar: async (i) => {
        sent.push(i);
        // Only `v2` is refused. The 41 answered to `v1` is the number that `c1` has to carry.
        if (i.id === 'v2') return { kind: 'rechazo', status: 422, message: 'Stock insuficiente' };
        return { kind: 'ok', data: { venta_id: 41 } };
      },
    });
    await ob.agregar({ tipo: 'venta', ruta: '/api/venta', body: { client_tx_id: 'v1' } });
    // `esperaVenta` holds the `client_tx_id` of the sale this set depends on. The backend's
    // `venta_id` is unknown while both are queued, so the body starts with null and is filled once
    // the sale is answered.
    await ob.agregar({
      tipo: 'cambios',
      ruta: '/api/rechazos',
      body: { client_tx_id: 'c1', cambios: [], venta_id: null },
      esperaVenta: 'v1',
    });
    await ob.agregar({ tipo: 'venta', ruta: '/api/venta', body: { client_tx_id: 'v2' } });
    await ob.agregar({
      tipo: 'cambios',
      ruta: '/api/rechazos',
      body: { client_tx_id: 'c2', venta_id: null },
      esperaVenta: 'v2',
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'x' } });
    await ob.enviarPendientes();
    // `v1` is answered with 41, `c1` follows with it, `v2` is refused, `c2` is skipped because its
    // sale got no id, and `x` still goes. A refusal holds back just what depends on it.
    expect(sent.map((i) => i.id)).toEqual(['v1', 'c1', 'v2', 'x']);
    expect(sent[1].body.venta_id).toBe(41);
    const left = await ob.leer(7);
    // `c2` was never sent, so it is neither marked refused nor given an error; it goes on waiting
    // for `v2`.
    expect(left.map((i) => [i.id, i.rechazado, i.ultimoError])).toEqual([
      ['v2', true, 'Stock insuficiente'],
      ['c2', false, null],
    ]);
    // Discarding the refused sale takes its exchange set with it.
    await ob.descartar('v2');
    expect(await ob.leer(7)).toEqual([]);
  });

  it('counts the units of pending sales and handed-over substitutes', () => {
    const items = [
      item({ body: { productos: [{ producto_id: 3, cantidad: 2, lote: 'L1' }] } }),
      item({
        tipo: 'cambios',
        body: {
          cambios: [
            { producto_id: 9, sustituciones: [{ producto_id: 3, cantidad: 1, lote: 'L2' }] },
          ],
        },
      }),
      item({ tipo: 'visita', body: { productos: [{ producto_id: 3, cantidad: 50 }] } }),
    ];
    // 2 from the sale plus 1 substitute make 3. The visit's 50 do not count, nor does product 9,
    // the one being replaced. The callback chooses the grouping key: by `producto_id` alone, lots
    // L1 and L2 fall together.
    expect(unidadesDe(items, (l) => String(l.producto_id))).toEqual({ '3': 3 });
  });
});

describe('enviarAlBackend', () => {
  beforeEach(async () => {
    fetchMock.mockReset();
    await AsyncStorage.clear();
    // The table below calls the sender without a token argument, so it falls back on this stored
    // one and must send `Bearer tok`.
    await setToken('tok');
  });

  // Offers the body as raw text, which lets a case supply JSON cut in the middle or an HTML page.
  const res = (status: number, text: string) => ({
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
  });

  // A 2xx is `ok` only if its body parses as JSON; otherwise it is `red`, and the item can be sent
  // again. A 4xx is a refusal even when its body is unreadable, except 401, which is `sesion`, and
  // 429, which is `red`. The 5xx cases are `red` even with a JSON message, so a server in trouble
  // does not turn a good item into a refused one.
  it.each<[string, () => Promise<unknown>, Respuesta['kind'], string]>([
    ['a JSON success', async () => res(201, '{"venta_id":5}'), 'ok', ''],
    [
      'a refusal with a message',
      async () => res(422, '{"message":"Sin stock"}'),
      'rechazo',
      'Sin stock',
    ],
    ['a refusal without a message', async () => res(409, '{}'), 'rechazo', 'Ocurrió un error'],
    ['a success page that is not JSON', async () => res(200, '<html>portal</html>'), 'red', ''],
    [
      "a proxy's refusal page",
      async () => res(413, '<html>Request Entity Too Large</html>'),
      'rechazo',
      'El servidor rechazó el envío (413)',
    ],
    ['an empty refusal', async () => res(404, ''), 'rechazo', 'El servidor rechazó el envío (404)'],
    [
      'a refusal cut short',
      async () => res(422, '{"message":"Sin st'),
      'rechazo',
      'El servidor rechazó el envío (422)',
    ],
    ['a success cut short', async () => res(201, '{"venta_id":'), 'red', ''],
    ['an empty success', async () => res(200, ''), 'red', ''],
    ['a proxy error page', async () => res(502, '<html>Bad gateway</html>'), 'red', ''],
    [
      'a server error with a message',
      async () => res(500, '{"message":"Server Error"}'),
      'red',
      '',
    ],
    [
      'an unavailable server with a message',
      async () => res(503, '{"message":"Mantenimiento"}'),
      'red',
      '',
    ],
    ['too many requests', async () => res(429, '{"message":"Too Many Attempts."}'), 'red', ''],
    [
      'a conflict with a message',
      async () => res(409, '{"message":"Ya existe"}'),
      'rechazo',
      'Ya existe',
    ],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'red', ''],
    [
      'a session the backend refuses',
      async () => res(401, '{"message":"No autenticado"}'),
      'sesion',
      '',
    ],
  ])('%s', async (_name, answer, kind, message) => {
    // The function itself is queued, not its result, so the rejected promise of the "no answer"
    // case comes into being only when the sender calls `fetch`.
    fetchMock.mockImplementationOnce(answer);
    const r = await enviarAlBackend(item({ body: { client_tx_id: 'k1', a: 1 } }));
    expect(r.kind).toBe(kind);
    // An empty message in the table means the message is not checked, not that there is none.
    if (message) expect(r).toMatchObject({ message });
    const [, init] = fetchMock.mock.calls[0];
    // Whatever the answer, the request carries just the item's `body`; outbox fields such as
    // `intentos` and `userId` stay on the device.
    expect(JSON.parse(init.body)).toEqual({ client_tx_id: 'k1', a: 1 });
    expect(init.headers.Authorization).toBe('Bearer tok');
  });

  it('sends the closing without Accept', async () => {
    fetchMock.mockResolvedValueOnce(res(200, '{"cierre_id":1}'));
    await enviarAlBackend(item({ tipo: 'cierre', ruta: '/api/solicitar-cierre' }));
    expect(fetchMock.mock.calls[0][1].headers.Accept).toBeUndefined();
  });
});

/**
 * Lets a test decide when an asynchronous step ends. The executor runs synchronously inside `new
 * Promise`, so `resolve` is assigned before the return; the `!` tells the compiler so.
 */
function controlada<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('outbox faults', () => {
  // A well-formed list holding `a`. In the failing-read case the data is there but cannot be
  // reached, and `a` is also the item the test tries to discard.
  const guardado = JSON.stringify([item({ id: 'a', body: { client_tx_id: 'a' } })]);

  // The last column makes the read throw; otherwise the raw text is returned. None of the three
  // may pass for an empty list: the next write would then replace sends that are still waiting.
  it.each<[string, string, boolean]>([
    ['a store read that fails', guardado, true],
    ['a stored list that is not JSON', '[{"id":"a","ruta":', false],
    ['a stored value that is not a list', '{"id":"a"}', false],
  ])('%s stops the change and writes nothing', async (_name, raw, falla) => {
    const setItem = jest.fn((_v: string) => undefined);
    const leer = async () => {
      if (falla) throw new Error('IndexedDB no disponible');
      return raw;
    };
    const ob = createOutbox({
      store: {
        getItem: leer,
        // `setItem` is reached only when both the read and `cambio` succeed, so an uncalled mock
        // proves that the change stopped before the write.
        update: async (_k, cambio) => {
          const v = cambio(await leer());
          setItem(v);
          return v;
        },
      },
      enviar: async () => ({ kind: 'ok', data: {} }),
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
    });
    // Adding, discarding and sending each change the list, so each must reject; a caller that saw
    // success would believe the item stored or gone.
    await expect(
      ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'b' } }),
    ).rejects.toThrow();
    await expect(ob.descartar('a')).rejects.toThrow();
    await expect(ob.enviarPendientes()).rejects.toThrow();
    expect(setItem).not.toHaveBeenCalled();
    // For display it reads as empty, and the failure is logged once.
    const log = esperarErrorEnConsola(/^Error al leer pendientes: /);
    expect(await ob.refrescar()).toEqual([]);
    expect(log).toHaveLength(1);
  });

  it('sends every item of a round with the token read at its start', async () => {
    const { kv } = memoria();
    let guardadoToken = 'token-a';
    const tokens: (string | null)[] = [];
    const ob = createOutbox({
      store: kv,
      leerToken: async () => guardadoToken,
      usuarioActual: async () => 7,
      // `token-a` belongs to 7 and `token-b` to 8. If the round read the token again for each
      // item, `a2` would leave with the session of another user.
      usuarioDelToken: async (t) => (t === 'token-a' ? 7 : t === 'token-b' ? 8 : null),
      enviar: async (_i, token) => {
        tokens.push(token);
        // A signs out and B signs in while the round is out.
        guardadoToken = 'token-b';
        return { kind: 'ok', data: {} };
      },
    });
    for (const k of ['a1', 'a2', 'a3']) {
      await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: k } });
    }
    expect(await ob.enviarPendientes()).toEqual({ enviados: 3, rechazados: 0, red: false });
    // The stored token was already `token-b` after the first send, so `a2` and `a3` can only have
    // got `token-a` from the value the round kept.
    expect(tokens).toEqual(['token-a', 'token-a', 'token-a']);
  });

  it('refuses to discard an item a round has picked, whenever the discard began', async () => {
    const { kv } = memoria();
    const respuesta = controlada<Respuesta>();
    const enviar = jest.fn((): Promise<Respuesta> => respuesta.promise);
    // The discard's first step (whose list) is held until the round has picked the item.
    const paso = controlada<number>();
    let retener = false;
    const ob = createOutbox({
      store: kv,
      enviar,
      // Holds back one call only: the first one after `retener` is set clears the flag and gets
      // the pending promise, and later calls, the round's included, get 7 at once.
      usuarioActual: () => (retener ? ((retener = false), paso.promise) : Promise.resolve(7)),
      usuarioDelToken: async () => 7,
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    retener = true;
    // Must start before the round, so that it is the call that takes the held promise. Both
    // outcomes become text at once, which gives the rejection a handler while the test is busy
    // elsewhere.
    const descarte = ob.descartar('a').then(
      () => 'descartado',
      (e: Error) => e.message,
    );
    const ronda = ob.enviarPendientes();
    // Each turn yields to the event loop until `enviar` has been called. Only then is `a` in
    // flight, and releasing the discard earlier would test a different order.
    while (enviar.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 0));
    paso.resolve(7);
    // The discard began before the pick and is still refused, so the check has to be made when the
    // item would be removed, not when the call starts.
    expect(await descarte).toBe('El envío está en curso');
    respuesta.resolve({ kind: 'ok', data: {} });
    expect(await ronda).toEqual({ enviados: 1, rechazados: 0, red: false });
  });

  it('does not send an item discarded before the round picks it', async () => {
    const { kv } = memoria();
    const enviar = jest.fn(async (_i: EnvioPendiente): Promise<Respuesta> => ({
      kind: 'ok',
      data: {},
    }));
    const ob = createOutbox({
      store: kv,
      enviar,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'b' } });
    // The round is left running while `b` is discarded. It must therefore look at the stored list
    // when it picks an item; a list copied at the start could still contain `b`.
    const ronda = ob.enviarPendientes();
    await ob.descartar('b');
    await ronda;
    expect(enviar.mock.calls.map(([i]) => i.id)).toEqual(['a']);
  });
});

describe('the backend sender', () => {
  beforeEach(async () => {
    fetchMock.mockReset();
    await AsyncStorage.clear();
    await setToken('guardado');
  });
  // The stalled-send test switches to fake timers; the ones after it need the real ones back even
  // if it fails halfway.
  afterEach(() => jest.useRealTimers());

  it('gives up a stalled send after the time limit: the item stays with its key', async () => {
    jest.useFakeTimers();
    // A request that never answers and settles only through its abort signal. The round can end
    // only if the sender passes a signal and aborts it.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_res, rej) =>
          init.signal?.addEventListener('abort', () => rej(new Error('Tiempo agotado'))),
        ),
    );
    const { kv } = memoria();
    const ob = createOutbox({
      store: kv,
      enviar: enviarAlBackend,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'v1' } });
    let fin: unknown = null;
    // `fin` stays null until the round ends, so the test can see whether it is over without
    // awaiting a promise that needs the clock to move.
    const ronda = ob.enviarPendientes().then((x) => (fin = x));
    // One millisecond short of the limit the round must still be out, and the next one ends it.
    // The async form also runs pending promise steps, which the round needs to get as far as its
    // `fetch`.
    await jest.advanceTimersByTimeAsync(ENVIO_TIMEOUT_MS - 1);
    expect(fin).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await ronda;
    expect(fin).toEqual({ enviados: 0, rechazados: 0, red: true });
    const [kept] = await ob.leer(7);
    // A timeout counts as an attempt but not as a refusal. The body keeps its `client_tx_id`, so
    // the next round sends under the same key.
    expect(kept).toMatchObject({ id: 'v1', rechazado: false, intentos: 1 });
    expect(kept.body).toEqual({ client_tx_id: 'v1' });
  });

  it('sends with the round token, not the one stored now', async () => {
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => '{}' });
    // The stored token is `guardado`; the second argument has to win over it.
    await enviarAlBackend(item(), 'de-la-ronda');
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer de-la-ronda');
  });

  // Only a whole number names an owner, so the text '7' becomes 7. `true` must not pass, although
  // `Number(true)` is 1, and neither may 1.5. The two text results keep an ended session apart
  // from a server that cannot answer now.
  it.each<[string, number, unknown, DuenoToken]>([
    ['a numeric id', 200, { id: 7 }, 7],
    ['a numeric text id', 200, { id: '7' }, 7],
    ['true as id', 200, { id: true }, null],
    ['a fractional id', 200, { id: 1.5 }, null],
    ['no id', 200, {}, null],
    ['a token refused: the session ended', 401, { message: 'No autenticado' }, 'sesion'],
    ['a server in trouble', 503, { message: 'Mantenimiento' }, 'sin-red'],
  ])('reads whose token it is: %s', async (_name, status, body, esperado) => {
    fetchMock.mockResolvedValueOnce({
      ok: status === 200,
      status,
      // The owner lookup reads `json()`, while the sender reads `text()`, so this double differs
      // from `res` above.
      json: async () => body,
    });
    expect(await usuarioDelToken('tk')).toBe(esperado);
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer tk');
  });
});

describe('a session that ended', () => {
  it('keeps the items for their user, says so, and sends them once that user signs in again', async () => {
    const { kv } = memoria();
    // Moves from `sesion` to 8 to 7 during the test: the session ended, someone else signed in,
    // the owner is back.
    let dueno: DuenoToken = 'sesion';
    const terminadas: (string | null)[] = [];
    const enviar = jest.fn(async (): Promise<Respuesta> => ({ kind: 'ok', data: {} }));
    const ob = createOutbox({
      store: kv,
      enviar,
      leerToken: async () => 'viejo',
      usuarioActual: async () => 7,
      usuarioDelToken: async () => dueno,
      // Receives the token the round was using, which tells the caller which session ended.
      alTerminarSesion: (t) => {
        terminadas.push(t);
      },
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    // An ended session is not reported as network trouble: `red` stays false, nothing is sent, and
    // the item's attempt count remains 0.
    expect(await ob.enviarPendientes()).toEqual({ enviados: 0, rechazados: 0, red: false });
    expect(terminadas).toEqual(['viejo']);
    expect(ob.esperaSesion.get()).toBe(true);
    expect((await ob.leer(7)).map((i) => [i.id, i.intentos, i.rechazado])).toEqual([
      ['a', 0, false],
    ]);
    // Another user's token sends nothing of 7's and the items still wait.
    dueno = 8;
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    expect(ob.esperaSesion.get()).toBe(true);
    dueno = 7;
    expect(await ob.enviarPendientes()).toEqual({ enviados: 1, rechazados: 0, red: false });
    // The flag outlasted the round with 8's token and falls once a round runs with 7's own.
    expect(ob.esperaSesion.get()).toBe(false);
    expect(await ob.leer(7)).toEqual([]);
  });

  it('keeps nothing and sends nothing without a user', async () => {
    const { kv, m } = memoria();
    const enviar = jest.fn(async (): Promise<Respuesta> => ({ kind: 'ok', data: {} }));
    const ob = createOutbox({
      store: kv,
      enviar,
      usuarioActual: async () => null,
      // The token does have an owner here, so it is the missing device user alone that stops the
      // round.
      usuarioDelToken: async () => 7,
    });
    // Rejects at once instead of storing an item that no user could later claim.
    await expect(
      ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } }),
    ).rejects.toThrow(SIN_USUARIO);
    // What an earlier build kept under the shared key stays readable and is never sent.
    m.set(outboxKey(null), JSON.stringify([item({ id: 'viejo', userId: null })]));
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    expect((await ob.leer(null)).map((i) => i.id)).toEqual(['viejo']);
    // The planted key is the only one, so neither the failed add nor the round wrote anywhere
    // else.
    expect([...m.keys()]).toEqual([outboxKey(null)]);
  });
});

describe('the journal before the drop', () => {
  it('counts a confirmed item before it leaves the store', async () => {
    const { kv, m } = memoria();
    const guardadoAlAnotar: string[][] = [];
    const ob = createOutbox({
      store: kv,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
      enviar: async () => ({ kind: 'ok', data: { visita_id: 1 } }),
      // Reads the raw store at the moment of confirmation, which shows whether the confirmed item
      // is still in it.
      alConfirmar: (i) => {
        guardadoAlAnotar.push(JSON.parse(m.get(outboxKey(7))!).map((x: EnvioPendiente) => x.id));
        expect(i.enviando).toBeUndefined();
      },
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'b' } });
    await ob.enviarPendientes();
    // `a` is confirmed with both items stored, then removed, then `b` is confirmed. Dropping first
    // would give `['b']` and `[]`, and a stop in between would leave a confirmed item missing from
    // the journal.
    expect(guardadoAlAnotar).toEqual([['a', 'b'], ['b']]);
  });

  it('a stop between the two resends the item and the journal counts it once', async () => {
    await AsyncStorage.clear();
    const { kv, m } = memoria();
    // The backend answers a resend with the first record, as it does for a known key.
    const backend = async (): Promise<Respuesta> => ({
      kind: 'ok',
      data: { venta_id: 41, total: 100 },
    });
    // Two outboxes built over the same Map act as the app before and after a reload; `parar` makes
    // the first one stop.
    const crear = (parar: boolean) =>
      createOutbox({
        store: {
          getItem: kv.getItem,
          update: async (k, cambio) => {
            const antes = JSON.parse(m.get(k) ?? '[]') as EnvioPendiente[];
            const v = cambio(m.get(k) ?? null);
            const despues = JSON.parse(v) as EnvioPendiente[];
            // The app stops (a reload) as the confirmed item is about to leave.
            if (parar && despues.length < antes.length) throw new Error('recarga');
            m.set(k, v);
            return v;
          },
        },
        usuarioActual: async () => 7,
        usuarioDelToken: async () => 7,
        enviar: backend,
        // Months count from 0, so this is 10 March at 23:50, which becomes the item's `creado`.
        // The confirmation below runs at 00:10 on the 11th, and `hecho` carries the earlier moment
        // to the journal.
        now: () => new Date(2026, 2, 10, 23, 50),
        alConfirmar: (i, answer) =>
          anotarEnDiario('venta', i.body, answer, {
            userId: '7',
            now: new Date(2026, 2, 11, 0, 10),
            hecho: new Date(i.creado),
          }),
      });
    const primera = crear(true);
    await primera.agregar({
      tipo: 'venta',
      ruta: '/api/venta',
      body: {
        client_tx_id: 'v1',
        cliente_id: 5,
        productos: [{ producto_id: 1, cantidad: 1, precio_unitario: 100 }],
        pagos: [{ metodo: 'efectivo', monto: 100 }],
      },
    });
    // By now the journal holds the sale but the store still has the item, so the next outbox sends
    // it again.
    await expect(primera.enviarPendientes()).rejects.toThrow('recarga');
    const despues = crear(false);
    expect(await despues.enviarPendientes()).toEqual({ enviados: 1, rechazados: 0, red: false });
    expect(await despues.leer(7)).toEqual([]);
    // Made at 23:50, counted on that day, once.
    const dia = await leerDiario({ userId: '7', now: new Date(2026, 2, 10, 12) });
    expect(dia.map((e) => [e.kind, e.tx])).toEqual([['venta', 'v1']]);
    expect(await leerDiario({ userId: '7', now: new Date(2026, 2, 11, 12) })).toEqual([]);
  });
});
