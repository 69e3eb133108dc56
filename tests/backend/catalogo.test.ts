/*
 * Checks what the backend answers for stock, promotions, categories, catalogue, barcodes and
 * clients, and then the pre-sale and exchange writes. Many expected values are not fixed but read
 * from the raw lots of the test routes or from another endpoint, so the answers are held against
 * each other. Requests go out as one salesperson, and the second account, with its own vehicle and
 * clients, serves to show what must stay apart. The tests that sell or exchange read the lots
 * beforehand and compare the quantities afterwards.
 */
import { findProducto, productoJson } from '../../backend/catalog';
import { openDatabase } from '../../backend/db';
import { codigoBarrasDemo, seed } from '../../backend/seed';
import type { RunningServer } from '../../backend/server';
import { validarCodigo } from '../../domain/codigos';
import {
  Api,
  BLOQUEADO,
  bootServer,
  cashSale,
  clientPrice,
  login,
  lots,
  productWithLots,
  reset,
  testApi,
  type InventoryRow,
} from './helpers/api';

let server: RunningServer;
let api: Api;

const CLIENTE = 1; // "Mayoreo" level

beforeAll(async () => {
  server = await bootServer();
});
afterAll(() => server.close());
// The sales and exchanges below use up stock, so each test starts from a reset and signs in after
// it.
beforeEach(async () => {
  await reset(server.url);
  api = await login(server.url);
});

