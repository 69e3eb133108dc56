// The outbox against a model backend over random runs of adds, sends, answers, cuts,
// reloads and connection changes.
import * as fc from 'fast-check';

import {
  createOutbox,
  type EnvioPendiente,
  type KvStore,
  type Outbox,
  type Respuesta,
} from '../../services/outbox';

type Modo = 'ok' | 'rechazo' | 'corte';

type Registro = { key: string; body: string; id: number };

class Mundo {
  store = new Map<string, string>();
  /** The next store read fails (a storage hiccup). */
  fallarLectura = false;
  kv: KvStore = {
    getItem: async (k) => {
      if (this.fallarLectura) {
        this.fallarLectura = false;
        throw new Error('IndexedDB no disponible');
      }
      return this.store.has(k) ? this.store.get(k)! : null;
    },
    setItem: async (k, v) => {
      this.store.set(k, v);
    },
  };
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
  outbox: Outbox;
  n = 0;

  constructor() {
    this.outbox = this.crear();
  }

  crear(): Outbox {
    return createOutbox({
      store: this.kv,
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

  async agregar(tipo: 'venta' | 'cambios' | 'visita') {
    const key = `k${++this.n}`;
    let esperaVenta: string | undefined;
    if (tipo === 'cambios') {
      const ventas = (await this.outbox.leer(7)).filter((i) => i.tipo === 'venta');
      if (ventas.length === 0) tipo = 'visita';
      else esperaVenta = ventas[ventas.length - 1].id;
    }
    await this.outbox.agregar({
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

async function enviar(m: Mundo) {
  const antes = new Set(m.respondidos.keys());
  await m.outbox.enviarPendientes();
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
  fc.constantFrom('venta', 'cambios', 'visita').map((t) => cmd(`add ${t}`, (m) => m.agregar(t))),
  fc.constant(cmd('send', enviar)),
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
  fc.constant(
    cmd('reload', async (m) => {
      m.outbox = m.crear();
      await m.outbox.refrescar();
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

describe('outbox state machine', () => {
  it('loses nothing, sends nothing after its answer, keeps the order and one record per key', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(comandos, { maxCommands: 40 }), async (cmds) => {
        const m = new Mundo();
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
      }),
      { numRuns: 150 },
    );
  });
});
