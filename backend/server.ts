/// <reference types="node" />
// The reference backend's HTTP server: CORS, bodies, tokens, routing and, in test mode,
// the fault switches and inspection routes.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { authenticate, DEFAULT_SESSION_POLICY, type SessionPolicy } from './auth';
import { isEmpty, openDatabase, wipe, type DB } from './db';
import { FaultRegistry, type Fault } from './faults';
import {
  HttpError,
  INVALID_DATA,
  RetryLaterError,
  badRequest,
  json,
  matchRoute,
  notFound,
  type AuthUser,
  type JsonObject,
  type Reply,
  type Route,
} from './http';
import { authRoutes } from './routes/auth';
import { clientesRoutes } from './routes/clientes';
import { imagenesRoutes } from './routes/imagenes';
import { inventarioRoutes } from './routes/inventario';
import { preventasRoutes } from './routes/preventas';
import { rechazosRoutes } from './routes/rechazos';
import { rutaRoutes } from './routes/ruta';
import { testRoutes } from './routes/test';
import { ventasRoutes } from './routes/ventas';
import { seed as seedDemo } from './seed';
import { LoginThrottle } from './throttle';
import { DEFAULT_BUSINESS_TIME_ZONE, setBusinessTimeZone } from './time';

export { demoAccounts, type DemoAccount } from './seed';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
// Beside this file when loaded as CommonJS (tsx, jest); from the project root otherwise.
export const DEFAULT_DB_PATH =
  typeof __dirname === 'string'
    ? path.join(__dirname, 'data', 'demo.sqlite')
    : path.resolve('backend', 'data', 'demo.sqlite');
export const BODY_LIMIT_BYTES = 1024 * 1024;
/** Past this much an oversized body is no longer drained: the connection is cut. */
const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export interface ServerOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), localhost or ::1. */
  host?: string;
  /** Default backend/data/demo.sqlite; ":memory:" for tests. */
  dbPath?: string;
  /** Enables the /__test routes and the fault switches. Never on by default. */
  testMode?: boolean;
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean;
  /**
   * Web origins allowed besides those on this machine (http://localhost:*, http://127.0.0.1:*).
   * "*" allows every origin: the answers then carry "*" and never credentials.
   */
  corsOrigins?: string[];
  /** Scheme, host and port the clients reach this backend at, for picture addresses. Default: the listening address. */
  publicBaseUrl?: string;
  /** A token ends after this long without use (default 7 days)… */
  sessionIdleMs?: number;
  /** …and this long after sign-in in any case (default 30 days). */
  sessionMaxMs?: number;
  /** Receives one line per request and any internal error. Without it only errors are printed. */
  log?: (line: string) => void;
  /** The clock, for tests that need a fixed moment. */
  now?: () => Date;
  /** IANA zone of the business day (route, day's sales, visits); default America/Mexico_City. */
  businessTimeZone?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const APP_ROUTES: Route[] = [
  ...authRoutes,
  ...inventarioRoutes,
  ...ventasRoutes,
  ...preventasRoutes,
  ...rechazosRoutes,
  ...clientesRoutes,
  ...rutaRoutes,
  ...imagenesRoutes,
];

class BodyTooLarge extends Error {}

/** Reads the whole body; an oversized one is drained and refused, so the client can read the 413. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT_BYTES) req.socket.destroy();
    });
    req.on('end', () =>
      size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

/**
 * Bounds on a body's shape, checked on its text before it is parsed: no body the app sends
 * comes near them, and within them parsing any body of up to 1 MB is a few milliseconds.
 */
export const MAX_NESTING = 32;
export const MAX_MEMBERS = 256;
export const MAX_VALUES = 100_000;

/**
 * Whether the JSON text nests objects and lists deeper than `MAX_NESTING`, gives an object
 * more than `MAX_MEMBERS` members or holds more than about `MAX_VALUES` values, read byte by
 * byte without parsing (brackets and commas inside strings do not count).
 */
export function exceedsShape(raw: Uint8Array): boolean {
  const inObject: boolean[] = [];
  const members: number[] = [];
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (c === 0x5c)
        i++; // an escape: the next byte is part of it
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_NESTING || ++values > MAX_VALUES) return true;
      inObject[depth] = c === 0x7b;
      members[depth] = 1;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c) {
      if (++values > MAX_VALUES) return true;
      if (depth > 0 && inObject[depth] && ++members[depth] > MAX_MEMBERS) return true;
    }
  }
  return false;
}

function parseBody(raw: Buffer, method: string): JsonObject {
  if (method === 'GET' || method === 'HEAD' || raw.length === 0) return {};
  if (exceedsShape(raw)) throw badRequest(INVALID_DATA);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('El cuerpo de la petición no es JSON válido.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('El cuerpo de la petición debe ser un objeto JSON.');
  }
  return value as JsonObject;
}

