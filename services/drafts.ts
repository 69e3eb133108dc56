// The unfinished sale kept on the device: one draft per user, plus a shared fallback key for
// when no user is known. Nothing here throws: storage and parsing failures read as no draft.
import { getItem, removeItem, setItem } from '../platform/kvStore';
import { toNumber } from '../utils/numbers';
import { getAuthUserId } from './session';
import { isRecord, jsonOrNull, present, text } from '../utils/readers';

export const DRAFT_KEY_V1 = 'venta_borrador_v1';
const DRAFT_KEY_V2_PREFIX = 'venta_borrador_v2:';

export type DraftPagos = { efectivo?: unknown; transferencia?: unknown; tarjeta?: unknown };

/** The stored unfinished sale, as every read returns it. */
export type Draft = {
  draft_id: string;
  cliente: { id: number; nombre: string };
  carrito: Record<string, unknown>[];
  observaciones: string;
  cambiosVenta: unknown[];
  startedAt: string;
  client_tx_id: string;
  es_credito?: boolean;
  pagos?: DraftPagos;
  nota_pago: string;
  vence: string;
  total: number;
};

/** What callers may hand to `setDraft`: loose, since screens pass more than is kept. */
export type DraftInput = Record<string, unknown> | null | undefined;

/** The key of a user's draft; the shared key when no user id is known. */
export function keyFor(userId: unknown): string {
  if (userId === null || userId === undefined || userId === '') return DRAFT_KEY_V1;
  const n = Number(userId);
  if (!Number.isFinite(n) || n === 0) return DRAFT_KEY_V1;
  return `${DRAFT_KEY_V2_PREFIX}${n}`;
}

/** The parsed JSON of a text; null when absent, empty or not JSON. */
export const safeJson = jsonOrNull;

function notBlank(v: unknown): boolean {
  return text(v).trim() !== '';
}

function clientIdOf(value: Record<string, unknown>): number {
  const cliente = value.cliente;
  if (!isRecord(cliente) || !present(cliente.id)) return NaN;
  return Number(cliente.id);
}

function hasSomePayment(pagos: unknown): pagos is DraftPagos {
  return (
    isRecord(pagos) &&
    (notBlank(pagos.efectivo) || notBlank(pagos.transferencia) || notBlank(pagos.tarjeta))
  );
}

/**
 * The Draft record built from any value, or null when it holds no sale worth keeping: no
 * client id above 0, or nothing in it (no line with units, no total, no note, no exchanges,
 * no payment). The credit flag, the payment note and the due date alone keep nothing.
 */
export function normalizeDraft(value: unknown, now: () => Date = () => new Date()): Draft | null {
  if (!isRecord(value)) return null;
  const id = clientIdOf(value);
  if (!Number.isFinite(id) || id <= 0) return null;
  const cliente = value.cliente as Record<string, unknown>;

  const carrito = Array.isArray(value.carrito)
    ? (value.carrito.filter((l) => isRecord(l) && toNumber(l.cantidad) > 0) as Record<
        string,
        unknown
      >[])
    : [];
  const cambiosVenta = Array.isArray(value.cambiosVenta) ? value.cambiosVenta : [];
  const observaciones = text(value.observaciones);
  const total = toNumber(value.total);
  const pagosKept = hasSomePayment(value.pagos);

  const hasContent =
    carrito.length > 0 ||
    total > 0 ||
    observaciones.trim() !== '' ||
    cambiosVenta.length > 0 ||
    pagosKept;
  if (!hasContent) return null;

  const draft: Draft = {
    draft_id: text(value.draft_id),
    cliente: { id, nombre: text(cliente.nombre) },
    carrito,
    observaciones,
    cambiosVenta,
    startedAt: !present(value.startedAt) ? now().toISOString() : String(value.startedAt),
    client_tx_id: text(value.client_tx_id),
    nota_pago: text(value.nota_pago),
    vence: text(value.vence),
    total,
  };
  if (typeof value.es_credito === 'boolean') draft.es_credito = value.es_credito;
  if (pagosKept) draft.pagos = value.pagos as DraftPagos;
  return draft;
}

async function currentUserId(): Promise<unknown> {
  try {
    return await getAuthUserId();
  } catch {
    return null;
  }
}

// Saves may be started before the previous one ends; running them one after another keeps the
// store's final state equal to the last call even when both land on the same key.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(op, op).catch(() => fallback);
  queue = run;
  return run;
}

async function clearNow(): Promise<void> {
  const key = keyFor(await currentUserId());
  for (const k of key === DRAFT_KEY_V1 ? [key] : [key, DRAFT_KEY_V1]) {
    try {
      await removeItem(k);
    } catch {
      // A failing store leaves the entry; nothing to report.
    }
  }
}

async function readNow(): Promise<Draft | null> {
  const key = keyFor(await currentUserId());
  for (const k of key === DRAFT_KEY_V1 ? [key] : [key, DRAFT_KEY_V1]) {
    try {
      const draft = normalizeDraft(safeJson(await getItem(k)));
      if (draft) return draft;
    } catch {
      // An unreadable entry counts as none; try the next key.
    }
  }
  return null;
}

/** Stores the sale; an empty one removes the stored draft; a sale without client does nothing. */
export function setDraft(draft: DraftInput): Promise<void> {
  if (!isRecord(draft)) return Promise.resolve();
  const id = clientIdOf(draft);
  if (!(id > 0)) return Promise.resolve();
  return enqueue(async () => {
    const normalized = normalizeDraft(draft);
    if (!normalized) {
      await clearNow();
      return;
    }
    const key = keyFor(await currentUserId());
    try {
      await setItem(key, JSON.stringify(normalized));
    } catch {
      // Ignored: the sale stays on screen and the next change writes it again.
    }
  }, undefined);
}

/** The stored draft of the current user, else the one under the shared key, else null. */
export function getDraft(): Promise<Draft | null> {
  return enqueue(readNow, null);
}

export async function hasDraft(): Promise<boolean> {
  return (await getDraft()) !== null;
}

/** Removes the current user's draft and the one under the shared key. */
export function clearDraft(): Promise<void> {
  return enqueue(clearNow, undefined);
}
