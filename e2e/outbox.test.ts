// A dead zone for writes: two sales, an exchange set and a visit meet no backend answer and
// are kept with "Guardar y enviar después"; the page is reloaded while they wait; once the
// backend answers again the outbox sends them by itself, each once, and a refused sale is
// shown with the backend's message and corrected.
import type { Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { apiCall, apiToken, clearFaults, countRequests, expectNotice } from './faultKit';
import { expect, pressDialogButton, test, teclear, type Backend } from './fixtures';
import { leerIndexedDb, signedInUserId } from './pageScript';
import {
  apiDe,
  capturePrints,
  enPantalla,
  entregar,
  impresionNumero,
  openTab,
  type ApiCliente,
} from './steps';

const CLIENTE = 'Abarrotes Don Chuy';
test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

const REFUSAL = 'Stock insuficiente para completar la venta.';

type Venta = {
  id: number;
  client_tx_id: string | null;
  detalles?: { producto_id: number; cantidad: number }[];
};
type Rechazo = { id: number; venta_id: number | null; producto_id: number };
type Visita = { id: number; cliente_id: number; client_tx_id?: string | null };
type Lote = { producto_id: number; lote: string; fecha_caducidad: string; cantidad: number };

/** A product sold from lots of 3 or more, a product handed over, and one that comes back. */
async function escenario(backend: Backend) {
  const api = await apiDe(backend.url);
  const cliente = (await api.clientes()).find((c) => c.nombre === CLIENTE)!;
  const rows = await api.inventario(cliente.id);
  const porProducto = new Map<number, typeof rows>();
  for (const r of rows)
    porProducto.set(r.producto_id, [...(porProducto.get(r.producto_id) ?? []), r]);
  // Enough units for both sales even with the first one's units taken off the stock shown.
  const aptos = [...porProducto.values()].filter(
    (l) =>
      l.every((r) => r.cantidad >= 3 && r.lote && r.fecha_caducidad) &&
      l.reduce((s, r) => s + r.cantidad, 0) >= 8,
  );
  const [venta, sust] = aptos;
  const token = await apiToken(backend.url);
  const catalogo = await apiCall<{ producto_id: number; producto: { nombre: string } }[]>(
    backend.url,
    token,
    'GET',
    '/api/productos-catalogo',
  );
  const devuelto = catalogo.find(
    (c) => c.producto_id !== venta[0].producto_id && c.producto_id !== sust[0].producto_id,
  )!;
  const delDia = (await api.clientesDia()).find((c) => c.nombre !== CLIENTE)!;
  const p = venta[0].producto;
  return {
    cliente,
    delDia,
    vender: { id: venta[0].producto_id, nombre: p.nombre },
    sust: { id: sust[0].producto_id, lote: sust[0] },
    devuelto: { id: devuelto.producto_id, nombre: devuelto.producto.nombre },
  };
}

const unidades = (lotes: Lote[], productoId: number) =>
  lotes.filter((l) => l.producto_id === productoId).reduce((s, l) => s + Number(l.cantidad), 0);

/** From the "Ventas" tab to the summary of a cash sale of `cantidad` units. */
async function venta(page: Page, nombre: string, cantidad: number) {
  await openTab(page, 'Ventas');
  await enPantalla(page.getByText(CLIENTE, { exact: true }))
    .first()
    .tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(enPantalla(page.getByText(`Venta para: ${CLIENTE}`))).toBeVisible();
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombre);
  await teclear(
    enPantalla(page.getByLabel(`Cantidad ${nombre}`, { exact: true })),
    String(cantidad),
  );
  await pagar(page);
}

async function pagar(page: Page) {
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  await teclear(page.getByTestId('dinero-entregado'), '5000');
  await expect(page.getByText('Pagado completo')).toBeVisible();
}

/** Confirms; the answer is not the backend's, so the sale is kept for later. */
async function confirmarYGuardar(page: Page, cambios: 'NO' | 'SÍ') {
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', cambios);
  await expectNotice(page, 'error', 'Fallo de red');
  const guardar = page.getByTestId('btn-guardar-despues');
  await expect(guardar).toBeVisible();
  await checkScreen(page, 'summary panel with "Guardar y enviar después"');
  await guardar.tap();
}

