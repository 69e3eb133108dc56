/*
 * Drives the sale detail panel from opening to printing and sharing, with the logo, print and
 * share modules replaced by mocks. Opening starts a logo load that keeps the buttons busy, so most
 * cases go through openWith, which waits until they are ready. The body cases feed sales with
 * missing or conflicting fields to pin the fallbacks. The action cases follow the HTML into the
 * printer or into a PDF file that is then shared, and check the alerts when a step rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { SaleModal } from '../../panels/SaleModal';
import { htmlToPdfFile, printHtml } from '../../platform/print';
import { shareFile } from '../../platform/share';
import { AUTH_USER } from '../../services/session';
import { cargarLogo } from '../../tickets/deviceLogo';

// Jest hoists these mocks above the imports, so the panel loads the fakes. The behaviours given
// here are replaced before each test by the beforeEach below.
jest.mock('../../tickets/deviceLogo', () => ({ cargarLogo: jest.fn(async () => null) }));
jest.mock('../../platform/print', () => ({
  printHtml: jest.fn(async () => {}),
  htmlToPdfFile: jest.fn(),
}));
jest.mock('../../platform/share', () => ({
  PDF_MIME: 'application/pdf',
  shareFile: jest.fn(async () => {}),
}));

const cargarLogoMock = cargarLogo as jest.Mock;
const printMock = printHtml as jest.Mock;
const pdfMock = htmlToPdfFile as jest.Mock;
const shareMock = shareFile as jest.Mock;

const LOGO = 'data:image/png;base64,AAAA';

/**
 * The fields are chosen to conflict or be missing: two dates in different years, an empty
 * metodo_pago beside a filled forma_pago, subtotals of 0, null and none, and both rechazos and
 * cambios. Changing one may remove the fallback that a test below relies on.
 */
const VENTA = {
  id: 31,
  cliente: { nombre: 'Tienda <Sol>' },
  fecha_hora: '2024-05-01 10:30:00',
  fecha: '2023-01-01T00:00:00Z',
  metodo_pago: '',
  forma_pago: 'transferencia',
  es_credito: false,
  estado: 'parcial',
  saldo_pendiente: 30,
  total_pagado: 70,
  fecha_vencimiento: '2024-03-12',
  nota_pago: 'TRX-77',
  observaciones: 'Dejar en mostrador',
  total: 100,
  detalles: [
    {
      producto: { nombre: 'Paleta', precio: 5 },
      producto_id: 1,
      cantidad: 4,
      subtotal: 0,
      lote: 'L1',
    },
    {
      producto_id: 2,
      cantidad: 2,
      precio_unitario: 7.5,
      subtotal: null,
      fecha_caducidad: '2025-01-01',
    },
    { producto: { nombre: 'Sin precio' }, producto_id: 3, cantidad: 1 },
  ],
  rechazos: [
    {
      producto_id: 9,
      cantidad: 2,
      motivo: 'EMPAQUE_DANADO',
      sustituciones: [{ cantidad: 2, lote: 'L9' }],
    },
  ],
  cambios: [{ nombre: 'Solo en cambios', cantidad: 1 }],
};

/**
 * Gives a promise that the test settles by hand, to hold a mock call in flight and look at the
 * busy state. The executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits for the "Imprimir ticket" label, which replaces "Espera..." once the logo load has
 * settled; a press before that is ignored. The cast admits records that lack most sale fields.
 */
async function openWith(venta: unknown = VENTA) {
  const view = render(<SaleModal visible venta={venta as never} onClose={jest.fn()} />);
  await waitFor(() => expect(screen.getByText('Imprimir ticket')).toBeTruthy());
  return view;
}

