/*
 * Checks the start-up settings for picture addresses, allowed origins and session lengths. Tests
 * of server behaviour boot a server with the option in question and close it in `finally`, because
 * these options are fixed at boot. Tests of how a setting is read call the parsing functions
 * directly and need no server.
 */
import http from 'node:http';
import { daysSetting } from '../../backend/cli';
import { readPublicBaseUrl, type RunningServer } from '../../backend/server';
import { bootServer, login } from './helpers/api';

/** A GET with a Host header of the caller's choosing (fetch does not let one set it). */
function getWithHost(url: string, host: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      { headers: { Host: host, Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      (res) => {
        let text = '';
        // Set before any data arrives, so a multi-byte character split between two chunks is still
        // decoded correctly.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
  });
}

async function pictureUrls(server: RunningServer, host: string): Promise<string[]> {
  // The sign-in uses the server's real address; just the catalogue request carries the made-up
  // Host header.
  const { token } = await login(server.url);
  const rows = await getWithHost(`${server.url}/api/productos-catalogo`, host, token!);
  // Products without a picture are dropped. The callers therefore check that the list is not
  // empty, as their loops would otherwise pass without testing anything.
  return rows.map((r: any) => r.producto.imagen_url).filter(Boolean);
}

describe('picture addresses', () => {
  it('come from the listening address by default, whatever the Host header says', async () => {
    const server = await bootServer();
    try {
      const urls = await pictureUrls(server, 'evil.example:666');
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u.startsWith(`${server.url}/images/productos/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('come from PUBLIC_BASE_URL when it is set', async () => {
    // The base has both a path and a trailing slash. The path must be kept and the slash not
    // doubled, giving for example `/ruta/images/productos/7.png`.
    const server = await bootServer({ publicBaseUrl: 'https://api.tavirel.mx/ruta/' });
    try {
      const urls = await pictureUrls(server, 'evil.example');
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls)
        expect(u).toMatch(/^https:\/\/api\.tavirel\.mx\/ruta\/images\/productos\/\d+\.png$/);
    } finally {
      await server.close();
    }
  });

  // Surrounding spaces and trailing slashes are removed, however many there are, while a port or a
  // path such as `/base` stays. A caller can then append a path that starts with a slash.
  it.each([
    ['https://api.tavirel.mx', 'https://api.tavirel.mx'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    [' https://api.tavirel.mx/base// ', 'https://api.tavirel.mx/base'],
  ])('reads %j as %j', (text, expected) => {
    expect(readPublicBaseUrl(text)).toBe(expected);
  });

  // In turn: no scheme, a scheme other than http or https, a query string, and a user name with
  // password. The error must name the variable, so whoever starts the server knows which setting
  // to correct.
  it.each([
    'api.tavirel.mx',
    'ftp://api.tavirel.mx',
    'https://api.tavirel.mx/?a=1',
    'https://u:p@x.mx',
  ])('refuses %j', (text) => {
    expect(() => readPublicBaseUrl(text)).toThrow(/PUBLIC_BASE_URL/);
  });
});

describe('CORS_ORIGINS', () => {
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/venta`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  it('with "*" sends "*" to any origin and never allows credentials', async () => {
    const server = await bootServer({ corsOrigins: ['*'] });
    try {
      for (const origin of ['https://cualquiera.example', 'http://localhost:8081']) {
        const pre = await preflight(server.url, origin);
        expect(pre.headers.get('access-control-allow-origin')).toBe('*');
        expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
        // The header has to be listed by name: under the CORS standard a wildcard in the allowed
        // headers does not cover Authorization.
        expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
        const res = await fetch(`${server.url}/api/me`, { headers: { Origin: origin } });
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
        expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      }
    } finally {
      await server.close();
    }
  });

  it('is an allow-list: a listed origin is answered with itself, any other is not', async () => {
    const server = await bootServer({
      corsOrigins: ['https://ventas.tavirel.mx/', 'https://otra.tavirel.mx'],
    });
    try {
      // The third origin begins with a listed one, so a prefix comparison would let it in; the
      // whole origin must match. The last is not configured but still answered: the list adds to
      // the local origins rather than replacing them.
      const cases: [string, string | null][] = [
        ['https://ventas.tavirel.mx', 'https://ventas.tavirel.mx'],
        ['https://otra.tavirel.mx', 'https://otra.tavirel.mx'],
        ['https://ventas.tavirel.mx.evil.example', null],
        ['https://evil.example', null],
        ['http://localhost:8081', 'http://localhost:8081'],
      ];
      for (const [origin, allowed] of cases) {
        const pre = await preflight(server.url, origin);
        // Comparing pairs puts the origin into the failure message, which a bare comparison inside
        // a loop would not show.
        expect([origin, pre.headers.get('access-control-allow-origin')]).toEqual([origin, allowed]);
        expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
      }
    } finally {
      await server.close();
    }
  });
});

describe('session settings from the environment', () => {
  // Days become milliseconds: 7 × 86,400,000 = 604,800,000, and half a day is 43,200,000. Unset
  // and empty both give undefined, so an empty variable counts as no setting.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['7', 7 * 86_400_000],
    ['0.5', 43_200_000],
  ])('reads SESSION_IDLE_DAYS=%j', (text, ms) => {
    expect(daysSetting('SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: text })).toBe(ms);
  });

  // A value that is present but not a positive number throws instead of being treated as unset, so
  // a typing mistake stops the start rather than quietly changing how long sessions last.
  it.each(['0', '-3', 'siete'])('refuses SESSION_MAX_DAYS=%j', (text) => {
    expect(() => daysSetting('SESSION_MAX_DAYS', { SESSION_MAX_DAYS: text })).toThrow(
      /SESSION_MAX_DAYS/,
    );
  });
});
