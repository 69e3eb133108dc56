import { normalizarCliente, type Cliente } from '../../domain/clientes';
import {
  checkUbicacion,
  goIniciar,
  intentarIniciarVenta,
  type AlertButton,
  type BloqueoResult,
  type InicioDeps,
} from '../../domain/inicioVenta';
import { decodeJsonParam } from '../../utils/params';

// Metres per degree of latitude on the formula's sphere.
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * Also the client's registered position, so the distance measured equals the metres given to
 * north.
 */
const BASE = { lat: 19.4326, lon: -99.1332 };
/**
 * Moves along the meridian only, where metres turn into degrees by one division; a move in
 * longitude would also need the cosine of the latitude.
 */
const north = (m: number) => ({ latitude: BASE.lat + m / M_PER_DEG, longitude: BASE.lon });

type Alerted = { title: string; message: string; buttons: AlertButton[] };

function setup(
  over: Partial<InicioDeps> & { bloqueo?: BloqueoResult; draft?: unknown; at?: number } = {},
) {
  // One list shared by several dependencies, so a single comparison proves the order across them.
  // Pushes, timers and busy marks are kept apart and don't appear in it.
  const log: string[] = [];
  const alerts: Alerted[] = [];
  const pushes: [string, Record<string, string>][] = [];
  const timers: [() => void, number][] = [];
  let busy: unknown = null;
  const busyLog: unknown[] = [];
  // Kept as state and not as a fixed answer: after clearDraft the next getDraft finds null, so a
  // repeated attempt gets past the draft question.
  let draft = over.draft ?? null;
  const deps: InicioDeps = {
    consultarBloqueo: async () => {
      log.push('bloqueo');
      return over.bloqueo ?? { bloqueado: false, motivo: null, cierreId: null };
    },
    // Values held from before, used for whatever the fresh answer leaves null.
    bloqueoPrevio: () => ({ motivo: 'motivo previo', cierreId: 99 }),
    mostrarBloqueo: (m, c) => log.push(`mostrarBloqueo:${m}:${String(c)}`),
    getDraft: async () => {
      log.push('getDraft');
      // The cast lets tests hand in partial drafts that the declared type would refuse.
      return draft as never;
    },
    clearDraft: async () => {
      log.push('clearDraft');
      draft = null;
    },
    alert: (title, message, buttons) => {
      log.push(`alert:${title}`);
      alerts.push({ title, message, buttons });
    },
    push: (path, params) => pushes.push([path, params]),
    requestPermission: async () => {
      log.push('permiso');
      return true;
    },
    getPosition: async () => {
      log.push('posicion');
      return north(over.at ?? 50);
    },
    setBusy: (id) => {
      busy = id;
      busyLog.push(id);
    },
    clearBusy: (id) => {
      // Clears only when the mark still belongs to this id, so a late finish for one client can't
      // wipe the mark of another.
      if (busy === id) busy = null;
      busyLog.push(`clear:${String(id)}`);
    },
    // Keeps the callback with its delay and doesn't run it, so a test fires it by hand without
    // waiting.
    later: (fn, ms) => timers.push([fn, ms]),
    // A fixed time, which makes the rid of a new sale predictable. The overrides spread after it
    // win over every default above.
    now: () => 1700000000000,
    ...over,
  };
  // busy is handed out as a function because the variable changes after setup returns; a plain
  // value would stay null.
  return { deps, log, alerts, pushes, timers, busyLog, busy: () => busy };
}

/**
 * Passes every check by default: it sits at BASE, owes nothing and isn't blocked. The latitude is
 * text and the longitude a number, so both forms are covered in each run.
 */
const cliente = (over: Record<string, unknown> = {}): Cliente =>
  normalizarCliente({
    id: 11,
    nombre: 'Tienda Mary',
    latitud: String(BASE.lat),
    longitud: BASE.lon,
    saldo_pendiente_total: 0,
    bloqueado: false,
    ...over,
  });

