/*
 * Runs two separate journeys. The first asks the API for the day's clients, works out their order
 * with ordenarRuta and follows it on screen through the visits, the closing, the blocked sales and
 * the release. Its steps build on each other: the closing button is absent until the visits are
 * made, and the release needs a closed route. The second alters one name in the answer to the
 * directory request and follows that client into the sales history, where the record is read back
 * out of the URL.
 */
import { ordenarRuta, type ClienteDia } from '../domain/ruta';
import { checkScreen } from './a11y';
import { DEMO, expect, test, teclear } from './fixtures';
import { readLocal } from './pageScript';
import { finalizarRuta, registrarVisita } from './steps';

// The device stands in the centre of Guadalajara, among the demo clients.
const AQUI = { latitude: 20.6767, longitude: -103.3475 };
const BLOCK_REASON = 'Ruta finalizada (pendiente de liberación por administrador)';
/**
 * Each sign does its own harm in a raw query string: "&" starts a new parameter, "+" is read as a
 * space, and a "%" without two hex digits after it cannot be decoded.
 */
const SPECIAL_NAME = 'Dulces 100% & Más + Cía';

test.use({ geolocation: AQUI, permissions: ['geolocation'] });

/** The clients of the day as the backend hands them to the demo salesperson. */
async function clientesDelDia(apiUrl: string): Promise<ClienteDia[]> {
  // Signs in by itself, apart from the page, so the expected list does not depend on what the app
  // shows.
  const login = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${apiUrl}/api/clientes-dia`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as ClienteDia[];
}

test.describe('route of the day', () => {
  test('nearest first, every client visited, route closed, sales blocked, release learnt at the next load', async ({
    page,
    context,
    backend,
    signIn,
  }) => {
    // The directions link must not leave this machine.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'mapa' }),
    );
    const delDia = await clientesDelDia(backend.url);
    // Two clients are the least that give an order to check, and the first two visits are looked
    // at one by one further down.
    expect(delDia.length).toBeGreaterThan(1);
    const esperado = ordenarRuta(delDia, AQUI).map((c) => String(c.nombre));

    await signIn();
    await page.getByText('Rutas', { exact: true }).tap();
    await expect(page.getByText('🗺️ Ruta Optimizada')).toBeVisible();
    await expect(page.getByText(`Clientes del día: ${delDia.length} | Visitados: 0`)).toBeVisible();
    await expect(page.getByText(`Mostrando ${delDia.length} de ${delDia.length}`)).toBeVisible();
    const shown = page.getByTestId(/^ruta-cliente-/);
    await expect(shown).toHaveCount(delDia.length);
    await checkScreen(page, 'route of the day');
    for (let i = 0; i < esperado.length; i++) {
      await expect(shown.nth(i)).toContainText(esperado[i]);
    }
    // Takes both units, as in "850 m de distancia" and "1.2 km de distancia", with one decimal at
    // most.
    await expect(shown.first()).toContainText(/📍 \d+(\.\d)? k?m de distancia/);

    // Directions from the nearest client that has a location (in a new tab or in this one).
    const mapa = context.waitForEvent('request', (r) =>
      r.url().startsWith('https://www.google.com/'),
    );
    // The wait for the request is set up before this tap, or a quick request could be missed. It
    // listens on the whole context, so a new tab counts as well.
    await shown.first().getByText('Ver Ruta', { exact: true }).tap();
    // The origin must be the very position given to the device; the destination may be any pair of
    // signed decimals.
    expect((await mapa).url()).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=20\.6767,-103\.3475&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?&travelmode=driving$/,
    );
    // When the link opened in this same tab the app has been left, so the journey goes back and
    // waits for the list again.
    if (page.url().startsWith('https://www.google.com/')) {
      await page.goBack();
      await expect(shown).toHaveCount(delDia.length);
    }

    // One visit without a sale, one with a sale, then the rest.
    const motivos = ['🚪 Cliente ausente', null, '💰 Sin dinero', '📝 Otro motivo'];
    expect(await page.getByText('Finalizar Ruta').count()).toBe(0);
    for (let i = 0; i < esperado.length; i++) {
      const motivo = motivos[i % motivos.length];
      // The note goes only with a visit without a sale. Its outer spaces are deliberate: the
      // stored text is expected without them.
      await registrarVisita(page, esperado[i], motivo, motivo ? '  volver el lunes  ' : undefined);
    }
    await expect(
      page.getByText(`Clientes del día: ${delDia.length} | Visitados: ${delDia.length}`),
    ).toBeVisible();
    const visitas =
      await backend.inspect<
        { realizo_venta: boolean; motivo_no_venta: string | null; observaciones: string | null }[]
      >('visitas');
    // Only as many rows as there are clients are taken from the end, so older visits do not count.
    // The first of them belongs to the nearest client, since the visits were made in route order.
    expect(visitas.slice(-delDia.length)[0]).toMatchObject({
      realizo_venta: false,
      motivo_no_venta: 'cliente_ausente',
      observaciones: 'volver el lunes',
    });
    expect(visitas.slice(-delDia.length)[1]).toMatchObject({
      realizo_venta: true,
      motivo_no_venta: null,
    });

    await finalizarRuta(page);
    await expect(page.getByText('✅ Ruta finalizada')).toBeVisible();
    await expect(page.getByText('Ruta Finalizada', { exact: true })).toBeVisible();

    // Sales are now blocked with the closing's reason.
    await page.getByRole('tab', { name: /Ventas/ }).tap();
    await expect(page.getByText(`Ventas bloqueadas. Motivo: ${BLOCK_REASON}`)).toBeVisible();

    // A restart the same day still shows the closure until the release.
    await page.goto('/ruta');
    // goto loads the app afresh, so the closure shown here cannot come from what the page held in
    // memory.
    await expect(page.getByText('Ruta Finalizada', { exact: true })).toBeVisible();

    await backend.release(DEMO.email);
    // The release happened in the backend alone; this load is where the app finds out.
    await page.reload();
    await expect(page.getByText('✅ Ruta liberada')).toBeVisible();
    await expect(page.getByText('Recargando clientes del día...')).toBeVisible();
    await expect(page.getByText('Finalizar Ruta', { exact: true })).toBeVisible();
    // Read once without waiting, so it comes after the button is back. The device's own mark of
    // the closure has to be gone too.
    expect(await readLocal(page, 'ruta_cerrada')).toBeNull();
  });
});

test.describe('clients directory', () => {
  test('a client whose name holds %, & and + opens its history with the record in the path', async ({
    page,
    signIn,
  }) => {
    // Give one client a name that breaks a query string written without encoding.
    let renamedId: number | null = null;
    // Set before signing in, so that even an early request for the list is caught. The pattern
    // ends at "clientes" and leaves "clientes-dia" alone.
    await page.route('**/api/clientes', async (route) => {
      const res = await route.fetch();
      const list = (await res.json()) as { id: number; nombre: string }[];
      // Only the name changes, and only in the answer: the other fields stay real, and the backend
      // keeps the old name.
      list[0] = { ...list[0], nombre: SPECIAL_NAME };
      renamedId = list[0].id;
      await route.fulfill({ response: res, json: list });
    });
    await signIn();
    await page.getByRole('tab', { name: /Clientes/ }).tap();
    await expect(page.getByText('📋 Clientes')).toBeVisible();
    await teclear(page.getByPlaceholder('Buscar cliente...'), '100% &');
    await expect(page.getByText(SPECIAL_NAME, { exact: true })).toBeVisible();
    await page.getByLabel(`Ver historial de ${SPECIAL_NAME}`).tap();
    const dialog = page.getByTestId('alert-dialog').filter({ hasText: 'Historial de ventas' });
    await expect(
      dialog.getByText(`¿Deseas ver el historial de ventas de ${SPECIAL_NAME}?`),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).tap();

    await expect(page).toHaveURL(/\/historial-ventas\?/);
    const url = new URL(page.url());
    // An "&" left raw in the name would cut the record short and add a key of its own to this
    // list.
    expect([...url.searchParams.keys()]).toEqual(['cliente', 'rid', 'from']);
    expect(url.searchParams.get('from')).toBe('clientes');
    expect(url.searchParams.get('rid')).toMatch(/^\d{13}$/);
    // searchParams.get has already decoded once, so the record must be encoded twice in the URL:
    // "%" travels as "%2525", arrives here as "%25" and ends as "%". Encoded only once, the "% "
    // in the name would make this call throw.
    const cliente = JSON.parse(decodeURIComponent(url.searchParams.get('cliente')!));
    expect(cliente).toMatchObject({ id: renamedId, nombre: SPECIAL_NAME });
    expect(cliente).toHaveProperty('nivel_precio');
    await expect(page.getByText(/Historial de ventas/i).first()).toBeVisible();
    await expect(page.getByText(SPECIAL_NAME).first()).toBeVisible();
  });
});
