// The outbox: writes that could not reach the backend (sales, exchange sets, payments, visits,
// the route closing), kept on the device per user and sent later, one at a time, in the order
// they were made. Each keeps the exact body with its client key, so a resend never books twice.
//
// For the stock shown offline: `unidadesPendientesPorLote(userId?)` (units by
// "{producto_id}|{lote}|{fecha_caducidad}") gives the units that pending sales and exchange sets
// take out of the vehicle.
import { getHoy } from '../domain/ruta';
import { alCambiar, avisarCambio } from '../platform/broadcast';
import { conCerrojo } from '../platform/locks';
import { getOutboxItem, updateOutboxItem } from '../platform/outboxStore';
import { createStore, type Store } from '../platform/store';
import { request } from './api';
import { anotarEnDiario } from './diario';
import { falloSinRespuesta, juzgar } from './fallos';
import { errorText, logError } from './log';
import { guardarCierre } from './rutaDia';
import { getToken, terminarSesion, usuarioActual } from './session';
import { coercedNumber, isRecord, numberOrNull } from '../utils/readers';
import { serialQueue } from '../utils/serialQueue';

export type TipoEnvio = 'venta' | 'cambios' | 'abono' | 'visita' | 'cierre';

export type EnvioPendiente = {
  /** The write's client key; also the item's id. */
  id: string;
  tipo: TipoEnvio;
  /** Request path ("/api/venta", "/api/venta/12/pagos"…). */
  ruta: string;
  body: Record<string, unknown>;
  /** The user the write belongs to; null when no user was known. */
  userId: number | null;
  creado: string;
  cliente: { id: number | null; nombre: string } | null;
  monto: number | null;
  intentos: number;
  ultimoError: string | null;
  /** Stopped by a refusal: waits for the user to correct, resend or discard it. */
  rechazado: boolean;
  /** An exchange set made against a sale not sent yet: that sale's client key. */
  esperaVenta?: string;
  /** The sale as the screen held it, so a refused sale can be taken back for correction. */
  borrador?: Record<string, unknown>;
  /** Set while a round is sending it (when it was picked): no tab may discard it meanwhile. */
  enviando?: string;
};

export type NuevoEnvio = {
  tipo: TipoEnvio;
  ruta: string;
  body: Record<string, unknown>;
  cliente?: { id: number | null; nombre: string } | null;
  monto?: number | null;
  esperaVenta?: string;
  borrador?: Record<string, unknown>;
};

/** What one send attempt ended in. */
export type Respuesta =
  | { kind: 'ok'; data: unknown }
  | { kind: 'rechazo'; status: number; message: string }
  /** The token was not accepted: nothing is wrong with the item. */
  | { kind: 'sesion' }
  | { kind: 'red'; error: string };

/** The result of one sending round. */
export type Ronda = { enviados: number; rechazados: number; red: boolean };

/**
 * The device store of the outbox. `update` reads, changes and writes one key as one atomic
 * step (one IndexedDB transaction on the web), so two tabs changing the outbox never lose a
 * change; a throwing `cambio` writes nothing.
 */
export type OutboxStore = {
  getItem(key: string): Promise<string | null>;
  update(key: string, cambio: (actual: string | null) => string): Promise<string>;
};

/** Whose token this is; 'sesion' when the backend no longer takes it (401). */
export type DuenoToken = number | null | 'sin-red' | 'sesion';

export type OutboxDeps = {
  store: OutboxStore;
  /** Sends one item with the round's token. */
  enviar: (item: EnvioPendiente, token: string | null) => Promise<Respuesta>;
  /** The id of the user the token belongs to, or null when it belongs to nobody. */
  usuarioDelToken: (token: string | null) => Promise<DuenoToken>;
  /** The stored token, read once per round (default: none). */
  leerToken?: () => Promise<string | null>;
  /** The signed-in user as the device knows it. */
  usuarioActual: () => Promise<number | null>;
  now?: () => Date;
  /**
   * Told of every item the backend confirmed, with its answer, before the item leaves the
   * store: a stop between the two resends it, and the key makes that harmless.
   */
  alConfirmar?: (item: EnvioPendiente, answer: unknown) => void | Promise<void>;
  /**
   * Runs a whole sending round under one lock shared by every copy of the app on the device
   * (default: this instance only).
   */
  cerrojo?: <T>(op: () => Promise<T>) => Promise<T>;
  /** Tells the other copies that the store changed. */
  avisar?: () => void;
  /** Hears the other copies' changes; answers the unsubscribe. */
  escuchar?: (fn: () => void) => () => void;
  /** The backend refused the round's token: the session ended on the device. */
  alTerminarSesion?: (token: string | null) => void | Promise<void>;
};

