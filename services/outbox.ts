// The outbox: writes that could not reach the backend (sales, exchange sets, payments, visits,
// the route closing), kept on the device per user and sent later, one at a time, in the order
// they were made. Each keeps the exact body with its client key, so a resend never books twice.
//
// For the stock shown offline: `unidadesPendientesPorLote(userId?)` (units by
// "{producto_id}|{lote}|{fecha_caducidad}") gives the units that pending sales and exchange sets
// take out of the vehicle.
import { alCambiar, avisarCambio } from '../platform/broadcast';
import { conCerrojo } from '../platform/locks';
import { getOutboxItem, updateOutboxItem } from '../platform/outboxStore';
import { anotarConfirmado } from './confirmados';
import { enviarAlBackend, usuarioDelToken } from './outboxBackend';
import { createListaOutbox } from './outboxLista';
import { createRonda } from './outboxRonda';
import {
  EN_CURSO,
  enlazar,
  SIN_USUARIO,
  type EnvioPendiente,
  type NuevoEnvio,
  type OutboxDeps,
  type Ronda,
} from './outboxTipos';
import { getToken, terminarSesion, usuarioActual } from './session';
import { coercedNumber, isRecord } from '../utils/readers';
import { serialQueue } from '../utils/serialQueue';

export type {
  DuenoToken,
  EnvioPendiente,
  NuevoEnvio,
  OutboxDeps,
  OutboxStore,
  Respuesta,
  Ronda,
  TipoEnvio,
} from './outboxTipos';
export { EN_CURSO, MARCA_VIGENTE_MS, outboxKey, SIN_USUARIO } from './outboxTipos';
export { ENVIO_TIMEOUT_MS, enviarAlBackend, usuarioDelToken } from './outboxBackend';

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? (() => new Date());
  const store = createListaOutbox(deps, now);
  const { modificar, refrescar } = store;
  const unaRonda = createRonda(deps, store, now);
  const cerrojo = deps.cerrojo ?? serialQueue();

  // Another tab changed the store: the counts and open lists follow at once.
  deps.escuchar?.(() => void refrescar());

  const usuario = () => deps.usuarioActual().catch(() => null);

  /** Keeps a write for later. The body goes exactly as given, with its client key. */
  async function agregar(nuevo: NuevoEnvio): Promise<EnvioPendiente> {
    const key = nuevo.body.client_tx_id;
    if (typeof key !== 'string' || key === '') throw new Error('Envío sin clave de cliente');
    const userId = await usuario();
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
    if (items.some((i) => i.id === id && store.vigente(i))) throw new Error(EN_CURSO);
  }

  /** Removes an item (after the user confirmed); exchange sets waiting for a sale go with it. */
  async function descartar(id: string): Promise<void> {
    const userId = await usuario();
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
    const userId = await usuario();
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
    const userId = await usuario();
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
    const userId = await usuario();
    if (userId === null) return;
    await modificar(userId, (items) => enlazar(items, clientTxId, ventaId));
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

  return {
    lista: store.lista,
    enviando: store.enviando,
    esperaSesion: store.esperaSesion,
    agregar,
    descartar,
    retomar,
    reintentar,
    ventaRegistrada,
    refrescar,
    enviarPendientes,
    /** A user's stored list; a failing store or unreadable text rejects. */
    leer: (userId: number | null) => store.leerEstricto(userId),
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
  // Counted on the day it was made on this device, whenever it got through.
  alConfirmar: (item, answer) =>
    anotarConfirmado(item.tipo, item.body, answer, {
      ...(item.userId !== null ? { userId: String(item.userId) } : {}),
      hecho: new Date(item.creado),
    }),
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
