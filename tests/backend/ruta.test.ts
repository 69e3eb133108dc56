/*
 * Follows a salesperson's day over HTTP: visiting the clients of the day, closing the route, and
 * having the resulting sales block lifted. The steps depend on each other, since a closing is
 * accepted only after every client of the day has a visit, and a release has an effect only on a
 * closed route. Most tests share one server whose data is reset before each of them. The
 * command-line tests use a database file in a temporary directory, so that the command and a
 * running server can work on the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { main as cli } from '../../backend/cli';
import type { RunningServer } from '../../backend/server';
import {
  Api,
  BLOQUEADO,
  VENDEDOR,
  bootServer,
  cashSale,
  clientPrice,
  login,
  productWithLots,
  reset,
  testApi,
} from './helpers/api';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Compared in full with the reason that /api/me gives, both after a closing made by a test and for
 * the account that starts out blocked.
 */
const REASON = 'Ruta finalizada (pendiente de liberación por administrador)';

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

async function dayClients(a: Api = api): Promise<any[]> {
  return (await a.get('/api/clientes-dia')).body;
}

/**
 * Describes a valid visit with a sale. The extra fields are spread last, so a test overrides only
 * what it is about or adds a client_tx_id.
 */
const visit = (a: Api, clienteId: number, extra: Record<string, unknown> = {}) =>
  a.post('/api/visitas', {
    cliente_id: clienteId,
    realizo_venta: true,
    motivo_no_venta: null,
    observaciones: null,
    latitud: 20.67,
    longitud: -103.35,
    ...extra,
  });

/**
 * Sends the visits one at a time and checks each, so a refused visit fails here and not later as a
 * puzzling refusal of the closing.
 */
async function visitAll(a: Api = api) {
  for (const c of await dayClients(a)) expect((await visit(a, c.id)).status).toBe(201);
}

/**
 * Expects 201, so it fits only the first closing of a route. Asking again for the same closing
 * answers 200, and the tests for that post directly.
 */
async function closeRoute(a: Api = api) {
  await visitAll(a);
  const res = await a.post('/api/solicitar-cierre', {});
  expect(res.status).toBe(201);
  return res.body.cierre_id as number;
}

/**
 * Sells one unit to client 1 at the price that applies to that client. The response is returned
 * unchecked because the same sale must answer 403 while the route is closed and 201 after the
 * release.
 */
async function sellOne(a: Api) {
  const { productoId } = await productWithLots(server.url);
  const price = await clientPrice(a, 1, productoId);
  return a.post('/api/venta', cashSale(1, [{ producto_id: productoId, cantidad: 1 }], price));
}

