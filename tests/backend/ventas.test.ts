/*
 * Exercises the sale endpoints of a running backend over HTTP: pricing, stock taken from lots,
 * retries, payments, refusals and pre-sales. One server is booted for the whole run, while the
 * data is reset and a new login made before each test, so expected amounts are computed from what
 * the server reports at that moment, not written in. A typical test picks a product with its lots,
 * asks for the client's price, posts a sale, then compares lots and recorded sales with a snapshot
 * or with the lots it started from. The `/__test/` routes give the recorded sales, payments and
 * pre-sales that the answers are checked against.
 */
import type { RunningServer } from '../../backend/server';
import {
  Api,
  BLOQUEADO,
  bootServer,
  cashSale,
  clientPrice,
  fefo,
  login,
  lots,
  productWithLots,
  reset,
  testApi,
  txId,
  type LotRow,
} from './helpers/api';

let server: RunningServer;
let api: Api;

// Client 1 (Abarrotes Don Chuy) is on the "Mayoreo" level; client 6 has no level.
const CLIENTE = 1;
/**
 * Serves as the source of the list price, to compare with the level price of CLIENTE.
 */
const CLIENTE_SIN_NIVEL = 6;

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
// The reset undoes the sales and stock changes of the previous test. Tests that compare counts or
// lot amounts before and after rely on nothing else writing to this server meanwhile.
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

/**
 * Maps lot id to remaining quantity, so a test can look up one lot whatever order the rows come
 * in. An id that is not in the rows gives undefined, which fails a comparison with a number.
 */
const stockOf = (rows: LotRow[]) => new Map(rows.map((l) => [l.id, l.cantidad]));

/**
 * Reads the recorded sales through the test route instead of the logged-in client, so the checks
 * do not depend on the answer of the sale endpoint itself. It must be called again after a sale,
 * because each call returns the list as it is then.
 */
async function ventas() {
  return (await testApi(server.url).get('/__test/ventas')).body as any[];
}

describe('recording a sale', () => {
  it('answers the recorded sale and lists it in the client history', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const body = cashSale(
      CLIENTE,
      [
        {
          producto_id: productoId,
          cantidad: 2,
          precio_unitario: price,
          lote: null,
          fecha_caducidad: null,
        },
      ],
      price * 2,
    );
    const res = await api.post('/api/venta', body);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      total: price * 2,
      pagado: price * 2,
      saldo_pendiente: 0,
      estado: 'pagada',
    });
    expect(res.body.warning).toBeUndefined();
    expect(Number.isInteger(res.body.venta_id)).toBe(true);

    const history = (await api.get(`/api/clientes/${CLIENTE}/ventas`)).body as any[];
    const recorded = history.find((v) => v.id === res.body.venta_id);
    expect(recorded).toMatchObject({
      total: price * 2,
      total_pagado: price * 2,
      estado: 'pagada',
      metodo_pago: 'efectivo',
    });
    // Quantities are added up because one product line may be recorded as several details, one for
    // each lot it was taken from. Two units could appear as 2 or as 1 + 1.
    expect(recorded.detalles.reduce((s: number, d: any) => s + d.cantidad, 0)).toBe(2);
    expect(history[0].id).toBe(res.body.venta_id); // newest first
  });

  // The sale is paid at exactly three times the level price.
  it("charges the client's level price, not the list price", async () => {
    const { productoId } = await productWithLots(server.url);
    const nivel = await clientPrice(api, CLIENTE, productoId);
    const lista = await clientPrice(api, CLIENTE_SIN_NIVEL, productoId);
    // Makes sure the two prices really differ. If they were equal, the check on the total would
    // pass even with the list price charged.
    expect(nivel).toBeLessThan(lista);
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [{ producto_id: productoId, cantidad: 3, precio_unitario: nivel }],
        nivel * 3,
      ),
    );
    expect(res.status).toBe(201);
    expect(res.body.total).toBeCloseTo(nivel * 3, 2);
  });

  // The line carries a price 5 too high, but the payment covers the current one. Charging the sent
  // price would leave the cash payment 5 short, far beyond the half peso that a cash sale
  // tolerates, so the 201 and the total together show which price was used.
  it('charges the current price and warns when the app sent another one', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [{ producto_id: productoId, cantidad: 1, precio_unitario: price + 5 }],
        price,
      ),
    );
    expect(res.status).toBe(201);
    expect(res.body.total).toBe(price);
    expect(res.body.warning).toMatch(/precio/);
  });

  // Sells a promotion with no loose products, so any stock that leaves vehicle 1 is due to the
  // promotion alone.
  it('takes the included products of a promotion out of stock', async () => {
    const promos = (await api.get(`/api/promociones?cliente_id=${CLIENTE}`)).body
      .promociones as any[];
    // Needs at least one promotion offered to this client; with an empty list the next use of
    // `promo` throws.
    const promo = promos[0];
    const before = await lots(server.url);
    const res = await api.post('/api/venta', {
      ...cashSale(CLIENTE, [], promo.precio * 2),
      promociones: [{ promocion_id: promo.id, cantidad: 2 }],
    });
    expect(res.status).toBe(201);
    expect(res.body.total).toBe(promo.precio * 2);
    const after = await lots(server.url);
    // Stock is compared per product over all lots of vehicle 1, since the units may come from more
    // than one lot. If a promotion includes 3 of a product, selling it twice must lower the sum by
    // 3 * 2 = 6.
    for (const p of promo.productos) {
      const sum = (rows: LotRow[]) =>
        rows
          .filter((l) => l.vehiculo_id === 1 && l.producto_id === p.id)
          .reduce((s, l) => s + l.cantidad, 0);
      expect(sum(before) - sum(after)).toBe(p.pivot.cantidad * 2);
    }
  });
});

