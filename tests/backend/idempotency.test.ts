/*
 * Checks what happens when a write arrives again under a `client_tx_id` already used. The same
 * data gets the first record back with 200 instead of 201, while other data gets 409 and leaves
 * the tables as they were. Keys are scoped: to the endpoint, to the user and, for payments, to the
 * sale. The `writes` table runs sales, pre-sales, exchanges and visits through the same tests,
 * while payments and closings have their own. Data is reset and the salesperson signed in again
 * before each test.
 */
import type { RunningServer } from '../../backend/server';
import {
  Api,
  VENDEDOR,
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
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

const CLIENTE = 1;

/** Everything a write could have touched, to prove that nothing changed. */
async function snapshot(): Promise<string> {
  // Callers take the first snapshot after the original request was recorded, so an equal second
  // one means the resend added or altered nothing in these tables.
  const t = testApi(server.url);
  const parts = await Promise.all(
    ['ventas', 'lotes', 'pagos', 'visitas', 'rechazos', 'preventas', 'cierres', 'users'].map((n) =>
      t.get(`/__test/${n}`),
    ),
  );
  return JSON.stringify(parts.map((p) => p.body));
}

async function creditSale(key: string, cantidad = 1) {
  // A product that has stock in the vehicle is looked up, so the sale can go through. The total of
  // 0 leaves `pagos` empty, and the credit flag and the caller's key then replace what `cashSale`
  // set.
  const { productoId } = await productWithLots(server.url);
  return {
    ...cashSale(CLIENTE, [{ producto_id: productoId, cantidad }], 0),
    es_credito: true,
    client_tx_id: key,
  };
}

async function exchange(key: string, motivo = 'dañado') {
  // The same product is returned and handed out. `lots` comes sorted, so the substitute is taken
  // from the lot that expires first, and lot number and date come from the same row so that they
  // match.
  const { productoId, lots } = await productWithLots(server.url);
  return {
    cambios: [
      {
        producto_id: productoId,
        cantidad: 1,
        motivo,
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
    venta_id: null,
    client_tx_id: key,
  };
}

const visit = (key: string, observaciones: string | null = null) => ({
  cliente_id: CLIENTE,
  realizo_venta: true,
  observaciones,
  client_tx_id: key,
});

/** Open credit sales of the salesperson, from the recorded sales. */
async function openSales(): Promise<{ id: number; saldo_pendiente: number }[]> {
  const all = (await testApi(server.url).get('/__test/ventas')).body as any[];
  // A balance above 2 leaves room for the payment of 1 that the tests book. User 1 is the
  // salesperson signed in here.
  return all.filter((v) => v.user_id === 1 && v.saldo_pendiente > 2);
}

/**
 * In order: the label for the test title, the path, a builder that puts the given key into a valid
 * body, and a function that returns a changed copy. The copy matters, because the tests post the
 * original body again afterwards.
 */
type Case = [
  string,
  string,
  (key: string) => Promise<Record<string, unknown>>,
  (body: Record<string, unknown>) => Record<string, unknown>,
];

/**
 * Each change touches one top-level member and keeps the key: notes '' to 'otra', pre-sale
 * quantity 1 to 2, `venta_id` null to 1, visit notes null to 'cerrado'. The refusal can then come
 * from nothing but the differing data.
 */
const writes: Case[] = [
  ['a sale', '/api/venta', (k) => creditSale(k), (b) => ({ ...b, observaciones: 'otra' })],
  [
    'a pre-sale',
    '/api/preventas',
    async (k) => ({ ...(await creditSale(k)), es_credito: false, pagos: [] }),
    (b) => ({ ...b, productos: [{ ...(b.productos as any[])[0], cantidad: 2 }] }),
  ],
  ['an exchange set', '/api/rechazos', (k) => exchange(k), (b) => ({ ...b, venta_id: 1 })],
  ['a visit', '/api/visitas', async (k) => visit(k), (b) => ({ ...b, observaciones: 'cerrado' })],
];

describe('a client key resent', () => {
  it.each(writes)(
    'with other data on %s answers 409 with a message and records nothing',
    async (_, path, make, change) => {
      const key = `k-${txId()}`;
      const body = await make(key);
      const first = await api.post(path, body);
      expect(first.status).toBe(201);
      const before = await snapshot();
      const other = await api.post(path, change(body));
      expect(other.status).toBe(409);
      expect(other.body.message).toMatch(/client_tx_id/);
      expect(await snapshot()).toBe(before);
      // the first request, resent as it was, is still answered with its record
      const again = await api.post(path, body);
      // 200 marks a repeat and 201 a new record. Asking again after the 409 shows that the refused
      // request did not replace what is stored under the key.
      expect(again.status).toBe(200);
      expect(again.body).toEqual(expect.objectContaining({ message: first.body.message }));
      expect(await snapshot()).toBe(before);
    },
  );

  it.each(writes)(
    'with the same data on %s, its members in another order, answers the first record',
    async (_, path, make) => {
      const key = `k-${txId()}`;
      const body = await make(key);
      const first = await api.post(path, body);
      const before = await snapshot();
      // Reverses the top-level members; nested objects keep their order. The JSON text differs
      // while the data does not, so comparing raw request text would wrongly give 409 here.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      const again = await api.post(path, reordered);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(await snapshot()).toBe(before);
    },
  );

  it('belongs to its endpoint: one key on a sale, a pre-sale, an exchange and a visit records all four', async () => {
    const key = `k-${txId()}`;
    // The body is built inside the loop, after the earlier writes, so lots are chosen from the
    // stock as it is at that moment.
    for (const [, path, make] of writes) {
      const res = await api.post(path, await make(key));
      expect(res.status).toBe(201);
    }
    const t = testApi(server.url);
    expect((await t.get('/__test/visitas')).body.some((v: any) => v.user_id === 1)).toBe(true);
    // Exactly one pre-sale is expected, so the test relies on the reset leaving none behind.
    expect((await t.get('/__test/preventas')).body).toHaveLength(1);
  });

  it('belongs to its user: another salesperson may use the same key', async () => {
    const key = `k-${txId()}`;
    expect((await api.post('/api/visitas', visit(key))).status).toBe(201);
    const other = await login(server.url, 'bloqueado@tavirel.mx');
    const own = (await other.get('/api/clientes')).body[0];
    // The visit goes to a client from the second user's own list, so its data differs from the
    // first visit. If keys were shared between users, this would be 409, not 201.
    const res = await other.post('/api/visitas', { ...visit(key), cliente_id: own.id });
    expect(res.status).toBe(201);
  });
});

describe('payment keys', () => {
  it('belong to their sale: the same key on another sale is another payment', async () => {
    // Needs at least two open sales after a reset; with fewer, `b` would be undefined and the test
    // would fail on `b.id`.
    const [a, b] = await openSales();
    const key = `pay-${txId()}`;
    const body = { metodo: 'efectivo', monto: 1, referencia: null, client_tx_id: key };
    const pagosBefore = (await testApi(server.url).get('/__test/pagos')).body.length;
    const first = await api.post(`/api/venta/${a.id}/pagos`, body);
    const second = await api.post(`/api/venta/${b.id}/pagos`, body);
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    expect(second.body.venta_id).toBe(b.id);
    // Two payment ids and two more rows rule out a replay: answering the second request with the
    // first payment would leave the count one short.
    expect(second.body.pago_id).not.toBe(first.body.pago_id);
    expect((await testApi(server.url).get('/__test/pagos')).body).toHaveLength(pagosBefore + 2);
  });

  it.each([
    ['another amount', { monto: 2 }],
    ['another method', { metodo: 'tarjeta' }],
    ['another reference', { referencia: 'SPEI-1' }],
  ])('resent on the same sale with %s answers 409 and books nothing', async (_, patch) => {
    const [a] = await openSales();
    const body = { metodo: 'efectivo', monto: 1, referencia: null, client_tx_id: `pay-${txId()}` };
    const first = await api.post(`/api/venta/${a.id}/pagos`, body);
    expect(first.status).toBe(201);
    const before = await snapshot();
    // The patch replaces one member and keeps the key and the sale, so each row shows that this
    // member alone makes the payment a different one.
    const res = await api.post(`/api/venta/${a.id}/pagos`, { ...body, ...patch });
    expect(res.status).toBe(409);
    expect(typeof res.body.message).toBe('string');
    expect(await snapshot()).toBe(before);
    const again = await api.post(`/api/venta/${a.id}/pagos`, body);
    expect(again).toMatchObject({ status: 200, body: first.body });
  });
});

describe('closing keys', () => {
  // A closing is refused with 422 while clients of the day are still unvisited, so tests that
  // expect a closing call this first. The visits carry no `client_tx_id`, and each has to be
  // recorded with 201.
  async function visitAll() {
    for (const c of (await api.get('/api/clientes-dia')).body as any[]) {
      expect(
        (await api.post('/api/visitas', { cliente_id: c.id, realizo_venta: true })).status,
      ).toBe(201);
    }
  }
  /** Closings of the salesperson signed in here. */
  const cierres = async () =>
    ((await testApi(server.url).get('/__test/cierres')).body as any[]).filter(
      (c) => c.user_id === 1,
    );

  it('a resent closing key answers the first closing, even after a release', async () => {
    await visitAll();
    const key = `cierre-${txId()}`;
    const first = await api.post('/api/solicitar-cierre', { client_tx_id: key });
    expect(first.status).toBe(201);
    const again = await api.post('/api/solicitar-cierre', { client_tx_id: key });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);

    // The release goes through the test route. It ends the block on sales, which sets up the case
    // of an old closing request that arrives late.
    expect((await testApi(server.url).post('/__test/release', { email: VENDEDOR })).status).toBe(
      200,
    );
    const late = await api.post('/api/solicitar-cierre', { client_tx_id: key });
    expect(late.status).toBe(200);
    expect(late.body.cierre_id).toBe(first.body.cierre_id);
    expect(await cierres()).toHaveLength(1);
    // The late resend must report the old closing without carrying it out again: still one closing
    // on record, and sales stay open.
    expect((await api.get('/api/estado-venta')).body.ventas_bloqueadas).toBe(false);

    // a new key is a new closing
    const next = await api.post('/api/solicitar-cierre', { client_tx_id: `cierre-${txId()}` });
    expect(next.status).toBe(201);
    expect(await cierres()).toHaveLength(2);
  });

  it('a closing key resent with other data answers 409', async () => {
    await visitAll();
    const key = `cierre-${txId()}`;
    expect((await api.post('/api/solicitar-cierre', { client_tx_id: key })).status).toBe(201);
    const before = await snapshot();
    // The first request had no `nota`, so an added member is enough to count as other data.
    const res = await api.post('/api/solicitar-cierre', { client_tx_id: key, nota: 'otra' });
    expect(res.status).toBe(409);
    expect(typeof res.body.message).toBe('string');
    expect(await snapshot()).toBe(before);
  });

  it('a closing refused for pending clients keeps nothing under its key', async () => {
    const key = `cierre-${txId()}`;
    // The key is kept with a recorded closing, not with a refused attempt. Had the 422 been
    // stored, the retry after the visits would get the refusal back instead of 201.
    expect((await api.post('/api/solicitar-cierre', { client_tx_id: key })).status).toBe(422);
    await visitAll();
    expect((await api.post('/api/solicitar-cierre', { client_tx_id: key })).status).toBe(201);
  });
});
