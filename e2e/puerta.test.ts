/*
 * Plays one working day of a route salesperson in a single long journey and compares the screen
 * with the backend. The expected order, stock and lots come from the API and the domain functions,
 * the screen is driven with taps, and the backend's rows are counted before and after a step.
 * abrirRuta starts from the home screen and terminarVenta ends on it, so the two chain one sale to
 * the next. Three clients are sold to and the others are visited by hand. The closing comes last,
 * because it blocks further sales.
 */
import type { Page } from '@playwright/test';

import { ICON_GLYPHS } from '../components/iconGlyphs';
import { caducaPronto } from '../domain/lotes';
import { ordenarRuta } from '../domain/ruta';
import { checkScreen } from './a11y';
import { apiCall, apiToken } from './faultKit';
import { expect, pressDialogButton, test, teclear, type Backend } from './fixtures';
import { glifosEn } from './pageScript';
import {
  abrirResumen,
  apiDe,
  confirmarVenta,
  enPantalla,
  finalizarRuta,
  M_PER_DEG,
  registrarVisita,
  round2,
  type ApiCliente,
  type InventarioRow,
} from './steps';

// The device stands in the centre of Guadalajara, among the demo clients.
const CENTRO = { latitude: 20.6767, longitude: -103.3475 };

test.use({ geolocation: CENTRO, permissions: ['geolocation'] });

type Visita = { cliente_id: number; realizo_venta: boolean; motivo_no_venta: string | null };
type Venta = { id: number; cliente_id: number };

const resumen = (page: Page, total: number, visitados: number) =>
  page.getByText(`Clientes del día: ${total} | Visitados: ${visitados}`);

/**
 * Works only from the home screen, where the card is. Callers get there first, through
 * terminarVenta or the "Inicio" tab.
 */
async function abrirRuta(page: Page) {
  await page.getByTestId('home-card-5').tap();
  await expect(enPantalla(page.getByText('🗺️ Ruta Optimizada'))).toBeVisible();
}

/** The names of the route cards, top to bottom. */
async function ordenEnPantalla(page: Page, n: number): Promise<string[]> {
  const cards = enPantalla(page.getByTestId(/^ruta-cliente-/));
  // The count is awaited before the cards are read one by one, so a list still being drawn is not
  // taken for the final order.
  await expect(cards).toHaveCount(n);
  const out: string[] = [];
  // What is collected is the test id, such as "ruta-cliente-12", and the expected lists are built
  // in the same form.
  for (let i = 0; i < n; i++) out.push((await cards.nth(i).getAttribute('data-testid')) ?? '');
  return out;
}

/** A product of the client's list with a unit in its first lot, not among `excluir`. */
function productoVendible(rows: InventarioRow[], excluir: number[]) {
  // The first match in the backend's order wins. Rows without a lot are passed over, and so are
  // the products the caller has set aside.
  const r = rows.find((x) => !excluir.includes(x.producto_id) && x.cantidad >= 1 && x.lote);
  if (!r) throw new Error('no product to sell');
  // The client's own price goes first and the general one stands in only when it is null or
  // missing, so a client price of 0 would be kept. Number() also accepts prices that arrive as
  // text.
  return {
    id: r.producto_id,
    nombre: r.producto.nombre,
    precio: Number(r.producto.precio_cliente ?? r.producto.precio),
  };
}

/** The lots of a product with one lot due within the week and one after it. */
function productoConLoteProximo(rows: InventarioRow[]) {
  // A Map keeps products in order of first appearance, and each group keeps its rows in the order
  // the backend sent them. The test on the first lot below depends on that order.
  const porProducto = new Map<number, InventarioRow[]>();
  for (const r of rows)
    porProducto.set(r.producto_id, [...(porProducto.get(r.producto_id) ?? []), r]);
  const hoy = new Date();
  for (const lotes of porProducto.values()) {
    const fechados = lotes.filter((l) => l.fecha_caducidad && l.cantidad > 0);
    const pronto = fechados.filter((l) => caducaPronto(l.fecha_caducidad, hoy));
    // Each row of the product must have a date and stock, and there must be two or more, so that
    // the number of lines in the picker can be compared with this list.
    const todos = fechados.length === lotes.length && fechados.length >= 2;
    // The near lot must be the only one and must not come first. With rows A (far) and B (near)
    // the product is accepted; with B before A it is refused, because a picker that merely kept
    // the backend's order would then pass too.
    if (todos && pronto.length === 1 && pronto[0] !== fechados[0]) {
      return { nombre: lotes[0].producto.nombre, id: lotes[0].producto_id, lotes: fechados };
    }
  }
  throw new Error('no product with a lot loaded after another that expires sooner');
}

