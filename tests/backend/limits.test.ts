/*
 * Checks the upper bounds on lines per sale, pre-sale and exchange set, and the way passwords are
 * hashed. Requests over a bound must get 422 and leave the tables unchanged, while requests
 * exactly at it must merely not be refused for their count. The hashing tests spy on Node's crypto
 * module, which works because the server runs in the same process as the tests. The last one edits
 * a database file between two boots of the server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../../backend/server';
import {
  Api,
  PASSWORD,
  VENDEDOR,
  bootServer,
  cashSale,
  login,
  productWithLots,
  reset,
  testApi,
} from './helpers/api';

let server: RunningServer;
let api: Api;

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

async function snapshot(): Promise<string> {
  const t = testApi(server.url);
  const parts = await Promise.all(
    ['ventas', 'lotes', 'pagos', 'rechazos', 'preventas'].map((n) => t.get(`/__test/${n}`)),
  );
  return JSON.stringify(parts.map((p) => p.body));
}

/**
 * The array holds the same object n times, which is fine because serializing writes it out n
 * times. Changing one entry in place would change them all.
 */
const lines = (n: number, line: Record<string, unknown> = { producto_id: 1, cantidad: 1 }) =>
  Array.from({ length: n }, () => line);

describe('lines per sale and pre-sale', () => {
  const LIMIT = /a lo más 500 líneas/;

  it.each([
    ['a sale of 501 product lines', '/api/venta', { productos: lines(501) }],
    [
      'a sale of 300 products and 201 promotions',
      '/api/venta',
      { productos: lines(300), promociones: lines(201, { promocion_id: 1, cantidad: 1 }) },
    ],
    ['a pre-sale of 501 lines', '/api/preventas', { productos: lines(501) }],
    // unknown products and unreadable lines: the count is refused before any line is looked at
    [
      'a sale of 501 unknown products',
      '/api/venta',
      { productos: lines(501, { producto_id: 999999, cantidad: 1 }) },
    ],
    ['a sale of 501 unreadable lines', '/api/venta', { productos: lines(501, { x: 1 }) }],
    [
      'a sale of 11,000 lines just under 1 MB',
      '/api/venta',
      { productos: lines(11_000, { producto_id: 1, cantidad: 1, precio_unitario: 10.5 }) },
    ],
  ])('refuses %s with 422 and records nothing', async (_, p, patch) => {
    const before = await snapshot();
    // The patch comes last and replaces the empty `productos`. The sale is on credit because it
    // carries no payments.
    const body = { ...cashSale(1, [], 0), es_credito: true, ...patch };
    // Guards the test itself: a body over 1 MB would be refused with 413 for its size and would
    // say nothing about the line count.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThan(1024 * 1024);
    const res = await api.post(p, body);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(LIMIT);
    expect(await snapshot()).toBe(before);
  });

  it.each(['/api/venta', '/api/preventas'])('takes 500 lines at %s', async (p) => {
    const { productoId } = await productWithLots(server.url);
    const body = {
      ...cashSale(1, lines(500, { producto_id: productoId, cantidad: 1 }), 0),
      es_credito: true,
    };
    const res = await api.post(p, body);
    // the vehicle may be short of 500 units; what matters is that the count passed
    expect(res.body.message ?? '').not.toMatch(LIMIT);
    // Either outcome is fine, but a 400, 413 or 500 would mean the request failed for a reason
    // this test does not allow for.
    expect([201, 422]).toContain(res.status);
  });
});

describe('entries per exchange set', () => {
  // The returned quantity equals the number of substitutes, one unit each, so the two sides of the
  // exchange balance.
  const cambio = (sustituciones: number) => ({
    producto_id: 1,
    cantidad: sustituciones,
    motivo: 'dañado',
    sustituciones: lines(sustituciones, { producto_id: 1, cantidad: 1 }),
  });

  // Each row breaks one bound and respects the other: 201 products with 1 substitute each give 201
  // substitutes, under 500, while 3 products with 167 each give 501 substitutes from far fewer
  // than 200 products.
  it.each([
    ['201 exchanged products', lines(201, cambio(1)), /200 productos/],
    ['501 substitutes in all', lines(3, cambio(167)), /500 productos entregados/],
  ])('refuses a set of %s with 422 and records nothing', async (_, cambios, message) => {
    const before = await snapshot();
    const res = await api.post('/api/rechazos', { cambios, venta_id: null });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
    expect(await snapshot()).toBe(before);
  });

  it('reads a set of 200 products as far as the count goes', async () => {
    const res = await api.post('/api/rechazos', { cambios: lines(200, cambio(1)), venta_id: null });
    // The set may still be refused for other reasons, so the status is not checked, just the
    // absence of the wording used for limits. A successful answer may have no message, hence the
    // fallback.
    expect(res.body.message ?? '').not.toMatch(/a lo más/);
  });
});

describe('password hashing', () => {
  it('hashes off the request thread: sign-in and password change never use the blocking scrypt', async () => {
    // `spyOn` still calls the real function, so passwords are truly hashed and the calls are
    // merely counted.
    const sync = jest.spyOn(crypto, 'scryptSync');
    const async = jest.spyOn(crypto, 'scrypt');
    try {
      const a = await login(server.url);
      expect(
        (
          await a.post('/api/update-password', {
            password: 'nueva-clave-9',
            password_confirmation: 'nueva-clave-9',
            current_password: PASSWORD,
          })
        ).status,
      ).toBe(200);
      await login(server.url, VENDEDOR, 'nueva-clave-9');
      expect(
        (await new Api(server.url).post('/api/login', { email: 'nadie@x.mx', password: 'x' }))
          .status,
      ).toBe(401);
      expect(sync).not.toHaveBeenCalled();
      // A lower bound: the sign-in, the password change and the second sign-in need at least one
      // hash each. Further calls, for instance to check the current password, do not fail the
      // test.
      expect(async.mock.calls.length).toBeGreaterThanOrEqual(3);
    } finally {
      // The spies sit on the shared crypto module, so they are removed even after a failure. The
      // next test calls `scryptSync` itself.
      sync.mockRestore();
      async.mockRestore();
    }
  });

  it('still opens a stored hash of other scrypt costs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      // This first boot is there to create the file with its tables and accounts, so that a stored
      // hash can be replaced below.
      (await bootServer({ dbPath: file })).close();
      const salt = crypto.randomBytes(16);
      const hash = crypto.scryptSync(PASSWORD, salt, 64, { N: 1024, r: 8, p: 2 });
      // Joined with `$`, this gives `scrypt$1024$8$2$salt$hash`. The costs travel with the hash,
      // so a sign-in has to use the stored ones; deriving the key with any others would give a
      // different result and refuse the right password.
      const stored = ['scrypt', 1024, 8, 2, salt.toString('base64'), hash.toString('base64')];
      const db = new Database(file);
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
        stored.join('$'),
        VENDEDOR,
      );
      db.close();
      const again = await bootServer({ dbPath: file });
      try {
        expect((await (await login(again.url)).get('/api/me')).status).toBe(200);
        // One extra letter must fail, which shows the password is really compared and not accepted
        // merely because the stored format could be read.
        const wrong = await new Api(again.url).post('/api/login', {
          email: VENDEDOR,
          password: `${PASSWORD}x`,
        });
        expect(wrong.status).toBe(401);
      } finally {
        // The server is closed before the folder is removed, since some systems refuse to delete a
        // file that is still open.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
