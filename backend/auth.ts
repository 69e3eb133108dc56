/// <reference types="node" />
// Passwords are kept as scrypt hashes with their own salt; session tokens are random and
// only their SHA-256 digest is stored, so a copy of the database opens no session.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db';
import { HttpError, type AuthUser } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };
/** Room for N = 2^17 with r = 8, in case stored hashes were made with a higher cost. */
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, length: number, cost: typeof SCRYPT) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      length,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: SCRYPT_MAXMEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function formatHash(salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/** Runs on the thread pool: a request never holds the event loop while a password is hashed. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return formatHash(salt, await scrypt(password, salt, SCRYPT.keyLength, SCRYPT));
}

/** Same format as `hashPassword`, for seeding the demo outside of any request. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return formatHash(salt, hash);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p), keyLength: 0 };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, cost);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Spent on unknown e-mails too, so that the answer time does not tell which exist. */
let decoyHash: Promise<string> | undefined;
export async function decoyVerify(password: string): Promise<void> {
  decoyHash ??= hashPassword('decoy-password');
  await verifyPassword(password, await decoyHash);
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How long a token lives: since its last use, and at most since it was issued. */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 7 * DAY_MS, maxMs: 30 * DAY_MS };

export function issueToken(db: DB, userId: number, now: Date, policy?: SessionPolicy): string {
  const token = crypto.randomBytes(32).toString('base64url');
  if (policy) dropExpiredTokens(db, userId, now, policy);
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    digest(token),
    now.toISOString(),
  );
  return token;
}

/** Expired tokens of the user are deleted at each sign-in, so the table does not only grow. */
function dropExpiredTokens(db: DB, userId: number, now: Date, policy: SessionPolicy): void {
  const tokens = db
    .prepare('SELECT id, created_at, last_used_at FROM tokens WHERE user_id = ?')
    .all(userId) as TokenTimes[];
  const del = db.prepare('DELETE FROM tokens WHERE id = ?');
  for (const t of tokens) if (isExpired(t, now, policy)) del.run(t.id);
}

interface TokenTimes {
  id: number;
  created_at: string;
  last_used_at: string | null;
}

function isExpired(t: TokenTimes, now: Date, policy: SessionPolicy): boolean {
  const at = now.getTime();
  const created = Date.parse(t.created_at);
  const lastUsed = t.last_used_at === null ? created : Date.parse(t.last_used_at);
  return at >= created + policy.maxMs || at >= lastUsed + policy.idleMs;
}

const unauthenticated = () => new HttpError(401, 'No autenticado.');

export function authenticate(
  db: DB,
  req: IncomingMessage,
  now: Date,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): AuthUser {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthenticated();
  const row = db
    .prepare(
      `SELECT t.id AS token_id, t.created_at, t.last_used_at, u.id, u.name, u.email, u.vehiculo_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(digest(m[1])) as (AuthUser & Omit<TokenTimes, 'id'>) | undefined;
  if (!row) throw unauthenticated();
  if (isExpired({ ...row, id: row.token_id }, now, policy)) {
    db.prepare('DELETE FROM tokens WHERE id = ?').run(row.token_id);
    throw new HttpError(401, 'La sesión expiró. Inicia sesión de nuevo.');
  }
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
    now.toISOString(),
    row.token_id,
  );
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    vehiculo_id: row.vehiculo_id,
    token_id: row.token_id,
  };
}

export function revokeToken(db: DB, tokenId: number): void {
  db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
}