/** From the route card to the ticket: one unit of a product, paid in cash, no exchanges. */
async function venderDesdeRuta(
  page: Page,
  backend: Backend,
  cliente: ApiCliente,
  producto: { nombre: string; precio: number },
  cambios: 'NO' | 'SÍ',
) {
  // Taken before the sale, because the new row is found by position: with 4 sales stored, the poll
  // waits for 5 and the row read is index 4. This relies on new sales being added at the end of
  // the list.
  const antes = (await backend.inspect<Venta[]>('ventas')).length;
  await enPantalla(page.getByTestId(`ruta-cliente-${cliente.id}`))
    .getByText('Iniciar Venta', { exact: true })
    .tap();
  await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
  // Every sale starts with an empty search and the "Todas" chip.
  await expect(enPantalla(page.getByPlaceholder('Buscar producto...'))).toHaveValue('');
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), producto.nombre);
  const campo = enPantalla(page.getByLabel(`Cantidad ${producto.nombre}`, { exact: true }));
  await teclear(campo, '1');
  await abrirResumen(page);
  // The cash typed is exactly the price of the one unit, rounded and written with two decimals, so
  // 12.5 goes in as "12.50".
  await teclear(page.getByTestId('pago-efectivo'), round2(producto.precio).toFixed(2));
  // With 'SÍ' the exchanges panel comes next and the caller has to complete it before the ticket;
  // with 'NO' the caller can go straight to terminarVenta.
  await confirmarVenta(page, cambios);
  await expect.poll(async () => (await backend.inspect<Venta[]>('ventas')).length).toBe(antes + 1);
  const venta = (await backend.inspect<Venta[]>('ventas'))[antes];
  expect(venta.cliente_id).toBe(cliente.id);
}

/**
 * Ends on the home screen, which is where abrirRuta has to start for the next client.
 */
async function terminarVenta(page: Page) {
  await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
  await page.getByText('Terminar venta', { exact: true }).tap();
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
}

