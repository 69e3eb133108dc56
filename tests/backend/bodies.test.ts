/*
 * Checks how the write endpoints treat bodies that are too deep or too wide, members of the wrong
 * kind, and resends under the same client_tx_id. writes() builds valid bodies from the current
 * stock and sales; a test then distorts one, posts it and, where nothing may be recorded, compares
 * snapshot() before and after. Later tests pick entries of writes() by position, so their order
 * counts. The last group alters stored digests in a database file between two runs of the server.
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
  bootServer,
  cashSale,
  login,
  productWithLots,
  reset,
  testApi,
  txId,
} from './helpers/api';

let server: RunningServer;
let api: Api;

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
// The reset comes first so that the sign-in is made on the fresh data and its token belongs to it.
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

/** Everything a write could have touched, to prove that nothing changed. */
async function snapshot(): Promise<string> {
  const t = testApi(server.url);
  // Promise.all keeps the order of the names whichever answer comes first, so two snapshots of
  // unchanged data give the same text.
  const parts = await Promise.all(
    ['ventas', 'lotes', 'pagos', 'visitas', 'rechazos', 'preventas', 'cierres', 'users'].map((n) =>
      t.get(`/__test/${n}`),
    ),
  );
  return JSON.stringify(parts.map((p) => p.body));
}

/** An open credit sale of the salesperson, for payments. */
async function openSaleId(): Promise<number> {
  const all = (await testApi(server.url).get('/__test/ventas')).body as any[];
  // A balance above 2 leaves room for the payment of 1 in writes(). Without such a sale find gives
  // undefined and reading id throws, which fails the test at once.
  return all.find((v) => v.user_id === 1 && v.saldo_pendiente > 2).id;
}

/** A valid body of each write, given the ids it needs. */
async function writes(): Promise<[string, string, Record<string, unknown>][]> {
  // Looked up at each call, since the lots and balances depend on what the test has already
  // recorded.
  const { productoId, lots } = await productWithLots(server.url);
  const venta = await openSaleId();
  // Sold on credit with nothing paid, so the body is valid without looking up a price.
  const sale = {
    ...cashSale(1, [{ producto_id: productoId, cantidad: 1 }], 0),
    es_credito: true,
  };
  // Tests below take entries 0 to 4 by position, and entry 3 as the visit, so a new write belongs
  // at the end.
  return [
    ['a sale', '/api/venta', sale],
    ['a pre-sale', '/api/preventas', { ...sale, client_tx_id: `pv-${txId()}` }],
    [
      'an exchange set',
      '/api/rechazos',
      {
        venta_id: null,
        client_tx_id: txId(),
        cambios: [
          {
            producto_id: productoId,
            cantidad: 1,
            motivo: 'dañado',
            sustituciones: [
              {
                producto_id: productoId,
                cantidad: 1,
                lote: lots[0].lote,
                fecha_caducidad: lots[0].fecha_caducidad,
              },
            ],
          },
        ],
      },
    ],
    [
      'a visit',
      '/api/visitas',
      { cliente_id: 1, realizo_venta: true, observaciones: null, client_tx_id: txId() },
    ],
    [
      'a payment',
      `/api/venta/${venta}/pagos`,
      { metodo: 'efectivo', monto: 1, referencia: null, client_tx_id: txId() },
    ],
    ['a route closing', '/api/solicitar-cierre', { client_tx_id: txId() }],
    [
      'a password change',
      '/api/update-password',
      {
        password: 'nueva-clave-9',
        password_confirmation: 'nueva-clave-9',
        current_password: PASSWORD,
      },
    ],
    ['a sign-in', '/api/login', { email: 'vendedor@tavirel.mx', password: PASSWORD }],
  ];
}

/** The JSON text of `body` with `extra` added as one more member, its text as given. */
const withMember = (body: Record<string, unknown>, extra: string) =>
  `${JSON.stringify(body).slice(0, -1)},"extra":${extra}}`;

/**
 * Built as text, so the test never has to serialise a value this deep itself. nested(2) gives
 * [[]].
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * nestedObjects(2) gives {"a":{"a":1}}.
 */
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const wideObject = (members: number) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: members }, (_, i) => [`m${i}`, i])));

/**
 * The body counts as one level, so nested(32) inside it reaches 33, one past the depth that is
 * accepted further down. The entry of 200,000 levels replaces the body altogether: one opening and
 * one closing bracket per level make 400,000 characters.
 */
