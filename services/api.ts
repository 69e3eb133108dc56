// The one backend client: base URL, headers and JSON handling. Callers decide what a status
// means; nothing here retries, times out or logs (bodies may carry passwords).
import { API_BASE_URL } from '../constants/api';
import { getToken } from './session';

export type ApiResult<T = unknown> = { ok: boolean; status: number; data: T };

type RequestOptions = {
  /** Send `Authorization` with the stored token (default true). */
  auth?: boolean;
  /** Send `Accept: application/json` (default true). */
  accept?: boolean;
  /** Raw body text for a POST; takes precedence over `body`. */
  rawBody?: string;
  body?: unknown;
  baseUrl?: string;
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
    const token = await getToken();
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
  if (method === 'POST') init.body = opts.rawBody ?? JSON.stringify(opts.body ?? {});
  return fetch(apiUrl(path, opts.baseUrl), init);
}

/**
 * Sends a request and reads the body as JSON whatever the status. A network failure or a
 * body that is not JSON rejects with the client's or the reader's own text.
 */
export async function requestJson<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  opts: RequestOptions = {},
): Promise<ApiResult<T>> {
  const res = await request(method, path, opts);
  const data = (await res.json()) as T;
  return { ok: res.ok, status: res.status, data };
}

export const apiGet = <T = unknown>(path: string, opts?: RequestOptions) =>
  requestJson<T>('GET', path, opts);

export const apiPost = <T = unknown>(path: string, body: unknown, opts?: RequestOptions) =>
  requestJson<T>('POST', path, { ...opts, body });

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