describe('stock by earliest expiry', () => {
  // The quantity is one more than the earliest lot holds, which forces the sale across the
  // boundary. With lots of 5 and 8 the sale is for 6, leaving 0 and 7, and is recorded as details
  // of 5 and 1.
  it('empties the earliest lot before touching the next one', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url, 2);
    // Relies on the lots arriving with the earliest expiry first; every expectation below is tied
    // to that order.
    const [first, second] = ordered;
    const qty = first.cantidad + 1;
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post(
      '/api/venta',
      cashSale(CLIENTE, [{ producto_id: productoId, cantidad: qty }], price * qty),
    );
    expect(res.status).toBe(201);

    const after = stockOf(await lots(server.url, productoId));
    expect(after.get(first.id)).toBe(0);
    expect(after.get(second.id)).toBe(second.cantidad - 1);
    // The product may have more than two lots, and those after the second must stay untouched.
    for (const other of ordered.slice(2)) expect(after.get(other.id)).toBe(other.cantidad);

    const sale = (await ventas()).find((v) => v.id === res.body.venta_id);
    // Compares the details in order as well as in amount: the emptied lot comes first, then the
    // single unit from the next one.
    expect(sale.detalles.map((d: any) => [d.lote, d.cantidad])).toEqual([
      [first.lote, first.cantidad],
      [second.lote, 1],
    ]);
  });

  // Names the last lot in expiry order, the one that plain expiry order would reach last, so
  // emptying it can only come from the request. With 4 units in that lot, 5 are sold: it drops to
  // 0 and the earliest lot gives the remaining unit.
  it('takes from the lot the app names first, then by expiry', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url, 2);
    const named = ordered[ordered.length - 1];
    const qty = named.cantidad + 1;
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [
          {
            producto_id: productoId,
            cantidad: qty,
            lote: named.lote,
            fecha_caducidad: named.fecha_caducidad,
          },
        ],
        price * qty,
      ),
    );
    expect(res.status).toBe(201);
    // Filling up from another lot is not a reason to warn as long as the named lot was found.
    expect(res.body.warning).toBeUndefined();
    const after = stockOf(await lots(server.url, productoId));
    expect(after.get(named.id)).toBe(0);
    expect(after.get(ordered[0].id)).toBe(ordered[0].cantidad - 1);
  });

  // A lot code that matches nothing does not stop the sale. The unit comes from the earliest lot,
  // and the warning has to mention the code that was asked for.
  it('falls back to expiry order and warns when the named lot is gone', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url, 2);
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [{ producto_id: productoId, cantidad: 1, lote: 'L0000-000', fecha_caducidad: null }],
        price,
      ),
    );
    expect(res.status).toBe(201);
    expect(res.body.warning).toMatch(/L0000-000/);
    const after = stockOf(await lots(server.url, productoId));
    expect(after.get(ordered[0].id)).toBe(ordered[0].cantidad - 1);
  });

  it('uses a lot without expiry date after every dated lot', async () => {
    // Only lots of vehicle 1 that still hold stock count, because those are the ones this
    // salesperson's sale can draw from.
    const all = (await lots(server.url)).filter((l) => l.vehiculo_id === 1 && l.cantidad > 0);
    const undated = all.find((l) => l.fecha_caducidad === null);
    // Fails with a clear message when the data lacks the case, instead of passing without having
    // tested it.
    if (!undated) throw new Error('the demo data has a lot without expiry date');
    const ordered = fefo(all.filter((l) => l.producto_id === undated.producto_id));
    // Confirms that the undated lot is sorted last. The sum below leaves out the last entry, so it
    // is the dated stock only if this holds.
    expect(ordered[ordered.length - 1].id).toBe(undated.id);
    // One unit more than all dated lots together must reach the undated lot. With dated lots of 6
    // and 4 the sale is for 11, and the undated lot loses exactly 1.
    const dated = ordered.slice(0, -1).reduce((s, l) => s + l.cantidad, 0);
    const price = await clientPrice(api, CLIENTE, undated.producto_id);
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [{ producto_id: undated.producto_id, cantidad: dated + 1 }],
        price * (dated + 1),
      ),
    );
    expect(res.status).toBe(201);
    const after = stockOf(await lots(server.url, undated.producto_id));
    expect(after.get(undated.id)).toBe(undated.cantidad - 1);
  });

  // Asks for one unit more than the sum of the product's lots. The payment covers both lines in
  // full, so the refusal comes from stock and not from the amount paid, which the message check
  // confirms.
  it('refuses more than the vehicle holds with 422 and changes nothing', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url, 2);
    const total = ordered.reduce((s, l) => s + l.cantidad, 0);
    const price = await clientPrice(api, CLIENTE, productoId);
    const before = await lots(server.url);
    // Picks a different product that vehicle 1 has in stock, so the first line of the sale could
    // be served. The `!` assumes there is one; otherwise reading `producto_id` throws.
    const other = before.find(
      (l) => l.vehiculo_id === 1 && l.cantidad > 0 && l.producto_id !== productoId,
    )!.producto_id;
    const salesBefore = (await ventas()).length;
    const res = await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [
          // the first line alone would fit; the sale as a whole must not be half-written
          { producto_id: other, cantidad: 1 },
          { producto_id: productoId, cantidad: total + 1 },
        ],
        price * (total + 1) + (await clientPrice(api, CLIENTE, other)),
      ),
    );
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/Stock insuficiente/);
    // Compares every lot of every vehicle, so a unit taken for the first line and not given back
    // would show up here.
    expect(await lots(server.url)).toEqual(before);
    expect(await ventas()).toHaveLength(salesBefore);
  });

  it("never sells from another salesperson's vehicle", async () => {
    const all = await lots(server.url);
    // Finds a product that appears in a lot of vehicle 2 and that vehicle 1 has no units of. An
    // empty lot in vehicle 1 does not rule a product out, because nothing can be sold from it. The
    // Set removes repeats from products with several lots.
    const onlySecond = [
      ...new Set(all.filter((l) => l.vehiculo_id === 2).map((l) => l.producto_id)),
    ].find((p) => !all.some((l) => l.vehiculo_id === 1 && l.producto_id === p && l.cantidad > 0));
    if (onlySecond === undefined)
      throw new Error('the demo data has a product carried only by the second vehicle');
    const res = await api.post(
      '/api/venta',
      cashSale(CLIENTE, [{ producto_id: onlySecond, cantidad: 1 }], 0),
    );
    expect(res.status).toBe(422);
    // The snapshot covers both vehicles, so this also proves that the stock in vehicle 2 was left
    // alone.
    expect(await lots(server.url)).toEqual(all);
  });
});