describe('inventory', () => {
  it("lists the user's own vehicle lot by lot, without empty lots", async () => {
    const rows = (await api.get<InventoryRow[]>('/api/inventario')).body;
    // The raw lots include other vehicles and emptied lots; what is left after this filter is what
    // the endpoint has to show.
    const expected = (await lots(server.url)).filter((l) => l.vehiculo_id === 1 && l.cantidad > 0);
    // Both sides are sorted by number because the order of the rows is not under test. The default
    // sort compares as text and would put 10 before 9.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(
      expected.map((l) => l.id).sort((a, b) => a - b),
    );
    for (const r of rows) {
      // The ids were just found equal, so the lot exists and the assertion is sound.
      const lot = expected.find((l) => l.id === r.id)!;
      expect(r).toMatchObject({
        producto_id: lot.producto_id,
        lote: lot.lote,
        fecha_caducidad: lot.fecha_caducidad,
        cantidad: lot.cantidad,
      });
      expect(r.producto).toMatchObject({
        id: lot.producto_id,
        nombre: expect.any(String),
        precio: expect.any(Number),
      });
      expect(r.producto).toHaveProperty('imagen_url');
      // Without cliente_id there is no client to price for, so the member must be absent and not a
      // copy of the list price.
      expect(r.producto.precio_cliente).toBeUndefined();
    }
  });

  it('lists another vehicle for the other salesperson', async () => {
    const other = await login(server.url, BLOQUEADO);
    const theirs = (await other.get<InventoryRow[]>('/api/inventario')).body;
    const mine = (await api.get<InventoryRow[]>('/api/inventario')).body;
    // An empty list would pass the overlap check below without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    const mineIds = new Set(mine.map((r) => r.id));
    expect(theirs.some((r) => mineIds.has(r.id))).toBe(false);
  });

  it('prices each product for the client named by cliente_id', async () => {
    const list = (await api.get<InventoryRow[]>('/api/inventario')).body;
    const forClient = (await api.get<InventoryRow[]>(`/api/inventario?cliente_id=${CLIENTE}`)).body;
    // A row without precio_cliente compares as false and drops out, so the length check below also
    // fails when a price is absent.
    const cheaper = forClient.filter((r) => r.producto.precio_cliente! < r.producto.precio);
    expect(cheaper.length).toBe(forClient.length); // a wholesale level pays less on every product
    // Naming a client changes prices, not rows: the same lots come back in the same order.
    expect(forClient.map((r) => r.id)).toEqual(list.map((r) => r.id));
  });

  it('prices at list price for a client without price level', async () => {
    const rows = (await api.get<InventoryRow[]>('/api/inventario?cliente_id=6')).body;
    // The member is still sent for a client without a level, equal to the list price, so a caller
    // can read it without a fallback.
    for (const r of rows) expect(r.producto.precio_cliente).toBe(r.producto.precio);
  });

  // A client of another salesperson gets the same 404 as one that does not exist, so the answer
  // does not tell them apart. A value that is not a number is refused earlier, with 400.
  it.each([
    ['another salesperson', '21', 404],
    ['an unknown client', '999', 404],
    ['a client id that is not a number', 'abc', 400],
  ])('refuses cliente_id of %s', async (_, id, status) => {
    const res = await api.get(`/api/inventario?cliente_id=${id}`);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  it('shows the stock left after a sale', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    // The line names no lot, so the server picks one. Selling exactly what ordered[0] holds
    // empties that lot, provided stock is taken from the first lot of the list.
    await api.post(
      '/api/venta',
      cashSale(
        CLIENTE,
        [{ producto_id: productoId, cantidad: ordered[0].cantidad }],
        price * ordered[0].cantidad,
      ),
    );
    const rows = (await api.get<InventoryRow[]>('/api/inventario')).body;
    // A lot that reaches zero leaves the list; it is not shown with a quantity of 0.
    expect(rows.some((r) => r.id === ordered[0].id)).toBe(false);
  });

  it('serves the product pictures it names', async () => {
    const rows = (await api.get<InventoryRow[]>('/api/inventario')).body;
    const withPicture = rows.find((r) => (r.producto as any).imagen_url);
    // The address is used as it came and without a token, so it has to be absolute and the picture
    // readable without signing in.
    const res = await fetch((withPicture!.producto as any).imagen_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The demo data must keep a product without a picture, for which the member is null and not
    // left out.
    expect(rows.some((r) => (r.producto as any).imagen_url === null)).toBe(true);
  });
});

describe('promotions', () => {
  it('answers an object whose promociones list the included products with pivot.cantidad', async () => {
    const body = (await api.get(`/api/promociones?cliente_id=${CLIENTE}`)).body;
    expect(Array.isArray(body.promociones)).toBe(true);
    // Tied to the demo data: adding or removing a promotion there means changing this number.
    expect(body.promociones).toHaveLength(5);
    for (const p of body.promociones) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        nombre: expect.any(String),
        precio: expect.any(Number),
      });
      // Compared as sent, which gives the order in time as long as both are ISO date texts.
      expect(p.fecha_inicio <= p.fecha_fin).toBe(true);
      expect(p.productos.length).toBeGreaterThan(0);
      for (const prod of p.productos) {
        expect(prod.pivot.cantidad).toBeGreaterThan(0);
        expect(prod.precio_cliente).toBeLessThan(prod.precio);
      }
      // What the contents would cost at list price. Two units at 10 and one at 5 make 25, and the
      // promotion has to cost less than that.
      const regular = p.productos.reduce((s: number, x: any) => s + x.precio * x.pivot.cantidad, 0);
      expect(p.precio).toBeLessThan(regular);
    }
  });
});

