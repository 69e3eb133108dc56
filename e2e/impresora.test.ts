// Printing on a Bluetooth receipt printer, against a printer Chromium emulates: the printer is
// chosen in the profile, the test page and a sale are printed, and the bytes the printer got are
// decoded and compared with the sale. Then the failures: a refused connection, a refused write
// and a link lost halfway, each told on screen, and a retry that prints the whole ticket once.
import type { CDPSession, Page } from '@playwright/test';

import { decodeEscPos, squeezed, type Decoded } from '../tests/helpers/escpos';
import { checkScreen } from './a11y';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, pressDialogButton, teclear, test } from './fixtures';
import { apiDe, openTab, ponerCantidad, productoCon } from './steps';

const CLIENTE = 'Abarrotes Don Chuy';
const AQUI = { latitude: 20.6767, longitude: -103.3475 };
const ADDRESS = '09:09:09:09:09:01';
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

test.use({
  geolocation: AQUI,
  permissions: ['geolocation'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'],
  },
});

type Falla = 'ninguna' | 'conexion' | 'escritura' | 'desconectar' | 'callar';

/** The emulated printer: it keeps every byte written to it, print by print. */
class Impresora {
  bytes: number[] = [];
  writes = 0;
  falla: Falla = 'ninguna';
  /**
   * With 'desconectar': the acknowledged write after which the link drops; with 'callar': the
   * acknowledged write the printer never answers.
   */
  cortarTras = 4;
  characteristicId = '';
  /** Settles once the printer is ready again after a dropped link. */
  listo: Promise<void> = Promise.resolve();

  constructor(private readonly cdp: CDPSession) {}

  // Chromium's emulated peripheral forgets its services when its link drops (a real printer
  // keeps them), so they are added again after every disconnection.
  private async servicio() {
    const { serviceId } = (await this.cdp.send(
      'BluetoothEmulation.addService' as never,
      { address: ADDRESS, serviceUuid: SERVICE } as never,
    )) as { serviceId: string };
    const { characteristicId } = (await this.cdp.send(
      'BluetoothEmulation.addCharacteristic' as never,
      {
        serviceId,
        characteristicUuid: CHARACTERISTIC,
        properties: { write: true, writeWithoutResponse: true },
      } as never,
    )) as { characteristicId: string };
    this.characteristicId = characteristicId;
  }

  private soltar(): Promise<void> {
    this.listo = this.cdp
      .send('BluetoothEmulation.simulateGATTDisconnection' as never, { address: ADDRESS } as never)
      .then(() => this.servicio());
    return this.listo;
  }

  async instalar() {
    const cdp = this.cdp;
    await cdp.send(
      'BluetoothEmulation.enable' as never,
      { state: 'powered-on', leSupported: true } as never,
    );
    await cdp.send(
      'BluetoothEmulation.simulatePreconnectedPeripheral' as never,
      {
        address: ADDRESS,
        name: 'MPT-II Tavirel',
        manufacturerData: [],
        knownServiceUuids: [SERVICE],
      } as never,
    );
    await this.servicio();

    cdp.on(
      'BluetoothEmulation.gattOperationReceived' as never,
      ((e: { type: string }) => {
        const code = e.type === 'connection' && this.falla === 'conexion' ? 0x85 : 0;
        void cdp
          .send(
            'BluetoothEmulation.simulateGATTOperationResponse' as never,
            {
              address: ADDRESS,
              type: e.type,
              code,
            } as never,
          )
          .catch(() => undefined);
      }) as never,
    );

    cdp.on(
      'BluetoothEmulation.characteristicOperationReceived' as never,
      ((e: { type: string; writeType?: string; data?: string }) => {
        if (e.type !== 'write') return;
        this.writes += 1;
        const refuse = this.falla === 'escritura' && this.writes >= 2;
        if (!refuse && e.data) this.bytes.push(...Buffer.from(e.data, 'base64'));
        if (e.writeType === 'write-without-response') return;
        if (this.falla === 'callar' && this.writes === this.cortarTras) return;
        void cdp
          .send(
            'BluetoothEmulation.simulateCharacteristicOperationResponse' as never,
            {
              characteristicId: this.characteristicId,
              type: 'write',
              code: refuse ? 0x0e : 0,
            } as never,
          )
          .catch(() => undefined);
        // The link drops right after an acknowledged write is answered. This Chromium's
        // emulation never recovers from a link dropped under a write still waiting for its
        // answer (the page's Bluetooth stops answering for good), so the drop comes where no
        // answer is owed; the never-answered write has its own step, last.
        if (this.falla === 'desconectar' && this.writes === this.cortarTras) void this.soltar();
      }) as never,
    );
  }