describe('retrying a sale', () => {
  // Posts the very same body twice, as an app does when it never saw the first answer. The first
  // gets 201 and the repeat 200 with an equal body, which lets a caller treat both as success.
  it('answers the recorded sale again for the same client_tx_id and records nothing new', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const body = cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 2 }], price * 2);
    const salesBefore = (await ventas()).length;
    const paymentsBefore = (await testApi(server.url).get('/__test/pagos')).body.length;

    const first = await api.post('/api/venta', body);
    const second = await api.post('/api/venta', body);
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);

    const all = await ventas();
    // Sales, payments and stock are checked separately, because a repeat could leave one sale yet
    // still add a payment or take the units again. Two units must be gone, not four.
    expect(all).toHaveLength(salesBefore + 1);
    expect(all.filter((v) => v.client_tx_id === body.client_tx_id)).toHaveLength(1);
    expect((await testApi(server.url).get('/__test/pagos')).body).toHaveLength(paymentsBefore + 1);
    const units = (await lots(server.url, productoId))
      .filter((l) => l.vehiculo_id === 1)
      .reduce((s, l) => s + l.cantidad, 0);
    // The starting amount is the sum of the lots returned before the sale, so it must cover the
    // same vehicle 1 lots that are added up above.
    expect(units).toBe(ordered.reduce((s, l) => s + l.cantidad, 0) - 2);
  });

  // Each body comes from its own `cashSale` call. Posting one body twice would repeat its id and
  // give back the first sale.
  it('records two sales with different client_tx_id', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const line = [{ producto_id: productoId, cantidad: 1 }];
    const a = await api.post('/api/venta', cashSale(CLIENTE, line, price));
    const b = await api.post('/api/venta', cashSale(CLIENTE, line, price));
    expect(a.body.venta_id).not.toBe(b.body.venta_id);
  });

  // Without an id there is nothing to recognise a repeat by, so two equal requests are two sales,
  // both answered with 201. Treating a missing id as a value to match would merge unrelated sales.
  it.each([
    ['an empty client_tx_id', ''],
    ['no client_tx_id', undefined],
  ])('records every sale sent with %s', async (_, tx) => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const line = [{ producto_id: productoId, cantidad: 1 }];
    const a = await api.post('/api/venta', cashSale(CLIENTE, line, price, { client_tx_id: tx }));
    const b = await api.post('/api/venta', cashSale(CLIENTE, line, price, { client_tx_id: tx }));
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body.venta_id).not.toBe(b.body.venta_id);
  });

  // The id is looked up within one salesperson's sales. The second user gets 403 and not the
  // stored sale, and the first user's retry afterwards still finds the original.
  it('ties a client_tx_id to the salesperson who sent it', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const body = cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 1 }], price);
    const first = await api.post('/api/venta', body);
    const blocked = await login(server.url, BLOQUEADO);
    // Confirms the account is blocked before relying on the 403 below.
    expect((await blocked.get('/api/me')).body.ventas_bloqueadas).toBe(true);
    // the same id from another user is another sale, and that user may not sell
    expect((await blocked.post('/api/venta', body)).status).toBe(403);
    expect((await api.post('/api/venta', body)).body.venta_id).toBe(first.body.venta_id);
  });
});

