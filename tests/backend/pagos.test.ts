/*
 * Exercises the payment and client sales endpoints over HTTP against one running server. Before
 * each test the data is reset and a salesperson signs in, so payments made by one test don't carry
 * into the next. A typical test picks a sale that still has a balance, posts a payment, then reads
 * the sale, the client or the stored payments again to check that the answer matches what was
 * recorded. The second group only reads, and checks that the figures of a client and of its sales
 * agree.
 */
import type { RunningServer } from '../../backend/server';
import { Api, BLOQUEADO, bootServer, login, reset, testApi } from './helpers/api';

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

/**
 * Holds only the fields the payment tests compare. The sales in the answers carry more, such as
 * fecha, detalles and rechazos, and the tests that need those go through any.
 */
interface Sale {
  id: number;
  cliente_id: number;
  total: number;
  total_pagado: number;
  saldo_pendiente: number;
  estado: string;
  fecha_vencimiento: string | null;
}

/**
 * The default is evaluated at each call, so it picks up the session opened by the latest
 * beforeEach and not the value api had when the function was defined.
 */
async function clients(a: Api = api) {
  return (await a.get('/api/clientes')).body as any[];
}

async function salesOf(clienteId: number, a: Api = api): Promise<Sale[]> {
  return (await a.get(`/api/clientes/${clienteId}/ventas`)).body;
}

/** An open credit sale of the first salesperson, and its client. */
async function openCredit(where: (c: any) => boolean = () => true): Promise<Sale> {
  // The filter applies to clients, not to sales. Clients are asked one by one and the search stops
  // at the first sale with a balance. Finding none throws, so a change in the demo data shows up
  // as a clear error and not as a failure on undefined.
  for (const c of (await clients()).filter(where)) {
    const sale = (await salesOf(c.id)).find((v) => v.saldo_pendiente > 0);
    if (sale) return sale;
  }
  throw new Error('no open credit sale in the demo data');
}

/**
 * Returns the response unchecked, because callers expect 201, 404 or 422. It sends no
 * client_tx_id, so calling it twice books two payments.
 */
const pay = (
  saleId: number,
  monto: number,
  metodo = 'efectivo',
  referencia: string | null = null,
) => api.post(`/api/venta/${saleId}/pagos`, { metodo, monto, referencia });

