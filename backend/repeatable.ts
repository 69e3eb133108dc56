// Writes that carry a client key (exchanges, payments, visits) are answered again, not redone, when the
// same key comes back: an app that lost the answer resends the very same request.
import type { DB } from './db';
import { json, readOptionalString, type Reply } from './http';

export type Ambito = 'rechazos' | 'pagos' | 'visitas';

export function clientKey(body: Record<string, unknown>): string | null {
  return readOptionalString(body.client_tx_id, 'client_tx_id', 100)?.trim() || null;
}

/** The answer recorded for this key, as a 200 (nothing new was written). */
export function recordedAnswer(
  db: DB,
  userId: number,
  ambito: Ambito,
  key: string | null,
): Reply | null {
  if (key === null) return null;
  const row = db
    .prepare(
      'SELECT body FROM respuestas_repetibles WHERE user_id = ? AND ambito = ? AND client_tx_id = ?',
    )
    .get(userId, ambito, key) as { body: string } | undefined;
  return row ? json(200, JSON.parse(row.body)) : null;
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
  write: () => { status: number; body: unknown },
): Reply {
  return db.transaction(() => {
    const reply = write();
    if (key !== null) {
      db.prepare(
        'INSERT INTO respuestas_repetibles (user_id, ambito, client_tx_id, status, body) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, ambito, key, reply.status, JSON.stringify(reply.body));
    }
    return json(reply.status, reply.body);
  })();
}
