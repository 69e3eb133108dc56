// The tickets in the browser: the sale ticket from its parameters, printed from a frame of
// its own and shared as a real PDF; the pre-sale ticket loaded by id.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pdfText } from '../tests/helpers/pdfText';
import { checkScreen } from './a11y';
import { DEMO, expect, pressDialogButton, test, teclear } from './fixtures';
import { captureShares, closePrintDialog, printedDocuments, sharedFile } from './pageScript';
import { capturePrints, enPantalla, money } from './steps';

/**
 * One cart row of product 1 in a given lot. Calling it twice with different lots gives one product
 * two rows, and the angle brackets in its name let the tests tell escaped markup from plain text.
 */
const linea = (lote: string, cantidad: number) => ({
  producto_id: 1,
  producto: { nombre: 'Paleta <Fresa>', precio: 5, categoria: { nombre: 'Dulces' } },
  cantidad,
  lote,
  fecha_caducidad: '2026-01-31',
});

/**
 * Query string that stands in for a finished sale. The amounts are written by hand and must agree
 * with the rows: 3 × 5 + 2 × 5 + 2 × 20 = 65, and 100 handed over less 65 leaves the 35.00 of
 * change. Changing a row means changing total, total_pagado, cambio and the texts the tests
 * expect.
 */
function saleQuery(): string {
  // A query carries text only, so numbers and flags are strings here and the client and the lists
  // travel as JSON.
  const params: Record<string, string> = {
    cliente: JSON.stringify({ id: 1, nombre: 'Tienda Lupita & Hijos' }),
    productos: JSON.stringify([
      linea('L1', 3),
      linea('L2', 2),
      {
        promocion_id: 4,
        nombre_promocion: 'Combo',
        cantidad: 2,
        precio_promocion: 20,
        productos: [{ nombre: 'Chicle', precio: 3, pivot: { cantidad: 10 } }],
      },
    ]),
    cambios: '[]',
    rechazos_ids: '[]',
    total: '65.00',
    observaciones: 'Dejar en mostrador',
    fecha: '2025-03-05T22:07:00.000Z',
    metodo_pago: 'efectivo',
    es_credito: 'false',
    estado: 'pagada',
    total_pagado: '65',
    saldo_pendiente: '0',
    fecha_vencimiento: '',
    nota_pago: '',
    cliente_id: '1',
    dinero_entregado: '100',
    cambio: '35.00',
  };
  // The encoding matters: the client's name holds an "&", which would otherwise cut the cliente
  // parameter short.
  return new URLSearchParams(params).toString();
}

/**
 * Signs in over HTTP, apart from the page's own session, so a test can read or create data before
 * the browser signs in.
 */