describe('payments of a sale', () => {
  // Amounts are given relative to the total, since the price is only known at run time. Half a
  // peso either way is accepted for cash, both limits included: for a total of 100, payments of
  // 99.50 and 100.50 pass while 99.49 and 100.51 are refused. `-Infinity` marks a sale with no
  // payment at all, and a null estado marks a refusal. The -10 row needs a total above 10;
  // otherwise no payment would be sent and the sale would not be partial.
  const cases: [string, boolean, number, number, string | null][] = [
    // label, credit, paid minus total, expected status, expected estado
    ['cash paid exactly', false, 0, 201, 'pagada'],
    ['cash fifty centavos over', false, 0.5, 201, 'pagada'],
    ['cash fifty centavos short', false, -0.5, 201, 'pagada'],
    ['cash fifty-one centavos over', false, 0.51, 422, null],
    ['cash fifty-one centavos short', false, -0.51, 422, null],
    ['credit without down payment', true, -Infinity, 201, 'credito'],
    ['credit with a down payment', true, -10, 201, 'parcial'],
    ['credit paid in full', true, 0, 201, 'pagada'],
    ['credit fifty-one centavos over', true, 0.51, 422, null],
  ];

  it.each(cases)('%s', async (_, credito, delta, status, estado) => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const total = price * 2;
    // Rounds to whole centavos so that floating-point residue cannot push a payment across the
    // half-peso limit: a total of 37 with -0.51 gives 36.49. The infinite case is handled apart
    // because it would otherwise make the expected balance infinite.
    const paid = delta === -Infinity ? 0 : Math.round((total + delta) * 100) / 100;
    const before = (await ventas()).length;
    // The fields after the spread replace those from `cashSale`, so the amount of 0 passed there
    // never reaches the server as a payment.
    const res = await api.post('/api/venta', {
      ...cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 2 }], 0),
      es_credito: credito,
      pagos: paid > 0 ? [{ metodo: 'efectivo', monto: paid }] : [],
    });
    expect(res.status).toBe(status);
    // A refused sale must explain itself with a text message and leave no record.
    if (estado === null) {
      expect(typeof res.body.message).toBe('string');
      expect(await ventas()).toHaveLength(before);
      return;
    }
    expect(res.body.estado).toBe(estado);
    expect(res.body.total).toBe(total);
    // A cash sale accepted within the tolerance owes nothing, even when it was 0.50 short. A
    // credit sale owes the remainder: with a total of 40 and 30 paid, 10 stays open.
    expect(res.body.saldo_pendiente).toBeCloseTo(credito ? Math.max(0, total - paid) : 0, 2);
  });

  // Both sales are on credit without a payment; they differ only in whether a due date is sent.
  it('keeps the due date of a credit sale, or gives one a week ahead', async () => {
    const { productoId } = await productWithLots(server.url);
    const line = [{ producto_id: productoId, cantidad: 1 }];
    const withDate = await api.post('/api/venta', {
      ...cashSale(CLIENTE, line, 0),
      es_credito: true,
      fecha_vencimiento: '2031-03-15',
    });
    expect(withDate.body.fecha_vencimiento).toBe('2031-03-15');
    const without = await api.post('/api/venta', {
      ...cashSale(CLIENTE, line, 0),
      es_credito: true,
    });
    expect(without.body.fecha_vencimiento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A date without a time parses as midnight UTC, so a due date seven days ahead usually
    // measures less than seven: at 18:00 UTC on the 1st, the 8th is 6.25 days away. The limits of
    // 5 and 8 leave room for that and for a server whose calendar day differs from the UTC one.
    const days = (Date.parse(without.body.fecha_vencimiento) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(5);
    expect(days).toBeLessThan(8);
  });

  // Two units are paid with one price in each method, so the two payments add up to the total. The
  // sale carries the combined label while each payment keeps its own method and amount, and the
  // note loses its outer spaces.
  it('writes "mixto" for a sale paid two ways and keeps the payment note', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post('/api/venta', {
      ...cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 2 }], 0),
      pagos: [
        { metodo: 'efectivo', monto: price },
        { metodo: 'transferencia', monto: price },
      ],
      nota_pago: '  SPEI 123  ',
    });
    const sale = (await ventas()).find((v) => v.id === res.body.venta_id);
    expect(sale.metodo_pago).toBe('mixto');
    expect(sale.nota_pago).toBe('SPEI 123');
    expect(sale.pagos.map((p: any) => [p.metodo, p.monto])).toEqual([
      ['efectivo', price],
      ['transferencia', price],
    ]);
  });
});

