/*
 * Checks how the server assigns moments to business days: which clients count as visited, when a
 * route may close, and which time zone decides the date. Each test that needs a server boots its
 * own through boot, which sets the shared clock first; the server reads that variable on every
 * call, so a test can move time while it runs. The last group needs no server and tests only how
 * the zone setting is read.
 */
import { businessTimeZoneSetting } from '../../backend/cli';
import type { RunningServer } from '../../backend/server';
import {
  Api,
  bootServer,
  cashSale,
  clientPrice,
  login,
  productWithLots,
  testApi,
} from './helpers/api';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** A server whose clock the test moves; started and ended by each test. */
let clock = 0;
let server: RunningServer | undefined;
// The optional call covers tests that never boot a server, and clearing the variable keeps the
// next test from closing the same one twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The clock is set before the server starts, since start-up and sign-in already read it.
 */
async function boot(at: string, opts: { businessTimeZone?: string } = {}) {
  clock = Date.parse(at);
  server = await bootServer({ now: () => new Date(clock), ...opts });
  return { url: server.url, api: await login(server.url) };
}

async function dayClients(api: Api): Promise<{ id: number; ya_visitado: boolean }[]> {
  return (await api.get('/api/clientes-dia')).body;
}

/**
 * Asserts the 201 itself, so a refused sale fails here and not later as a client wrongly shown as
 * unvisited.
 */
async function sellTo(url: string, api: Api, clienteId: number) {
  const { productoId } = await productWithLots(url);
  const price = await clientPrice(api, clienteId, productoId);
  const res = await api.post(
    '/api/venta',
    cashSale(clienteId, [{ producto_id: productoId, cantidad: 1 }], price),
  );
  expect(res.status).toBe(201);
}

describe('a sale is the visit', () => {
  it('marks the client sold to as visited, and lets the route close on sales alone', async () => {
    const { url, api } = await boot('2026-03-02T18:00:00Z');
    const [first, ...rest] = await dayClients(api);
    await sellTo(url, api, first.id);
    const after = await dayClients(api);
    expect(after.filter((c) => c.ya_visitado).map((c) => c.id)).toEqual([first.id]);
    // One sale is not enough while other clients of the day are still unvisited, so the close is
    // refused.
    expect((await api.post('/api/solicitar-cierre', {})).status).toBe(422);
    for (const c of rest) await sellTo(url, api, c.id);
    expect((await dayClients(api)).every((c) => c.ya_visitado)).toBe(true);
    // no visit was registered today
    const visits = (await testApi(url).get('/__test/visitas')).body as any[];
    // Filtering by user and day leaves out visits from other days or users, so zero means the
    // sales above created no visit rows.
    expect(visits.filter((v) => v.user_id === 1 && v.dia === '2026-03-02')).toHaveLength(0);
    expect((await api.post('/api/solicitar-cierre', {})).status).toBe(201);
  });

  // Mexico City is six hours behind UTC in March: its evening is the next UTC day.
  it.each([
    ['later that evening, on the next UTC day', 5 * 60 * MINUTE + 50 * MINUTE, true],
    ['a week later, on the same weekday', 7 * DAY, false],
  ])('a sale at 18:05 in Mexico City counts %s (visited: %s)', async (_, later, visited) => {
    // This is 18:05 on Monday 2 March in Mexico City. Adding 5 h 50 min gives 05:55 UTC, still
    // 23:55 that Monday, so the visit counts. Adding 7 days gives Monday 9 March, when the client
    // is on the route again but not yet visited.
    const { url, api } = await boot('2026-03-03T00:05:00Z');
    const [first] = await dayClients(api);
    await sellTo(url, api, first.id);
    clock += later;
    // a week is past the idle life of a token: sign in again
    const c = (await dayClients(await login(url))).find((x) => x.id === first.id);
    // If the client were missing from the list this would be undefined, so the false case also
    // proves that the client is listed again.
    expect(c?.ya_visitado).toBe(visited);
  });
});

describe('the business time zone', () => {
  // 20:00 UTC on Monday 2 March is 14:00 that Monday in Mexico City and 05:00 Tuesday in Tokyo.
  it.each([
    ['the default, Mexico City', undefined, '2026-03-02'],
    ['Asia/Tokyo', 'Asia/Tokyo', '2026-03-03'],
    ['UTC', 'UTC', '2026-03-02'],
  ])('days follow %s', async (_, zone, day) => {
    // In the first case the zone is passed as undefined, which must behave like leaving it out.
    const { url, api } = await boot('2026-03-02T20:00:00Z', { businessTimeZone: zone });
    const [c] = await dayClients(api);
    const res = await api.post('/api/visitas', { cliente_id: c.id, realizo_venta: true });
    expect(res.status).toBe(201);
    const visits = (await testApi(url).get('/__test/visitas')).body as { dia: string }[];
    // Reads the end of the list, where the visit just posted is expected.
    expect(visits.at(-1)?.dia).toBe(day);
  });

  it('refuses to start in a zone that does not exist', async () => {
    // Calls bootServer directly because the start fails, leaving no server to sign in to or close.
    await expect(bootServer({ businessTimeZone: 'Marte/Base_Uno' })).rejects.toThrow(/BUSINESS_TZ/);
  });

  it.each([
    [{}, 'America/Mexico_City'],
    [{ BUSINESS_TZ: '' }, 'America/Mexico_City'],
    [{ BUSINESS_TZ: '  Asia/Tokyo ' }, 'Asia/Tokyo'],
  ])('reads BUSINESS_TZ from %j', (env, zone) => {
    // An empty value counts as unset, and spaces around a zone name are trimmed.
    expect(businessTimeZoneSetting(env)).toBe(zone);
  });
});
