// Route parameters are strings. Records travel as JSON, percent-encoded so that any name
// (with %, & or +) survives being written into a path as a query string.

/**
 * Percent-encodes every character but ASCII letters, digits and - _ . ! ~ * ' ( ), as the
 * %XX escapes of its UTF-8 bytes. A lone surrogate, which has no UTF-8 form, becomes U+FFFD.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/** Decodes once; a malformed escape leaves the text as it is. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The JSON text of a value, percent-encoded. */
export function encodeJsonParam(value: unknown): string {
  return percentEncode(JSON.stringify(value));
}

/** Decodes and parses a JSON route parameter; null when absent or unreadable. */
export function decodeJsonParam<T = unknown>(text: string | string[] | undefined | null): T | null {
  const raw = Array.isArray(text) ? text[0] : text;
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    return JSON.parse(percentDecode(raw)) as T;
  } catch {
    return null;
  }
}

/** A route parameter as one string ("" when absent); expo-router may hand arrays. */
export function paramText(value: string | string[] | undefined | null): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

/**
 * Splits "path?a=1&b=2" into the path and its parameters, values exactly as written (not
 * decoded), so they arrive in the same form as parameters given as a map.
 */
export function splitPathQuery(path: string): { pathname: string; params: Record<string, string> } {
  const q = path.indexOf('?');
  if (q < 0) return { pathname: path, params: {} };
  const params: Record<string, string> = {};
  for (const pair of path.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    params[name] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return { pathname: path.slice(0, q), params };
}