test.describe('a day at the door', () => {
  test('route cards fit six to a screen and follow the vehicle; sales are visits; the visit dialog draws real icons; lots by expiry; the closing asks first', async ({
    page,
    context,
    backend,
    signIn,
  }) => {
    const api = await apiDe(backend.url);
    const delDia = await api.clientesDia();
    // The layout check below measures six cards by index, so fewer clients would make it fail for
    // want of data and not because of the layout.
    expect(delDia.length).toBeGreaterThanOrEqual(6);
    const token = await apiToken(backend.url);
    const categorias = await apiCall<{ id: number; nombre: string }[]>(
      backend.url,
      token,
      'GET',
      '/api/categorias?solo_con_inventario=1',
    );
    // Kept for the chip step near the end, which needs a category that a chosen product does not
    // belong to.
    const otraCategoria = categorias.find((c) => c.id !== 0)!;

    await signIn();
    await abrirRuta(page);
    await expect(resumen(page, delDia.length, 0)).toBeVisible();
    await checkScreen(page, 'route of the day');

    // Six cards, whole, between the header and the tab bar.
    const cards = enPantalla(page.getByTestId(/^ruta-cliente-/));
    await expect(cards).toHaveCount(delDia.length);
    // Boxes are measured from the top of the viewport. With the bar at 780, a card at 650 that is
    // 120 high ends at 770 and fits, while one 140 high ends at 790 and fails. A plain visibility
    // check would not notice a card partly behind the bar.
    const barra = (await page.getByRole('tablist').boundingBox())!;
    for (let i = 0; i < 6; i++) {
      const caja = (await cards.nth(i).boundingBox())!;
      expect(caja.y).toBeGreaterThanOrEqual(0);
      expect(caja.y + caja.height).toBeLessThanOrEqual(barra.y);
    }

    // Nearest first here; 2 km away the order follows the new position.
    const ids = (cs: ApiCliente[]) => cs.map((c) => `ruta-cliente-${c.id}`);
    expect(await ordenEnPantalla(page, delDia.length)).toEqual(ids(ordenarRuta(delDia, CENTRO)));
    // Four points 2 km to the north, south, east and west. A degree of longitude shrinks with the
    // cosine of the latitude, about 0.936 here, so the same 2 km is some 0.018° northwards but
    // 0.019° eastwards. The first point whose order differs from the centre's is taken; with an
    // equal order the check after the move would pass even if the screen ignored the new position.
    const lejos = [
      { latitude: CENTRO.latitude + 2000 / M_PER_DEG, longitude: CENTRO.longitude },
      { latitude: CENTRO.latitude - 2000 / M_PER_DEG, longitude: CENTRO.longitude },
      {
        latitude: CENTRO.latitude,
        longitude:
          CENTRO.longitude + 2000 / (M_PER_DEG * Math.cos((CENTRO.latitude * Math.PI) / 180)),
      },
      {
        latitude: CENTRO.latitude,
        longitude:
          CENTRO.longitude - 2000 / (M_PER_DEG * Math.cos((CENTRO.latitude * Math.PI) / 180)),
      },
    ].find((p) => ids(ordenarRuta(delDia, p)).join() !== ids(ordenarRuta(delDia, CENTRO)).join());
    expect(lejos).toBeDefined();
    await context.setGeolocation(lejos!);
    // Polled, because the new position reaches the page some time after setGeolocation returns.
    await expect
      .poll(() => ordenEnPantalla(page, delDia.length))
      .toEqual(ids(ordenarRuta(delDia, lejos!)));
    // Back to the centre, since the lists of clients below are worked out from there.
    await context.setGeolocation(CENTRO);
    await expect
      .poll(() => ordenEnPantalla(page, delDia.length))
      .toEqual(ids(ordenarRuta(delDia, CENTRO)));

    // The visit dialog: every icon, the reasons' too, is a glyph of the font, none a "?".
    const porVisitar = ordenarRuta(delDia, CENTRO).filter((c) => !c.bloqueado);
    // The three nearest clients that are not blocked get a sale. Of eight clients with the nearest
    // one blocked, these are the second to the fourth.
    const vendidos = porVisitar.slice(0, 3);
    // Everyone else, blocked clients included, so the two lists together cover the whole day once.
    // The filter compares objects and not ids, so it relies on ordenarRuta handing back the same
    // objects on both calls.
    const aMano = ordenarRuta(delDia, CENTRO).filter((c) => !vendidos.includes(c));
    await enPantalla(page.getByTestId(`ruta-cliente-${aMano[0].id}`))
      .getByText('Registrar Visita', { exact: true })
      .tap();
    const dialogo = page.getByTestId('visita-modal');
    await dialogo.getByText('NO, no se realizó venta').tap();
    await expect(dialogo.getByText('¿Por qué no se realizó la venta?')).toBeVisible();
    await checkScreen(page, 'visit sheet, reasons');
    const glifos = await glifosEn(page, 'visita-modal');
    const validos = new Set(Object.values(ICON_GLYPHS).map((c) => String.fromCodePoint(c)));
    // Two answers and six reasons at least.
    expect(glifos.length).toBeGreaterThanOrEqual(8);
    // Comparing the leftovers with an empty list makes a failure print the offending characters.
    expect(glifos.filter((g) => !validos.has(g))).toEqual([]);
    // Exact, because the dialog's own question also contains a question mark.
    await expect(dialogo.getByText('?', { exact: true })).toHaveCount(0);
    // Cancelled, so this look at the dialog leaves no visit behind and the client is still there
    // to be visited by hand later.
    await dialogo.getByText('Cancelar', { exact: true }).tap();
    await expect(dialogo).toHaveCount(0);

    // Three sales from the route: each is that client's visit.
    const visitasAntes = (await backend.inspect<Visita[]>('visitas')).length;
    const usados: number[] = [];
    for (const [i, cliente] of vendidos.entries()) {
      // Read again for each client, because prices can differ by client and earlier sales have
      // taken stock.
      const rows = await api.inventario(cliente.id);
      const proximo = productoConLoteProximo(rows);
      // The product with the near lot is never the one sold, so the sale cannot change the lots
      // that the picker is compared with.
      const producto = productoVendible(rows, [proximo.id, ...usados]);
      usados.push(producto.id);
      if (i === 0) {
        await venderDesdeRuta(page, backend, cliente, producto, 'SÍ');
        // The exchanges picker lists the product's lots earliest expiry first, the near one marked.
        const panel = page.getByTestId('cambios-modal');
        await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
        // The unit the client returns is the product just sold; the one handed over in its place
        // is the product with the near lot.
        await teclear(panel.getByPlaceholder('Buscar producto...'), producto.nombre);
        await panel.getByLabel(`Agregar uno de ${producto.nombre}`, { exact: true }).tap();
        await panel.getByText('caducidad', { exact: true }).tap();
        await panel.getByText('Agregar producto entregado').tap();
        const picker = page.getByTestId('cambios-picker');
        await expect(picker.getByText('Elegir producto a entregar')).toBeVisible();
        await teclear(picker.getByPlaceholder('Buscar por nombre, lote o ID…'), proximo.nombre);
        // The separator after the id keeps product 12 from matching the lines of product 120.
        const filas = picker.getByText(new RegExp(`^ID: ${proximo.id} · Lote: `));
        // Has to come before the texts are read, since allTextContents takes what is there at that
        // moment without waiting.
        await expect(filas).toHaveCount(proximo.lotes.length);
        const fechas = (await filas.allTextContents()).map((t) => t.split('Cad.: ')[1]);
        // A plain text sort, which is also date order as long as the dates are written year first.
        expect(fechas).toEqual(proximo.lotes.map((l) => l.fecha_caducidad).sort());
        const marcadas = proximo.lotes.filter((l) => caducaPronto(l.fecha_caducidad, new Date()));
        await expect(picker.getByText('Caduca pronto', { exact: true })).toHaveCount(
          marcadas.length,
        );
        await checkScreen(page, 'exchanges picker, lots by expiry');
        // The lot that must go first is the one handed over.
        const primero = proximo.lotes.find((l) => l.fecha_caducidad === fechas[0])!;
        await picker
          .getByText(`ID: ${proximo.id} · Lote: ${primero.lote} · Cad.: ${fechas[0]}`, {
            exact: true,
          })
          .tap();
        await expect(picker).toHaveCount(0);
        await panel.getByText('Guardar cambios y continuar').tap();
        await expect(page.getByText('✅ Cambios registrados')).toBeVisible();
      } else {
        await venderDesdeRuta(page, backend, cliente, producto, 'NO');
      }
      await terminarVenta(page);
      await abrirRuta(page);
      // No visit has been registered by hand so far, so the counter can only rise through the
      // sales: 1 after the first, 3 after the last.
      await expect(resumen(page, delDia.length, i + 1)).toBeVisible();
      await expect(
        enPantalla(page.getByTestId(`ruta-cliente-${cliente.id}`)).getByText('Visitado', {
          exact: true,
        }),
      ).toBeVisible();
    }
    // Only the rows added since the count was taken, in the order of the sales. A visit made by a
    // sale carries no reason.
    const visitas = (await backend.inspect<Visita[]>('visitas')).slice(visitasAntes);
    expect(visitas.map((v) => [v.cliente_id, v.realizo_venta, v.motivo_no_venta])).toEqual(
      vendidos.map((c) => [c.id, true, null]),
    );

    // A sale screen left with a search and a category: the next sale starts clean.
    const cuarto = aMano.find((c) => !c.bloqueado)!;
    // Another client if one is left, otherwise the same one, which still shows whether the screen
    // starts clean.
    const otro = aMano.filter((c) => !c.bloqueado && c !== cuarto)[0] ?? cuarto;
    // A product without a category qualifies as well, since undefined differs from the id. It
    // comes from this client's list but is searched for first on the other client's screen, so
    // both must carry it.
    const deOtraCategoria = (await api.inventario(otro.id)).find(
      (r) =>
        r.cantidad > 0 &&
        (r.producto as { categoria?: { id: number } | null }).categoria?.id !== otraCategoria.id,
    )!;
    const nombreOtra = deOtraCategoria.producto.nombre;
    await enPantalla(page.getByTestId(`ruta-cliente-${cuarto.id}`))
      .getByText('Iniciar Venta', { exact: true })
      .tap();
    await expect(page.getByText(`Venta para: ${cuarto.nombre}`)).toBeVisible();
    await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombreOtra);
    const cantidadOtra = enPantalla(page.getByLabel(`Cantidad ${nombreOtra}`, { exact: true }));
    await expect(cantidadOtra).toBeVisible();
    await enPantalla(page.getByRole('button', { name: new RegExp(`^${otraCategoria.nombre}`) }))
      .first()
      .tap();
    // The chip hides the product of another category.
    await expect(cantidadOtra).toHaveCount(0);
    // The sale is left halfway through the tab bar and never finished, so nothing but the start of
    // the next sale can clear the search and the chip.
    await page.getByRole('tab', { name: /Inicio/ }).tap();
    await abrirRuta(page);
    await enPantalla(page.getByTestId(`ruta-cliente-${otro.id}`))
      .getByText('Iniciar Venta', { exact: true })
      .tap();
    await expect(enPantalla(page.getByText(`Venta para: ${otro.nombre}`))).toBeVisible();
    await expect(enPantalla(page.getByPlaceholder('Buscar producto...'))).toHaveValue('');
    // "Todas": the same product shows again once its name is typed.
    await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombreOtra);
    await expect(
      enPantalla(page.getByLabel(`Cantidad ${nombreOtra}`, { exact: true })),
    ).toBeVisible();
    await page.getByRole('tab', { name: /Inicio/ }).tap();
    await abrirRuta(page);

    // The rest visited by hand; then the closing asks first, and "Cancelar" keeps it open.
    for (const c of aMano) await registrarVisita(page, c.nombre, '🚪 Cliente ausente');
    // The three sales and the visits by hand add up to the whole day.
    await expect(resumen(page, delDia.length, delDia.length)).toBeVisible();
    const cierresAntes = (await backend.inspect<unknown[]>('cierres')).length;
    await page.getByTestId('finalizar-ruta').tap();
    const pregunta = page
      .getByTestId('alert-dialog')
      .filter({ hasText: '¿Finalizar la ruta de hoy?' });
    await expect(pregunta).toContainText(
      'No podrás registrar ventas hasta que la oficina libere la ruta.',
    );
    await checkScreen(page, 'closing question');
    await pressDialogButton(page, '¿Finalizar la ruta de hoy?', 'Cancelar');
    await expect(page.getByText('Finalizar Ruta', { exact: true })).toBeVisible();
    // The stored closings are counted too, because an unchanged button alone would not show that
    // nothing was sent.
    expect(await backend.inspect<unknown[]>('cierres')).toHaveLength(cierresAntes);

    await finalizarRuta(page);
    // The button turns at the tap; the notice comes with the backend's answer.
    await expect(page.getByText('✅ Ruta finalizada')).toBeVisible();
    await expect(page.getByText('Ruta Finalizada', { exact: true })).toBeVisible();
    // Exactly one more than before the first tap: the cancelled question added none.
    expect(await backend.inspect<unknown[]>('cierres')).toHaveLength(cierresAntes + 1);
    await page.getByRole('tab', { name: /Inicio/ }).tap();
    await expect(page.getByTestId('home-card-5')).toContainText('Ruta finalizada');
  });
});
