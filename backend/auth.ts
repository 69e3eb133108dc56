/// <reference types="node" />
// Passwords are kept as scrypt hashes with their own salt; session tokens are random and
// only their SHA-256 digest is stored, so a copy of the database opens no session.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db';
import { HttpError, type AuthUser } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Spent on unknown e-mails too, so that the answer time does not tell which exist. */
let decoyHash: string | undefined;
export function decoyVerify(password: string): void {
  decoyHash ??= hashPassword('decoy-password');
  verifyPassword(password, decoyHash);
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: DB, userId: number, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    digest(token),
    now.toISOString(),
  );
  return token;
}

const unauthenticated = () => new HttpError(401, 'No autenticado.');

export function authenticate(db: DB, req: IncomingMessage, now: Date): AuthUser {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthenticated();
  const row = db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.name, u.email, u.vehiculo_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(digest(m[1])) as AuthUser | undefined;
  if (!row) throw unauthenticated();
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
    now.toISOString(),
    row.token_id,
  );
  return row;
}