describe('payments on credit sales', () => {
  it('closes the sale with a payment of the whole balance: estado "pagada"', async () => {
    const sale = await openCredit();
    const res = await pay(sale.id, sale.saldo_pendiente);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ estado: 'pagada', saldo_pendiente: 0, venta_id: sale.id });
    // Reads the sale again through the client's list, so the test covers what was stored and not
    // only what the payment answered.
    const after = (await salesOf(sale.cliente_id)).find((v) => v.id === sale.id)!;
    expect(after).toMatchObject({ estado: 'pagada', saldo_pendiente: 0 });
    expect(after.total_pagado).toBeCloseTo(sale.total_pagado + sale.saldo_pendiente, 2);
  });

  it('leaves a partly paid sale "parcial" with the rest owed', async () => {
    const sale = await openCredit();
    // The amount has to stay well below the balance of the sale found, otherwise the sale would
    // close and the estado would not be "parcial". The cents check that fractions survive the
    // subtraction.
    const res = await pay(sale.id, 10.25, 'transferencia', 'TRX-123');
    expect(res.status).toBe(201);
    expect(res.body.estado).toBe('parcial');
    expect(res.body.saldo_pendiente).toBeCloseTo(sale.saldo_pendiente - 10.25, 2);
    // The new payment is expected as the last element, so this relies on the test endpoint listing
    // payments in the order they were booked.
    const pagos = (await testApi(server.url).get('/__test/pagos')).body as any[];
    expect(pagos[pagos.length - 1]).toMatchObject({
      venta_id: sale.id,
      tipo: 'abono',
      metodo: 'transferencia',
      monto: 10.25,
      referencia: 'TRX-123',
    });
  });

  it('a payment resent with the same client_tx_id is answered again and booked once', async () => {
    const sale = await openCredit((c) => c.saldo_pendiente_total > 2);
    const body = { metodo: 'efectivo', monto: 1, referencia: null, client_tx_id: 'tx-abono-1' };
    const first = await api.post(`/api/venta/${sale.id}/pagos`, body);
    const again = await api.post(`/api/venta/${sale.id}/pagos`, body);
    expect(first.status).toBe(201);
    // The status tells the two apart: 201 for the payment that was booked, 200 for the repeat,
    // with an identical body.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const after = (await salesOf(sale.cliente_id)).find((v) => v.id === sale.id)!;
    // Two requests were sent but the balance fell by 1, which proves the second one booked
    // nothing.
    expect(after.saldo_pendiente).toBeCloseTo(sale.saldo_pendiente - 1, 2);
    // Without a key, two payments are two payments.
    await pay(sale.id, 1);
    await pay(sale.id, 1);
    const later = (await salesOf(sale.cliente_id)).find((v) => v.id === sale.id)!;
    // One keyed payment and two without a key make 1 + 1 + 1 = 3 off the starting balance.
    expect(later.saldo_pendiente).toBeCloseTo(sale.saldo_pendiente - 3, 2);
  });

  it('lowers the client balance by what was paid', async () => {
    const sale = await openCredit();
    const before = (await clients()).find((c) => c.id === sale.cliente_id).saldo_pendiente_total;
    await pay(sale.id, 20);
    const after = (await clients()).find((c) => c.id === sale.cliente_id).saldo_pendiente_total;
    expect(after).toBeCloseTo(before - 20, 2);
  });

  it('accepts up to fifty centavos above the balance and closes the sale', async () => {
    const sale = await openCredit();
    // Rounds to whole centavos so that floating-point noise in the sum cannot push the amount past
    // the limit. A balance of 120.40 gives 120.90, the highest amount still accepted.
    const res = await pay(sale.id, Math.round((sale.saldo_pendiente + 0.5) * 100) / 100);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ estado: 'pagada', saldo_pendiente: 0 });
  });

  it('refuses a payment above the balance plus fifty centavos and records nothing', async () => {
    const sale = await openCredit();
    const before = (await testApi(server.url).get('/__test/pagos')).body.length;
    // One centavo past the limit: a balance of 120.40 gives 120.91, which is refused.
    const res = await pay(sale.id, Math.round((sale.saldo_pendiente + 0.51) * 100) / 100);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/excede/);
    // A refusal must leave no trace in either place: the number of stored payments stays the same,
    // and so do the balance and estado of the sale.
    expect((await testApi(server.url).get('/__test/pagos')).body).toHaveLength(before);
    expect((await salesOf(sale.cliente_id)).find((v) => v.id === sale.id)).toMatchObject({
      saldo_pendiente: sale.saldo_pendiente,
      estado: sale.estado,
    });
  });

  it('refuses any payment on a sale without balance', async () => {
    const sale = await openCredit();
    await pay(sale.id, sale.saldo_pendiente);
    // The amount of 0.5 is chosen because it lies within the fifty centavos tolerated on an open
    // sale. The 422 shows that this margin does not apply once the balance is 0.
    const res = await pay(sale.id, 0.5);
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
  });

  it('unblocks a client once the overdue balance is collected', async () => {
    const blockedClient = (await clients()).find((c) => c.bloqueado);
    expect(blockedClient).toBeDefined();
    // Pays every open sale of the client, whether overdue or not, which is why the total owed is
    // expected to be exactly 0 afterwards.
    for (const sale of await salesOf(blockedClient.id)) {
      if (sale.saldo_pendiente > 0)
        expect((await pay(sale.id, sale.saldo_pendiente)).status).toBe(201);
    }
    const after = (await clients()).find((c) => c.id === blockedClient.id);
    expect(after).toMatchObject({ bloqueado: false, saldo_pendiente_total: 0 });
  });

  // A missing amount, one of the wrong type or an unknown method answers 400, while a well-formed
  // amount with an unacceptable value answers 422.
  it.each([
    ['no amount', { metodo: 'efectivo' }, 400],
    ['an amount that is not a number', { metodo: 'efectivo', monto: 'diez' }, 400],
    ['an amount of 0', { metodo: 'efectivo', monto: 0 }, 422],
    ['an unknown method', { metodo: 'vales', monto: 10 }, 400],
  ])('refuses %s', async (_, body, status) => {
    const sale = await openCredit();
    const res = await api.post(`/api/venta/${sale.id}/pagos`, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  it("answers 404 for another salesperson's sale and for an unknown one", async () => {
    const other = await login(server.url, BLOQUEADO);
    const theirs = (await other.get('/api/clientes')).body as any[];
    let saleId: number | undefined;
    // Once an id is found, ??= skips its right side, so no more requests are sent. The ?. covers a
    // client without sales.
    for (const c of theirs) saleId ??= (await salesOf(c.id, other))[0]?.id;
    expect(saleId).toBeDefined();
    // The id was read with the other salesperson's session, but pay uses the first one's. Both
    // cases answer 404, so the status does not reveal whether a sale exists.
    expect((await pay(saleId!, 1)).status).toBe(404);
    expect((await pay(999999, 1)).status).toBe(404);
  });
});

describe('client sales records', () => {
  it('lists the sales of one client newest first, with balances that add up', async () => {
    const list = await clients();
    for (const c of list) {
      const sales = await salesOf(c.id);
      const fechas = sales.map((s) => Date.parse((s as any).fecha));
      // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
      // any order.
      expect([...fechas].sort((a, b) => b - a)).toEqual(fechas);
      const owed = sales.reduce((sum, s) => sum + s.saldo_pendiente, 0);
      expect(c.saldo_pendiente_total).toBeCloseTo(owed, 2);
      for (const s of sales) {
        expect(s.cliente_id).toBe(c.id);
        // Only a lower bound is checked, since an accepted overpayment can take the paid amount
        // above the total. For a total of 100, paid plus owed must reach at least 99.5.
        expect(s.total_pagado + s.saldo_pendiente).toBeGreaterThanOrEqual(s.total - 0.5);
        expect(['pagada', 'credito', 'parcial']).toContain(s.estado);
      }
    }
  });

  it('carries lines, exchanges with substitutes, and the display moment', async () => {
    let withExchange: any;
    for (const c of await clients()) {
      // Keeps the first sale with an exchange and makes no further requests after it is found.
      withExchange ??= (await salesOf(c.id)).find((s: any) => s.rechazos.length > 0);
    }
    expect(withExchange).toBeDefined();
    expect(withExchange.fecha_hora).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const line = withExchange.detalles[0];
    expect(line).toMatchObject({
      producto: { nombre: expect.any(String), precio: expect.any(Number) },
    });
    expect(line.subtotal).toBeCloseTo(line.cantidad * line.precio_unitario, 2);
    const exchange = withExchange.rechazos[0];
    expect(exchange).toMatchObject({
      nombre: expect.any(String),
      motivo: expect.any(String),
      cantidad: expect.any(Number),
    });
    // The substitute is expected in the same quantity as the product it replaces, so the number
    // comes from the exchange itself.
    expect(exchange.sustituciones[0]).toMatchObject({
      nombre: expect.any(String),
      cantidad: exchange.cantidad,
    });
  });

  it("answers 404 for another salesperson's client", async () => {
    const res = await api.get('/api/clientes/21/ventas');
    expect(res.status).toBe(404);
    expect(typeof res.body.message).toBe('string');
  });
});