describe('categories', () => {
  it('counts the products in stock per category, with "Todas" first', async () => {
    const cats = (await api.get('/api/categorias?solo_con_inventario=1')).body as any[];
    expect(cats[0]).toMatchObject({ id: 0, nombre: 'Todas' });
    const rows = (await api.get<InventoryRow[]>('/api/inventario')).body;
    // Sets of product ids, so a product held in several lots counts once in its category.
    const perCategory = new Map<number, Set<number>>();
    for (const r of rows) {
      const id = (r.producto as any).categoria?.id;
      // A product without a category is left out here, though it still counts in the total under
      // "Todas" checked below.
      if (id) perCategory.set(id, (perCategory.get(id) ?? new Set()).add(r.producto_id));
    }
    // The default sort compares the pairs as text, so 10 may come before 2. That does no harm, as
    // both sides are sorted the same way.
    expect(
      cats
        .slice(1)
        .map((c) => [c.id, c.productos_count])
        .sort(),
    ).toEqual([...perCategory].map(([id, set]) => [id, set.size]).sort());
    // The distinct products in stock, counted from the rows and not added up from the categories.
    expect(cats[0].productos_count).toBe(new Set(rows.map((r) => r.producto_id)).size);
  });

  it('drops a category once its last product is sold out', async () => {
    const rows = (await api.get<InventoryRow[]>('/api/inventario')).body;
    const catId = (rows[0].producto as any).categoria.id;
    const inCat = rows.filter((r) => (r.producto as any).categoria?.id === catId);
    const units = new Map<number, number>();
    // Lots are added up per product: lots of 3 and 4 become one line of 7, which takes the whole
    // stock of that product.
    for (const r of inCat) units.set(r.producto_id, (units.get(r.producto_id) ?? 0) + r.cantidad);
    const lines = [...units].map(([producto_id, cantidad]) => ({ producto_id, cantidad }));
    // Sold on credit with nothing paid, so no prices are needed. The 201 is checked because a
    // refused sale would leave the category in place.
    expect(
      (await api.post('/api/venta', { ...cashSale(CLIENTE, lines, 0), es_credito: true })).status,
    ).toBe(201);
    const cats = (await api.get('/api/categorias?solo_con_inventario=1')).body as any[];
    expect(cats.some((c) => c.id === catId)).toBe(false);
    // Without the stock filter the category is still listed, so it was hidden for lack of stock
    // and not removed.
    const all = (await api.get('/api/categorias')).body as any[];
    expect(all.some((c) => c.id === catId)).toBe(true);
  });
});

describe('catalogue', () => {
  it('lists every product, those out of stock included', async () => {
    const list = (await api.get('/api/productos-catalogo')).body as any[];
    // The number of products in the demo data; it has to follow a change there.
    expect(list).toHaveLength(60);
    const stocked = new Set(
      (await api.get<InventoryRow[]>('/api/inventario')).body.map((r) => r.producto_id),
    );
    // Shows that the list does not depend on the vehicle's stock.
    expect(list.some((e) => !stocked.has(e.producto_id))).toBe(true);
    for (const e of list) {
      expect(e.producto).toMatchObject({
        id: e.producto_id,
        nombre: expect.any(String),
        name: e.producto.nombre,
      });
    }
  });
});

describe('barcodes', () => {
  it('every product carries its own valid EAN-13, the same in stock, promotions and catalogue', async () => {
    const catalogo = (await api.get('/api/productos-catalogo')).body as any[];
    const inventario = (await api.get<InventoryRow[]>(`/api/inventario?cliente_id=${CLIENTE}`))
      .body as any[];
    const promos = ((await api.get('/api/promociones')).body as any).promociones as any[];
    const porProducto = new Map<number, string>();
    // The catalogue is the reference, as it holds the products out of stock too; the codes from
    // stock and promotions are compared with it below.
    for (const e of catalogo) {
      const codigo = e.producto.codigo_barras;
      expect(validarCodigo(codigo)).toEqual({ tipo: 'EAN-13', codigo });
      porProducto.set(e.producto_id, codigo);
    }
    // A Set drops repeats, so equal sizes mean that no two products share a code.
    expect(new Set(porProducto.values()).size).toBe(catalogo.length);
    const vistos = [
      ...inventario.map((r) => [r.producto_id, r.producto.codigo_barras]),
      ...promos.flatMap((p) => p.productos.map((x: any) => [x.id, x.codigo_barras])),
    ];
    // Keeps the loop below from passing on too few rows: with 60 products there must be more than
    // 30 pairs to compare.
    expect(vistos.length).toBeGreaterThan(catalogo.length / 2);
    for (const [id, codigo] of vistos) expect(codigo).toBe(porProducto.get(id));
  });

  // The id is padded to five digits after 7504921 and an EAN-13 check digit closes the code. For
  // id 1 the twelve digits 750492100001, weighted 1 and 3 in turn, add up to 17 + 36 = 53, and 7
  // brings that to a multiple of ten. Id 42 adds up to 60, so its check digit is 0.
  it.each`
    id       | codigo
    ${1}     | ${'7504921000017'}
    ${42}    | ${'7504921000420'}
    ${60}    | ${'7504921000604'}
    ${12345} | ${'7504921123457'}
  `('the demo code of product $id is $codigo', ({ id, codigo }) => {
    expect(codigoBarrasDemo(id)).toBe(codigo);
    expect(validarCodigo(codigo)?.tipo).toBe('EAN-13');
  });

  it('a product without a code is sent without the field', async () => {
    // A database in memory of its own, so that removing a code does not touch the data of the
    // running server.
    const db = openDatabase(':memory:');
    seed(db);
    db.prepare('UPDATE productos SET codigo_barras = NULL WHERE id = 1').run();
    expect(findProducto(db, 1)?.codigo_barras).toBeNull();
    // The row holds null but the answer drops the member, so a reader tests for its presence and
    // does not meet a null code.
    expect(productoJson(findProducto(db, 1)!, 'http://x')).not.toHaveProperty('codigo_barras');
    expect(productoJson(findProducto(db, 2)!, 'http://x')).toHaveProperty(
      'codigo_barras',
      codigoBarrasDemo(2),
    );
    db.close();
  });
});