const KEY_PREFIX = 'outbox_v1';

/**
 * The store key of a user's list. Items are kept only under their user; the bare key is what
 * builds before this one used when no user was known: it is still read, never written or sent.
 */
export function outboxKey(userId: number | null): string {
  return userId === null ? KEY_PREFIX : `${KEY_PREFIX}:${userId}`;
}

/** An item is never kept without its user. */
export const SIN_USUARIO =
  'No se pudo guardar: no hay usuario en este dispositivo. Inicia sesión de nuevo.';

export const EN_CURSO = 'El envío está en curso';

/**
 * How long a "being sent" mark holds without a round to clear it (a tab that closed mid-send):
 * past the time limit of one send and its session check.
 */
export const MARCA_VIGENTE_MS = 3 * 60 * 1000;

/** The stored list; only a missing key is an empty one: unreadable text throws. */
function parseLista(raw: string | null): EnvioPendiente[] {
  if (raw === null) return [];
  const data: unknown = JSON.parse(raw);
  if (!Array.isArray(data)) throw new Error('Lista de pendientes ilegible');
  return data.filter(
    (x): x is EnvioPendiente =>
      isRecord(x) && typeof x.id === 'string' && typeof x.ruta === 'string' && isRecord(x.body),
  );
}

function ventaIdDe(answer: unknown): number | null {
  if (!isRecord(answer)) return null;
  const id = coercedNumber(answer.venta_id);
  return id > 0 ? id : null;
}