describe('clients of the day', () => {
  it('lists client records of the day with ya_visitado', async () => {
    const list = await dayClients();
    expect(list.length).toBeGreaterThanOrEqual(5);
    // Indexes the full client list by id, so each client of the day can be checked against its own
    // record.
    const all = new Map(((await api.get('/api/clientes')).body as any[]).map((c) => [c.id, c]));
    for (const c of list) {
      expect(c.ya_visitado).toBe(false);
      expect(all.has(c.id)).toBe(true);
      expect(c).toMatchObject({ nombre: all.get(c.id).nombre, telefono: all.get(c.id).telefono });
      expect(c).toHaveProperty('latitud');
      expect(c).toHaveProperty('longitud');
    }
  });

  it('marks a client visited once a visit is registered today', async () => {
    // Two clients are needed: one to visit, and one to show that the mark does not spread to the
    // others.
    const [first, second] = await dayClients();
    const res = await visit(api, first.id, {
      realizo_venta: false,
      motivo_no_venta: 'cliente_ausente',
      observaciones: '  volver el lunes ',
    });
    expect(res.status).toBe(201);
    const after = await dayClients();
    expect(after.find((c) => c.id === first.id).ya_visitado).toBe(true);
    expect(after.find((c) => c.id === second.id).ya_visitado).toBe(false);
    // Takes the last stored visit as the one just sent. The remark was sent with blanks around it
    // and is expected back trimmed, as "volver el lunes".
    const stored = (await testApi(server.url).get('/__test/visitas')).body.at(-1);
    expect(stored).toMatchObject({
      cliente_id: first.id,
      realizo_venta: false,
      motivo_no_venta: 'cliente_ausente',
      observaciones: 'volver el lunes',
    });
  });

  it('a visit resent with the same client_tx_id is answered again and recorded once', async () => {
    const [c] = await dayClients();
    const before = (await testApi(server.url).get('/__test/visitas')).body.length;
    const key = { client_tx_id: '1700000000000-0011223344556677' };
    const first = await visit(api, c.id, key);
    const again = await visit(api, c.id, key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect((await testApi(server.url).get('/__test/visitas')).body).toHaveLength(before + 1);
    // The same visit without a key counts as a new one. Three requests after the first baseline
    // therefore leave before + 2 visits, as the repeated key added nothing.
    expect((await visit(api, c.id)).status).toBe(201);
    expect((await testApi(server.url).get('/__test/visitas')).body).toHaveLength(before + 2);
  });

  // Answers that are missing or of the wrong type get 400. Values that are well formed but break a
  // rule get 422, such as 501 characters where 500 are allowed.
  it.each([
    ['no sale and no reason', { realizo_venta: false, motivo_no_venta: null }, 422],
    ['an unknown reason', { realizo_venta: false, motivo_no_venta: 'lluvia' }, 422],
    ['no answer to the sale question', { realizo_venta: undefined }, 400],
    ['an answer that is not a boolean', { realizo_venta: 'no' }, 400],
    ['observations above 500 characters', { observaciones: 'x'.repeat(501) }, 422],
    ["another salesperson's client", { cliente_id: 21 }, 422],
  ])('refuses a visit with %s and records nothing', async (_, patch, status) => {
    const [c] = await dayClients();
    const before = (await testApi(server.url).get('/__test/visitas')).body.length;
    const body = { cliente_id: c.id, realizo_venta: true, motivo_no_venta: null, ...patch };
    // The round trip through JSON drops keys whose value is undefined, so the case with
    // realizo_venta undefined really sends a body without that field.
    const res = await api.post('/api/visitas', JSON.parse(JSON.stringify(body)));
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect((await testApi(server.url).get('/__test/visitas')).body).toHaveLength(before);
  });
});

describe('route closing', () => {
  it('is refused while clients of the day are not visited', async () => {
    const [c] = await dayClients();
    // One visit out of at least five leaves the route incomplete, which is the case the refusal
    // has to cover.
    await visit(api, c.id);
    const res = await api.post('/api/solicitar-cierre', {});
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/sin visitar/);
    expect((await api.get('/api/me')).body.ventas_bloqueadas).toBe(false);
  });

  it('blocks the sales of the user once every client is visited', async () => {
    const cierreId = await closeRoute();
    const me = (await api.get('/api/me')).body;
    expect(me).toMatchObject({
      ventas_bloqueadas: true,
      ventas_bloqueadas_motivo: REASON,
      ventas_bloqueadas_cierre_id: cierreId,
    });
    const sale = await sellOne(api);
    expect(sale.status).toBe(403);
    // A closed route that nobody has released must not be reported as released.
    expect((await api.get('/api/estado-venta')).body.fue_liberado).toBe(false);
  });

  it('answers the same closing when it is asked for twice', async () => {
    const cierreId = await closeRoute();
    const again = await api.post('/api/solicitar-cierre', {});
    expect(again.status).toBe(200);
    expect(again.body.cierre_id).toBe(cierreId);
    // Counts the closings of user 1 only, because the list also holds those of other users, such
    // as the account that starts with its route closed.
    expect(
      (await testApi(server.url).get('/__test/cierres')).body.filter((c: any) => c.user_id === 1),
    ).toHaveLength(1);
  });

  it("leaves the other salesperson's sales alone", async () => {
    await closeRoute();
    const other = await login(server.url, BLOQUEADO);
    // This account starts the day blocked, so it is released first. Without that, the check below
    // could not tell its own block from one spread by the other closing.
    await testApi(server.url).post('/__test/release', { email: BLOQUEADO });
    expect((await other.get('/api/me')).body.ventas_bloqueadas).toBe(false);
    expect((await api.get('/api/me')).body.ventas_bloqueadas).toBe(true);
  });
});

