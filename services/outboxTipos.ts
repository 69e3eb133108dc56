// The outbox's records and the pure rules on its stored list: keys, parsing, marks and the
// link of exchange sets to the sale they wait for.
import { coercedNumber, isRecord } from '../utils/readers';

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
export function parseLista(raw: string | null): EnvioPendiente[] {
  if (raw === null) return [];
  const data: unknown = JSON.parse(raw);
  if (!Array.isArray(data)) throw new Error('Lista de pendientes ilegible');
  return data.filter(
    (x): x is EnvioPendiente =>
      isRecord(x) && typeof x.id === 'string' && typeof x.ruta === 'string' && isRecord(x.body),
  );
}

export function ventaIdDe(answer: unknown): number | null {
  if (!isRecord(answer)) return null;
  const id = coercedNumber(answer.venta_id);
  return id > 0 ? id : null;
}

export function sinMarca(i: EnvioPendiente): EnvioPendiente {
  if (i.enviando === undefined) return i;
  const { enviando: _omit, ...resto } = i;
  return resto;
}

/** Exchange sets waiting for the sale with key `tx` take its `venta_id` and stop waiting. */
export function enlazar(
  items: EnvioPendiente[],
  tx: string,
  ventaId: number | null,
): EnvioPendiente[] {
  if (!items.some((i) => i.esperaVenta === tx)) return items;
  return items.map((i) => {
    if (i.esperaVenta !== tx) return i;
    const { esperaVenta: _omit, ...resto } = i;
    return { ...resto, body: { ...i.body, venta_id: ventaId } };
  });
}

/** The next item to send: the first not stopped by a refusal and not waiting for a sale. */
export function siguiente(items: EnvioPendiente[], saltar: Set<string>): EnvioPendiente | null {
  for (const i of items) {
    if (i.rechazado || saltar.has(i.id)) continue;
    // Its sale may be out of the list for a correction: it waits until that sale is in.
    if (i.esperaVenta) continue;
    return i;
  }
  return null;
}

/** Whether an item's "being sent" mark still holds at `ahora` (an unreadable one always does). */
export function marcaVigente(i: EnvioPendiente, ahora: Date): boolean {
  if (i.enviando === undefined) return false;
  const t = Date.parse(i.enviando);
  return !Number.isFinite(t) || ahora.getTime() - t < MARCA_VIGENTE_MS;
}
