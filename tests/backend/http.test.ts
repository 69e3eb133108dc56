/*
 * Drives the HTTP layer over real connections: CORS answers, body parsing and size limits,
 * routing, and the address the server listens on. One in-memory server is shared by the tests
 * here, with its data reset and a new sign-in before each one. Tests of a refused write compare a
 * text snapshot of the tables from before and after the request. Tests that need other start-up
 * options boot a server of their own.
 */
import type { RunningServer } from '../../backend/server';
import { startServer } from '../../backend/server';
import { Api, bootServer, cashSale, login, reset, testApi } from './helpers/api';

let server: RunningServer;
let api: Api;

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first so that the token in `api` is issued against the fresh data.
  await reset(server.url);
  api = await login(server.url);
});

/** Everything a write could have touched, to prove that nothing changed. */
async function snapshot(): Promise<string> {
  const t = testApi(server.url);
  const parts = await Promise.all(
    ['ventas', 'lotes', 'pagos', 'visitas', 'rechazos', 'preventas', 'cierres', 'users'].map((n) =>
      t.get(`/__test/${n}`),
    ),
  );
  // Promise.all keeps the order of the names, whichever answer arrives first, so two snapshots of
  // the same data give the same string. A change in the eight listed tables shows up as a plain
  // string difference.
  return JSON.stringify(parts.map((p) => p.body));
}

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'answers the preflight of the web app at %s',
    async (origin) => {
      // Plain fetch is used because `Api` has no OPTIONS call. No token is sent: browsers do not
      // attach credentials to a preflight, so it has to be answered without a sign-in. Node's
      // fetch does not enforce CORS, which lets the test read the headers directly.
      const res = await fetch(`${server.url}/api/venta`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type, accept',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so they are compared in lower case. The empty fallback
      // turns a missing header into a failed expectation instead of a TypeError.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'accept']) expect(allowed).toContain(h);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('marks answers, errors included, for an allowed origin', async () => {
    const ok = await fetch(`${server.url}/api/me`, {
      headers: { Origin: 'http://localhost:8081', Authorization: `Bearer ${api.token}` },
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The same request without a token. A browser hides an answer that lacks the allow-origin
    // header from the page, so the web app could not tell a 401 from a network failure if refusals
    // went unmarked.
    const refused = await fetch(`${server.url}/api/me`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('does not allow an origin from elsewhere', async () => {
    const res = await fetch(`${server.url}/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('allows the origins it is configured with', async () => {
    // The allowed origins are given at boot, so this needs a second server, closed in `finally`
    // even when the expectation fails. The status of the picture request is not checked; the
    // header alone matters.
    const other = await bootServer({ corsOrigins: ['https://ventas.tavirel.mx'] });
    try {
      const res = await fetch(`${other.url}/images/logo.png`, {
        headers: { Origin: 'https://ventas.tavirel.mx' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('https://ventas.tavirel.mx');
    } finally {
      await other.close();
    }
  });
});

describe('request bodies', () => {
  // The texts break JSON in different ways: cut off midway, unquoted or single-quoted names, a
  // trailing comma, plain words. They are posted with a valid token, so a missing sign-in cannot
  // be the cause of the refusal.
  const malformed: [string, string][] = [
    ['/api/venta', '{"cliente_id": 1, "productos": ['],
    ['/api/preventas', '{cliente_id: 1}'],
    ['/api/rechazos', 'not json at all'],
    ['/api/visitas', '{"cliente_id": 1,}'],
    ['/api/venta/1/pagos', '{"monto": 10'],
    ['/api/update-password', "{'password': 'x'}"],
    ['/api/solicitar-cierre', '{'],
  ];

  it.each(malformed)(
    'POST %s with malformed JSON gets 400 and changes nothing',
    async (p, text) => {
      const before = await snapshot();
      const res = await api.postRaw(p, text);
      expect(res.status).toBe(400);
      expect(typeof res.body.message).toBe('string');
      expect(await snapshot()).toBe(before);
    },
  );

  // These are valid JSON but not an object with named members, so parsing alone does not stop
  // them. Arrays and null both have `typeof` "object" in JavaScript, which is why they get rows of
  // their own.
  it.each([
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('refuses %s as the body of a sale', async (_, text) => {
    const res = await api.postRaw('/api/venta', text);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses a body above 1 MB with 413 and a message, and records nothing', async () => {
    const before = await snapshot();
    // The notes alone take 1,048,576 + 10 = 1,048,586 bytes, so the body is over 1 MB whatever the
    // other members add.
    const big = cashSale(1, [{ producto_id: 1, cantidad: 1 }], 0, {
      observaciones: 'x'.repeat(1024 * 1024 + 10),
    });
    const res = await api.post('/api/venta', big);
    expect(res.status).toBe(413);
    expect(typeof res.body.message).toBe('string');
    expect(await snapshot()).toBe(before);
  });

  it('accepts a body just under the limit as far as size goes', async () => {
    // Long notes are refused by the notes rule, not by the size limit.
    const res = await api.post(
      '/api/venta',
      cashSale(1, [{ producto_id: 1, cantidad: 1 }], 0, { observaciones: 'x'.repeat(900_000) }),
    );
    // A message that names the field shows the body was read and checked: 900,000 bytes of notes
    // stay below 1,048,576, and a refusal for size would have been 413.
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/observaciones/);
  });
});

describe('routing', () => {
  it('answers unknown paths with 404 and a message', async () => {
    const res = await api.get('/api/no-existe');
    expect(res.status).toBe(404);
    expect(typeof res.body.message).toBe('string');
  });

  it('answers a known path with another method with 405', async () => {
    // Other suites read this path with GET, so the path itself is known and the method is what
    // gets refused.
    const res = await api.post('/api/clientes', {});
    expect(res.status).toBe(405);
    expect(typeof res.body.message).toBe('string');
  });

  // `Number('1e3')` is 1000, so a loose conversion would take the second path for a real id. Both
  // are expected to match no route, hence 404 rather than 400.
  it('takes only decimal ids in paths', async () => {
    expect((await api.get('/api/clientes/abc/ventas')).status).toBe(404);
    expect((await api.get('/api/preventas/1e3')).status).toBe(404);
  });
});

describe('listening address', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses to listen on %s', async (host) => {
    await expect(startServer({ port: 0, host, dbPath: ':memory:' })).rejects.toThrow(
      /this machine only/,
    );
  });

  it('listens on 127.0.0.1 by default', async () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});
