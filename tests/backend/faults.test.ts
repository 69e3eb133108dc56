/*
 * Tests the switches that make the server misbehave on request: a fault is armed through the test
 * API, then ordinary requests show its effect on the answer and on the stored data. One server
 * serves the main group, and a reset before each test clears faults and restores the demo data. A
 * second server, outside test mode, shows that the same routes do not exist there.
 */
import type { RunningServer } from '../../backend/server';
import {
  Api,
  bootServer,
  cashSale,
  clientPrice,
  login,
  lots,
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
// The order matters: a reset ends all tokens, so signing in first would leave api with a dead one.
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

/**
 * Sends the options as they are, so a test can also arm an invalid fault and look at the refusal.
 * A fault without times is used up by one matching request.
 */
const arm = (options: Record<string, unknown>) =>
  testApi(server.url).post('/__test/faults', options);

/**
 * Prepares a sale without sending it. Posting the same body twice repeats its client_tx_id, which
 * is how a retry is recognised.
 */
async function saleBody() {
  const { productoId } = await productWithLots(server.url);
  const price = await clientPrice(api, 1, productoId);
  return { body: cashSale(1, [{ producto_id: productoId, cantidad: 1 }], price), productoId };
}

describe('fault switches', () => {
  it('"status" answers the chosen status with a JSON message, once by default', async () => {
    expect(
      (
        await arm({
          method: 'GET',
          path: '/api/inventario',
          kind: 'status',
          status: 503,
          message: 'Mantenimiento',
        })
      ).status,
    ).toBe(201);
    const faulted = await api.get('/api/inventario');
    expect(faulted.status).toBe(503);
    expect(faulted.body).toEqual({ message: 'Mantenimiento' });
    // The first request used up the fault, so this one reaches the normal handler.
    const next = await api.get('/api/inventario');
    expect(next.status).toBe(200);
    expect(Array.isArray(next.body)).toBe(true);
  });

  it('"status" on a write answers before anything is recorded', async () => {
    const { body } = await saleBody();
    await arm({ method: 'POST', path: '/api/venta', kind: 'status', status: 500 });
    const before = (await testApi(server.url).get('/__test/ventas')).body.length;
    expect((await api.post('/api/venta', body)).status).toBe(500);
    // The same count as before shows that the fault replaced the handler instead of only changing
    // its answer.
    expect((await testApi(server.url).get('/__test/ventas')).body).toHaveLength(before);
  });

  it('"nonjson" answers a body that is not JSON', async () => {
    await arm({ path: '/api/promociones', kind: 'nonjson' });
    // Plain fetch gives access to the content type and lets the failed JSON parse be asserted
    // directly.
    const res = await fetch(`${server.url}/api/promociones`, {
      headers: { Authorization: `Bearer ${api.token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    await expect(res.json()).rejects.toThrow();
  });

  it('"delay" holds the answer back while other requests go on', async () => {
    await arm({ path: '/api/clientes', kind: 'delay', ms: 400 });
    const order: string[] = [];
    const slow = api.get('/api/clientes').then((r) => {
      order.push('delayed');
      return r;
    });
    // Gives the slow request time to reach the server first. At about 50 ms of its 400 ms delay
    // the second request goes out, so it should finish well ahead.
    await new Promise((r) => setTimeout(r, 50));
    const fast = await api.get('/api/me');
    order.push('other');
    const delayed = await slow;
    // Each name is pushed when its answer arrives. A server that blocked during the delay would
    // give the reverse order.
    expect(order).toEqual(['other', 'delayed']);
    expect(fast.status).toBe(200);
    expect(delayed.status).toBe(200);
    expect(Array.isArray(delayed.body)).toBe(true);
  });

  it('"drop" records the sale, cuts the connection, and a retry answers the same sale', async () => {
    const { body, productoId } = await saleBody();
    // Units are summed over all lots, because a sale may draw on any of them.
    const unitsBefore = (await lots(server.url, productoId)).reduce((s, l) => s + l.cantidad, 0);
    await arm({ method: 'POST', path: '/api/venta', kind: 'drop' });

    // The client sees only a failed request and cannot tell whether the sale went through, which
    // is the situation a retry has to handle.
    await expect(api.post('/api/venta', body)).rejects.toThrow();

    const recorded = ((await testApi(server.url).get('/__test/ventas')).body as any[]).filter(
      (v) => v.client_tx_id === body.client_tx_id,
    );
    expect(recorded).toHaveLength(1);
    const retry = await api.post('/api/venta', body);
    // A new sale answers 201; 200 marks a repeated one, answered with the id already stored.
    expect(retry.status).toBe(200);
    expect(retry.body.venta_id).toBe(recorded[0].id);
    expect(
      ((await testApi(server.url).get('/__test/ventas')).body as any[]).filter(
        (v) => v.client_tx_id === body.client_tx_id,
      ),
    ).toHaveLength(1);
    // Two requests, one unit: with 10 units before, 9 must remain, not 8.
    expect((await lots(server.url, productoId)).reduce((s, l) => s + l.cantidad, 0)).toBe(
      unitsBefore - 1,
    );
  });

  it('matches a path prefix and only the given method', async () => {
    // The star matches any continuation, so /api/clientes-dia is covered as well as paths below
    // /api/clientes/.
    await arm({ method: 'GET', path: '/api/clientes*', kind: 'status', status: 502, times: 2 });
    expect((await api.post('/api/visitas', { cliente_id: 1, realizo_venta: true })).status).toBe(
      201,
    );
    expect((await api.get('/api/clientes/1/ventas')).status).toBe(502);
    expect((await api.get('/api/clientes-dia')).status).toBe(502);
    // This path matches too, but the two requests above used up the count. The earlier POST to
    // another path did not take from it.
    expect((await api.get('/api/clientes')).status).toBe(200);
  });

  it('applies to every request with times 0 until the faults are cleared', async () => {
    await arm({ path: '/api/me', kind: 'status', status: 500, times: 0 });
    // Three failures in a row show that times 0 means no limit, not zero uses; the fault is still
    // listed afterwards.
    for (let i = 0; i < 3; i++) expect((await api.get('/api/me')).status).toBe(500);
    expect((await testApi(server.url).get('/__test/faults')).body.faults).toHaveLength(1);
    expect((await testApi(server.url).delete('/__test/faults')).status).toBe(200);
    expect((await api.get('/api/me')).status).toBe(200);
  });

  it('is cleared by a reset, which also puts the demo data back', async () => {
    const { body } = await saleBody();
    await api.post('/api/venta', body);
    await arm({ path: '/api/me', kind: 'status', status: 500, times: 0 });
    // Counted after the sale, so the restored data must hold exactly one sale fewer.
    const salesBefore = (await testApi(server.url).get('/__test/ventas')).body.length;
    await reset(server.url);
    const again = await login(server.url);
    expect((await again.get('/api/me')).status).toBe(200);
    expect((await testApi(server.url).get('/__test/ventas')).body).toHaveLength(salesBefore - 1);
    // The old token gets 401 and not 500, so the armed fault is gone as well.
    expect((await api.get('/api/me')).status).toBe(401); // tokens end with the reset
  });

  it.each([
    ['an unknown kind', { path: '/api/me', kind: 'explode' }],
    ['a path that is not a path', { path: 'api/me', kind: 'status' }],
    ['a status outside HTTP', { path: '/api/me', kind: 'status', status: 99 }],
    ['a negative count', { path: '/api/me', kind: 'status', times: -1 }],
  ])('refuses a fault with %s', async (_, options) => {
    const res = await arm(options);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // A refused fault must leave nothing armed, not even in part.
    expect((await api.get('/api/me')).status).toBe(200);
  });
});

describe('outside test mode', () => {
  // Has its own server, started once for this group, so whatever one test changed on it would
  // still be there for the next.
  let plain: RunningServer;
  beforeAll(async () => {
    plain = await bootServer({ testMode: false });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', '/__test/faults', { path: '/api/me', kind: 'status', status: 500 }],
    ['POST', '/__test/reset', {}],
    ['POST', '/__test/release', { email: 'bloqueado@tavirel.mx' }],
    ['GET', '/__test/ventas', undefined],
    ['GET', '/__test/users', undefined],
  ])('%s %s answers 404', async (method, p, body) => {
    // A GET must go without a body, as fetch throws when given one.
    const res = await fetch(plain.url + p, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(404);
  });

  it('has no fault armed after an attempt to arm one', async () => {
    // The answer is ignored on purpose; what counts is whether the sign-in below still works.
    await fetch(`${plain.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/login', kind: 'status', status: 500, times: 0 }),
    });
    const res = await new Api(plain.url).post('/api/login', {
      email: 'vendedor@tavirel.mx',
      password: process.env.DEMO_PASSWORD || 'tavirel123',
    });
    expect(res.status).toBe(200);
    // The table above also posted a release for this user to the same server. Still being blocked
    // shows that it had no effect.
    const blocked = await login(plain.url, 'bloqueado@tavirel.mx');
    expect((await blocked.get('/api/me')).body.ventas_bloqueadas).toBe(true);
  });
});