describe('clients', () => {
  it("lists the user's clients with the fields the app reads", async () => {
    const list = (await api.get('/api/clientes')).body as any[];
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const c of list) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        nombre: expect.any(String),
        telefono: expect.any(String),
      });
      expect(typeof c.saldo_pendiente_total).toBe('number');
      expect(typeof c.bloqueado).toBe('boolean');
      // The level's name is repeated beside the level itself, and both are empty together for a
      // client without one.
      if (c.nivel_precio) expect(c.nivel_precio_nombre).toBe(c.nivel_precio.nombre);
      else expect(c.nivel_precio_nombre).toBeNull();
      // A blocked client owes something, but the reverse does not hold: further down the list must
      // also contain a client who owes and is not blocked.
      if (c.bloqueado) expect(c.saldo_pendiente_total).toBeGreaterThan(0);
    }
    // Two different cases the demo data has to keep: no position at all, given as null, and a
    // position whose coordinates are both 0. Code testing a coordinate for truth would confuse
    // them.
    expect(list.some((c) => c.latitud === null)).toBe(true);
    expect(list.some((c) => c.latitud === 0 && c.longitud === 0)).toBe(true);
    expect(list.some((c) => c.saldo_pendiente_total > 0 && !c.bloqueado)).toBe(true);
    const other = (await (await login(server.url, BLOQUEADO)).get('/api/clientes')).body as any[];
    // The two salespeople share no client, which the ownership tests rely on when they use client
    // 21 as someone else's.
    expect(other.some((c) => list.some((m) => m.id === c.id))).toBe(false);
  });
});

