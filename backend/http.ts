/// <reference types="node" />
// Small HTTP toolkit of the backend: replies, errors with a status, a path router and
// readers that check the fields of a JSON body.
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import type { SessionPolicy } from './auth';
import type { LoginThrottle } from './throttle';

export type JsonObject = { [key: string]: unknown };

/**
 * A reply holds either a body value or raw content with its own contentType, never a mix, and both
 * shapes may add headers.
 */
export type Reply = (
  { status: number; body: unknown } | { status: number; raw: Buffer | string; contentType: string }
) & { headers?: Record<string, string> };

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

/** A refusal that travels up to the dispatcher and is answered as `{ message }`. */
export class HttpError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** A body whose shape no endpoint could read (nested too deep, too big for what it is). */
export const INVALID_DATA = 'Datos inválidos.';

/**
 * These four helpers build the error but do not throw it, so the caller has to write throw, as the
 * readers below do.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const conflict = (message: string) => new HttpError(409, message);

/** A refusal that tells the client when to come back (`Retry-After`, in seconds). */
export class RetryLaterError extends HttpError {
  retryAfterSeconds: number;
  constructor(status: number, message: string, retryAfterSeconds: number) {
    super(status, message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  vehiculo_id: number | null;
  /**
   * Names the token this request came with: sign-out revokes it, and the password change looks it
   * up again before writing.
   */
  token_id: number;
}

export interface RequestContext {
  db: Database.Database;
  req: IncomingMessage;
  params: Record<string, number>;
  query: URLSearchParams;
  body: JsonObject;
  /** Present on every route that requires a token. */
  user: AuthUser;
  now: () => Date;
  /** The public address of the backend (`PUBLIC_BASE_URL`), for absolute picture addresses. */
  origin: string;
  /** The peer address of the connection; forwarded headers are not trusted. */
  clientAddress: string;
  sessions: SessionPolicy;
  loginThrottle: LoginThrottle;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  pattern: RegExp;
  /**
   * Parameter names in the order of the pattern's capture groups; matchRoute pairs them by
   * position, so both must be built together.
   */
  names: string[];
  auth: boolean;
  handler: Handler;
}

/**
 * Puts a backslash before each character with a meaning in regular expressions, so a dot in a path
 * matches only a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `/api/clientes/:id/ventas` style patterns; parameters are decimal ids. */
export function route(
  method: string,
  path: string,
  handler: Handler,
  opts: { auth?: boolean } = {},
): Route {
  // Filled as a side effect of the map below, which runs from left to right; name i therefore
  // belongs to capture group i + 1.
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      // A segment is a parameter only when it starts with a colon. Whatever follows the word
      // characters stays literal: ":id.png" gives the name "id" and the suffix ".png".
      const param = /^:(\w+)(.*)$/.exec(part);
      if (param) {
        names.push(param[1]);
        // Fifteen digits at most keep the number below 2^53, so Number() converts it exactly. A
        // longer id does not match the route at all, while 0 does.
        return `(\\d{1,15})${escapeRegExp(param[2])}`;
      }
      return escapeRegExp(part);
    })
    .join('/');
  return {
    method,
    pattern: new RegExp(`^${source}$`),
    names,
    auth: opts.auth ?? true,
    handler,
  };
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, number> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/**
 * Tries the routes in order and the first one that fits path and method wins. A path that fits
 * under another method is only noted, because a later route may still accept it: PUT on a path
 * with GET and POST routes ends as wrong-method with both listed.
 */
export function matchRoute(routes: Route[], method: string, path: string): RouteMatch {
  const allowed: string[] = [];
  for (const r of routes) {
    const m = r.pattern.exec(path);
    if (!m) continue;
    // HEAD is also accepted by a GET route, so it needs no route of its own.
    if (r.method !== method && !(method === 'HEAD' && r.method === 'GET')) {
      allowed.push(r.method);
      continue;
    }
    const params: Record<string, number> = {};
    r.names.forEach((name, i) => {
      params[name] = Number(m[i + 1]);
    });
    return { kind: 'found', route: r, params };
  }
  return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
}

// ---- reading body fields -------------------------------------------------------------

function present(v: unknown): boolean {
  // Only undefined and null count as absent; 0, false and the empty string go on to each reader's
  // own checks.
  return v !== undefined && v !== null;
}

/** Numbers may come as JSON numbers or numeric text, as the app's own readers allow. */
function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Plain decimals only: " 12.50 " gives 12.5 and ".5" gives 0.5, while "1e3", "0x10" and "1,5"
  // give undefined.
  if (typeof v === 'string' && v.trim() !== '' && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(v.trim())) {
    return Number(v.trim());
  }
  return undefined;
}

