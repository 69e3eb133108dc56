// Writes that carry a client key (exchanges, payments, visits, closings) are answered again,
// not redone, when the same key comes back: an app that lost the answer resends the very same
// request. The key is kept with a digest of that request, so a key that comes back with other
// data is refused with 409 and records nothing.
import crypto from 'node:crypto';
import type { DB } from './db';
import { conflict, json, readOptionalString, type JsonObject, type Reply } from './http';

/** Payment keys belong to one sale: the same key on another sale is another payment. */
export type Ambito = 'rechazos' | 'visitas' | 'cierre' | `pagos:${number}`;

export function clientKey(body: Record<string, unknown>): string | null {
  return readOptionalString(body.client_tx_id, 'client_tx_id', 100)?.trim() || null;
}

/** Marks digests made over what an endpoint read; older ones covered the whole body. */
const READ_FORM = 'v2:';
/** Past this many values a body cannot be one the app sent before digests changed form. */
const LEGACY_MAX_VALUES = 20_000;

const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Values in a JSON value, counted without recursion and only up to `limit` (one more is
 * returned when there are more).
 */
export function countValues(value: unknown, limit: number): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (++count > limit) return limit + 1;
    if (v === null || typeof v !== 'object') continue;
    const inner = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    if (count + stack.length + inner.length > limit) return limit + 1;
    for (const x of inner) stack.push(x);
  }
  return count;
}

/**
 * The same JSON value gives the same text whatever the order of its members. Only for
 * bodies already known to be small and shallow (the server refuses nesting past 32).
 */
export function canonicalJson(value: unknown): string {
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v !== null && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      return Object.fromEntries(
        Object.keys(o)
          .sort()
          .map((k) => [k, sorted(o[k])]),
      );
    }
    return v;
  };
  return JSON.stringify(sorted(value));
}

export interface RequestDigest {
  /** What is stored beside a new key. */
  value: string;
  /** Whether a stored digest names this same request. */
  matches(stored: string | null): boolean;
}

/**
 * `read` is what the endpoint took from the body, built by its reader with members in a fixed
 * order, so its JSON text is already canonical. `body` is kept only to compare with digests
 * stored before this form, which covered the whole body.
 */
export function requestDigest(read: unknown, body: JsonObject): RequestDigest {
  const value = READ_FORM + sha256(JSON.stringify(read));
  return {
    value,
    matches(stored) {
      if (stored === null) return true; // keys stored before digests existed
      if (stored.startsWith(READ_FORM)) return stored === value;
      if (countValues(body, LEGACY_MAX_VALUES) > LEGACY_MAX_VALUES) return false;
      return sha256(canonicalJson(body)) === stored;
    },
  };
}

export const KEY_REUSED = 'La clave client_tx_id ya se usó con otros datos; no se registró nada.';

/** Refuses a key recorded for a different request; keys stored before digests existed pass. */
export function ensureSameRequest(storedDigest: string | null, digest: RequestDigest): void {
  if (!digest.matches(storedDigest)) throw conflict(KEY_REUSED);
}

/** The answer recorded for this key, as a 200 (nothing new was written). */
export function recordedAnswer(
  db: DB,
  userId: number,
  ambito: Ambito,
  key: string | null,
  digest: RequestDigest,
): Reply | null {
  if (key === null) return null;
  const row = db
    .prepare(
      'SELECT body, request_hash FROM respuestas_repetibles WHERE user_id = ? AND ambito = ? AND client_tx_id = ?',
    )
    .get(userId, ambito, key) as { body: string; request_hash: string | null } | undefined;
  if (!row) return null;
  ensureSameRequest(row.request_hash, digest);
  return json(200, JSON.parse(row.body));
}

/**
 * Runs the write and keeps its answer under the key, in one transaction: either both are
 * stored or neither.
 */
export function answerOnce(
  db: DB,
  userId: number,
  ambito: Ambito,
  key: string | null,
  digest: RequestDigest,
  write: () => { status: number; body: unknown },
): Reply {
  return db.transaction(() => {
    const reply = write();
    if (key !== null) {
      db.prepare(
        'INSERT INTO respuestas_repetibles (user_id, ambito, client_tx_id, status, body, request_hash) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, ambito, key, reply.status, JSON.stringify(reply.body), digest.value);
    }
    return json(reply.status, reply.body);
  })();
}
