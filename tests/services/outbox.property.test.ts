// The outbox against a model backend over random runs of adds, sends, answers, cuts,
// reloads and connection changes, from two tabs sharing one store and one lock.
import * as fc from 'fast-check';

import {
  createOutbox,
  type EnvioPendiente,
  type OutboxStore,
  type Outbox,
  type Respuesta,
} from '../../services/outbox';
import { serialQueue } from '../../utils/serialQueue';

/** Lets other pending work run, as a request on the wire does. */
async function ceder(veces: number) {
  for (let i = 0; i < veces; i++) await Promise.resolve();
}

type Modo = 'ok' | 'rechazo' | 'corte';

type Registro = { key: string; body: string; id: number };

class Mundo {
  store = new Map<string, string>();
  /** The next store read fails (a storage hiccup). */
  fallarLectura = false;
  private leerGuardado(k: string): string | null {
    if (this.fallarLectura) {
      this.fallarLectura = false;
      throw new Error('IndexedDB no disponible');
    }
    return this.store.has(k) ? this.store.get(k)! : null;
  }
  kv: OutboxStore = {
    getItem: async (k) => this.leerGuardado(k),
    // One synchronous step, as one IndexedDB transaction is.
    update: async (k, cambio) => {
      const v = cambio(this.leerGuardado(k));
      this.store.set(k, v);
      return v;
    },
  };
  /** The device-wide lock of a sending round; `sinCerrojo` takes it away. */
  cerrojo: <T>(op: () => Promise<T>) => Promise<T>;
  /** Keys the backend is answering right now. */
  enVuelo = new Set<string>();
  online = true;
  modo: Modo = 'ok';
  /** Backend: one record per client key, as the real one keeps. */
  registros = new Map<string, Registro>();
  siguienteId = 1;
  /** Every request that reached the backend, in order. */
  recibidos: { key: string; body: string }[] = [];
  /** Keys whose answer (ok or refusal) the device received, with the receipt count then. */
  respondidos = new Map<string, number>();
  /** Keys the user put back after a refusal: a later send is expected. */
  reenviables = new Set<string>();
  confirmados = new Set<string>();
  descartados = new Set<string>();
  agregados: string[] = [];
  /** Items whose own refusal (or their sale's) may let later items go first. */
  desordenables = new Set<string>();
  /** An add the backend makes while a request is out (the user working meanwhile). */
  agregarDurante: (() => Promise<unknown>) | null = null;
  /** Breaches seen by the backend (thrown errors would be taken for a lost connection). */
  faltas: string[] = [];
  /** Two tabs of one user over the one store. */
  tabs: Outbox[];
  n = 0;

  constructor(sinCerrojo = false) {
    this.cerrojo = sinCerrojo ? (op) => op() : serialQueue();
    this.tabs = [this.crear(), this.crear()];
  }

  get outbox(): Outbox {
    return this.tabs[0];
  }

  crear(): Outbox {
    return createOutbox({
      store: this.kv,
      cerrojo: this.cerrojo,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => (this.online ? 7 : 'sin-red'),
      enviar: (item) => this.backend(item),
      alConfirmar: (item) => {
        this.confirmados.add(item.id);
      },
    });
  }

  async backend(item: EnvioPendiente): Promise<Respuesta> {
    if (this.agregarDurante) {
      const add = this.agregarDurante;
      this.agregarDurante = null;
      await add();
    }
    if (!this.online) return { kind: 'red', error: 'Network request failed' };
    if (this.enVuelo.has(item.id)) this.faltas.push(`sent twice at once: ${item.id}`);
    this.enVuelo.add(item.id);
    await ceder(8);
    this.enVuelo.delete(item.id);
    const body = JSON.stringify(item.body);
    this.recibidos.push({ key: item.id, body });
    // Nothing may go again once its answer arrived, unless the user put it back.
    if (this.respondidos.has(item.id) && !this.reenviables.has(item.id)) {
      this.faltas.push(`sent after its answer: ${item.id}`);
      throw new Error('stop');
    }
    this.reenviables.delete(item.id);
    if (item.tipo === 'cambios' && item.body.venta_id === undefined) {
      this.faltas.push(`exchange set sent before its sale: ${item.id}`);
    }
    if (this.modo === 'rechazo') {
      this.respondidos.set(item.id, this.recibidos.length);
      return { kind: 'rechazo', status: 422, message: 'Stock insuficiente' };
    }
    let reg = this.registros.get(item.id);
    if (!reg) {
      reg = { key: item.id, body, id: this.siguienteId++ };
      this.registros.set(item.id, reg);
    } else if (reg.body !== body) {
      this.faltas.push(`same key, another body: ${item.id}`);
    }
    if (this.modo === 'corte') return { kind: 'red', error: 'Network request failed' };
    this.respondidos.set(item.id, this.recibidos.length);
    return { kind: 'ok', data: { venta_id: reg.id } };
  }