describe('release of a closed route', () => {
  it('clears the block and reports fue_liberado once', async () => {
    await closeRoute();
    const res = await testApi(server.url).post('/__test/release', { email: VENDEDOR });
    expect(res.status).toBe(200);
    expect(res.body.released).toBe(true);

    expect((await api.get('/api/me')).body).toMatchObject({
      ventas_bloqueadas: false,
      ventas_bloqueadas_motivo: null,
      ventas_bloqueadas_cierre_id: null,
    });
    // Reading the flag uses it up: the first request after a release answers true and the next one
    // false. An extra request to this endpoint between these lines would break the test.
    expect((await api.get('/api/estado-venta')).body.fue_liberado).toBe(true);
    expect((await api.get('/api/estado-venta')).body.fue_liberado).toBe(false);
    expect((await sellOne(api)).status).toBe(201);
  });

  it('starts blocked for the demo account whose route was closed today', async () => {
    const blocked = await login(server.url, BLOQUEADO);
    const me = (await blocked.get('/api/me')).body;
    expect(me.ventas_bloqueadas).toBe(true);
    expect(me.ventas_bloqueadas_motivo).toBe(REASON);
    expect(Number.isInteger(me.ventas_bloqueadas_cierre_id)).toBe(true);
    // The block of this account agrees with its visits, as a route can be closed only with every
    // client visited.
    expect((await dayClients(blocked)).every((c) => c.ya_visitado)).toBe(true);
  });

  it('tells when there was nothing to release, and 404 for an unknown user', async () => {
    // No route was closed in this test, so the user is found but released is false. An unknown
    // e-mail differs from that by its 404.
    const nothing = await testApi(server.url).post('/__test/release', { email: VENDEDOR });
    expect(nothing.body.released).toBe(false);
    expect(
      (await testApi(server.url).post('/__test/release', { email: 'nadie@tavirel.mx' })).status,
    ).toBe(404);
  });
});

describe('release from the command line', () => {
  let dir: string;
  let fileServer: RunningServer | undefined;
  // The command's own output, read by the tests; its errors are declared where expected.
  let out: jest.SpyInstance;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-cli-'));
    out = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The server is closed before its directory is deleted, so the database file is no longer in
    // use. Clearing the variable keeps a later test that starts no server from closing this one
    // again.
    await fileServer?.close();
    fileServer = undefined;
    out.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lifts the block of a user on the database a running server uses', async () => {
    const file = path.join(dir, 'demo.sqlite');
    // A database file is what lets the command and the server meet, since the command is given
    // nothing but the path.
    fileServer = await bootServer({ dbPath: file, testMode: false });
    const blocked = await login(fileServer.url, BLOQUEADO);
    expect((await blocked.get('/api/me')).body.ventas_bloqueadas).toBe(true);

    expect(await cli(['release', BLOQUEADO, '--db', file])).toBe(0);
    expect(out.mock.calls.flat().join('\n')).toMatch(/liberada/);
    // The same session is used before and after the command, so the server must notice the change
    // without a restart or a new sign-in.
    expect((await blocked.get('/api/me')).body.ventas_bloqueadas).toBe(false);
    expect((await blocked.get('/api/estado-venta')).body.fue_liberado).toBe(true);
  });

  it('fails with a message for an unknown e-mail or none', async () => {
    const file = path.join(dir, 'demo.sqlite');
    // Fills the new file first, so the release that follows fails because of the e-mail and not
    // for lack of data.
    expect(await cli(['reset', '--db', file])).toBe(0);
    // The expected error is declared before the command runs. The array returned here is filled
    // while the command writes, so it is read only afterwards.
    const desconocido = esperarErrorEnConsola(/nadie@tavirel\.mx/);
    expect(await cli(['release', 'nadie@tavirel.mx', '--db', file])).toBe(1);
    expect(desconocido).toHaveLength(1);
    const sinCorreo = esperarErrorEnConsola('Indica el correo');
    expect(await cli(['release', '--db', file])).toBe(1);
    // Compares the whole list, so a second error message would fail the test as well.
    expect(sinCorreo).toEqual(['Error: Indica el correo del usuario: release <correo>']);
  });
});