let alertSpy: jest.SpyInstance;
// mockReset also drops queued one-time results, so a rejection left unused by one test cannot
// reach the next. It removes the implementation too, which is why each mock gets a resolved value
// again.
beforeEach(() => {
  cargarLogoMock.mockReset().mockResolvedValue(LOGO);
  printMock.mockReset().mockResolvedValue(undefined);
  pdfMock.mockReset().mockResolvedValue({ uri: 'file:///cache/ticket.pdf' });
  shareMock.mockReset().mockResolvedValue(undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

describe('SaleModal body', () => {
  it('shows client, the fecha_hora day, method, status with due date, reference and total', async () => {
    await openWith();
    expect(screen.getByText('🧾 Detalle de Venta')).toBeTruthy();
    expect(screen.getByText('Cliente: Tienda <Sol>')).toBeTruthy();
    // The day comes from fecha_hora; the fecha field would have given a date in 2023.
    expect(screen.getByText(/^Fecha: 01\/05\/24$/)).toBeTruthy();
    // metodo_pago is an empty string, so the label is taken from forma_pago.
    expect(screen.getByText('Transferencia')).toBeTruthy();
    expect(
      screen.getByText('Parcial — resta $30.00 · Abonado: $70.00 · Vence: 12/03/24'),
    ).toBeTruthy();
    expect(screen.getByText('Referencia: TRX-77')).toBeTruthy();
    // the amounts line is the credit flag's only, and observations are not shown
    expect(screen.queryByText(/^Pagado:/)).toBeNull();
    expect(screen.queryByText(/Dejar en mostrador/)).toBeNull();
    expect(screen.getByText('Total: $100.00')).toBeTruthy();
  });

  it('line amounts fall back to quantity × price; names and lots fall back too', async () => {
    await openWith();
    expect(screen.getByText('Paleta x 4')).toBeTruthy();
    expect(screen.getByText('$20.00')).toBeTruthy();
    // With no producto on the line, the name is built from producto_id.
    expect(screen.getByText('prod#2 x 2')).toBeTruthy();
    expect(screen.getByText('$15.00')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Lote: L1 · Caduca: N/D')).toBeTruthy();
    expect(screen.getByText('Lote: N/D · Caduca: 2025-01-01')).toBeTruthy();
  });

  it('exchanges come from rechazos, with the motive spaced and nameless substitutes as "Producto"', async () => {
    await openWith();
    expect(screen.getByText('♻️ Cambios (devuelto / entregado)')).toBeTruthy();
    expect(screen.getByText('📦 prod#9 x 2')).toBeTruthy();
    expect(screen.getByText('EMPAQUE DANADO')).toBeTruthy();
    // The sale has both lists, and rechazos wins; cambios is used when rechazos is absent, as the
    // bare record in the next test shows.
    expect(screen.queryByText(/Solo en cambios/)).toBeNull();
    expect(screen.getByText('✅ Entregado (sustitución):')).toBeTruthy();
    expect(screen.getByText('Producto x 2')).toBeTruthy();
    expect(screen.getByText('Lote: L9 · Caduca: N/D')).toBeTruthy();
  });

  // es_credito arrives as the number 1 here and must count as true. The record has no detalles and
  // no total either, so the panel must cope with both being undefined.
  it('credit sale: amounts line; a bare record: "Sin productos", no exchanges, $0.00', async () => {
    const view = await openWith({
      es_credito: 1,
      estado: 'credito',
      saldo_pendiente: 40,
      total_pagado: 10,
    });
    expect(screen.getByText('Pagado: $10.00 · Saldo: $40.00')).toBeTruthy();
    expect(screen.getByText('Crédito')).toBeTruthy();
    expect(screen.getByText('Sin productos')).toBeTruthy();
    expect(screen.queryByText('♻️ Cambios (devuelto / entregado)')).toBeNull();
    expect(screen.getByText('Total: $0.00')).toBeTruthy();
    // Swaps the sale while the panel stays open, so the exchanges must follow the new props and
    // now come from cambios.
    view.rerender(
      <SaleModal visible venta={{ cambios: [{ nombre: 'X', cantidad: 1 }] }} onClose={jest.fn()} />,
    );
    expect(screen.getByText('📦 X x 1')).toBeTruthy();
    expect(screen.getByText('N/D')).toBeTruthy();
  });

  it('without a sale nothing is drawn', async () => {
    render(<SaleModal visible venta={null} onClose={jest.fn()} />);
    expect(screen.queryByText('🧾 Detalle de Venta')).toBeNull();
    // the opening still loads the logo: let it land before the test ends
    await act(async () => {});
  });

  it('"Cerrar" and the close icon run the closing action', async () => {
    const onClose = jest.fn();
    render(<SaleModal visible venta={VENTA} onClose={onClose} />);
    await waitFor(() => expect(screen.getByText('Imprimir ticket')).toBeTruthy());
    // The panel does not hide itself: visible stays true in its props, so the close icon is still
    // there for the second press.
    fireEvent.press(screen.getByText('Cerrar'));
    fireEvent.press(screen.getByLabelText('Cerrar detalle'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('SaleModal reprint mark', () => {
  // Storage outlives a test, so without this the second case would find the salesperson saved by
  // the first.
  afterEach(() => AsyncStorage.clear());

  it.each([
    ['a recorded sale', VENTA, 'Ana Ruiz', 'Folio: 31', 'Vendedor: Ana Ruiz'],
    ['a sale without id, no salesperson kept', { ...VENTA, id: undefined }, null, null, null],
  ])('%s reads "REIMPRESIÓN" first, as printed', async (_l, venta, name, folio, vendedor) => {
    // The user must be stored before the panel opens, as the salesperson line is filled from this
    // record.
    if (name) await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5, name }));
    await openWith(venta);
    // The name is read from storage asynchronously and may land after the buttons are ready, so it
    // needs its own wait.
    if (vendedor) await screen.findByText(vendedor);
    // Collects the host Text nodes in tree order, so comparing indexes compares positions on the
    // panel. Interpolated text has an array of children, which is joined first; otherwise
    // "Cliente: " plus a name would not be found.
    const texts = screen
      .getByTestId('sale-modal')
      .findAll((n) => String(n.type) === 'Text')
      .map((n) => n.props.children)
      .filter((c) => typeof c === 'string' || Array.isArray(c))
      .map((c) => (Array.isArray(c) ? c.join('') : c));
    const mark = texts.indexOf('REIMPRESIÓN');
    expect(mark).toBeGreaterThanOrEqual(0);
    // If the client line were missing, findIndex would give -1 and this check would fail instead
    // of passing by accident.
    expect(mark).toBeLessThan(texts.findIndex((t) => t.startsWith('Cliente: ')));
    // A null folio means the line must be absent, so the query falls back to a pattern that would
    // catch any folio. expect.anything() matches whatever is not null or undefined.
    expect(screen.queryByText(folio ?? /^Folio:/)).toEqual(folio ? expect.anything() : null);
    expect(screen.queryByText(vendedor ?? /^Vendedor:/)).toEqual(
      vendedor ? expect.anything() : null,
    );
  });
});

describe('SaleModal logo and reprint', () => {
  it('loads the logo at every opening, the buttons busy meanwhile', async () => {
    const first = deferred<string | null>();
    // Only the first opening gets the held promise; the second falls back to the LOGO value set in
    // beforeEach.
    cargarLogoMock.mockReturnValueOnce(first.promise);
    const view = render(<SaleModal visible venta={VENTA} onClose={jest.fn()} />);
    expect(screen.getByText('Espera...')).toBeTruthy();
    expect(screen.getByText('Preparando...')).toBeTruthy();
    // Pressing the busy button must do nothing, because the ticket would otherwise go out before
    // the logo is known.
    fireEvent.press(screen.getByText('Espera...'));
    expect(printMock).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve(null);
      await first.promise;
    });
    // A null logo still frees the buttons, so a missing logo does not block printing.
    expect(screen.getByText('Imprimir ticket')).toBeTruthy();

    // Hiding and showing again counts as a new opening and starts a second load. The first load
    // gave null, so finding LOGO in the printed HTML proves that the later result is used.
    view.rerender(<SaleModal visible={false} venta={null} onClose={jest.fn()} />);
    view.rerender(<SaleModal visible venta={VENTA} onClose={jest.fn()} />);
    expect(screen.getByText('Espera...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Compartir PDF')).toBeTruthy());
    expect(cargarLogoMock).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(printMock).toHaveBeenCalledTimes(1));
    expect(printMock.mock.calls[0][0]).toContain(`src="${LOGO}"`);
  });

  it('prints the reprint document with its own labels', async () => {
    await openWith();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(printMock).toHaveBeenCalledTimes(1));
    // The printed document differs from the panel: it keeps the motive with its underscore and
    // includes the observations. The client name is HTML-escaped, since "<Sol>" would otherwise be
    // parsed as a tag.
    const html: string = printMock.mock.calls[0][0];
    expect(html).toContain('Ref:');
    expect(html).toContain('♻️ Cambios:');
    expect(html).toContain('EMPAQUE_DANADO');
    expect(html).toContain('Obs:');
    expect(html).toContain('Tienda &lt;Sol&gt;');
    expect(html).toContain('Pagado:');
    expect(html).toContain(' - Caduca: ');
    expect(screen.getByText('Imprimir ticket')).toBeTruthy();
  });

  // The second row rejects with an object that has no message, so the alert falls back to the
  // plain word "Error".
  it.each<[string, unknown, string]>([
    ['with a message', new Error('Sin impresora'), 'Sin impresora'],
    ['without a message', {}, 'Error'],
  ])(
    'a print failure %s alerts "Error imprimir" and keeps the panel',
    async (_n, failure, message) => {
      printMock.mockRejectedValueOnce(failure);
      await openWith();
      fireEvent.press(screen.getByText('Imprimir ticket'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      // Compares just the title and message, leaving further Alert arguments free to change.
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Error imprimir', message]);
      expect(screen.getByText('🧾 Detalle de Venta')).toBeTruthy();
    },
  );

  it('renders a PDF file and shares it', async () => {
    await openWith();
    fireEvent.press(screen.getByText('Compartir PDF'));
    await waitFor(() => expect(shareMock).toHaveBeenCalledTimes(1));
    // The HTML goes to the PDF mock, and the uri that mock resolves with is what must reach
    // shareFile.
    expect(pdfMock.mock.calls[0][0]).toContain('🧾 Ticket de Venta');
    expect(shareMock).toHaveBeenCalledWith(
      'file:///cache/ticket.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  // The failures are wrapped in functions because this table is built while tests are being
  // collected; a rejection queued then would be wiped by mockReset in beforeEach.
  it.each<[string, () => void, string]>([
    ['render', () => pdfMock.mockRejectedValueOnce(new Error('Sin espacio')), 'Sin espacio'],
    ['share', () => shareMock.mockRejectedValueOnce({ code: 'x' }), 'Error'],
  ])('a %s failure alerts "Error PDF"', async (_n, fail, message) => {
    fail();
    await openWith();
    fireEvent.press(screen.getByText('Compartir PDF'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Error PDF', message]);
  });

  it('a second press while printing prints once', async () => {
    // The held promise keeps the first print in flight, so the second press lands while the button
    // reads "Espera...".
    const pending = deferred<void>();
    printMock.mockReturnValueOnce(pending.promise);
    await openWith();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    fireEvent.press(screen.getByText('Espera...'));
    // Settling the print inside act lets the state updates that follow it finish before the count
    // is checked.
    await act(async () => {
      pending.resolve();
      await pending.promise;
    });
    expect(printMock).toHaveBeenCalledTimes(1);
  });
});
