// Two tabs of one salesperson in a dead zone: each keeps a sale (with the visit it makes) and a
// collection payment for later, sharing one device store. Once the signal is back every item is booked once by the
// backend, sent once by whichever tab got it, both tabs' counts drop to zero by themselves,
// and the day's settlement, left open in the second tab, takes each item in once.
import type { BrowserContext, Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { countRequests, expectNotice } from './faultKit';
import { expect, pressDialogButton, test, teclear, type Backend } from './fixtures';
import { leerIndexedDb, signedInUserId } from './pageScript';
import { outboxDe } from './pendientes';
import {
  apiDe,
  enPantalla,
  money,
  openTab,
  pagarYGuardarSinSenal,
  productoCon,
  round2,
  type ApiCliente,
} from './steps';

const LUPITA = 'Tienda Lupita';

test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

type Venta = {
  id: number;
  client_tx_id: string | null;
  total: number;
  cliente: { nombre: string };
  saldo_pendiente: number;
};
type Pago = { id: number; venta_id: number; tipo: string; metodo: string; monto: number };
type Visita = { id: number; cliente_id: number; realizo_venta: boolean };

/** Two clients of the day ready for a cash sale, a product for each, and Lupita's open credit. */
async function escenario(backend: Backend) {
  const api = await apiDe(backend.url);
  const listos = (await api.clientesDia()).filter(
    (c) => !c.bloqueado && !(Number(c.saldo_pendiente_total) > 0),
  );
  if (listos.length < 2) throw new Error('the seed has fewer than two clients of the day to sell');
  const conProducto = async (c: ApiCliente) => ({
    cliente: c,
    producto: productoCon(await api.inventario(c.id), 1),
  });
  const credito = (await backend.inspect<Venta[]>('ventas')).find(
    (v) => v.cliente?.nombre === LUPITA && v.saldo_pendiente > 0,
  );
  if (!credito) throw new Error(`the seed has no open credit of ${LUPITA}`);
  return {
    a: await conProducto(listos[0]),
    b: await conProducto(listos[1]),
    credito,
    delDia: (await api.clientesDia()).length,
  };
}

/** The kept mark of the day's route copied whole, for the signed-in user. */
async function rutaCopiada(page: Page): Promise<boolean> {
  const raw = await leerIndexedDb(
    page,
    'tavirel-copias',
    'copias',
    `consulta_v1-${JSON.stringify(['ruta-copiada', await signedInUserId(page)])}`,
  );
  return typeof raw === 'string';
}

const aviso = (page: Page) => enPantalla(page.getByTestId('pendientes-aviso'));

/** From the "Ventas" tab to Lupita's collection screen, with signal. */
async function abrirCobranza(page: Page, ventaId: number) {
  await openTab(page, 'Ventas');
  await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), LUPITA);
  await page.getByLabel(`Acción ${LUPITA}`).tap();
  await pressDialogButton(page, 'Saldo pendiente', 'Ir a Cobranza');
  await expect(page).toHaveURL(/cobranza-cliente/);
  await expect(page.getByTestId(`credito-${ventaId}`)).toBeVisible();
}

/** A cash payment that gets no answer, kept for later. */
async function abonarSinSenal(page: Page, ventaId: number, monto: number) {
  await page.getByTestId(`credito-${ventaId}`).getByText('Abonar', { exact: true }).tap();
  const sheet = page.getByTestId('abono-sheet');
  await expect(sheet.getByText('Registrar abono')).toBeVisible();
  await teclear(sheet.getByPlaceholder('0.00'), String(monto));
  await sheet.getByText('Guardar abono', { exact: true }).tap();
  await expectNotice(page, 'error', 'Error de red');
  const despues = sheet.getByTestId('abono-guardar-despues');
  await expect(despues).toBeVisible();
  await checkScreen(page, 'payment sheet without signal');
  await despues.tap();
  await expectNotice(page, 'info', 'Abono guardado para enviar después');
  await expect(sheet).toHaveCount(0);
}

/** From the route of the day, a one-unit cash sale that gets no answer, kept for later. */
async function venderSinSenal(page: Page, cliente: ApiCliente, producto: string) {
  await openTab(page, 'Inicio');
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  const fila = enPantalla(page.getByTestId(`ruta-cliente-${cliente.id}`));
  await fila.getByText('Iniciar Venta', { exact: true }).tap();
  await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), producto);
  const campo = enPantalla(page.getByLabel(`Cantidad ${producto}`, { exact: true }));
  await enPantalla(page.getByLabel(`Agregar ${producto}`, { exact: true })).tap();
  await expect(campo).toHaveValue('1');
  await pagarYGuardarSinSenal(page);
}

async function abrirCorte(page: Page) {
  await openTab(page, 'Perfil');
  await enPantalla(page.getByTestId('perfil-corte')).tap();
  await expect(page).toHaveURL(/corte-dia/);
  await expect(enPantalla(page.getByText('🧮 Corte del día'))).toBeVisible();
}

/** Signal on or off for every tab of the browser, as a phone's radio is. */
const senal = (context: BrowserContext, hay: boolean) => context.setOffline(!hay);