function sinMarca(i: EnvioPendiente): EnvioPendiente {
  if (i.enviando === undefined) return i;
  const { enviando: _omit, ...resto } = i;
  return resto;
}

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? (() => new Date());
  const lista: Store<EnvioPendiente[]> = createStore<EnvioPendiente[]>([]);
  const enviando: Store<string | null> = createStore<string | null>(null);
  /** The last round found no session for the items: they wait for their user to sign in. */
  const esperaSesion: Store<boolean> = createStore(false);
  const cerrojo = deps.cerrojo ?? serialQueue();

  /** The stored list; a failing store or unreadable text throws. */
  async function leerEstricto(userId: number | null): Promise<EnvioPendiente[]> {
    return parseLista(await deps.store.getItem(outboxKey(userId)));
  }

  /** For showing: a list that cannot be read shows as empty. */
  async function leer(userId: number | null): Promise<EnvioPendiente[]> {
    try {
      return await leerEstricto(userId);
    } catch (e) {
      logError('Error al leer pendientes:', e);
      return [];
    }
  }

  function mostrar(items: EnvioPendiente[]) {
    lista.set(items);
    const vigente = items.find((i) => marcaVigente(i));
    enviando.set(vigente ? vigente.id : null);
  }

  async function publicar(userId: number | null, items: EnvioPendiente[]) {
    const actual = await deps.usuarioActual().catch(() => null);
    if (actual === userId) mostrar(items);
  }

  function marcaVigente(i: EnvioPendiente): boolean {
    if (i.enviando === undefined) return false;
    const t = Date.parse(i.enviando);
    return !Number.isFinite(t) || now().getTime() - t < MARCA_VIGENTE_MS;
  }

  /**
   * Applies a change to one user's list in one atomic step of the store; the stored list is the
   * truth. A list that cannot be read throws and nothing is written, so a storage hiccup never
   * erases it. `cambio` must be synchronous and may throw to refuse the change.
   */
  async function modificar(
    userId: number | null,
    cambio: (items: EnvioPendiente[]) => EnvioPendiente[],
  ): Promise<EnvioPendiente[]> {
    if (userId === null) throw new Error(SIN_USUARIO);
    let items: EnvioPendiente[] = [];
    let cambiado = false;
    await deps.store.update(outboxKey(userId), (raw) => {
      const antes = parseLista(raw);
      items = cambio(antes);
      cambiado = items !== antes;
      return JSON.stringify(items);
    });
    await publicar(userId, items);
    if (cambiado) deps.avisar?.();
    return items;
  }

  /** Reloads the signed-in user's list from the store. */
  async function refrescar(): Promise<EnvioPendiente[]> {
    const userId = await deps.usuarioActual().catch(() => null);
    const items = userId === null ? [] : await leer(userId);
    // Only while that user is still the one signed in.
    if ((await deps.usuarioActual().catch(() => null)) === userId) mostrar(items);
    return items;
  }

  // Another tab changed the store: the counts and open lists follow at once.
  deps.escuchar?.(() => void refrescar());

  /** Keeps a write for later. The body goes exactly as given, with its client key. */
  async function agregar(nuevo: NuevoEnvio): Promise<EnvioPendiente> {
    const key = nuevo.body.client_tx_id;
    if (typeof key !== 'string' || key === '') throw new Error('Envío sin clave de cliente');
    const userId = await deps.usuarioActual().catch(() => null);
    if (userId === null) throw new Error(SIN_USUARIO);
    const item: EnvioPendiente = {
      id: key,
      tipo: nuevo.tipo,
      ruta: nuevo.ruta,
      body: nuevo.body,
      userId,
      creado: now().toISOString(),
      cliente: nuevo.cliente ?? null,
      monto: nuevo.monto ?? null,
      intentos: 0,
      ultimoError: null,
      rechazado: false,
      ...(nuevo.esperaVenta ? { esperaVenta: nuevo.esperaVenta } : {}),
      ...(nuevo.borrador ? { borrador: nuevo.borrador } : {}),
    };
    // One record per key: saving the same write twice keeps the first.
    await modificar(userId, (items) =>
      items.some((i) => i.id === key) ? items : [...items, item],
    );
    return item;
  }

  /** Refuses a change of an item that a round, in this tab or another, is sending now. */
  function noEnCurso(items: EnvioPendiente[], id: string) {
    if (items.some((i) => i.id === id && marcaVigente(i))) throw new Error(EN_CURSO);
  }

  /** Removes an item (after the user confirmed); exchange sets waiting for a sale go with it. */
  async function descartar(id: string): Promise<void> {
    const userId = await deps.usuarioActual().catch(() => null);
    // Checked in the same step that removes it, against the mark a round sets as it picks.
    await modificar(userId, (items) => {
      noEnCurso(items, id);
      return items.filter((i) => i.id !== id && i.esperaVenta !== id);
    });
  }

  /**
   * Takes a refused sale out to correct it on the sale screen (its draft goes back there);
   * exchange sets made against it keep waiting for a sale with its key.
   */
  async function retomar(id: string): Promise<EnvioPendiente | null> {
    const userId = await deps.usuarioActual().catch(() => null);
    let tomado: EnvioPendiente | null = null;
    await modificar(userId, (items) => {
      noEnCurso(items, id);
      tomado = items.find((i) => i.id === id) ?? null;
      return items.filter((i) => i.id !== id);
    });
    return tomado;
  }

  /** Puts a refused item back in the queue, optionally with a corrected body. */
  async function reintentar(id: string, body?: Record<string, unknown>): Promise<void> {
    const userId = await deps.usuarioActual().catch(() => null);
    await modificar(userId, (items) =>
      items.map((i) =>
        i.id === id
          ? { ...i, rechazado: false, ...(body ? { body: { ...body, client_tx_id: i.id } } : {}) }
          : i,
      ),
    );
  }

  /**
   * A sale with this key was recorded by another way (sent directly after a correction):
   * the exchange sets waiting for it take its `venta_id`.
   */
  async function ventaRegistrada(clientTxId: string, ventaId: number | null): Promise<void> {
    if (!clientTxId) return;
    const userId = await deps.usuarioActual().catch(() => null);
    if (userId === null) return;
    await modificar(userId, (items) => enlazar(items, clientTxId, ventaId));
  }

  function enlazar(items: EnvioPendiente[], tx: string, ventaId: number | null) {
    if (!items.some((i) => i.esperaVenta === tx)) return items;
    return items.map((i) => {
      if (i.esperaVenta !== tx) return i;
      const { esperaVenta: _omit, ...resto } = i;
      return { ...resto, body: { ...i.body, venta_id: ventaId } };
    });
  }

  /** The next item to send: the first not stopped by a refusal and not waiting for a sale. */
  function siguiente(items: EnvioPendiente[], saltar: Set<string>): EnvioPendiente | null {
    for (const i of items) {
      if (i.rechazado || saltar.has(i.id)) continue;
      // Its sale may be out of the list for a correction: it waits until that sale is in.
      if (i.esperaVenta) continue;
      return i;
    }
    return null;
  }

  let ronda: Promise<Ronda> | null = null;

  /** Sends the signed-in user's items, one at a time; a round already out is shared. */
  function enviarPendientes(): Promise<Ronda> {
    if (!ronda) {
      // One round at a time on the device, whichever tab runs it.
      ronda = cerrojo(unaRonda).finally(() => {
        ronda = null;
      });
    }
    return ronda;
  }

  async function unaRonda(): Promise<Ronda> {
    const resultado: Ronda = { enviados: 0, rechazados: 0, red: false };
    const userId = await deps.usuarioActual().catch(() => null);
    // Items are kept only under their user: with nobody signed in there is nothing to send.
    if (userId === null) return resultado;
    const items = await leerEstricto(userId);
    if (items.length === 0) {
      esperaSesion.set(false);
      return resultado;
    }
    // Only with the token of the items' user: a token of someone else sends nothing. The token
    // is read once, so a sign-in by someone else during the round never carries these items.
    const token = await (deps.leerToken ?? (async () => null))().catch(() => null);
    const delToken = await deps.usuarioDelToken(token).catch(() => 'sin-red' as const);
    if (delToken === 'sin-red') return { ...resultado, red: true };
    if (delToken === 'sesion') {
      esperaSesion.set(true);
      await deps.alTerminarSesion?.(token);
      return resultado;
    }
    if (delToken !== userId) {
      esperaSesion.set(true);
      return resultado;
    }
    esperaSesion.set(false);

    // Under the lock no other round is out: a mark left is from a tab that stopped mid-send.
    if (items.some((i) => i.enviando !== undefined)) {
      await modificar(userId, (list) =>
        list.some((i) => i.enviando !== undefined) ? list.map(sinMarca) : list,
      );
    }

    const saltar = new Set<string>();
    for (;;) {
      // Picked and marked in one step of the store: an item discarded meanwhile is not sent,
      // and a discard from any tab sees the mark.
      let item: EnvioPendiente | null = null;
      await modificar(userId, (list) => {
        item = siguiente(list, saltar);
        if (!item) return list;
        const marcado = { ...item, enviando: now().toISOString() };
        return list.map((i) => (i.id === marcado.id ? marcado : i));
      });
      const elegido: EnvioPendiente | null = item;
      if (!elegido) break;
      const enviado = sinMarca(elegido);
      let r: Respuesta;
      try {
        r = await deps.enviar(enviado, token);
      } catch (e) {
        r = { kind: 'red', error: errorText(e) };
      }
      if (r.kind === 'ok') {
        const answer = r.data;
        // The journal first: the item leaves the store only once it is counted.
        try {
          await deps.alConfirmar?.(enviado, answer);
        } catch (e) {
          logError('Error al anotar envío confirmado:', e);
        }
        await modificar(userId, (list) => {
          const rest = list.filter((i) => i.id !== enviado.id);
          return enviado.tipo === 'venta' ? enlazar(rest, enviado.id, ventaIdDe(answer)) : rest;
        });
        resultado.enviados += 1;
        continue;
      }
      if (r.kind === 'sesion') {
        await modificar(userId, (list) => list.map((i) => (i.id === enviado.id ? sinMarca(i) : i)));
        break;
      }
      const rechazo = r.kind === 'rechazo';
      const error = r.kind === 'rechazo' ? r.message : r.error || 'Sin conexión';
      await modificar(userId, (list) =>
        list.map((i) =>
          i.id === enviado.id
            ? {
                ...sinMarca(i),
                intentos: i.intentos + 1,
                ultimoError: error,
                rechazado: rechazo,
              }
            : i,
        ),
      );
      if (rechazo) {
        // The items after a refused one still go.
        resultado.rechazados += 1;
        saltar.add(enviado.id);
        continue;
      }
      // No connection: the rest would fail the same way, and going on would break the order.
      resultado.red = true;
      break;
    }
    return resultado;
  }

  return {
    lista,
    enviando,
    esperaSesion,
    agregar,
    descartar,
    retomar,
    reintentar,
    ventaRegistrada,
    refrescar,
    enviarPendientes,
    /** A user's stored list; a failing store or unreadable text rejects. */
    leer: (userId: number | null) => leerEstricto(userId),
    /** Whether a round is out now. */
    enCurso: () => ronda !== null,
  };
}