describe('refused sales', () => {
  // The message is checked along with the status, so that the refusal is known to come from the
  // block and not from the client or product in the request.
  it('refuses a salesperson whose sales are blocked and records nothing', async () => {
    const blocked = await login(server.url, BLOQUEADO);
    const before = await lots(server.url);
    const res = await blocked.post(
      '/api/venta',
      cashSale(21, [{ producto_id: 1, cantidad: 1 }], 0),
    );
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/bloqueadas/);
    expect(await lots(server.url)).toEqual(before);
  });

  // Each row changes one aspect of an otherwise acceptable sale. Malformed bodies get 400;
  // well-formed ones that name something unknown, empty or not this salesperson's get 422. The
  // date 2025-02-30 has the right shape but is no calendar day, so a check of the pattern alone
  // would let it through.
  it.each([
    ['no client', { cliente_id: undefined }, 400],
    ['a client id that is not a number', { cliente_id: 'uno' }, 400],
    ['no product list at all', { productos: undefined, promociones: undefined }, 400],
    ['products that are not a list', { productos: 'x' }, 400],
    ['a quantity of 0', { productos: [{ producto_id: 1, cantidad: 0 }] }, 400],
    ['a fractional quantity', { productos: [{ producto_id: 1, cantidad: 1.5 }] }, 400],
    ['a line without product', { productos: [{ cantidad: 1 }] }, 400],
    ['an unknown payment method', { pagos: [{ metodo: 'cheque', monto: 10 }] }, 400],
    ['a negative payment', { pagos: [{ metodo: 'efectivo', monto: -10 }] }, 400],
    ['a credit flag that is not a boolean', { es_credito: 'si' }, 400],
    ['a due date that is not a date', { es_credito: true, fecha_vencimiento: '2025-02-30' }, 400],
    ['an empty sale', { productos: [], promociones: [] }, 422],
    ['an unknown product', { productos: [{ producto_id: 9999, cantidad: 1 }] }, 422],
    ["another salesperson's client", { cliente_id: 21 }, 422],
    [
      'an unknown promotion',
      { productos: [], promociones: [{ promocion_id: 99, cantidad: 1 }] },
      422,
    ],
    ['an unknown exchange id', { rechazos_ids: [4242] }, 422],
  ])('refuses %s and records nothing', async (_, patch, status) => {
    const before = await lots(server.url);
    const salesBefore = (await ventas()).length;
    // The base is a credit sale without payment, which is accepted as it stands, so the patch is
    // what causes the refusal. The patch is spread last so that it can also replace `es_credito`.
    const body: Record<string, unknown> = {
      ...cashSale(CLIENTE, [{ producto_id: 2, cantidad: 1 }], 0),
      es_credito: true,
      ...patch,
    };
    // An undefined value in a row means that the field is absent, so the key itself is removed
    // before sending.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const res = await api.post('/api/venta', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(await ventas()).toHaveLength(salesBefore);
    expect(await lots(server.url)).toEqual(before);
  });
});

describe('client transaction ids of pre-sales', () => {
  // Pre-sales follow the same rule as sales: a repeated id gives back the first record.
  it('keeps one pre-sale per client_tx_id', async () => {
    const { productoId } = await productWithLots(server.url);
    const body = {
      cliente_id: CLIENTE,
      productos: [{ producto_id: productoId, cantidad: 1 }],
      client_tx_id: `pv-${txId()}`,
    };
    const a = await api.post('/api/preventas', body);
    const b = await api.post('/api/preventas', body);
    expect(a.status).toBe(201);
    expect(b.body.preventa_id).toBe(a.body.preventa_id);
    // This is an absolute count, not a difference, so it depends on the reset leaving no pre-sales
    // behind.
    expect((await testApi(server.url).get('/__test/preventas')).body).toHaveLength(1);
  });
});