const SHAPES: [string, (body: Record<string, unknown>) => string][] = [
  ['a member nested 33 lists deep', (b) => withMember(b, nested(32))],
  ['a member nested 3,200 lists deep', (b) => withMember(b, nested(3200))],
  ['a member nested 3,200 objects deep', (b) => withMember(b, nestedObjects(3200))],
  ['200,000 levels of lists (400 kB)', () => nested(200_000)],
  ['an unread object of 300 members', (b) => withMember(b, wideObject(300))],
  ['an unread list of 120,000 values', (b) => withMember(b, `[${Array(120_000).fill(0)}]`)],
];

describe('bodies no endpoint could read', () => {
  it.each(SHAPES)(
    '%s: every write answers 400 "Datos inválidos." and records nothing',
    async (_, shape) => {
      // One write at a time, because the snapshot covers the tables of all these writes and a
      // parallel request would disturb the comparison.
      for (const [label, p, body] of await writes()) {
        const before = await snapshot();
        // Sent as raw text, since the shapes are already JSON.
        const res = await api.postRaw(p, shape(body));
        // The label is compared along with the answer so that a failure names the endpoint inside
        // the loop.
        expect([label, res.status, res.body.message]).toEqual([label, 400, 'Datos inválidos.']);
        expect(await snapshot()).toBe(before);
      }
      // the session is still there: nothing was done with the body
      expect((await api.get('/api/me')).status).toBe(200);
    },
  );

  it('reads a body nested 32 deep, and one whose text holds brackets and escapes in strings', async () => {
    const [, , visit] = (await writes())[3];
    // 31 lists inside the body make 32 levels, the deepest accepted; one more is the first refused
    // shape above.
    const deepest = await api.postRaw('/api/visitas', withMember(visit, nested(31)));
    expect(deepest.status).toBe(201);
    // A depth count that did not skip strings would see over 200 openings here. The backslash and
    // quote in the middle catch a scan that ends the string too early and counts the braces after
    // it. The new key is needed because the visit's own was used just above with other data.
    const texty = await api.post('/api/visitas', {
      ...visit,
      client_tx_id: txId(),
      observaciones: `${'['.repeat(100)}\\"{${'{'.repeat(100)}`,
    });
    expect(texty.status).toBe(201);
  });

  // Each write with members of the wrong kind: a refusal with a message, never a 500.
  const HOSTILE: [string, (b: Record<string, unknown>) => Record<string, unknown> | unknown][] = [
    ['a list for a body', () => []],
    ['a text for a body', () => 'venta'],
    ['null members', (b) => Object.fromEntries(Object.keys(b).map((k) => [k, null]))],
    ['lists for members', (b) => Object.fromEntries(Object.keys(b).map((k) => [k, [[1]]]))],
    ['objects for members', (b) => Object.fromEntries(Object.keys(b).map((k) => [k, { a: 1 }]))],
    ['huge numbers', (b) => Object.fromEntries(Object.keys(b).map((k) => [k, 1e308]))],
    ['long texts', (b) => Object.fromEntries(Object.keys(b).map((k) => [k, 'x'.repeat(50_000)]))],
    ['a __proto__ member', (b) => JSON.parse(`{"__proto__":{"a":1},${JSON.stringify(b).slice(1)}`)],
  ];

  // In the __proto__ case JSON.parse makes an own member of that name, which is serialised again
  // and sent; an object literal would set the prototype and send nothing. slice(1) drops the
  // opening brace so that the real members follow it.
  it.each(HOSTILE)('%s: every write refuses with 4xx and a message', async (_, make) => {
    for (const [label, p, body] of await writes()) {
      const res = await api.post(p, make(body));
      expect([label, res.status < 500, typeof res.body?.message]).toEqual([label, true, 'string']);
    }
  });
});

