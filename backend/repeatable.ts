// Writes that carry a client key (exchanges, payments, visits, closings) are answered again,
// not redone, when the same key comes back: an app that lost the answer resends the very same
// request. The key is kept with a digest of that request, so a key that comes back with other
// data is refused with 409 and records nothing.
import crypto from 'node:crypto';
import type { DB } from './db';
import { conflict, json, readOptionalString, type Reply } from './http';

/** Payment keys belong to one sale: the same key on another sale is another payment. */
export type Ambito = 'rechazos' | 'visitas' | 'cierre' | `pagos:${number}`;

export function clientKey(body: Record<string, unknown>): string | null {
  return readOptionalString(body.client_tx_id, 'client_tx_id', 100)?.trim() || null;
}

/** The same JSON value gives the same digest whatever the order of its members. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(o)
        .sort()
        .map((k) => [k, canonical(o[k])]),
    );
  }
  return value;
}

export function requestDigest(body: unknown): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(canonical(body)), 'utf8')
    .digest('hex');
}

export const KEY_REUSED = 'La clave client_tx_id ya se usó con otros datos; no se registró nada.';

/** Refuses a key recorded for a different request; keys stored before digests existed pass. */
export function ensureSameRequest(storedDigest: string | null, digest: string): void {
  if (storedDigest !== null && storedDigest !== digest) throw conflict(KEY_REUSED);
}

/** The answer recorded for this key, as a 200 (nothing new was written). */
export function recordedAnswer(
  db: DB,
  userId: number,
  ambito: Ambito,
  key: string | null,
  digest: string,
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
  digest: string,
  write: () => { status: number; body: unknown },
): Reply {
  return db.transaction(() => {
    const reply = write();
    if (key !== null) {
      db.prepare(
        'INSERT INTO respuestas_repetibles (user_id, ambito, client_tx_id, status, body, request_hash) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, ambito, key, reply.status, JSON.stringify(reply.body), digest);
    }
    return json(reply.status, reply.body);
  })();
}