async function ticketPendiente(page: Page, n: number) {
  await expect(enPantalla(page.getByTestId('ticket-pendiente'))).toHaveText('PENDIENTE DE ENVÍO');
  await enPantalla(page.getByText('Imprimir ticket')).tap();
  expect(await impresionNumero(page, n)).toContain('PENDIENTE DE ENVÍO');
  await enPantalla(page.getByText('Terminar venta')).tap();
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
}

const aviso = (page: Page) => enPantalla(page.getByTestId('pendientes-aviso'));

/** The outbox as stored in the page, to read the keys it sends with. */
async function outboxDe(page: Page): Promise<{ id: string; tipo: string }[]> {
  const raw = await leerIndexedDb(
    page,
    'tavirel-envios',
    'envios',
    `outbox_v1:${await signedInUserId(page)}`,
  );
  return JSON.parse(typeof raw === 'string' ? raw : '[]');
}

async function registrarVisitaSinSenal(page: Page, c: ApiCliente) {
  await openTab(page, 'Inicio');
  await enPantalla(page.getByText('Rutas', { exact: true })).tap();
  const card = enPantalla(page.getByTestId(/^ruta-cliente-/).filter({ hasText: c.nombre }));
  await card.getByText('Registrar Visita', { exact: true }).tap();
  const dialogo = page.getByTestId('visita-modal');
  await dialogo.getByText('NO, no se realizó venta').tap();
  await dialogo.getByText('🚪 Cliente ausente', { exact: true }).tap();
  await dialogo.getByTestId('guardar-visita').tap();
  await expectNotice(page, 'error', '🚫 Error de red');
  await dialogo.getByTestId('visita-guardar-despues').tap();
  await expect(dialogo).toHaveCount(0);
  await expect(card.getByText('Visitado')).toBeVisible();
}