async function apiLogin(apiUrl: string): Promise<string> {
  const res = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

// The device stands at the door of the first demo client.
const CLIENTE = 'Abarrotes Don Chuy';
const AQUI = { latitude: 20.6767, longitude: -103.3475 };

/**
 * The answer is cast to T and not checked at run time, so a wrong T shows up only where a field is
 * used.
 */
async function apiGetJson<T>(apiUrl: string, token: string, path: string): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

test.describe('tickets', () => {
  test('sale ticket: shown, printed from its own frame, downloaded as a PDF with its text', async ({
    page,
    signIn,
  }) => {
    // Set up ahead of sign-in and of the ticket's address, so that the print further down is
    // recorded.
    await capturePrints(page);
    await signIn();
    await page.goto(`/ticket?${saleQuery()}`);

    // Narrowed to the screen in front because screens left behind stay mounted, and a text found
    // twice would fail Playwright's strict matching.
    await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
    await checkScreen(page, 'ticket');
    await expect(page.getByText('Tienda Lupita & Hijos')).toBeVisible();
    await expect(page.getByText('Dejar en mostrador')).toBeVisible();
    // 3 units at 5 make $15.00. On the screen the name reads with its real angle brackets, unlike
    // in the printed markup below.
    await expect(page.getByText('Paleta <Fresa> x 3 = $15.00')).toBeVisible();
    await expect(page.getByText('Lote: L2 - Caduca: 2026-01-31')).toBeVisible();
    await expect(page.getByText('Total: $65.00')).toBeVisible();
    await expect(page.getByText('$35.00')).toBeVisible();
    await expect(page.getByText('Terminar venta')).toBeVisible();

    // The logo chain ends (the backend serves it) and the actions become available.
    const print = page.getByText('Imprimir ticket', { exact: true });
    await expect(print).toBeVisible();
    await print.tap();
    // The document is recorded some time after the tap, so the count is polled; once it is 1, the
    // first entry can be taken.
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
    const [printed] = await printedDocuments(page);
    expect(printed.frame).toBe(true);
    // The printed document is HTML source, so the "&" and the angle brackets of the names must
    // appear as entities. Raw brackets would make "<Fresa>" a tag and drop the word from the
    // paper.
    expect(printed.html).toContain('Tienda Lupita &amp; Hijos');
    expect(printed.html).toContain('Paleta &lt;Fresa&gt;');
    // The logo is embedded as a data URI, so the frame has no image to fetch before it prints.
    expect(printed.html).toContain('<img class="logo" src="data:image/png;base64,');
    // The width is fixed at 72mm while the height may be any whole number of millimetres, so the
    // pattern holds however long the ticket gets.
    expect(printed.html).toMatch(/@page \{ size: 72mm \d+mm; margin: 0; \}/);
    // The screen's buttons stay out of the printed document.
    expect(printed.html).not.toContain('Terminar venta');
    // The frame leaves the page once printing is over.
    await closePrintDialog(page);
    await expect(page.locator('iframe[data-ticket-frame]')).toHaveCount(0);

    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const downloadP = page.waitForEvent('download');
    await page.getByText('Compartir Ticket PDF', { exact: true }).tap();
    const download = await downloadP;
    expect(download.suggestedFilename()).toMatch(/^ticket-\d{8}-\d{6}\.pdf$/);
    // path() resolves once the download has finished, so the whole file is read.
    const bytes = readFileSync((await download.path())!);
    // A PDF begins with these four characters; latin1 turns each byte into one character, whatever
    // its value.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = pdfText(bytes);
    // The text drawn in the PDF carries the plain characters, so the names are compared here
    // without entities.
    expect(text).toContain('Total: $65.00');
    expect(text).toContain('Cliente: Tienda Lupita & Hijos');
    expect(text).toContain('Paleta <Fresa> x 3 = $15.00');
    expect(text).toContain('¡Gracias por tu compra!');

    await page.getByText('Terminar venta').tap();
    await expect(page.getByText('Bienvenido 👋')).toBeVisible();
  });

  test('where the browser shares files, the PDF goes to the share sheet', async ({
    page,
    signIn,
  }) => {
    // With sharing captured, the same button hands the PDF to the share sheet, so this test waits
    // for a shared file and not for a download.
    await captureShares(page);
    await signIn();
    await page.goto(`/ticket?${saleQuery()}`);
    await page.getByText('Compartir Ticket PDF', { exact: true }).tap();
    // sharedFile gives null until something has been shared; polling for a value is what allows
    // the non-null assertion on the next line.
    await expect.poll(async () => (await sharedFile(page)) !== null).toBe(true);
    const shared = (await sharedFile(page))!;
    expect(shared.type).toBe('application/pdf');
    // The file comes out of the page as base64 text and is decoded back to bytes for the same
    // checks as a downloaded one.
    const bytes = Buffer.from(shared.b64, 'base64');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(pdfText(bytes)).toContain('Total: $65.00');
  });

  test('a missing sale shows the error text only', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/ticket?cliente=&productos=');
    // Waiting for the error first gives the next check its meaning: on a page still loading, the
    // button would be absent anyway.
    await expect(page.getByText('Error: No hay información de la venta.')).toBeVisible();
    await expect(page.getByText('Terminar venta')).toHaveCount(0);
  });

  test('pre-sale ticket: loaded by id and printed; a missing id is refused', async ({
    page,
    signIn,
    backend,
  }) => {
    // The ticket is loaded by id, so a pre-sale is first created through the API, with two units
    // of the first lot in the inventory.
    const token = await apiLogin(backend.url);
    const inv = (await (
      await fetch(`${backend.url}/api/inventario`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as {
      producto_id: number;
      lote: string;
      fecha_caducidad: string;
      producto: { nombre: string };
    }[];
    const clientes = (await (
      await fetch(`${backend.url}/api/clientes`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as { id: number; nombre: string }[];
    const lot = inv[0];
    const res = await fetch(`${backend.url}/api/preventas`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        cliente_id: clientes[0].id,
        observaciones: '',
        productos: [
          {
            producto_id: lot.producto_id,
            cantidad: 2,
            lote: lot.lote,
            fecha_caducidad: lot.fecha_caducidad,
          },
        ],
        promociones: [],
        es_credito: false,
        pagos: [],
        rechazos_ids: [],
        client_tx_id: `pv-e2e-${Date.now()}`,
      }),
    });
    // Checked before the body is read, so a refused pre-sale fails here and not later as a ticket
    // that never appears.
    expect(res.status).toBe(201);
    const { preventa_id, folio } = (await res.json()) as { preventa_id: number; folio: string };

    await capturePrints(page);
    await signIn();
    await page.goto(`/TicketPrevio?preventa_id=${preventa_id}&dinero_entregado=&cambio=`);
    await expect(page.getByText('🧾 Ticket Previo (Preventa)')).toBeVisible();
    await checkScreen(page, 'pre-sale ticket');
    await expect(page.getByText(folio, { exact: true })).toBeVisible();
    await expect(page.getByText(clientes[0].nombre, { exact: true })).toBeVisible();
    // The product name comes from the data and may hold characters with a meaning in a pattern,
    // such as "(" or ".", so they are escaped. The amount after "$" is left open because this test
    // doesn't work out the price.
    await expect(
      page.getByText(
        new RegExp(`^${lot.producto.nombre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} x 2 = \\$`),
      ),
    ).toBeVisible();
    await expect(page.getByText('Volver', { exact: true })).toBeVisible();
    await page.getByText('Imprimir ticket', { exact: true }).tap();
    // Until something is printed the list is empty and the poll compares an empty text, so it goes
    // on trying.
    await expect
      .poll(() => printedDocuments(page).then((docs) => docs[0]?.html ?? ''))
      .toContain('(Preventa) ¡Gracias!');

    // An id of 0 brings up a dialog in place of a ticket, and its OK button must be there to tap.
    await page.goto('/TicketPrevio?preventa_id=0');
    await pressDialogButton(page, 'Ticket previo', 'OK');
  });

  test.describe('after a real sale', () => {
    // Set on this group alone: the sale below is started from the app, which needs both a position
    // and the permission to read it.
    test.use({ geolocation: AQUI, permissions: ['geolocation'] });

    test('a cash sale ends on its ticket, prints it and shares a PDF holding the total', async ({
      page,
      backend,
      signIn,
    }) => {
      const token = await apiLogin(backend.url);
      const clientes = await apiGetJson<{ id: number; nombre: string }[]>(
        backend.url,
        token,
        '/api/clientes',
      );
      const cliente = clientes.find((c) => c.nombre === CLIENTE)!;
      // Asked for this client, so that the rows can carry the client's own price.
      const rows = await apiGetJson<
        {
          cantidad: number;
          producto: { nombre: string; precio: number; precio_cliente?: number | null };
        }[]
      >(backend.url, token, `/api/inventario?cliente_id=${cliente.id}`);
      // A row is one lot, so the two units sold below fit in a single lot.
      const row = rows.find((r) => r.cantidad >= 2)!;
      // The client's price wins whenever there is one, even 0; only null or undefined falls back
      // to the list price.
      const precio = Number(row.producto.precio_cliente ?? row.producto.precio);
      // Rounded to cents as the ticket shows it: at 12.5 each, the total is 25, typed as "25.00"
      // and expected as "$25.00".
      const total = Math.round(2 * precio * 100) / 100;

      await capturePrints(page);
      await signIn();
      await page.getByText('Ventas', { exact: true }).last().tap();
      await page.getByText(CLIENTE, { exact: true }).first().tap();
      await pressDialogButton(page, 'Iniciar venta', 'Aceptar');
      await teclear(page.getByPlaceholder('Buscar producto...'), row.producto.nombre);
      await teclear(page.getByLabel(`Cantidad ${row.producto.nombre}`), '2');
      await page.getByLabel('Ver carrito').tap();
      // The exact total is paid in cash, so nothing is left owing and the sale can be confirmed.
      await teclear(page.getByTestId('pago-efectivo'), total.toFixed(2));
      await page.getByTestId('btn-confirmar').tap();
      const dialog = page
        .getByTestId('alert-dialog')
        .filter({ hasText: '¿Recibiste producto en cambio?' });
      await dialog.getByRole('button', { name: 'NO', exact: true }).tap();

      await expect(page).toHaveURL(/\/ticket/);
      await expect(enPantalla(page.getByText('🧾 Ticket de Venta'))).toBeVisible();
      await expect(page.getByText(CLIENTE, { exact: true }).last()).toBeVisible();
      await expect(page.getByText(`${row.producto.nombre} x 2 = ${money(total)}`)).toBeVisible();
      await expect(page.getByText(`Total: ${money(total)}`)).toBeVisible();

      await page.getByText('Imprimir ticket', { exact: true }).tap();
      await expect
        .poll(() => printedDocuments(page).then((docs) => docs[0]?.html ?? ''))
        .toContain(`Total: ${money(total)}`);

      const downloadP = page.waitForEvent('download');
      await page.getByText('Compartir Ticket PDF', { exact: true }).tap();
      const bytes = readFileSync((await (await downloadP).path())!);
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
      const text = pdfText(bytes);
      expect(text).toContain(`Total: ${money(total)}`);
      expect(text).toContain(`Cliente: ${CLIENTE}`);
    });
  });

  test('an unreachable remote logo: the ticket carries the packaged logo', async ({
    page,
    backend,
    signIn,
  }) => {
    // Set before the page opens, so the first request for the logo already gets the 503.
    await backend.fault({
      path: '/images/logo.png',
      kind: 'status',
      status: 503,
      message: 'caído',
    });
    await capturePrints(page);
    await signIn();
    await page.goto(`/ticket?${saleQuery()}`);
    await page.getByText('Imprimir ticket', { exact: true }).tap();
    // Waiting for the total also guarantees that a first document exists for the line below to
    // read.
    await expect
      .poll(() => printedDocuments(page).then((docs) => docs[0]?.html ?? ''))
      .toContain('Total: $65.00');
    const html = (await printedDocuments(page))[0].html;
    const packaged = readFileSync(join(__dirname, '../assets/images/tavirel-logo.png')).toString(
      'base64',
    );
    // The whole file is compared, up to the closing quote, so another image or a cut one would not
    // match.
    expect(html).toContain(`src="data:image/png;base64,${packaged}"`);
  });
});
