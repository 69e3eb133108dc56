/*
 * Checks sign-in, the bearer token, the password change and how secrets are stored, over HTTP
 * against a server started once for these tests. Clients come from login, which holds a token, or
 * from a bare Api, which sends none. Several tests change the password or the seed, so they lean
 * on the reset before each one to make PASSWORD valid again. The stored-secrets test starts a
 * second server on a database file, because it has to open that file itself once the server has
 * closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../../backend/server';
import { Api, BLOQUEADO, PASSWORD, VENDEDOR, bootServer, login, reset } from './helpers/api';

let server: RunningServer;

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
// Later tests sign in with PASSWORD again after others have changed it, so dropping this reset
// would make results depend on the order of the tests.
beforeEach(() => reset(server.url));

describe('login', () => {
  it('answers a token and the user, and the token opens /api/me', async () => {
    const res = await new Api(server.url).post('/api/login', {
      email: VENDEDOR,
      password: PASSWORD,
    });
    expect(res.status).toBe(200);
    expect(typeof res.body.token).toBe('string');
    // A lower bound, so a longer token format would still pass.
    expect(res.body.token.length).toBeGreaterThanOrEqual(32);
    // toEqual rejects extra members, so a password hash or another column slipping into the user
    // object would fail here.
    expect(res.body.user).toEqual({ id: 1, name: 'Mariana López Ortega', email: VENDEDOR });

    const me = await new Api(server.url, res.body.token).get('/api/me');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: 1, email: VENDEDOR, ventas_bloqueadas: false });
  });

  it('gives a new token at each sign-in', async () => {
    const a = await login(server.url);
    const b = await login(server.url);
    expect(a.token).not.toBe(b.token);
    // Both tokens are tried after the second sign-in, which shows that a new session does not end
    // the earlier one.
    expect((await a.get('/api/me')).status).toBe(200);
    expect((await b.get('/api/me')).status).toBe(200);
  });

  // The tolerance is for the e-mail alone: the table below expects 401 for the right password
  // followed by a blank.
  it('matches the e-mail regardless of surrounding blanks and letter case', async () => {
    const res = await new Api(server.url).post('/api/login', {
      email: '  Vendedor@Tavirel.MX ',
      password: PASSWORD,
    });
    expect(res.status).toBe(200);
    expect(res.body.user.id).toBe(1);
  });

  // The status tells two kinds of refusal apart: 400 when a field is absent or not text, 401 when
  // both are texts but do not match an account. An unknown e-mail gets the same 401 as a wrong
  // password.
  it.each([
    ['a wrong password', { email: VENDEDOR, password: 'tavirel124' }, 401],
    ['the password with a trailing blank', { email: VENDEDOR, password: `${PASSWORD} ` }, 401],
    ['an unknown e-mail', { email: 'nadie@tavirel.mx', password: PASSWORD }, 401],
    ['no password', { email: VENDEDOR }, 400],
    ['no e-mail', { password: PASSWORD }, 400],
    ['a password that is not text', { email: VENDEDOR, password: 123 }, 400],
  ])('refuses %s with a message', async (_, body, status) => {
    const res = await new Api(server.url).post('/api/login', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.token).toBeUndefined();
  });
});

describe('bearer token', () => {
  const endpoints: [string, string][] = [
    ['GET', '/api/me'],
    ['GET', '/api/inventario'],
    ['GET', '/api/promociones'],
    ['GET', '/api/categorias?solo_con_inventario=1'],
    ['POST', '/api/venta'],
    ['POST', '/api/preventas'],
    ['GET', '/api/preventas/1'],
    ['POST', '/api/rechazos'],
    ['GET', '/api/productos-catalogo'],
    ['GET', '/api/clientes'],
    ['GET', '/api/clientes/1/ventas'],
    ['POST', '/api/venta/1/pagos'],
    ['POST', '/api/update-password'],
    ['GET', '/api/estado-venta'],
    ['GET', '/api/clientes-dia'],
    ['POST', '/api/visitas'],
    ['POST', '/api/solicitar-cierre'],
  ];

  // The ids in the paths and the empty body do not matter as long as the token is checked first.
  // An endpoint that validated before authenticating would answer 400 or 404 here.
  it.each(endpoints)('%s %s without a token answers 401 with a message', async (method, p) => {
    // Plain fetch makes it plain that no Authorization header goes out. The body is left undefined
    // for GET because fetch throws on a GET request that has one.
    const res = await fetch(server.url + p, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(401);
    expect(typeof (await res.json()).message).toBe('string');
  });

  // fetch strips trailing blanks from header values, so the last case reaches the server as the
  // word Bearer alone.
  it.each([
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a token without the Bearer word', 'abc'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s', async (_, header) => {
    const res = await fetch(`${server.url}/api/me`, { headers: { Authorization: header } });
    expect(res.status).toBe(401);
  });

  it('refuses a write without a token and records nothing', async () => {
    // Counted beforehand rather than expected to be zero, so the test holds whether or not the
    // demo data has visits.
    const before = (await new Api(server.url).get('/__test/visitas')).body.length;
    const res = await new Api(server.url).post('/api/visitas', {
      cliente_id: 1,
      realizo_venta: true,
    });
    expect(res.status).toBe(401);
    expect((await new Api(server.url).get('/__test/visitas')).body).toHaveLength(before);
  });

  it('serves the logo without any header', async () => {
    const res = await fetch(`${server.url}/images/logo.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG opens with an eight-byte signature, then the header chunk: its type at bytes 12 to 15,
    // the width at 16 and the height at 20, both big-endian. The content type alone would not show
    // that the file itself arrived intact.
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
    expect(bytes.readUInt32BE(16)).toBe(256);
    expect(bytes.readUInt32BE(20)).toBe(256);
  });
});

describe('password change', () => {
  it('replaces the password and ends every session, the one that changed it included', async () => {
    // Two sessions of the same user and one of another user, so the checks below can tell sessions
    // ended for the account from sessions ended for everybody.
    const here = await login(server.url);
    const elsewhere = await login(server.url);
    const other = await login(server.url, BLOQUEADO);
    const res = await here.post('/api/update-password', {
      password: 'nueva-clave-9',
      password_confirmation: 'nueva-clave-9',
      current_password: PASSWORD,
    });
    expect(res.status).toBe(200);
    // The session that made the change is refused too, so a client has to sign in again after a
    // successful change.
    expect((await here.get('/api/me')).status).toBe(401);
    expect((await elsewhere.get('/api/me')).status).toBe(401);
    expect((await other.get('/api/me')).status).toBe(200);
    expect(
      (await new Api(server.url).post('/api/login', { email: VENDEDOR, password: PASSWORD }))
        .status,
    ).toBe(401);
    expect(
      (await new Api(server.url).post('/api/login', { email: VENDEDOR, password: 'nueva-clave-9' }))
        .status,
    ).toBe(200);
  });

  // As with sign-in, 400 means a field is absent or not text, and 422 means the fields are texts
  // that break a rule. The first case differs by one trailing blank, so the confirmation is
  // compared as typed, without trimming.
  it.each([
    [
      'a confirmation that differs',
      {
        password: 'nueva-clave-9',
        password_confirmation: 'nueva-clave-9 ',
        current_password: PASSWORD,
      },
      422,
    ],
    [
      'a password that is too short',
      { password: 'corta', password_confirmation: 'corta', current_password: PASSWORD },
      422,
    ],
    [
      'two empty fields',
      { password: '', password_confirmation: '', current_password: PASSWORD },
      422,
    ],
    ['no confirmation', { password: 'nueva-clave-9', current_password: PASSWORD }, 400],
    [
      'no current password',
      { password: 'nueva-clave-9', password_confirmation: 'nueva-clave-9' },
      400,
    ],
    [
      'a current password that is not text',
      { password: 'nueva-clave-9', password_confirmation: 'nueva-clave-9', current_password: 7 },
      400,
    ],
  ])('refuses %s and keeps the old password', async (_, body, status) => {
    const api = await login(server.url);
    const res = await api.post('/api/update-password', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    // Signing in with the old password is the proof that nothing was stored; the status of the
    // refusal alone would not show it.
    expect(
      (await new Api(server.url).post('/api/login', { email: VENDEDOR, password: PASSWORD }))
        .status,
    ).toBe(200);
  });

  it.each([
    ['a wrong one', `${PASSWORD}x`],
    ['one with a trailing blank', `${PASSWORD} `],
    ['an empty one', ''],
  ])(
    'refuses %s current password with 422, keeps the password and every session',
    async (_, current) => {
      const api = await login(server.url);
      const res = await api.post('/api/update-password', {
        password: 'nueva-clave-9',
        password_confirmation: 'nueva-clave-9',
        current_password: current,
      });
      // 422 and not 401: the token is good and the current password is what fails, so the session
      // stays usable, as the next request shows.
      expect(res.status).toBe(422);
      expect(res.body.message).toBe('La contraseña actual no es correcta.');
      expect((await api.get('/api/me')).status).toBe(200);
      const old = await new Api(server.url).post('/api/login', {
        email: VENDEDOR,
        password: PASSWORD,
      });
      expect(old.status).toBe(200);
      // Both sign-ins are needed: the old password working does not by itself show that the new
      // one was not stored.
      const changed = await new Api(server.url).post('/api/login', {
        email: VENDEDOR,
        password: 'nueva-clave-9',
      });
      expect(changed.status).toBe(401);
    },
  );

  it("does not touch another user's password", async () => {
    const api = await login(server.url);
    await api.post('/api/update-password', {
      password: 'nueva-clave-9',
      password_confirmation: 'nueva-clave-9',
      current_password: PASSWORD,
    });
    // Both demo accounts start with the same password, so a change applied without regard to the
    // user would turn this into 401.
    expect(
      (await new Api(server.url).post('/api/login', { email: BLOQUEADO, password: PASSWORD }))
        .status,
    ).toBe(200);
  });
});

describe('stored secrets', () => {
  // Set inside the test and removed after it, with force so that a directory already gone is no
  // error.
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps neither the password nor the token in the clear', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-'));
    const file = path.join(dir, 'demo.sqlite');
    const fileServer = await bootServer({ dbPath: file });
    let token: string | undefined;
    try {
      token = (await login(fileServer.url)).token;
    } finally {
      // Closed even when the sign-in throws, and before the file is opened below, so the server
      // has no handle left on a directory that is about to be deleted.
      await fileServer.close();
    }
    const db = new Database(file, { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      expect(users.length).toBeGreaterThan(0);
      for (const u of users) {
        expect(u.password_hash).toMatch(/^scrypt\$/);
        expect(u.password_hash).not.toContain(PASSWORD);
      }
      // The accounts share one password, so two equal hashes would mean that the salt is shared or
      // absent.
      const hashes = users.map((u) => u.password_hash);
      expect(new Set(hashes).size).toBe(hashes.length); // a salt of their own
      const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      // One sign-in on a new database leaves one row, which makes tokens[0] the row of the token
      // held above.
      expect(tokens).toHaveLength(1);
      expect(tokens[0].token_hash).not.toBe(token);
      // 64 hexadecimal digits are 32 bytes, the length of a SHA-256 digest.
      expect(tokens[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      db.close();
    }
  });
});

describe('demo password setting', () => {
  // Read while the tests are being collected, before one of them changes the variable.
  const saved = process.env.DEMO_PASSWORD;
  afterEach(() => {
    // Assigning undefined to a process.env member stores the text "undefined", so a variable that
    // was not set has to be deleted instead.
    if (saved === undefined) delete process.env.DEMO_PASSWORD;
    else process.env.DEMO_PASSWORD = saved;
  });

  it('seeds the accounts with DEMO_PASSWORD when it is set', async () => {
    process.env.DEMO_PASSWORD = 'otra-clave-demo';
    // beforeEach has already seeded with the earlier value, so a second reset is needed once the
    // variable is set. It works because the value is read at the reset and not when the server
    // starts.
    const res = await new Api(server.url).post('/__test/reset', {});
    expect(res.body.accounts.map((a: { password: string }) => a.password)).toEqual([
      'otra-clave-demo',
      'otra-clave-demo',
    ]);
    expect(
      (
        await new Api(server.url).post('/api/login', {
          email: VENDEDOR,
          password: 'otra-clave-demo',
        })
      ).status,
    ).toBe(200);
    // The setting replaces the usual password; it does not add a second one that works beside it.
    expect(
      (await new Api(server.url).post('/api/login', { email: VENDEDOR, password: PASSWORD }))
        .status,
    ).toBe(401);
  });
});
