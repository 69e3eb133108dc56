/*
 * Runs one sale in the browser, from the client list to a cart that survives a reload. The test
 * data is not fixed here: a helper logs in to the backend as the demo user and picks a client and
 * a product that meet the conditions, and throws if there are none. The test then moves the
 * device's position around that client, fills the cart, and compares the screen with the stored
 * draft. Its steps depend on each other, since the draft resumed at the end is the one written by
 * the quantity typed earlier.
 */
import { DEMO, expect, pressDialogButton, test, teclear } from './fixtures';
import { draftOf, M_PER_DEG } from './steps';

type ApiCliente = {
  id: number;
  nombre: string;
  /**
   * Left unknown because the code makes no promise about number or string; readers pass it through
   * Number() first.
   */
  latitud: unknown;
  longitud: unknown;
  bloqueado?: boolean;
  saldo_pendiente_total?: unknown;
};
type ApiRow = {
  producto_id: number;
  cantidad: unknown;
  fecha_caducidad: string | null;
  producto: { nombre: string };
};

/**
 * Logs in afresh on every call, so calls share no token and can run in any order.
 */
async function api<T>(apiUrl: string, path: string): Promise<T> {
  const login = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${apiUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

/** A client that can be sold to (coordinates, no unpaid balance) and a product with 2+ lots. */
async function escenario(apiUrl: string) {
  const clientes = await api<ApiCliente[]>(apiUrl, '/api/clientes');
  // Number() turns null coordinates into 0, which rules the client out, while a missing balance
  // becomes NaN, is not above 0, and lets the client through.
  const cliente = clientes.find(
    (c) =>
      Number(c.latitud) !== 0 &&
      Number(c.longitud) !== 0 &&
      !c.bloqueado &&
      !(Number(c.saldo_pendiente_total) > 0),
  );
  if (!cliente) throw new Error('the seed has no client ready for a sale');
  const rows = await api<ApiRow[]>(apiUrl, `/api/inventario?cliente_id=${cliente.id}`);
  const byProduct = new Map<number, ApiRow[]>();
  for (const r of rows) byProduct.set(r.producto_id, [...(byProduct.get(r.producto_id) ?? []), r]);
  // One undated lot disqualifies the whole product, because the sort below needs a date on each.
  const lots = [...byProduct.values()].find(
    (l) => l.length >= 2 && l.every((r) => r.fecha_caducidad),
  );
  if (!lots) throw new Error('the seed has no product with two dated lots');
  // Sorts a copy, comparing dates as text, which matches calendar order for year-first strings.
  const earliest = [...lots].sort((a, b) =>
    String(a.fecha_caducidad).localeCompare(String(b.fecha_caducidad)),
  )[0];
  return { cliente, producto: lots[0].producto.nombre, primerLote: Number(earliest.cantidad) };
}

test.describe('sale start and sale screen', () => {
  test('refused at 300 m, allowed at 50 m, a cart over two lots, the draft offered after a reload', async ({
    page,
    context,
    backend,
    signIn,
  }) => {
    const { cliente, producto, primerLote } = await escenario(backend.url);
    const lat = Number(cliente.latitud);
    const lon = Number(cliente.longitud);
    await context.grantPermissions(['geolocation']);
    // Only the latitude moves: a degree of longitude shrinks away from the equator, so the same
    // division would not give 300 m there.
    await context.setGeolocation({ latitude: lat + 300 / M_PER_DEG, longitude: lon });

    await signIn();
    await page.getByRole('tab', { name: /Ventas/ }).tap();
    await expect(page.getByPlaceholder('Buscar cliente...')).toBeVisible();
    await teclear(page.getByPlaceholder('Buscar cliente...'), cliente.nombre);
    const card = page.getByLabel(`Cliente ${cliente.nombre}`, { exact: true });

    await card.tap();
    const far = page.getByTestId('alert-dialog').filter({ hasText: 'Ubicación incorrecta' });
    await expect(far).toContainText('Debes estar cerca del cliente para iniciar la venta.');
    await expect(far).toContainText('Te encuentras a 300 m (máx. 100 m).');
    await pressDialogButton(page, 'Ubicación incorrecta', 'OK');

    await context.setGeolocation({ latitude: lat + 50 / M_PER_DEG, longitude: lon });
    await card.tap();
    await expect(page.getByText(`¿Deseas iniciar una venta para ${cliente.nombre}?`)).toBeVisible();
    await pressDialogButton(page, 'Iniciar venta', 'Aceptar');

    await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
    await teclear(page.getByPlaceholder('Buscar producto...'), producto);
    // One unit more than the earliest lot holds: with 5 in that lot, 6 are typed and a second lot
    // must supply the last.
    const cantidad = primerLote + 1;
    await teclear(page.getByLabel(`Cantidad ${producto}`, { exact: true }), String(cantidad));
    await expect(page.getByLabel('Ver carrito')).toContainText(String(cantidad));

    // The write after the change holds the line with both lots; the earliest cannot cover it alone.
    await expect.poll(async () => (await draftOf(page))?.carrito?.[0]?.cantidad).toBe(cantidad);
    // The poll above has already seen a cart line, so the draft is not null here.
    expect((await draftOf(page))!.carrito[0]._lotes.length).toBeGreaterThanOrEqual(2);

    // Leave the sale on the clients tab, reload there, and the unfinished sale is offered.
    await page.getByRole('tab', { name: /Ventas/ }).tap();
    // Closing this dialog must leave the draft stored, or nothing would be offered after the
    // reload.
    await pressDialogButton(page, 'Venta pendiente', 'Cerrar');
    await page.reload();
    const pending = page.getByTestId('alert-dialog').filter({ hasText: 'Venta pendiente' });
    await expect(pending).toContainText(`Tienes una venta sin cerrar para "${cliente.nombre}".`);
    await pressDialogButton(page, 'Venta pendiente', 'Reanudar');
    await expect(page.getByText(`Venta para: ${cliente.nombre}`)).toBeVisible();
    // The reload dropped the page's memory, so this quantity can only come from what was stored.
    await expect(page.getByLabel('Ver carrito')).toContainText(String(cantidad));
  });
});