/** Units that pending sales and exchange sets take out of stock, by a key of each line. */
export function unidadesDe(
  items: readonly EnvioPendiente[],
  clave: (linea: Record<string, unknown>) => string,
): Record<string, number> {
  const out: Record<string, number> = {};
  const sumar = (linea: unknown) => {
    if (!isRecord(linea) || linea.producto_id === undefined || linea.producto_id === null) return;
    const k = clave(linea);
    out[k] = (out[k] ?? 0) + coercedNumber(linea.cantidad);
  };
  for (const item of items) {
    if (item.tipo === 'venta' && Array.isArray(item.body.productos)) {
      item.body.productos.forEach(sumar);
    }
    if (item.tipo === 'cambios' && Array.isArray(item.body.cambios)) {
      for (const c of item.body.cambios) {
        if (isRecord(c) && Array.isArray(c.sustituciones)) c.sustituciones.forEach(sumar);
      }
    }
  }
  return out;
}

const porLote = (l: Record<string, unknown>) =>
  `${String(l.producto_id)}|${l.lote ?? 'null'}|${l.fecha_caducidad ?? 'null'}`;

// ---- The app's outbox: the device store, the backend client and the session ----

/** How long one send may wait for its answer before it counts as no answer. */
export const ENVIO_TIMEOUT_MS = 30_000;

