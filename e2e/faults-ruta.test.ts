/*
 * Disturbs the two submissions of a day's route, registering a visit and closing the route, and
 * checks that a retry leaves one record of each. The expected client list is fetched through the
 * API, so the page can be checked against its length. Both groups share one table of faults, which
 * says whether the app shows a refusal or a network error and whether the backend kept the
 * request. Closing needs more preparation: every client must be visited before the finish button
 * is offered.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  clearFaults,
  apiToken,
  countRequests,
  dismissNotices,
  expectNotice,
  faultFor,
  REFUSAL,
  tapTwice,
  type FaultKind,
} from './faultKit';
import { expect, test, type Backend, teclear } from './fixtures';
import { readLocal } from './pageScript';
import { finalizarRuta } from './steps';

// The device stands in the centre of Guadalajara, among the demo clients.
test.use({
  geolocation: { latitude: 20.6767, longitude: -103.3475 },
  permissions: ['geolocation'],
});

type ClienteDia = { id: number; nombre: string };
type Visita = { cliente_id: number; realizo_venta: boolean; motivo_no_venta: string | null };

/**
 * What the app shows when it gets no readable answer, whatever the reason, which is why the HTML
 * page and the cut connection expect the same pair.
 */
const NETWORK = ['🚫 Error de red', 'No se pudo contactar con el servidor'] as const;

/**
 * The token is handed back too, so a caller can go on to register visits without a second login.
 */
async function clientesDelDia(backend: Backend) {
  const token = await apiToken(backend.url);
  return {
    token,
    clientes: await apiCall<ClienteDia[]>(backend.url, token, 'GET', '/api/clientes-dia'),
  };
}

async function openRuta(page: Page, total: number) {
  await page.getByText('Rutas', { exact: true }).tap();
  // Waiting for the full count, such as "Mostrando 8 de 8", makes sure the list has loaded before
  // a card is looked for.
  await expect(page.getByText(`Mostrando ${total} de ${total}`)).toBeVisible();
}

/**
 * Filtered by client, so visits to others do not disturb the count.
 */
const visitasDe = async (backend: Backend, id: number) =>
  (await backend.inspect<Visita[]>('visitas')).filter((v) => v.cliente_id === id);

/**
 * Counts closings of one user, so those of other users in the demo data do not matter.
 */
const cierresDe = async (backend: Backend, userId: number) =>
  (await backend.inspect<{ user_id: number }[]>('cierres')).filter((c) => c.user_id === userId);

/** How each fault shows up on the screen, and whether the backend kept the request. */
const CASES: { kind: FaultKind; refused: boolean; recorded: boolean }[] = [
  { kind: 'status', refused: true, recorded: false },
  { kind: 'nonjson', refused: false, recorded: false },
  { kind: 'drop', refused: false, recorded: true },
];

/** A refusal shows the backend's message under the screen's title; the rest is a network error. */
const shown = (c: (typeof CASES)[number], refusedTitle: string): [string, string] =>
  c.refused ? [refusedTitle, REFUSAL] : [...NETWORK];

test.describe('visit registration meets a fault', () => {
  for (const c of CASES) {
    test(`${c.kind}: the dialog keeps its inputs, nothing is lost or doubled`, async ({
      page,
      backend,
      signIn,
    }) => {
      const { clientes } = await clientesDelDia(backend);
      const cliente = clientes[0];
      // The fault is bound to the visits endpoint, so it can be armed before signing in without
      // touching the login.
      await backend.fault(faultFor(c.kind, '/api/visitas'));
      await signIn();
      await openRuta(page, clientes.length);

      const card = page.getByTestId(`ruta-cliente-${cliente.id}`);
      await card.getByText('Registrar Visita', { exact: true }).tap();
      const dialog = page.getByTestId('visita-modal');
      await dialog.getByText('NO, no se realizó venta').tap();
      await dialog.getByText('💰 Sin dinero').tap();
      const obs = dialog.getByPlaceholder('Ej: Cliente pidió que vuelva la próxima semana...');
      await teclear(obs, 'volver el lunes');
      await dialog.getByTestId('guardar-visita').tap();

      // For the refusal this expands to the given title and the backend's own text; for the other
      // two faults the title passed here is ignored.
      await expectNotice(page, 'error', ...shown(c, '❌ Error al registrar'));
      await expect(dialog.getByText(`Cliente: ${cliente.nombre}`)).toBeVisible();
      await expect(obs).toHaveValue('volver el lunes');
      // The button must be usable again, otherwise the user would be stuck with a filled dialog
      // and no way to resend it.
      await expect(dialog.getByTestId('guardar-visita')).toBeEnabled();
      // Soft, so a wrong count here does not hide how the retry behaves.
      expect.soft(await visitasDe(backend, cliente.id)).toHaveLength(c.recorded ? 1 : 0);
      await clearFaults(backend);
      await dismissNotices(page);

      await dialog.getByTestId('guardar-visita').tap();
      await expectNotice(page, 'success', '✅ Visita registrada', 'Visita sin venta registrada');
      await expect(dialog).toBeHidden();
      await expect(card.getByText('Visitado')).toBeVisible();
      // After a dropped answer the visit already exists, so the retry must end in success without
      // adding another: 1 stays 1. After the other faults 0 becomes 1.
      const visitas = await visitasDe(backend, cliente.id);
      expect(visitas).toHaveLength(1);
      // 'sin_dinero' is the stored form of the "Sin dinero" reason tapped above.
      expect(visitas[0]).toMatchObject({ realizo_venta: false, motivo_no_venta: 'sin_dinero' });
    });
  }

  test('slow answer: a second tap while saving sends nothing more', async ({
    page,
    backend,
    signIn,
  }) => {
    const { clientes } = await clientesDelDia(backend);
    const cliente = clientes[0];
    await backend.fault(faultFor('delay', '/api/visitas'));
    await signIn();
    await openRuta(page, clientes.length);
    const posts = countRequests(page, 'POST', '/api/visitas');

    await page.getByTestId(`ruta-cliente-${cliente.id}`).getByText('Registrar Visita').tap();
    const dialog = page.getByTestId('visita-modal');
    await dialog.getByText('SÍ, se realizó venta').tap();
    await tapTwice(page, dialog.getByTestId('guardar-visita'));
    // The saving mark has to be seen while the answer is still held back. The 1500 ms delay leaves
    // room for it after the 150 ms pause between the taps.
    await expect(dialog.getByTestId('guardando-visita')).toBeVisible();

    await expectNotice(page, 'success', '✅ Visita registrada', 'Venta registrada exitosamente');
    await expect(dialog).toBeHidden();
    expect(posts.count).toBe(1);
    const visitas = await visitasDe(backend, cliente.id);
    expect(visitas).toHaveLength(1);
    // With "SÍ" chosen no reason is asked for, so none may be stored.
    expect(visitas[0]).toMatchObject({ realizo_venta: true, motivo_no_venta: null });
  });
});