describe('what a client key digests', () => {
  type Case = [string, string, (key: string) => Promise<Record<string, unknown>>];
  const keyed = async (index: number): Promise<Case> => {
    const [label, p, body] = (await writes())[index];
    // The body is built once and then given the key, so a resend differs from the first request
    // only in what the test adds.
    return [label, p, async (key) => ({ ...body, client_tx_id: key })];
  };

  it.each([0, 1, 2, 3, 4])(
    'write %#: a resend with an unread member added answers the first record',
    async (index) => {
      const [label, p, make] = await keyed(index);
      const key = `k-${txId()}`;
      const body = await make(key);
      const first = await api.post(p, body);
      expect([label, first.status]).toEqual([label, 201]);
      const before = await snapshot();
      // The added members are not read by the endpoint, so they must not count in the digest. If
      // they did, this resend would be taken for other data under the same key.
      const again = await api.post(p, { ...body, relleno: 'x'.repeat(10_000), otro: [1, 2] });
      // 201 means recorded now and 200 means answered from the earlier record.
      expect([label, again.status]).toEqual([label, 200]);
      expect(again.body).toEqual(first.body);
      expect(await snapshot()).toBe(before);
    },
  );

  it('a sale line with an unread member is the same line; another quantity is not', async () => {
    const [, , body] = (await writes())[0];
    const key = `k-${txId()}`;
    const sale: Record<string, unknown> = { ...body, client_tx_id: key };
    expect((await api.post('/api/venta', sale)).status).toBe(201);
    const line = (sale.productos as Record<string, unknown>[])[0];
    // The unread member sits inside a product line this time, so the digest has to leave out
    // unread members at that level too.
    const padded = { ...sale, productos: [{ ...line, nota: 'sin leer' }] };
    expect((await api.post('/api/venta', padded)).status).toBe(200);
    // The quantity is read, so the same key now stands for different data and is refused with 409
    // instead of being answered with the first sale.
    const other = { ...sale, productos: [{ ...line, cantidad: 2 }] };
    expect((await api.post('/api/venta', other)).status).toBe(409);
  });
});

describe('keys kept by the previous version', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The digest the previous version kept: the whole body, members sorted. */
  function oldDigest(body: unknown): string {
    // Sorts members at every level and leaves lists in their order: {b:1, a:[{d:2, c:3}]} becomes
    // {a:[{c:3, d:2}], b:1}. The digest then does not depend on the order in which members were
    // written.
    const canonical = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(canonical);
      if (v !== null && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        return Object.fromEntries(
          Object.keys(o)
            .sort()
            .map((k) => [k, canonical(o[k])]),
        );
      }
      return v;
    };
    return crypto
      .createHash('sha256')
      .update(JSON.stringify(canonical(body)))
      .digest('hex');
  }

  it('still answers a resend of a visit and a sale kept with the old digest, and refuses other data', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-'));
    const file = path.join(dir, 'demo.sqlite');
    // A file rather than memory, because the rows have to outlive this server and be edited before
    // the next one starts.
    const first = await bootServer({ dbPath: file });
    const visitKey = `k-${txId()}`;
    const saleKey = `k-${txId()}`;
    const visit = {
      cliente_id: 1,
      realizo_venta: true,
      observaciones: 'ok',
      client_tx_id: visitKey,
    };
    let sale: Record<string, unknown>;
    try {
      const a = await login(first.url);
      const { productoId } = await productWithLots(first.url);
      sale = {
        ...cashSale(1, [{ producto_id: productoId, cantidad: 1 }], 0),
        es_credito: true,
        client_tx_id: saleKey,
      };
      expect((await a.post('/api/visitas', visit)).status).toBe(201);
      expect((await a.post('/api/venta', sale)).status).toBe(201);
    } finally {
      await first.close();
    }
    // As the previous version would have kept them.
    const db = new Database(file);
    // A visit's digest is kept in a table of repeatable answers, a sale's on the sale's own row,
    // so the two are replaced separately.
    db.prepare('UPDATE respuestas_repetibles SET request_hash = ? WHERE client_tx_id = ?').run(
      oldDigest(visit),
      visitKey,
    );
    db.prepare('UPDATE ventas SET request_hash = ? WHERE client_tx_id = ?').run(
      oldDigest(sale),
      saleKey,
    );
    // Closed before the second server opens the same file.
    db.close();

    // Started without seeding, since the test needs the rows recorded and altered above.
    const again = await bootServer({ dbPath: file, seed: false });
    try {
      // A new sign-in, as the client from the first run points at that server's address.
      const a = await login(again.url);
      expect((await a.post('/api/visitas', visit)).status).toBe(200);
      expect((await a.post('/api/venta', sale)).status).toBe(200);
      // The key alone is not enough: changed data is still refused when the stored digest covers
      // the whole body.
      expect((await a.post('/api/visitas', { ...visit, observaciones: 'otra' })).status).toBe(409);
      expect((await a.post('/api/venta', { ...sale, observaciones: 'otra' })).status).toBe(409);
    } finally {
      await again.close();
    }
  });
});