test('two tabs keep a sale and a payment each offline; back online each is booked once, both counts clear, the settlement counts each once', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  test.setTimeout(240_000);
  const e = await escenario(backend);
  const ventasAntes = new Set((await backend.inspect<Venta[]>('ventas')).map((v) => v.id));
  const pagosAntes = new Set((await backend.inspect<Pago[]>('pagos')).map((p) => p.id));
  const visitasAntes = new Set((await backend.inspect<Visita[]>('visitas')).map((v) => v.id));
  expect(e.credito.saldo_pendiente).toBeGreaterThan(50 + 60);

  // With signal: tab A signs in and opens the route once, which keeps every client's stock.
  await signIn();
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  await expect(enPantalla(page.getByTestId(`ruta-cliente-${e.a.cliente.id}`))).toBeVisible();
  await expect.poll(() => rutaCopiada(page), { timeout: 30_000 }).toBe(true);
  await abrirCobranza(page, e.credito.id);

  // Tab B is the same browser: already signed in, it opens the same collection.
  const otra = await context.newPage();
  await otra.goto('/');
  await expect(otra.getByText('Bienvenido 👋')).toBeVisible();
  await abrirCobranza(otra, e.credito.id);

  await senal(context, false);
  await abonarSinSenal(page, e.credito.id, 50);
  await venderSinSenal(page, e.a.cliente, e.a.producto.nombre);
  await abonarSinSenal(otra, e.credito.id, 60);
  await venderSinSenal(otra, e.b.cliente, e.b.producto.nombre);

  // One store: each tab counts all six, tab A without being told by a tap.
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 6/);
  await expect(aviso(otra)).toHaveText(/Pendientes de envío: 6/);
  const guardados = await outboxDe(page);
  expect(guardados.map((i) => i.tipo).sort()).toEqual([
    'abono',
    'abono',
    'venta',
    'venta',
    'visita',
    'visita',
  ]);
  expect(new Set(guardados.map((i) => i.id)).size).toBe(6);
  const claves = (tipo: string) =>
    guardados
      .filter((i) => i.tipo === tipo)
      .map((i) => i.id)
      .sort();

  // Tab B leaves the day's settlement open: nothing of the kept items is in it yet.
  await abrirCorte(otra);
  const corte = (id: string) => enPantalla(otra.getByTestId(id));
  await expect(corte('corte-ventas')).toHaveText('Ventas: 0');
  await expect(corte('corte-abonos')).toHaveText(`Abonos cobrados: ${money(0)}`);
  // The route's size comes from the copy kept with signal.
  await expect(corte('corte-visitas')).toHaveText(`Visitas: 0 de ${e.delDia}`);
  await checkScreen(otra, 'settlement with items waiting');

  // Signal back: the tabs' senders go by themselves, and none of the lists is opened.
  const envios = [page, otra].flatMap((p) => [
    countRequests(p, 'POST', '/api/venta'),
    countRequests(p, 'POST', /^\/api\/venta\/\d+\/pagos$/),
    countRequests(p, 'POST', '/api/visitas'),
  ]);
  await senal(context, true);
  await expect(aviso(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(aviso(otra)).toHaveCount(0, { timeout: 30_000 });
  expect(await outboxDe(otra)).toEqual([]);

  const porMonto = (x: number, y: number) => x - y;
  // Each key went out once from one tab or the other, and the backend booked each once.
  const enviados = envios.flatMap((c) => c.bodies().map((b) => String(b.client_tx_id)));
  expect(enviados.sort()).toEqual(guardados.map((i) => i.id).sort());
  const ventas = (await backend.inspect<Venta[]>('ventas')).filter((v) => !ventasAntes.has(v.id));
  expect(ventas.map((v) => v.client_tx_id).sort()).toEqual(claves('venta'));
  const visitas = (await backend.inspect<Visita[]>('visitas')).filter(
    (v) => !visitasAntes.has(v.id),
  );
  expect(visitas.map((v) => [v.cliente_id, v.realizo_venta]).sort()).toEqual(
    [
      [e.a.cliente.id, true],
      [e.b.cliente.id, true],
    ].sort(),
  );
  const abonos = (await backend.inspect<Pago[]>('pagos')).filter(
    (p) => !pagosAntes.has(p.id) && p.tipo === 'abono',
  );
  expect(abonos.map((p) => [p.venta_id, p.metodo, p.monto]).sort()).toEqual([
    [e.credito.id, 'efectivo', 50],
    [e.credito.id, 'efectivo', 60],
  ]);
  const totales = ventas.map((v) => Number(v.total)).sort(porMonto);
  expect(totales).toEqual([e.a.producto.precio, e.b.producto.precio].sort(porMonto));

  // The settlement open in tab B took them in as they were confirmed, each once.
  const vendido = round2(totales[0] + totales[1]);
  const esperado: [string, string][] = [
    ['corte-ventas', 'Ventas: 2'],
    ['corte-total', `Total vendido: ${money(vendido)}`],
    ['corte-efectivo', `Efectivo: ${money(vendido)}`],
    ['corte-abonos', `Abonos cobrados: ${money(110)}`],
    ['corte-abonos-efectivo', `Efectivo: ${money(110)}`],
    ['corte-entregar', `Efectivo a entregar: ${money(round2(vendido + 110))}`],
    ['corte-visitas', `Visitas: 2 de ${e.delDia}`],
  ];
  for (const [id, texto] of esperado) await expect(corte(id)).toHaveText(texto);
  await checkScreen(otra, 'settlement after the kept items went');

  // Tab A reads the same day from the shared journal.
  await abrirCorte(page);
  for (const [id, texto] of esperado)
    await expect(enPantalla(page.getByTestId(id))).toHaveText(texto);
});