  async agregar(tipo: 'venta' | 'cambios' | 'visita', tab = 0) {
    const key = `k${++this.n}`;
    let esperaVenta: string | undefined;
    if (tipo === 'cambios') {
      const ventas = (await this.outbox.leer(7)).filter((i) => i.tipo === 'venta');
      if (ventas.length === 0) tipo = 'visita';
      else esperaVenta = ventas[ventas.length - 1].id;
    }
    await this.tabs[tab].agregar({
      tipo,
      ruta: `/api/${tipo}`,
      body: { client_tx_id: key, n: this.n },
      ...(esperaVenta ? { esperaVenta } : {}),
    });
    if (esperaVenta && this.desordenables.has(esperaVenta)) this.desordenables.add(key);
    this.agregados.push(key);
  }
}

type Cmd = fc.AsyncCommand<object, Mundo>;

const cmd = (name: string, run: (m: Mundo) => Promise<void>): Cmd => ({
  check: () => true,
  run: async (_model, m) => {
    await run(m);
    await comprobar(m);
  },
  toString: () => name,
});

async function comprobar(m: Mundo) {
  expect(m.faltas).toEqual([]);
  const guardados = (await m.outbox.leer(7)).map((i) => i.id);
  // No item lost: each one added is still kept, was confirmed, or was discarded by the user.
  for (const key of m.agregados) {
    const kept = guardados.includes(key);
    const done = m.confirmados.has(key) || m.descartados.has(key);
    expect({ key, kept, done }).toEqual({ key, kept: !done, done: !kept });
  }
  // At most one kept entry and one backend record per key.
  expect(new Set(guardados).size).toBe(guardados.length);
  // Kept in the order they were made.
  expect(guardados).toEqual(m.agregados.filter((k) => guardados.includes(k)));
  // Confirmed ones are recorded exactly once.
  for (const key of m.confirmados) expect(m.registros.has(key)).toBe(true);
  // First receipts in creation order, leaving aside those a refusal let others overtake.
  const primeros: string[] = [];
  for (const r of m.recibidos) if (!primeros.includes(r.key)) primeros.push(r.key);
  const ordenados = primeros.filter((k) => !m.desordenables.has(k));
  const indices = ordenados.map((k) => m.agregados.indexOf(k));
  expect(indices).toEqual([...indices].sort((a, b) => a - b));
}

async function enviar(
  m: Mundo,
  rondas: () => Promise<unknown> = () => m.outbox.enviarPendientes(),
) {
  const antes = new Set(m.respondidos.keys());
  await rondas();
  if (m.modo === 'rechazo') {
    for (const k of m.respondidos.keys()) {
      if (!antes.has(k)) {
        m.desordenables.add(k);
        for (const i of await m.outbox.leer(7)) if (i.esperaVenta === k) m.desordenables.add(i.id);
      }
    }
  }
}