  /** The printer goes out of range: the page must connect again for the next print. */
  async desconectar() {
    await this.soltar();
  }

  /** Starts a new print: what came before is dropped. */
  limpiar(falla: Falla = 'ninguna') {
    this.bytes = [];
    this.writes = 0;
    this.falla = falla;
  }

  decoded(): Decoded {
    return decodeEscPos(this.bytes);
  }

  /** The whole document has arrived: it decodes and ends with its cut. */
  completo(): boolean {
    try {
      return this.decoded().endsWithCut;
    } catch {
      return false;
    }
  }
}

/** Answers the device chooser once for this browser, with the emulated printer. */
async function responderSelector(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable' as never);
  let respondido = false;
  cdp.on(
    'DeviceAccess.deviceRequestPrompted' as never,
    ((e: { id: string; devices: { id: string; name: string }[] }) => {
      if (respondido) return;
      const d = e.devices.find((x) => x.name.includes('Tavirel')) ?? e.devices[0];
      if (!d) return;
      respondido = true;
      void cdp.send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: d.id } as never);
    }) as never,
  );
}

async function venderEImprimir(page: Page) {
  await page.getByText('Ventas', { exact: true }).last().tap();
  await page.getByText(CLIENTE, { exact: true }).first().tap();
  await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
  await expect(page.getByText(`Venta para: ${CLIENTE}`)).toBeVisible();
}