describe('pre-sales', () => {
  it('records a priced quote under a folio and takes nothing from stock', async () => {
    const { productoId, lots: ordered } = await productWithLots(server.url);
    const promo = (await api.get(`/api/promociones?cliente_id=${CLIENTE}`)).body.promociones[0];
    const price = await clientPrice(api, CLIENTE, productoId);
    // Read before the request, so the equality after it shows that a quote leaves the lots as they
    // were.
    const before = await lots(server.url);
    // Two lines of one product from different lots, a promotion and a partial payment, so that a
    // single record covers each kind of entry and a balance left to pay.
    const res = await api.post('/api/preventas', {
      cliente_id: CLIENTE,
      observaciones: 'Cotización',
      productos: [
        {
          producto_id: productoId,
          cantidad: 2,
          lote: ordered[0].lote,
          fecha_caducidad: ordered[0].fecha_caducidad,
        },
        {
          producto_id: productoId,
          cantidad: 1,
          lote: ordered[1].lote,
          fecha_caducidad: ordered[1].fecha_caducidad,
        },
      ],
      promociones: [{ promocion_id: promo.id, cantidad: 1 }],
      es_credito: false,
      pagos: [{ metodo: 'transferencia', monto: 50, referencia: ' TRX-9 ' }],
      rechazos_ids: [],
      client_tx_id: 'pv-1700000000000-00000000000000aa',
    });
    expect(res.status).toBe(201);
    expect(res.body.folio).toMatch(/^PV-\d+$/);
    expect(await lots(server.url)).toEqual(before);

    const record = (await api.get(`/api/preventas/${res.body.preventa_id}`)).body;
    // The payment's reference was sent with blanks around it and comes back trimmed as nota_pago.
    expect(record).toMatchObject({
      id: res.body.preventa_id,
      folio: res.body.folio,
      cliente: { id: CLIENTE, nombre: 'Abarrotes Don Chuy' },
      observaciones: 'Cotización',
      status: 'impresa',
      es_credito: false,
      total_pagado: 50,
      nota_pago: 'TRX-9',
    });
    // The ticket keeps the order sent, product lines first and then the promotion. The two lines
    // of the same product are not merged, since their lots differ.
    const [a, b, p] = record.productos_ticket;
    expect(a).toMatchObject({
      producto_id: productoId,
      cantidad: 2,
      lote: ordered[0].lote,
      producto: { precio: price },
    });
    expect(b).toMatchObject({ producto_id: productoId, cantidad: 1, lote: ordered[1].lote });
    expect(p).toMatchObject({
      promocion_id: promo.id,
      nombre_promocion: promo.nombre,
      cantidad: 1,
      precio_promocion: promo.precio,
    });
    // Inside the promotion precio is the client's price and no longer the list price, so the
    // record keeps what was quoted to this client.
    expect(p.productos.map((x: any) => [x.id, x.precio, x.pivot.cantidad])).toEqual(
      promo.productos.map((x: any) => [x.id, x.precio_cliente, x.pivot.cantidad]),
    );
    // Two units and one unit make three at the client's price, plus the promotion, less the 50
    // paid. With a price of 10 and a promotion of 40 that is 30 + 40 - 50 = 20. The comparison
    // allows for rounding in the third decimal.
    expect(record.saldo_pendiente).toBeCloseTo(price * 3 + promo.precio - 50, 2);
  });

  it('links a pre-sale to the sale that names it', async () => {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    // Client and products are enough; payments, notes and a key may be left out.
    const pv = await api.post('/api/preventas', {
      cliente_id: CLIENTE,
      productos: [{ producto_id: productoId, cantidad: 1 }],
    });
    const sale = await api.post(
      '/api/venta',
      cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 1 }], price, {
        preventa_id: pv.body.preventa_id,
      }),
    );
    expect(sale.body.preventa_id).toBe(pv.body.preventa_id);
    // The link is read from the pre-sale as well, so it has to be written on both records.
    expect((await api.get(`/api/preventas/${pv.body.preventa_id}`)).body.venta_id).toBe(
      sale.body.venta_id,
    );
  });

  it("answers 404 for another salesperson's pre-sale", async () => {
    const pv = await api.post('/api/preventas', {
      cliente_id: CLIENTE,
      productos: [{ producto_id: 2, cantidad: 1 }],
    });
    const other = await login(server.url, BLOQUEADO);
    const res = await other.get(`/api/preventas/${pv.body.preventa_id}`);
    // The answer is 404 and not 403, so it does not reveal that the pre-sale exists.
    expect(res.status).toBe(404);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses a pre-sale of a blocked salesperson', async () => {
    const other = await login(server.url, BLOQUEADO);
    // Client 21 is this salesperson's own, so the 403 comes from the block and not from naming
    // someone else's client.
    const res = await other.post('/api/preventas', {
      cliente_id: 21,
      productos: [{ producto_id: 1, cantidad: 1 }],
    });
    expect(res.status).toBe(403);
    // Nothing was recorded under another status either: after the reset the list of pre-sales
    // starts empty.
    expect((await testApi(server.url).get('/__test/preventas')).body).toHaveLength(0);
  });
});