test.describe('route closing meets a fault', () => {
  /** Every client of the day visited through the API, so the finish button is offered. */
  async function rutaVisitada(backend: Backend) {
    const { token, clientes } = await clientesDelDia(backend);
    // One after the other, and a refused visit throws in apiCall, so a half-visited route stops
    // the test here and not later at a missing button.
    for (const c of clientes) {
      await apiCall(backend.url, token, 'POST', '/api/visitas', {
        cliente_id: c.id,
        realizo_venta: true,
        motivo_no_venta: null,
        observaciones: null,
        latitud: null,
        longitud: null,
      });
    }
    // Closings are stored by user id, while the test knows the salesperson only by the start of
    // the email.
    const users = await backend.inspect<{ id: number; email: string }[]>('users');
    return {
      total: clientes.length,
      userId: users.find((u) => u.email.startsWith('vendedor@'))!.id,
    };
  }

  for (const c of CASES) {
    test(`${c.kind}: the finish button comes back for a retry that closes once`, async ({
      page,
      backend,
      signIn,
    }) => {
      const { total, userId } = await rutaVisitada(backend);
      // Armed after the visits are in place, just before the page is opened.
      await backend.fault(faultFor(c.kind, '/api/solicitar-cierre'));
      await signIn();
      await openRuta(page, total);

      const finish = page.getByTestId('finalizar-ruta');
      await finalizarRuta(page);
      await expectNotice(page, 'error', ...shown(c, '❌ Error al finalizar ruta'));
      // The two labels differ in word order and form, so "Finalizar Ruta" cannot match the closed
      // state "Ruta Finalizada".
      await expect(finish).toContainText('Finalizar Ruta');
      await expect(finish).toBeEnabled();
      // The closed mark in local storage may be written only after a confirmed success. Were it
      // set after a failure, the device would hold the route as closed with the error still on
      // screen.
      expect(await readLocal(page, 'ruta_cerrada')).toBeNull();
      expect.soft(await cierresDe(backend, userId)).toHaveLength(c.recorded ? 1 : 0);
      await clearFaults(backend);
      await dismissNotices(page);

      await finalizarRuta(page);
      await expectNotice(
        page,
        'success',
        '✅ Ruta finalizada',
        'La solicitud de cierre fue enviada correctamente',
      );
      await expect(finish).toContainText('Ruta Finalizada');
      await expect(finish).toBeDisabled();
      expect(await readLocal(page, 'ruta_cerrada')).toBe('true');
      // In the dropped case the first request had already closed the route, so the retry must be
      // accepted without a second closing.
      expect(await cierresDe(backend, userId)).toHaveLength(1);
    });
  }

  test('slow answer: the button turns at once and a second tap sends nothing', async ({
    page,
    backend,
    signIn,
  }) => {
    const { total, userId } = await rutaVisitada(backend);
    await backend.fault(faultFor('delay', '/api/solicitar-cierre'));
    await signIn();
    await openRuta(page, total);
    const posts = countRequests(page, 'POST', '/api/solicitar-cierre');

    const finish = page.getByTestId('finalizar-ruta');
    // The dialog is opened by hand here because its confirm button has to be tapped twice.
    await finish.tap();
    const dialogo = page
      .getByTestId('alert-dialog')
      .filter({ hasText: '¿Finalizar la ruta de hoy?' });
    // The second touch goes to the same coordinates even if the dialog has closed by then, so it
    // also tests whatever lies beneath.
    await tapTwice(page, dialogo.getByRole('button', { name: 'Finalizar', exact: true }));
    await expect(finish).toContainText('Ruta Finalizada');
    // Two more touches on the turned button. They are raw screen taps that do not wait for it to
    // be enabled, so four taps in all must add up to one request.
    await tapTwice(page, finish);
    await expectNotice(page, 'success', '✅ Ruta finalizada');
    expect(posts.count).toBe(1);
    expect(await cierresDe(backend, userId)).toHaveLength(1);
  });
});