/** Runs a request with an abort after `ENVIO_TIMEOUT_MS`, so a stalled one never blocks a round. */
async function conLimite<T>(op: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), ENVIO_TIMEOUT_MS);
  try {
    return await op(control.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One POST of an item, judged for the outbox by the shared rule (services/fallos.ts): only a
 * backend JSON success counts, every 4xx stops the item with its reason, the rest is tried
 * again later. `token` is the round's token (undefined: the stored one).
 */
export async function enviarAlBackend(
  item: EnvioPendiente,
  token?: string | null,
): Promise<Respuesta> {
  let res: Response;
  let text: string;
  try {
    [res, text] = await conLimite(async (signal) => {
      const r = await request('POST', item.ruta, {
        body: item.body,
        accept: item.tipo !== 'cierre',
        signal,
        ...(token !== undefined ? { token } : {}),
      });
      return [r, await r.text()] as const;
    });
  } catch (e) {
    return { kind: 'red', error: falloSinRespuesta(errorText(e)).mensaje };
  }
  if (res.status === 401) return { kind: 'sesion' };
  const j = juzgar(res.status, text);
  if (j.kind === 'ok') return { kind: 'ok', data: j.data };
  if (j.temporal) return { kind: 'red', error: j.mensaje };
  return { kind: 'rechazo', status: res.status, message: j.mensaje };
}

/**
 * Whose token this is: the backend says, so items never go with another user's token. A 401
 * means the session ended ('sesion'); no answer or any other failure, 'sin-red'.
 */
export async function usuarioDelToken(token: string | null): Promise<DuenoToken> {
  if (!token) return null;
  try {
    return await conLimite(async (signal) => {
      const res = await request('GET', '/api/me', { token, signal });
      if (res.status === 401) return 'sesion';
      const data: unknown = await res.json();
      if (!res.ok || !isRecord(data)) return 'sin-red';
      const id = numberOrNull(data.id);
      return id !== null && Number.isInteger(id) && id > 0 ? id : null;
    });
  } catch {
    return 'sin-red';
  }
}

const TEMA = 'outbox';

export const outbox = createOutbox({
  store: { getItem: getOutboxItem, update: updateOutboxItem },
  enviar: enviarAlBackend,
  usuarioDelToken,
  leerToken: getToken,
  usuarioActual,
  cerrojo: (op) => conCerrojo('tavirel-envio', op),
  avisar: () => avisarCambio(TEMA),
  escuchar: (fn) => alCambiar(TEMA, fn),
  alTerminarSesion: terminarSesion,
  alConfirmar: async (item, answer) => {
    if (item.tipo === 'cierre') {
      // The route reads closed on this device once the backend holds the closing.
      await guardarCierre(getHoy()).catch((e) => logError('Error al guardar cierre:', e));
    } else {
      // Counted on the day it was made on this device, whenever it got through.
      await anotarEnDiario(item.tipo, item.body, answer, {
        ...(item.userId !== null ? { userId: String(item.userId) } : {}),
        hecho: new Date(item.creado),
      });
    }
  },
});

export const agregarPendiente = outbox.agregar;
export const enviarPendientes = outbox.enviarPendientes;

/**
 * The pending items of a user (the signed-in one by default; nobody has none); a failing store
 * rejects.
 */
export async function pendientesDe(userId?: number | null): Promise<EnvioPendiente[]> {
  const id = userId === undefined ? await usuarioActual().catch(() => null) : userId;
  return id === null ? [] : outbox.leer(id);
}

export async function unidadesPendientesPorLote(
  userId?: number | null,
): Promise<Record<string, number>> {
  return unidadesDe(await pendientesDe(userId), porLote);
}