export function readId(v: unknown, field: string): number {
  if (!present(v)) throw badRequest(`Falta el campo ${field}.`);
  const n = toNumber(v);
  // Both 7 and "7" pass as 7; 0, -1 and 1.5 are refused. Whether a row with that id exists is left
  // to the caller.
  if (n === undefined || !Number.isInteger(n) || n <= 0) {
    throw badRequest(`El campo ${field} debe ser un id numérico.`);
  }
  return n;
}

export function readOptionalId(v: unknown, field: string): number | null {
  return present(v) ? readId(v, field) : null;
}

export function readQuantity(v: unknown, field: string): number {
  if (!present(v)) throw badRequest(`Falta el campo ${field}.`);
  const n = toNumber(v);
  // The upper limit of 1,000,000 is itself accepted, and going past it gives the same message as a
  // fraction or zero.
  if (n === undefined || !Number.isInteger(n) || n <= 0 || n > 1_000_000) {
    throw badRequest(`El campo ${field} debe ser un entero mayor que 0.`);
  }
  return n;
}

export function readAmount(v: unknown, field: string): number {
  if (!present(v)) throw badRequest(`Falta el campo ${field}.`);
  const n = toNumber(v);
  // Zero is a valid amount, and decimals pass through without rounding.
  if (n === undefined || n < 0 || n > 100_000_000) {
    throw badRequest(`El campo ${field} debe ser un monto válido.`);
  }
  return n;
}

/**
 * Sets no range, so negative numbers pass and any limit is the caller's to check.
 */
export function readOptionalNumber(v: unknown, field: string): number | null {
  if (!present(v)) return null;
  const n = toNumber(v);
  if (n === undefined) throw badRequest(`El campo ${field} debe ser numérico.`);
  return n;
}

export function readBoolean(v: unknown, field: string, fallback?: boolean): boolean {
  if (!present(v)) {
    // The fallback covers an absent value only; a wrong one, such as the text "true", is still
    // refused.
    if (fallback !== undefined) return fallback;
    throw badRequest(`Falta el campo ${field}.`);
  }
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === 0) return v === 1;
  throw badRequest(`El campo ${field} debe ser verdadero o falso.`);
}

export function readString(v: unknown, field: string): string {
  // A missing value and one of another type get the same message. An empty string passes, and
  // nothing is trimmed.
  if (typeof v !== 'string') throw badRequest(`Falta el campo ${field}.`);
  return v;
}

export function readOptionalString(v: unknown, field: string, maxLength = 2000): string | null {
  if (!present(v)) return null;
  if (typeof v !== 'string') throw badRequest(`El campo ${field} debe ser texto.`);
  if (v.length > maxLength) {
    throw badRequest(`El campo ${field} admite a lo más ${maxLength} caracteres.`);
  }
  return v;
}

export function readArray(v: unknown, field: string, optional = false): unknown[] {
  // Without the optional flag an absent list is refused by the next check. The elements stay
  // unknown, so callers must read each one.
  if (!present(v) && optional) return [];
  if (!Array.isArray(v)) throw badRequest(`El campo ${field} debe ser una lista.`);
  return v;
}

export function readObject(v: unknown, field: string): JsonObject {
  // typeof gives "object" for null and for arrays too, hence the two extra tests.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw badRequest(`Cada elemento de ${field} debe ser un objeto.`);
  }
  return v as JsonObject;
}

/** YYYY-MM-DD that names a real calendar day. */
export function readOptionalDate(v: unknown, field: string): string | null {
  if (!present(v) || v === '') return null;
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) {
    throw badRequest(`El campo ${field} debe tener la forma AAAA-MM-DD.`);
  }
  const d = new Date(`${v}T00:00:00Z`);
  // The round trip catches days the month lacks: if 2023-02-30 rolls over to 2023-03-02, the text
  // no longer matches. The NaN test must come first, because toISOString throws on an invalid
  // date. Parsing as UTC keeps the server's time zone from shifting the day.
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    throw badRequest(`El campo ${field} no es una fecha válida.`);
  }
  return v;
}