describe('exchanges', () => {
  // Sells one unit, paid in full, to give the exchange tests a sale to refer to. It takes stock,
  // so the callers read the lots after it.
  async function recordedSale() {
    const { productoId } = await productWithLots(server.url);
    const price = await clientPrice(api, CLIENTE, productoId);
    const res = await api.post(
      '/api/venta',
      cashSale(CLIENTE, [{ producto_id: productoId, cantidad: 1 }], price),
    );
    return res.body.venta_id as number;
  }

  it('a resent set with the same client_tx_id is answered again and takes no stock twice', async () => {
    const ventaId = await recordedSale();
    // Read after the sale, so lot.cantidad is the quantity just before the exchange.
    const { productoId, lots: ordered } = await productWithLots(server.url);
    const lot = ordered[0];
    const body = {
      cambios: [
        {
          producto_id: 5,
          cantidad: 1,
          motivo: 'dañado',
          sustituciones: [
            {
              producto_id: productoId,
              cantidad: 1,
              lote: lot.lote,
              fecha_caducidad: lot.fecha_caducidad,
            },
          ],
        },
      ],
      venta_id: ventaId,
      client_tx_id: 'rx-1700000000000-00aa11bb22cc33dd',
    };
    const first = await api.post('/api/rechazos', body);
    // The same object is posted once the first answer is in, as a client would do that never
    // received it.
    const again = await api.post('/api/rechazos', body);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body.rechazos_ids).toEqual(first.body.rechazos_ids);
    const left = new Map((await lots(server.url, productoId)).map((l) => [l.id, l.cantidad]));
    // One unit less and not two, although the set was posted twice.
    expect(left.get(lot.id)).toBe(lot.cantidad - 1);
    const recorded = (await testApi(server.url).get('/__test/rechazos')).body as any[];
    expect(recorded.filter((r) => r.venta_id === ventaId)).toHaveLength(1);

    // Another key is another set.
    const third = await api.post('/api/rechazos', { ...body, client_tx_id: 'rx-other' });
    expect(third.status).toBe(201);
    expect(third.body.rechazos_ids).not.toEqual(first.body.rechazos_ids);
  });

  it('records returned products against the sale and takes the substitutes from the chosen lots', async () => {
    const ventaId = await recordedSale();
    const { productoId, lots: ordered } = await productWithLots(server.url, 3);
    // The last lot and the first have to be different ones for the quantities below to be told
    // apart.
    const chosen = ordered[ordered.length - 1]; // not the earliest: the chosen lot must pay
    const other = ordered[0];
    // Three units come back and 2 + 1 are handed over, so the counts agree. The lot and date
    // beside the reason describe the returned goods; those inside sustituciones say which stock
    // pays.
    const res = await api.post('/api/rechazos', {
      cambios: [
        {
          producto_id: 5,
          cantidad: 3,
          motivo: 'caducidad',
          lote: 'L2501-001',
          fecha_caducidad: '2025-01-31',
          sustituciones: [
            {
              producto_id: productoId,
              cantidad: 2,
              lote: chosen.lote,
              fecha_caducidad: chosen.fecha_caducidad,
            },
            {
              producto_id: productoId,
              cantidad: 1,
              lote: other.lote,
              fecha_caducidad: other.fecha_caducidad,
            },
          ],
        },
      ],
      venta_id: ventaId,
    });
    expect(res.status).toBe(201);
    expect(res.body.rechazos_ids).toHaveLength(1);
    expect(res.body.rechazos.map((r: any) => r.id)).toEqual(res.body.rechazos_ids);

    const after = new Map((await lots(server.url, productoId)).map((l) => [l.id, l.cantidad]));
    // Each lot gives exactly what was asked of it; filling the set from the earliest lot would
    // leave other quantities.
    expect(after.get(chosen.id)).toBe(chosen.cantidad - 2);
    expect(after.get(other.id)).toBe(other.cantidad - 1);

    // Read through the client's sales, to show that the exchange is listed under its sale and not
    // just stored.
    const sale = ((await api.get(`/api/clientes/${CLIENTE}/ventas`)).body as any[]).find(
      (v) => v.id === ventaId,
    );
    expect(sale.rechazos).toHaveLength(1);
    expect(sale.rechazos[0]).toMatchObject({
      producto_id: 5,
      cantidad: 3,
      motivo: 'caducidad',
      lote: 'L2501-001',
    });
    expect(sale.rechazos[0].sustituciones.map((s: any) => [s.lote, s.cantidad])).toEqual([
      [chosen.lote, 2],
      [other.lote, 1],
    ]);
    // the handed-over units are not part of the sale
    expect(sale.detalles.reduce((s: number, d: any) => s + d.cantidad, 0)).toBe(1);
  });

  // The substitutes are functions because the lot is known only inside the test. The third column
  // is the quantity returned, where 'lot+1' stands for one more than the lot holds, and the last
  // is the reason.
  it.each([
    [
      'substitutes that do not add up',
      (lot: any) => [
        {
          producto_id: lot.producto_id,
          cantidad: 1,
          lote: lot.lote,
          fecha_caducidad: lot.fecha_caducidad,
        },
      ],
      2,
      'caducidad',
    ],
    [
      'more than the chosen lot holds',
      (lot: any) => [
        {
          producto_id: lot.producto_id,
          cantidad: lot.cantidad + 1,
          lote: lot.lote,
          fecha_caducidad: lot.fecha_caducidad,
        },
      ],
      'lot+1',
      'caducidad',
    ],
    [
      'no reason',
      (lot: any) => [
        {
          producto_id: lot.producto_id,
          cantidad: 1,
          lote: lot.lote,
          fecha_caducidad: lot.fecha_caducidad,
        },
      ],
      1,
      '',
    ],
    [
      'an unknown lot',
      (lot: any) => [
        { producto_id: lot.producto_id, cantidad: 1, lote: 'L0000-999', fecha_caducidad: null },
      ],
      1,
      'otro',
    ],
  ])('refuses %s and records nothing', async (_, subs, returned, motivo) => {
    const ventaId = await recordedSale();
    const { lots: ordered } = await productWithLots(server.url);
    // For the case of too many units, a lot of 8 gives 9 returned and 9 substitutes. The counts
    // agree there, so the refusal can come only from the stock.
    const lot = ordered[0];
    const before = await lots(server.url);
    const res = await api.post('/api/rechazos', {
      cambios: [
        {
          producto_id: 5,
          cantidad: returned === 'lot+1' ? lot.cantidad + 1 : returned,
          motivo,
          lote: null,
          fecha_caducidad: null,
          sustituciones: subs(lot),
        },
      ],
      venta_id: ventaId,
    });
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
    expect(await lots(server.url)).toEqual(before);
    // Filtered by the sale made in this test, so exchanges on other sales do not disturb the
    // count.
    expect(
      (await testApi(server.url).get('/__test/rechazos')).body.filter(
        (r: any) => r.venta_id === ventaId,
      ),
    ).toHaveLength(0);
  });

  it("refuses exchanges against another salesperson's sale", async () => {
    const other = await login(server.url, BLOQUEADO);
    // Needs the demo data to hold at least one sale for client 21; without it the id cannot be
    // read.
    const theirSale = ((await other.get('/api/clientes/21/ventas')).body as any[])[0];
    const res = await api.post('/api/rechazos', {
      cambios: [
        {
          producto_id: 5,
          cantidad: 1,
          motivo: 'otro',
          sustituciones: [{ producto_id: 2, cantidad: 1 }],
        },
      ],
      venta_id: theirSale.id,
    });
    // The sale exists but belongs to someone else, and the refusal is 422 here, unlike the 404
    // given when another's pre-sale is read.
    expect(res.status).toBe(422);
  });

  it('refuses an empty list of exchanges', async () => {
    // An empty set is an error and not a success with nothing to do, so a caller has to skip the
    // request when there are no exchanges.
    const res = await api.post('/api/rechazos', { cambios: [], venta_id: null });
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
  });
});
