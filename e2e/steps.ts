// Steps of a salesperson's day in the browser, shared by the journeys: where the device
// stands, opening tabs, signing in, starting and paying a sale, the exchanges picker, visits,
// and what the page printed or stored.
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { checkScreen } from './a11y';
import { apiCall, apiToken, expectNotice } from './faultKit';
import { expect, pressDialogButton, teclear } from './fixtures';
import { capturePrints, printedDocuments, readLocal, signedInUserId } from './pageScript';

/** Metres per degree of latitude on the distance formula's sphere. */
export const M_PER_DEG = (6371000 * Math.PI) / 180;

/** es-MX currency text of an amount, as the app writes it ("$1,234.50"). */
export const money = (n: number) =>
  `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export const round2 = (n: number) => Math.round(n * 100) / 100;

export type ApiCliente = {
  id: number;
  nombre: string;
  latitud: number | string | null;
  longitud: number | string | null;
  bloqueado?: boolean;
  saldo_pendiente_total?: number;
  ya_visitado?: boolean;
};

export type InventarioRow = {
  producto_id: number;
  cantidad: number;
  lote: string | null;
  fecha_caducidad: string | null;
  producto: { nombre: string; precio: number; precio_cliente?: number | null };
};

export type Promocion = {
  id: number;
  nombre: string;
  precio: number;
  productos: { id: number; nombre: string; precio: number; pivot: { cantidad: number } }[];
};

/** The salesperson's data as the app's own endpoints give it, read with a token of its own. */
export async function apiDe(apiUrl: string) {
  const token = await apiToken(apiUrl);
  const get = <T>(path: string) => apiCall<T>(apiUrl, token, 'GET', path);
  return {
    clientes: () => get<ApiCliente[]>('/api/clientes'),
    clientesDia: () => get<ApiCliente[]>('/api/clientes-dia'),
    inventario: (clienteId: number) =>
      get<InventarioRow[]>(`/api/inventario?cliente_id=${clienteId}`),
    promociones: async () => {
      const data = await get<{ promociones?: Promocion[] } | Promocion[]>('/api/promociones');
      return Array.isArray(data) ? data : (data.promociones ?? []);
    },
  };
}

/**
 * A product of the client's price list every lot of which holds at least `min` units, so
 * that `min` units come from one lot whichever lot goes first.
 */
export function productoCon(rows: InventarioRow[], min: number, excluir: number[] = []) {
  const porProducto = new Map<number, InventarioRow[]>();
  for (const r of rows)
    porProducto.set(r.producto_id, [...(porProducto.get(r.producto_id) ?? []), r]);
  const lotes = [...porProducto.entries()].find(
    ([id, l]) =>
      !excluir.includes(id) && l.every((r) => r.cantidad >= min && r.lote && r.fecha_caducidad),
  )?.[1];
  if (!lotes) throw new Error(`no product with ${min} units in every lot`);
  const p = lotes[0].producto;
  return {
    id: lotes[0].producto_id,
    nombre: p.nombre,
    precio: Number(p.precio_cliente ?? p.precio),
    lotes,
  };
}

/** Puts the device `metros` north of the client. */
export async function pararseCerca(context: BrowserContext, cliente: ApiCliente, metros = 20) {
  await context.setGeolocation({
    latitude: Number(cliente.latitud) + metros / M_PER_DEG,
    longitude: Number(cliente.longitud),
  });
}

/**
 * Screens of the tab group stay mounted when left, drawn behind the current one under
 * aria-hidden; this keeps the part of a locator that lies on the screen in front.
 */
export const enPantalla = (l: Locator) =>
  l.and(l.page().locator("xpath=//*[not(ancestor-or-self::*[@aria-hidden='true'])]"));

export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: new RegExp(title) }).tap();
  await checkScreen(page, `tab ${title}`);
}

/** From the "Ventas" tab through the distance check and the confirmation to the sale screen. */
export async function iniciarVenta(page: Page, context: BrowserContext, cliente: ApiCliente) {
  await pararseCerca(context, cliente);
  await openTab(page, 'Ventas');
  await teclear(enPantalla(page.getByPlaceholder('Buscar cliente...')), cliente.nombre);
  await checkScreen(page, 'sales picker');
  await page.getByLabel(`Cliente ${cliente.nombre}`, { exact: true }).tap();
  const dialogo = page.getByTestId('alert-dialog').filter({ hasText: 'Iniciar venta' });
  await expect(dialogo).toContainText(`¿Deseas iniciar una venta para ${cliente.nombre}?`);
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
  await checkScreen(page, 'sale screen');
}

/** Types a quantity for a product or a promotion of the sale list. */
export async function ponerCantidad(page: Page, nombre: string, cantidad: number) {
  await teclear(enPantalla(page.getByPlaceholder('Buscar producto...')), nombre);
  const campo = enPantalla(page.getByLabel(`Cantidad ${nombre}`, { exact: true }));
  await teclear(campo, String(cantidad));
  await expect(campo).toHaveValue(String(cantidad));
}

export async function abrirResumen(page: Page) {
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  await checkScreen(page, 'summary panel');
}

/** "Confirmar Venta", then the exchanges question answered. */
export async function confirmarVenta(page: Page, cambios: 'NO' | 'SÍ') {
  await expect(page.getByTestId('btn-confirmar')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('btn-confirmar').tap();
  const dialogo = page
    .getByTestId('alert-dialog')
    .filter({ hasText: '¿Recibiste producto en cambio?' });
  await expect(dialogo).toContainText('El cliente devolvió productos por caducidad o no vendidos.');
  await pressDialogButton(page, '¿Recibiste producto en cambio?', cambios);
}

export type StoredDraft = {
  carrito: { cantidad: number; _lotes: unknown[] }[];
  [field: string]: unknown;
};

/** The unfinished sale stored for the signed-in user, or null. */
export async function draftOf(page: Page): Promise<StoredDraft | null> {
  const id = await signedInUserId(page);
  const raw = await readLocal(page, id ? `venta_borrador_v2:${id}` : 'venta_borrador_v1');
  return raw ? (JSON.parse(raw) as StoredDraft) : null;
}

export { capturePrints };

/** The documents printed so far, in order. */
export async function impresiones(page: Page): Promise<string[]> {
  return (await printedDocuments(page)).map((p) => p.html);
}

/** Waits for the n-th printed document and answers it. */
export async function impresionNumero(page: Page, n: number): Promise<string> {
  await expect.poll(async () => (await impresiones(page)).length).toBeGreaterThanOrEqual(n);
  return (await impresiones(page))[n - 1];
}

/** In the exchanges panel: hands over one unit of a lot for the last record that needs it. */
export async function entregar(
  panel: Locator,
  page: Page,
  productoId: number,
  lot: { lote: string | null; fecha_caducidad: string | null },
) {
  await panel.getByText('Agregar producto entregado').last().tap();
  const picker = page.getByTestId('cambios-picker');
  await expect(picker.getByText('Elegir producto a entregar')).toBeVisible();
  await checkScreen(page, 'exchanges picker sheet');
  await picker
    .getByText(`ID: ${productoId} · Lote: ${lot.lote} · Cad.: ${lot.fecha_caducidad}`, {
      exact: true,
    })
    .tap();
  await expect(picker).toHaveCount(0);
}

/**
 * On the route screen: registers a visit with a sale (motivo null) or without one, typing
 * the observations when given.
 */
export async function registrarVisita(
  page: Page,
  nombre: string,
  motivo: string | null,
  observaciones?: string,
) {
  const card = page.getByTestId(/^ruta-cliente-/).filter({ hasText: nombre });
  await card.getByText('Registrar Visita', { exact: true }).tap();
  const dialogo = page.getByTestId('visita-modal');
  await expect(dialogo.getByText('📋 Registrar Visita')).toBeVisible();
  await expect(dialogo.getByText(`Cliente: ${nombre}`)).toBeVisible();
  await checkScreen(page, 'visit sheet');
  if (motivo) {
    await dialogo.getByText('NO, no se realizó venta').tap();
    await expect(dialogo.getByText('¿Por qué no se realizó la venta?')).toBeVisible();
    await checkScreen(page, 'visit sheet, reasons');
    await dialogo.getByText(motivo, { exact: true }).tap();
  } else {
    await dialogo.getByText('SÍ, se realizó venta').tap();
  }
  if (observaciones !== undefined) {
    await teclear(
      dialogo.getByPlaceholder('Ej: Cliente pidió que vuelva la próxima semana...'),
      observaciones,
    );
    await expect(dialogo.getByText(`${observaciones.length}/500 caracteres`)).toBeVisible();
  }
  await dialogo.getByTestId('guardar-visita').tap();
  const aviso = page
    .getByTestId('notice-success')
    .filter({ hasText: '✅ Visita registrada' })
    .filter({ hasText: motivo ? 'Visita sin venta registrada' : 'Venta registrada exitosamente' });
  await expect(aviso.last()).toBeVisible();
  await expect(card.getByText('Visitado')).toBeVisible();
}

/** "Finalizar Ruta" on the route screen, and its question answered. */
export async function finalizarRuta(page: Page, respuesta: 'Finalizar' | 'Cancelar' = 'Finalizar') {
  await page.getByTestId('finalizar-ruta').tap();
  const dialogo = page
    .getByTestId('alert-dialog')
    .filter({ hasText: '¿Finalizar la ruta de hoy?' });
  await expect(dialogo).toContainText(
    'No podrás registrar ventas hasta que la oficina libere la ruta.',
  );
  await pressDialogButton(page, '¿Finalizar la ruta de hoy?', respuesta);
}

/** Types the e-mail and password on the login screen and taps "Ingresar". */
export { login } from './fixtures';

/**
 * From the sale screen with a cart and no answer from the backend: paid in cash, the sale is
 * kept for later, its ticket says so, and "Terminar venta" goes home.
 */
export async function pagarYGuardarSinSenal(page: Page) {
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  await teclear(page.getByTestId('dinero-entregado'), '5000');
  await expect(page.getByText('Pagado completo')).toBeVisible();
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
  await expectNotice(page, 'error', 'Fallo de red');
  await page.getByTestId('btn-guardar-despues').tap();
  await expect(enPantalla(page.getByTestId('ticket-pendiente'))).toHaveText('PENDIENTE DE ENVÍO');
  await enPantalla(page.getByText('Terminar venta')).tap();
  await expect(enPantalla(page.getByText('Bienvenido 👋'))).toBeVisible();
}