test('a receipt printer: chosen in the profile, the test page, a sale, and its failures', async ({
  page,
  browser,
  backend,
  signIn,
}) => {
  test.setTimeout(240_000);
  const impresora = new Impresora(await browser.newBrowserCDPSession());
  await impresora.instalar();
  await responderSelector(page);

  await signIn();
  await openTab(page, 'Perfil');
  await expect(page.getByText('🖨️ Impresora')).toBeVisible();
  await page.getByRole('button', { name: '80 mm' }).tap();
  await page.getByRole('button', { name: 'Buscar impresora' }).tap();
  await expect(page.getByTestId('impresora-nombre')).toHaveText('MPT-II Tavirel');
  await checkScreen(page, 'profile with a printer');

  // The test page: the accented sentence, on 80 mm paper, with the logo.
  impresora.limpiar();
  await page.getByRole('button', { name: 'Imprimir prueba' }).tap();
  await expect(page.getByTestId('impresion-progreso')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => impresora.completo()).toBe(true);
  const prueba = impresora.decoded();
  expect(
    prueba.lines
      .map((l) => l.text)
      .join(' ')
      .replace(/\s+/g, ' '),
  ).toContain('Señora Muñoz · Café · Jalapeño · ¿Algo más? ¡Gracias!');
  expect(prueba.images).toHaveLength(1);
  expect(prueba.images[0].width).toBe(192);

  // A sale by taps, paid in cash with change.
  await venderEImprimir(page);
  const api = await apiDe(backend.url);
  const cliente = (await api.clientes()).find((c) => c.nombre === CLIENTE)!;
  const producto = productoCon(await api.inventario(cliente.id), 2);
  await ponerCantidad(page, producto.nombre, 2);
  await page.getByLabel('Ver carrito').tap();
  await expect(page.getByText('🧾 Resumen de venta')).toBeVisible();
  const totalTexto = (await page
    .getByText(/^Total: \$/)
    .first()
    .textContent())!;
  const total = Number(totalTexto.replace(/[^0-9.]/g, ''));
  await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
  await page.getByTestId('btn-confirmar').tap();
  await pressDialogButton(page, '¿Recibiste producto en cambio?', 'NO');
  await expect(page).toHaveURL(/\/ticket/);
  await expect(page.getByTestId('ticket-imprimir')).toHaveText(/Imprimir$/);
  await expect(page.getByTestId('ticket-imprimir-sistema')).toBeVisible();
  const folio = (await page.getByTestId('ticket-folio').textContent())!.trim();
  expect(folio).toMatch(/^\d+$/);
  await checkScreen(page, 'ticket with a printer');

  impresora.limpiar();
  await page.getByTestId('ticket-imprimir').tap();
  await expect.poll(() => impresora.completo(), { timeout: 20_000 }).toBe(true);
  const ticket = squeezed(impresora.decoded());
  expect(ticket).toEqual(
    expect.arrayContaining([
      `Folio: ${folio}`,
      'Vendedor: Mariana López Ortega',
      `Cliente: ${CLIENTE}`,
      'Método de pago: Efectivo',
      `Efectivo $${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
      `Total: $${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    ]),
  );
  // the cart takes the lot that expires first
  const lote = [...producto.lotes].sort((a, b) =>
    (a.fecha_caducidad ?? '') < (b.fecha_caducidad ?? '') ? -1 : 1,
  )[0];
  expect(ticket.join(' ')).toContain(`${producto.nombre.slice(0, 15)}`);
  expect(ticket).toContain(`Lote: ${lote.lote} - Caduca: ${lote.fecha_caducidad}`);
  expect(impresora.decoded().images).toHaveLength(1);

  // A refused write.
  impresora.limpiar('escritura');
  await page.getByTestId('ticket-imprimir').tap();
  await expect(page.getByTestId('impresion-fallo')).toContainText(
    'No se pudo imprimir: la impresora rechazó los datos',
  );
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByTestId('impresion-sistema')).toBeVisible();
  await checkScreen(page, 'ticket print failure');

  // The link lost halfway: the screen says the ticket will print whole again; the retry does.
  impresora.limpiar('desconectar');
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(page.getByTestId('impresion-fallo')).toContainText(
    'La impresión se interrumpió; se imprimirá completa de nuevo.',
  );
  await impresora.listo;
  impresora.limpiar();
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect.poll(() => impresora.completo(), { timeout: 20_000 }).toBe(true);
  const again = impresora.decoded();
  expect(again.cuts).toBe(1);
  expect(squeezed(again)).toEqual(ticket);
  expect(squeezed(again).filter((l) => l === `Folio: ${folio}`)).toHaveLength(1);
  await expect(page.getByTestId('impresion-fallo')).toHaveCount(0);
  // A refused connection: the failure line, the sale untouched.
  await impresora.desconectar();
  impresora.limpiar('conexion');
  await page.getByTestId('ticket-imprimir').tap();
  await expect(page.getByTestId('impresion-fallo')).toContainText(
    'No se pudo imprimir: la impresora no responde',
  );
  expect(impresora.bytes).toHaveLength(0);
  await expect(page.getByTestId('ticket-folio')).toHaveText(folio);

  // The printer answers again: the retry connects and prints the ticket whole, once.
  impresora.limpiar();
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect.poll(() => impresora.completo(), { timeout: 20_000 }).toBe(true);
  expect(impresora.decoded().cuts).toBe(1);
  expect(squeezed(impresora.decoded())).toEqual(ticket);
  await expect(page.getByTestId('impresion-fallo')).toHaveCount(0);

  // The printer stops answering under an acknowledged write, and the page hears of no lost
  // link: the print still ends, as a cut one, instead of staying on "Imprimiendo…".
  impresora.limpiar('callar');
  await page.getByTestId('ticket-imprimir').tap();
  await expect(page.getByTestId('impresion-progreso')).toBeVisible();
  await expect(page.getByTestId('impresion-fallo')).toContainText(
    'No se pudo imprimir: se perdió la conexión con la impresora',
  );
  await expect(page.getByTestId('impresion-fallo')).toContainText(
    'La impresión se interrumpió; se imprimirá completa de nuevo.',
  );
  await expect(page.getByTestId('impresion-progreso')).toHaveCount(0);
  expect(impresora.completo()).toBe(false);
  await expect(page.getByTestId('ticket-folio')).toHaveText(folio);
});