function corsHeaders(req: IncomingMessage, extra: Set<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  // "*" is sent as "*": a browser then sends no credentials along, and none are allowed.
  if (extra.has('*')) return { 'Access-Control-Allow-Origin': '*' };
  if (!(LOOPBACK_ORIGIN.test(origin) || extra.has(origin))) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** "https://ventas.example.mx/" and "https://ventas.example.mx" name the same origin. */
function normaliseOrigin(entry: string): string {
  const trimmed = entry.trim();
  return trimmed === '*' ? trimmed : trimmed.replace(/\/+$/, '');
}

/** An http(s) address without path, query or fragment; its trailing slash is dropped. */
export function readPublicBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_BASE_URL no es una dirección válida: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_BASE_URL debe ser una dirección http(s) sin consulta: ${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function send(
  res: ServerResponse,
  method: string,
  reply: Reply,
  headers: Record<string, string>,
): void {
  const isJson = 'body' in reply;
  const payload = isJson ? Buffer.from(JSON.stringify(reply.body), 'utf8') : Buffer.from(reply.raw);
  res.writeHead(reply.status, {
    ...headers,
    ...reply.headers,
    'Content-Type': isJson ? 'application/json; charset=utf-8' : reply.contentType,
    'Content-Length': String(payload.length),
    'Cache-Control': isJson ? 'no-store' : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : payload);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? DEFAULT_HOST;
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `The reference backend listens on this machine only (127.0.0.1, localhost or ::1), not on ${host}.`,
    );
  }
  const now = opts.now ?? (() => new Date());
  const testMode = opts.testMode === true;
  const logLine = opts.log;
  const logError = (line: string) => (logLine ? logLine(line) : console.error(line));
  const extraOrigins = new Set((opts.corsOrigins ?? []).map(normaliseOrigin).filter(Boolean));
  const sessions: SessionPolicy = {
    idleMs: opts.sessionIdleMs ?? DEFAULT_SESSION_POLICY.idleMs,
    maxMs: opts.sessionMaxMs ?? DEFAULT_SESSION_POLICY.maxMs,
  };
  for (const [name, ms] of Object.entries(sessions)) {
    if (!Number.isFinite(ms) || ms <= 0) throw new Error(`${name} must be a positive duration.`);
  }
  const configuredBase =
    opts.publicBaseUrl === undefined ? undefined : readPublicBaseUrl(opts.publicBaseUrl);
  const loginThrottle = new LoginThrottle(() => now().getTime());
  setBusinessTimeZone(opts.businessTimeZone ?? DEFAULT_BUSINESS_TIME_ZONE);

  const db: DB = openDatabase(opts.dbPath ?? DEFAULT_DB_PATH);
  if (opts.seed !== false && isEmpty(db)) seedDemo(db, now());

  const faults = new FaultRegistry();
  const reseed = () => {
    wipe(db);
    seedDemo(db, now());
    loginThrottle.clear();
  };
  const testOnly = testMode ? testRoutes({ faults, reseed }) : [];
  let closing = false;
  let baseUrl = '';

  async function dispatch(
    req: IncomingMessage,
    method: string,
    url: URL,
    raw: Buffer,
  ): Promise<Reply> {
    try {
      const isTestPath = url.pathname === '/__test' || url.pathname.startsWith('/__test/');
      const m = matchRoute(isTestPath ? testOnly : APP_ROUTES, method, url.pathname);
      if (m.kind === 'none') throw notFound('Ruta no encontrada.');
      if (m.kind === 'wrong-method') throw new HttpError(405, 'Método no permitido.');
      const user = m.route.auth ? authenticate(db, req, now(), sessions) : undefined;
      const body = parseBody(raw, method);
      return await m.route.handler({
        db,
        req,
        params: m.params,
        query: url.searchParams,
        body,
        user: user as AuthUser,
        now,
        origin: configuredBase ?? baseUrl,
        clientAddress: req.socket.remoteAddress ?? '',
        sessions,
        loginThrottle,
      });
    } catch (e) {
      if (e instanceof RetryLaterError) {
        return {
          ...json(e.status, { message: e.message }),
          headers: { 'Retry-After': String(e.retryAfterSeconds) },
        };
      }
      if (e instanceof HttpError) return json(e.status, { message: e.message });
      if (!closing)
        logError(
          `Error en ${method} ${url.pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
      return json(500, { message: 'Error interno del servidor.' });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const cors = corsHeaders(req, extraOrigins);
    const done = (status: number | string) =>
      logLine?.(`${method} ${url.pathname} ${status} ${Date.now() - started}ms`);

    if (method === 'OPTIONS') {
      const allowed = 'Access-Control-Allow-Origin' in cors;
      res.writeHead(204, {
        ...cors,
        ...(allowed
          ? {
              'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
              'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
      res.end();
      done(204);
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT_BYTES);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        send(res, method, json(413, { message: 'El cuerpo de la petición excede 1 MB.' }), {
          ...cors,
          Connection: 'close',
        });
        done(413);
      } else {
        res.destroy();
      }
      return;
    }

    const isTestPath = url.pathname.startsWith('/__test');
    const fault: Fault | undefined =
      testMode && !isTestPath ? faults.take(method, url.pathname) : undefined;
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (fault?.kind === 'status') {
      send(res, method, json(fault.status, { message: fault.message }), cors);
      done(`${fault.status} (falla)`);
      return;
    }
    if (fault?.kind === 'nonjson') {
      const html =
        '<!DOCTYPE html><html><body><h1>Bad Gateway</h1><p>upstream error</p></body></html>';
      send(
        res,
        method,
        { status: fault.status, raw: html, contentType: 'text/html; charset=utf-8' },
        cors,
      );
      done(`${fault.status} (falla)`);
      return;
    }
    if (closing) {
      res.destroy();
      return;
    }

    const reply = await dispatch(req, method, url, raw);
    if (fault?.kind === 'drop') {
      // The work is done and committed; the client never learns of it. The head and part of
      // the body go out before the cut: a browser resends a request by itself when a kept-alive
      // connection closes before any answer, which would turn one lost answer into two writes.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': '4096',
        ...cors,
      });
      res.write('{"cortada":');
      setTimeout(() => req.socket.destroy(), 10);
      done('cortada (falla)');
      return;
    }
    send(res, method, reply, cors);
    done(reply.status);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      logError(`Error en ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host === '::1' ? '[::1]' : host}:${port}`;

  return {
    url: baseUrl,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        closing = true;
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
