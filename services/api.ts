// The one backend client: base URL, headers and JSON handling, and the one result every
// service hands on. Callers decide what a status means; nothing here retries, times out or
// logs (bodies may carry passwords).
import { API_BASE_URL } from '../constants/api';
import { jsonOrNull } from '../utils/readers';
import { esTemporal, textoRechazoSinJson } from './fallos';
import { errorText } from './log';
import { getToken } from './session';

/** A 2xx answer with its body. */
export type Ok<T> = { kind: 'ok'; ok: true; status: number; data: T };

/**
 * A status the backend chose to answer with: its body (null when there was none to read), the
 * body's `message` when it carries one, and, where the caller reads the body as text, that text.
 */
export type Refused = {
  kind: 'refused';
  ok: false;
  status: number;
  data: unknown;
  message: string | null;
  text?: string;
};

/** No answer, a cut one, or a page that is not JSON where JSON was due: nothing confirmed. */
export type Unreachable = { kind: 'unreachable'; ok: false; error: unknown };

export type Resultado<T = unknown> = Ok<T> | Refused | Unreachable;

/** An answer that came back: what loads and sends see once "unreachable" is a rejection. */
export type ApiResult<T = unknown> = Ok<T> | Refused;

export function ok<T>(data: T, status = 200): Ok<T> {
  return { kind: 'ok', ok: true, status, data };
}

export function refused(status: number, data: unknown = null, text?: string): Refused {
  const message = messageOf(data, '');
  return {
    kind: 'refused',
    ok: false,
    status,
    data,
    message: message === '' ? null : message,
    ...(text === undefined ? {} : { text }),
  };
}

export function unreachable(error: unknown): Unreachable {
  return { kind: 'unreachable', ok: false, error };
}

/** A 4xx page that is not the backend's JSON (a proxy's): refused, with its status as reason. */
export function refusedSinJson(status: number, text?: string): Refused {
  return { ...refused(status, null, text), message: textoRechazoSinJson(status) };
}

/** Whether a failed result may go again later (no answer, 5xx, 429) rather than being a no. */
export function esFalloTemporal(r: Refused | Unreachable): boolean {
  return r.kind === 'unreachable' || esTemporal(r.status);
}

/** The answer that came back; an unreachable backend rejects with its own error. */
export function alcanzado<T>(r: Resultado<T>): ApiResult<T> {
  if (r.kind === 'unreachable') throw r.error;
  return r;
}

/**
 * The text a failed result shows: a refusal's `message`, the failure's own text when the
 * backend was not reached, else the fallback.
 */
export function textoDeFallo(r: Refused | Unreachable, fallback: string): string {
  if (r.kind === 'refused') return r.message ?? fallback;
  return errorText(r.error) || fallback;
}

export type RequestOptions = {
  /** Send `Authorization` with the stored token (default true). */
  auth?: boolean;
  /** Send `Accept: application/json` (default true). */
  accept?: boolean;
  /** Raw body text for a POST; takes precedence over `body`. */
  rawBody?: string;
  body?: unknown;
  baseUrl?: string;
  /**
   * Judge the status before the body: a refusal's body is read as text (and as JSON when it
   * is), and only a 2xx body must be JSON; a body cut on the way is still unreachable.
   */
  statusFirst?: boolean;
  /** The token to send instead of the stored one (null sends none); needs `auth`. */
  token?: string | null;
  /** Aborts the request (a timeout): the request then rejects as unreachable. */
  signal?: AbortSignal;
};

export function apiUrl(path: string, baseUrl: string = API_BASE_URL): string {
  return `${baseUrl}${path}`;
}

async function headersFor(
  method: 'GET' | 'POST',
  opts: RequestOptions,
): Promise<Record<string, string>> {
  const h: Record<string, string> = {};
  if (opts.accept !== false) h.Accept = 'application/json';
  if (method === 'POST') h['Content-Type'] = 'application/json';
  if (opts.auth !== false) {
    const token = opts.token !== undefined ? opts.token : await getToken();
    if (token) h.Authorization = `Bearer ${token}`;
  }
  return h;
}

/** Sends a request and answers the raw response; a network failure rejects. */
export async function request(
  method: 'GET' | 'POST',
  path: string,
  opts: RequestOptions = {},
): Promise<Response> {
  const init: RequestInit = { method, headers: await headersFor(method, opts) };
  if (opts.signal) init.signal = opts.signal;
  if (method === 'POST') init.body = opts.rawBody ?? JSON.stringify(opts.body ?? {});
  return fetch(apiUrl(path, opts.baseUrl), init);
}

/**
 * Sends a request and reads the answer as one result. By default the body is read as JSON
 * whatever the status, as most callers do: a 2xx or 5xx body that is not JSON is then
 * unreachable, like no answer at all, while a 4xx one is refused with its status. With
 * `statusFirst` only a 2xx body must be JSON.
 */
export async function requestResult<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  opts: RequestOptions = {},
): Promise<Resultado<T>> {
  let res: Response;
  try {
    res = await request(method, path, opts);
  } catch (error) {
    return unreachable(error);
  }
  if (opts.statusFirst && !res.ok) {
    let text: string;
    try {
      text = await res.text();
    } catch (error) {
      return unreachable(error);
    }
    const data = jsonOrNull(text);
    if (data === null && !esTemporal(res.status)) return refusedSinJson(res.status, text);
    return refused(res.status, data, text);
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch (error) {
    // Every 4xx is a refusal, JSON or not; a 2xx or 5xx page that is not JSON tells nothing.
    if (!res.ok && !esTemporal(res.status)) return refusedSinJson(res.status);
    return unreachable(error);
  }
  return res.ok ? ok(data as T, res.status) : refused(res.status, data);
}

/**
 * As `requestResult`, for the callers that take "unreachable" as a rejection (the kept copies
 * and the outbox decide by it): the rejection carries the client's or the reader's own text.
 */
export async function requestJson<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  opts: RequestOptions = {},
): Promise<ApiResult<T>> {
  return alcanzado(await requestResult<T>(method, path, opts));
}

export const apiGet = <T = unknown>(path: string, opts?: RequestOptions) =>
  requestJson<T>('GET', path, opts);

export const apiPost = <T = unknown>(path: string, body: unknown, opts?: RequestOptions) =>
  requestJson<T>('POST', path, { ...opts, body });

/** GET as one result, unreachable included. */
export const getResult = <T = unknown>(path: string, opts?: RequestOptions) =>
  requestResult<T>('GET', path, opts);

/** POST as one result, unreachable included. */
export const postResult = <T = unknown>(path: string, body: unknown, opts?: RequestOptions) =>
  requestResult<T>('POST', path, { ...opts, body });

/** The `message` of an error body, or the fallback text. */
export function messageOf(data: unknown, fallback: string): string {
  if (data && typeof data === 'object' && 'message' in data) {
    const m = (data as { message?: unknown }).message;
    if (typeof m === 'string' && m.trim() !== '') return m;
  }
  return fallback;
}

/** Keeps an array body, else an empty list. */
export function asArray<T = unknown>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}