test('kept in a dead zone, sent by themselves once each after a reload; a refused sale is corrected', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  test.setTimeout(240_000);
  const e = await escenario(backend);
  const lotesAntes = await backend.inspect<Lote[]>('lotes');
  const ventasAntes = (await backend.inspect<Venta[]>('ventas')).length;
  const rechazosAntes = (await backend.inspect<Rechazo[]>('rechazos')).length;
  const visitasAntes = (await backend.inspect<Visita[]>('visitas')).length;
  await capturePrints(page);
  await signIn();

  // No write reaches the backend: each one gets a page that is not its JSON answer.
  for (const path of ['/api/venta', '/api/rechazos', '/api/visitas']) {
    await backend.fault({ method: 'POST', path, kind: 'nonjson', times: 0 });
  }

  // First sale: 2 units, no exchanges.
  await venta(page, e.vender.nombre, 2);
  await confirmarYGuardar(page, 'NO');
  await ticketPendiente(page, 1);
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 1/);

  // Second sale: 2 units, then one unit comes back and one of another product goes out.
  await venta(page, e.vender.nombre, 2);
  await confirmarYGuardar(page, 'SÍ');
  const panel = page.getByTestId('cambios-modal');
  await expect(panel.getByText('♻️ Productos en Cambio')).toBeVisible();
  await teclear(panel.getByPlaceholder('Buscar producto...'), e.devuelto.nombre);
  await panel.getByLabel(`Agregar uno de ${e.devuelto.nombre}`, { exact: true }).tap();
  await panel.getByText('caducidad', { exact: true }).tap();
  await entregar(panel, page, e.sust.id, e.sust.lote);
  await panel.getByText('Guardar cambios y continuar').tap();
  await expectNotice(page, 'info', 'Cambios guardados para enviar después');
  await ticketPendiente(page, 2);

  // A visit on the route of the day.
  await registrarVisitaSinSenal(page, e.delDia);
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 4/);

  const guardados = await outboxDe(page);
  expect(guardados.map((i) => i.tipo)).toEqual(['venta', 'venta', 'cambios', 'visita']);
  const [tx1, tx2, txCambios, txVisita] = guardados.map((i) => i.id);

  // A reload while they wait: the items are still there, with their attempts.
  await page.reload();
  await expect(aviso(page)).toHaveText(/Pendientes de envío: 4/);
  await aviso(page).tap();
  const lista = (id: string) => enPantalla(page.getByTestId(`pendiente-${id}`));
  await expect(lista(tx1)).toContainText(`Venta · ${CLIENTE}`);
  await expect(lista(txCambios)).toContainText('Espera a que se envíe su venta');
  await expect(lista(txVisita)).toContainText(`Visita · ${e.delDia.nombre}`);
  await checkScreen(page, 'Pendientes de envío');

  // Out of the dead zone: signal lost for a moment, then back with a backend that answers;
  // the first sale it gets is refused for stock.
  const ventaPosts = countRequests(page, 'POST', '/api/venta');
  await context.setOffline(true);
  await clearFaults(backend);
  await backend.fault({
    method: 'POST',
    path: '/api/venta',
    kind: 'status',
    status: 422,
    message: REFUSAL,
    times: 1,
  });
  await context.setOffline(false);

  // By itself: the sale after the refused one, its exchange set and the visit go.
  await expect(lista(txVisita)).toHaveCount(0);
  await expect(lista(txCambios)).toHaveCount(0);
  await expect(lista(tx2)).toHaveCount(0);
  await expect(lista(tx1)).toContainText('Rechazado por el servidor');
  await expect(lista(tx1)).toContainText(`Último error: ${REFUSAL}`);
  await checkScreen(page, 'Pendientes de envío, refused sale');

  const ventas = await backend.inspect<Venta[]>('ventas');
  const venta2 = ventas.filter((v) => v.client_tx_id === tx2);
  expect(venta2).toHaveLength(1);
  expect(ventas.filter((v) => v.client_tx_id === tx1)).toHaveLength(0);
  const rechazos = (await backend.inspect<Rechazo[]>('rechazos')).slice(rechazosAntes);
  expect(rechazos).toHaveLength(1);
  expect(rechazos[0]).toMatchObject({ venta_id: venta2[0].id, producto_id: e.devuelto.id });
  const visitas = (await backend.inspect<Visita[]>('visitas')).slice(visitasAntes);
  expect(visitas).toHaveLength(1);
  expect(visitas[0].cliente_id).toBe(e.delDia.id);

  // Corrected: back on the sale screen with one unit instead of two, and sent from there.
  await lista(tx1).getByText('Corregir').tap();
  await expect(enPantalla(page.getByText(`Venta para: ${CLIENTE}`))).toBeVisible();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  await page.getByTestId('resumen-venta').getByText('Cerrar', { exact: true }).tap();
  await teclear(enPantalla(page.getByLabel(`Cantidad ${e.vender.nombre}`, { exact: true })), '1');
  await pagar(page);
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
  await expect(enPantalla(page.getByText('Terminar venta'))).toBeVisible();
  await expect(enPantalla(page.getByTestId('ticket-pendiente'))).toHaveCount(0);
  await enPantalla(page.getByText('Terminar venta')).tap();
  // The ticket has no pending count, so it would read as cleared at once: wait for home.
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
  await expect(aviso(page)).toHaveCount(0);

  // Exactly one record of each, and the stock they took.
  const todas = await backend.inspect<Venta[]>('ventas');
  expect(todas).toHaveLength(ventasAntes + 2);
  const venta1 = todas.filter((v) => v.client_tx_id === tx1);
  expect(venta1).toHaveLength(1);
  expect(new Set(ventaPosts.bodies().map((b) => b.client_tx_id))).toEqual(new Set([tx1, tx2]));
  const lotesDespues = await backend.inspect<Lote[]>('lotes');
  expect(unidades(lotesAntes, e.vender.id) - unidades(lotesDespues, e.vender.id)).toBe(3);
  expect(unidades(lotesAntes, e.sust.id) - unidades(lotesDespues, e.sust.id)).toBe(1);
  expect(await outboxDe(page)).toEqual([]);
});