/**
 * Throws when no button has that text, which fails the test; a button without a handler is simply
 * a no-op.
 */
const press = (a: Alerted, text: string) => a.buttons.find((b) => b.text === text)!.onPress?.();
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a button
 * press but not awaited gets to advance.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('intentarIniciarVenta', () => {
  it('runs block, draft, location, then asks; "Aceptar" pushes the sale screen with rid', async () => {
    const t = setup();
    await intentarIniciarVenta(cliente(), t.deps);
    // All checks come before the question, so accepting needs no further wait for the location.
    expect(t.log).toEqual(['bloqueo', 'getDraft', 'permiso', 'posicion', 'alert:Iniciar venta']);
    const [a] = t.alerts;
    expect(a.message).toBe('¿Deseas iniciar una venta para Tienda Mary?');
    expect(a.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Aceptar']);
    press(a, 'Aceptar');
    const [path, params] = t.pushes[0];
    expect(path).toBe('/IniciarVenta');
    // The cliente parameter is compared with itself here just to pin the set of keys; its content
    // is checked by decoding it next.
    expect(params).toEqual({ cliente: params.cliente, cliente_id: '11', rid: '1700000000000' });
    expect(decodeJsonParam(params.cliente)).toEqual({ id: 11, nombre: 'Tienda Mary' });
    // One set and one clear for the same id: the mark must not outlive the attempt.
    expect(t.busyLog).toEqual([11, 'clear:11']);
  });

  it('"Aceptar" tells of the client before the push, and "Cancelar" tells nothing', async () => {
    const order: string[] = [];
    const t = setup({
      alAceptar: (c) => {
        order.push(`alAceptar:${String(c.id)}`);
      },
      push: (path) => order.push(`push:${path}`),
    });
    await intentarIniciarVenta(cliente(), t.deps);
    press(t.alerts[0], 'Cancelar');
    expect(order).toEqual([]);
    press(t.alerts[0], 'Aceptar');
    expect(order).toEqual(['alAceptar:11', 'push:/IniciarVenta']);
  });

  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('a promise from alAceptar holds the push until it %s', async (_c, settle) => {
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when this statement
    // ends. The chained settle then decides whether held is fulfilled or rejected after release is
    // called.
    const held = new Promise<void>((r) => (release = r)).then(settle);
    const t = setup({ alAceptar: () => held });
    await intentarIniciarVenta(cliente(), t.deps);
    press(t.alerts[0], 'Aceptar');
    await flush();
    expect(t.pushes).toEqual([]);
    release();
    // Absorbs the rejection of the second case, which would otherwise end the test before the push
    // is checked.
    await held.catch(() => undefined);
    await flush();
    // Both cases expect the push: a failing alAceptar delays the sale but doesn't cancel it.
    expect(t.pushes.map(([p, q]) => [p, q.cliente_id])).toEqual([['/IniciarVenta', '11']]);
  });

  it('while blocked shows only the block alert, with the held values where the answer has none', async () => {
    const t = setup({
      bloqueo: { bloqueado: true, motivo: null, cierreId: 5 },
      draft: { cliente: { id: 3 }, carrito: [1] },
    });
    await intentarIniciarVenta(cliente({ bloqueado: true }), t.deps);
    // The motive was null, so the held one is used, while cierreId 5 from the answer wins over the
    // held 99. No getDraft entry appears although a draft exists, since the block ends the attempt
    // first.
    expect(t.log).toEqual(['bloqueo', 'mostrarBloqueo:motivo previo:5']);
  });

  it('an open draft stops the attempt; "Descartar" clears it and repeats the whole attempt 300 ms later', async () => {
    // A single line keeps the draft open even with total 0, and the empty name makes the message
    // fall back to "cliente".
    const t = setup({
      draft: { cliente: { id: 3, nombre: '' }, carrito: [{ cantidad: 1 }], total: 0 },
    });
    await intentarIniciarVenta(cliente(), t.deps);
    const [a] = t.alerts;
    expect(a.title).toBe('Venta pendiente');
    expect(a.message).toBe('Tienes una venta sin cerrar para "cliente".');
    expect(a.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Reanudar', undefined],
      ['Descartar', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    press(a, 'Descartar');
    // clearDraft is asynchronous, so the timer is registered only after it finishes.
    await flush();
    expect(t.timers.map(([, ms]) => ms)).toEqual([300]);
    // Runs the repeat by hand. Nothing returns its promise, so the flushes that follow give the
    // chain of awaits time to reach its last alert.
    t.timers[0][0]();
    await flush();
    await flush();
    // The repeat starts again from the block check and doesn't resume at the location, since the
    // block may have changed meanwhile.
    expect(t.log).toEqual([
      'bloqueo',
      'getDraft',
      'alert:Venta pendiente',
      'clearDraft',
      'bloqueo',
      'getDraft',
      'permiso',
      'posicion',
      'alert:Iniciar venta',
    ]);
  });

  it('"Reanudar" opens the draft client with resume', async () => {
    const t = setup({ draft: { cliente: { id: 3, nombre: 'Abarrotes' }, carrito: [], total: 40 } });
    await intentarIniciarVenta(cliente(), t.deps);
    expect(t.alerts[0].message).toBe('Tienes una venta sin cerrar para "Abarrotes".');
    press(t.alerts[0], 'Reanudar');
    // The id pushed is 3, from the draft, and not 11, the client whose sale was being started.
    expect(t.pushes[0][1]).toMatchObject({ cliente_id: '3', resume: '1' });
    expect(decodeJsonParam(t.pushes[0][1].cliente)).toEqual({ id: 3, nombre: 'Abarrotes' });
  });

  it('a draft that is not open is removed without a question and the attempt goes on', async () => {
    const t = setup({
      draft: { cliente: { id: 3 }, carrito: [], total: 0, observaciones: 'nota' },
    });
    await intentarIniciarVenta(cliente(), t.deps);
    // The note in observaciones doesn't keep the draft open. No alert lies between clearDraft and
    // permiso, and the location follows at once without the 300 ms delay.
    expect(t.log).toEqual([
      'bloqueo',
      'getDraft',
      'clearDraft',
      'permiso',
      'posicion',
      'alert:Iniciar venta',
    ]);
  });

  it.each([
    ['bloqueado true', { bloqueado: true, saldo_pendiente_total: '1234.5' }, true],
    [
      'no bloqueado field, balance above 0',
      { bloqueado: undefined, saldo_pendiente_total: 10 },
      true,
    ],
    ['bloqueado false, balance above 0', { bloqueado: false, saldo_pendiente_total: 10 }, false],
  ])('unpaid balance with %s stops: %p', async (_label, over, stops) => {
    // A bloqueado of true or false decides by itself; the balance is consulted when the field is
    // undefined. So a balance of 10 stops the client without the field and lets the one marked
    // false through.
    const t = setup();
    await intentarIniciarVenta(cliente(over), t.deps);
    expect(t.alerts[0].title).toBe(stops ? 'Saldo pendiente' : 'Iniciar venta');
    if (stops) {
      // The balance check comes before the location, so the user isn't asked for permission in
      // vain.
      expect(t.log).not.toContain('permiso');
      if (over.saldo_pendiente_total === '1234.5') {
        expect(t.alerts[0].message).toBe(
          'Tienda Mary tiene $1234.50 sin pagar.\nRealiza la cobranza para continuar.',
        );
      }
      expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ir a Cobranza']);
      press(t.alerts[0], 'Ir a Cobranza');
      expect(t.pushes[0][0]).toBe('/cobranza-cliente');
      // The collection screen gets the client alone, without the cliente_id and rid that the sale
      // screen takes.
      expect(Object.keys(t.pushes[0][1])).toEqual(['cliente']);
    }
  });

  it.each([
    [100, true, ''],
    [50, true, ''],
    [100.4, false, 'Te encuentras a 100 m (máx. 100 m).'],
    [300, false, 'Te encuentras a 300 m (máx. 100 m).'],
    [1234, false, 'Te encuentras a 1.23 km (máx. 100 m).'],
  ])('at %p m the sale is allowed: %p', async (metres, ok, tail) => {
    // 100 m itself is allowed. The comparison uses the unrounded distance, so 100.4 m is refused
    // although the message rounds it to "100 m"; from a kilometre up the text turns to km, 1234 m
    // reading 1.23 km.
    const t = setup({ at: metres });
    await intentarIniciarVenta(cliente(), t.deps);
    if (ok) expect(t.alerts[0].title).toBe('Iniciar venta');
    else {
      expect(t.alerts[0].title).toBe('Ubicación incorrecta');
      expect(t.alerts[0].message).toBe(
        `Debes estar cerca del cliente para iniciar la venta.\n${tail}`,
      );
      // The refusal is the only alert: the start question must not follow it.
      expect(t.alerts).toHaveLength(1);
    }
    expect(t.busy()).toBeNull();
  });

  it('no position: the attempt ends silently and the busy mark goes', async () => {
    const t = setup({
      // Replaces the default because overrides are spread last. The error has to be caught inside
      // the attempt, or the await below would reject.
      getPosition: async () => {
        throw new Error('timeout');
      },
    });
    await intentarIniciarVenta(cliente(), t.deps);
    expect(t.alerts).toEqual([]);
    expect(t.busy()).toBeNull();
  });

  it('clearing the busy mark leaves a later attempt on another client marked', async () => {
    const t = setup();
    t.deps.setBusy(22);
    // Called directly, checkUbicacion must leave the mark alone. Had it marked client 11, the 22
    // would be lost and the last check would not find it.
    await checkUbicacion(cliente(), t.deps);
    t.deps.clearBusy(11);
    expect(t.busy()).toBe(22);
  });
});

describe('checkUbicacion', () => {
  it.each([
    ['latitude 0', { latitud: 0 }],
    ['longitude "0"', { longitud: '0' }],
    ['latitude null', { latitud: null }],
    ['longitude empty', { longitud: '' }],
    ['latitude missing', { latitud: undefined }],
  ])('%s counts as no coordinates', async (_label, over) => {
    const t = setup();
    // distancia is null and not 0, so an unmeasured distance can't be taken for standing at the
    // client's door.
    expect(await checkUbicacion(cliente(over), t.deps)).toEqual({ ok: false, distancia: null });
    expect(t.alerts[0]).toMatchObject({
      title: 'Ubicación no configurada',
      message: 'Este cliente no tiene coordenadas registradas.',
    });
    // Without coordinates there is nothing to compare with, so permission isn't even requested.
    expect(t.log).not.toContain('permiso');
  });

  it('a refused permission alerts and measures nothing', async () => {
    const t = setup({ requestPermission: async () => false });
    expect(await checkUbicacion(cliente(), t.deps)).toEqual({ ok: false, distancia: null });
    expect(t.alerts[0]).toMatchObject({
      title: 'Permiso requerido',
      message: 'Se necesita acceso a la ubicación para continuar.',
    });
    expect(t.log).not.toContain('posicion');
  });
});

describe('goIniciar', () => {
  it('does nothing for a client without id', () => {
    const pushes: unknown[] = [];
    // The false result tells the caller that no navigation took place; a plain text in place of a
    // client is turned away the same way.
    expect(goIniciar((...a) => pushes.push(a), { id: null, nombre: 'X' })).toBe(false);
    expect(goIniciar((...a) => pushes.push(a), 'texto')).toBe(false);
    expect(pushes).toEqual([]);
  });
});