const comandos = [
  fc
    .tuple(fc.constantFrom('venta', 'cambios', 'visita'), fc.constantFrom(0, 1))
    .map(([t, tab]) => cmd(`add ${t} in tab ${tab}`, (m) => m.agregar(t, tab))),
  fc.constant(cmd('send', (m) => enviar(m))),
  fc
    .nat(40)
    .map((espera) =>
      cmd(`send from both tabs, the second ${espera} steps later`, (m) =>
        enviar(m, () =>
          Promise.all([
            m.tabs[0].enviarPendientes(),
            ceder(espera).then(() => m.tabs[1].enviarPendientes()),
          ]),
        ),
      ),
    ),
  fc
    .nat(30)
    .map((espera) =>
      cmd(`send while the other tab adds, ${espera} steps later`, (m) =>
        enviar(m, () =>
          Promise.all([
            m.tabs[0].enviarPendientes(),
            ceder(espera).then(() => m.agregar('visita', 1)),
          ]),
        ),
      ),
    ),
  fc.constant(
    cmd('send, adding meanwhile', async (m) => {
      m.agregarDurante = () => m.agregar('venta');
      await enviar(m);
      if (m.agregarDurante) {
        m.agregarDurante = null;
        await m.agregar('venta');
      }
    }),
  ),
  fc.constant(
    cmd('answer ok', async (m) => {
      m.modo = 'ok';
    }),
  ),
  fc.constant(
    cmd('refuse', async (m) => {
      m.modo = 'rechazo';
    }),
  ),
  fc.constant(
    cmd('cut', async (m) => {
      m.modo = 'corte';
    }),
  ),
  fc.constantFrom(0, 1).map((tab) =>
    cmd(`reload tab ${tab}`, async (m) => {
      m.tabs[tab] = m.crear();
      await m.tabs[tab].refrescar();
    }),
  ),
  fc.constant(
    cmd('storage hiccup on add', async (m) => {
      m.fallarLectura = true;
      // The add is refused as a whole; what was kept stays.
      await m.agregar('visita').catch(() => undefined);
      m.fallarLectura = false;
    }),
  ),
  fc.constant(
    cmd('storage hiccup on send', async (m) => {
      m.fallarLectura = true;
      await enviar(m).catch(() => undefined);
      m.fallarLectura = false;
    }),
  ),
  fc.constant(
    cmd('go offline', async (m) => {
      m.online = false;
    }),
  ),
  fc.constant(
    cmd('go online', async (m) => {
      m.online = true;
    }),
  ),
  fc.nat(5).map((i) =>
    cmd(`resend refused #${i}`, async (m) => {
      const refused = (await m.outbox.leer(7)).filter((x) => x.rechazado);
      const item = refused[i % Math.max(1, refused.length)];
      if (!item) return;
      m.reenviables.add(item.id);
      await m.outbox.reintentar(item.id);
    }),
  ),
  fc.nat(5).map((i) =>
    cmd(`discard refused #${i}`, async (m) => {
      const refused = (await m.outbox.leer(7)).filter((x) => x.rechazado);
      const item = refused[i % Math.max(1, refused.length)];
      if (!item) return;
      const items = await m.outbox.leer(7);
      await m.outbox.descartar(item.id);
      m.descartados.add(item.id);
      for (const x of items) if (x.esperaVenta === item.id) m.descartados.add(x.id);
    }),
  ),
];

function propiedad(sinCerrojo: boolean) {
  return fc.asyncProperty(fc.commands(comandos, { maxCommands: 40 }), async (cmds) => {
    const m = new Mundo(sinCerrojo);
    await fc.asyncModelRun(() => ({ model: {}, real: m }), cmds);
    // Back online with ok answers, everything not refused ends up recorded.
    m.online = true;
    m.modo = 'ok';
    await m.outbox.enviarPendientes();
    await comprobar(m);
    const left = await m.outbox.leer(7);
    for (const i of left) {
      const waitsRefused = i.esperaVenta && left.some((v) => v.id === i.esperaVenta);
      expect(i.rechazado || Boolean(waitsRefused)).toBe(true);
    }
  });
}

describe('outbox state machine, two tabs over one store', () => {
  it('loses nothing, sends nothing twice, keeps the order and one record per key', async () => {
    await fc.assert(propiedad(false), { numRuns: 150 });
  });

  it('without the lock of a sending round, two tabs send the same item twice', async () => {
    let fallo: unknown = null;
    try {
      await fc.assert(propiedad(true), { numRuns: 300, seed: 22, includeErrorInReport: true });
    } catch (e) {
      fallo = e;
    }
    expect(String(fallo)).toMatch(/sent twice at once|sent after its answer/);
  });
});
