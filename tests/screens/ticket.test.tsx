/*
 * Exercises the Ticket screen as a user sees it, with the router, logo loading, printing and
 * sharing replaced by mocks. Sale data enters through mockParams, which the router mock reads on
 * every render, so a test must set it before calling render or rerender. Rendering starts a logo
 * promise that stays pending until logoLoaded settles it, and that lets tests observe the screen
 * both busy and ready. The print and share mocks capture the HTML and file address they receive,
 * and beforeEach restores defaults so one test's overrides do not reach the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import Ticket from '../../screens/(tabs)/ticket';

/**
 * The name starts with "mock" because Jest hoists jest.mock calls above the imports and rejects
 * factories that refer to other outer variables.
 */
let mockParams: Record<string, string> = {};
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({
    replace: mockReplace,
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  }),
}));

/**
 * Holds the resolver of the most recent logo promise. It is assigned only when the screen asks for
 * the logo, so it is undefined until a first render has done so.
 */
let mockLogo: { resolve: (v: string | null) => void };
const mockCargarLogoVenta = jest.fn(
  () =>
    new Promise<string | null>((resolve) => {
      mockLogo = { resolve };
    }),
);
jest.mock('../../tickets/deviceLogo', () => ({
  tomarLogoVenta: () => mockCargarLogoVenta(),
  soltarLogoVenta: () => {},
}));

const mockPrintHtml = jest.fn();
const mockHtmlToPdfFile = jest.fn();
// The arrow wrappers look up the mocks only when called. The factory runs while the screen is
// being imported, before the const mocks below the imports are initialised, so passing them
// directly would fail.
jest.mock('../../platform/print', () => ({
  printHtml: (html: string) => mockPrintHtml(html),
  htmlToPdfFile: (html: string) => mockHtmlToPdfFile(html),
}));
const mockShareFile = jest.fn();
jest.mock('../../platform/share', () => ({
  PDF_MIME: 'application/pdf',
  shareFile: (uri: string, o: unknown) => mockShareFile(uri, o),
}));

const LOGO = 'data:image/png;base64,QUJD';

/**
 * Calls with different lots give the same product, so the ticket must list the lots separately yet
 * add them up in the category summary.
 */
const linea = (lote: string, cantidad: number) => ({
  producto_id: 1,
  producto: { nombre: 'Paleta', precio: 5, categoria: { nombre: 'Dulces' } },
  cantidad,
  lote,
  fecha_caducidad: '2026-01-31',
});
/**
 * Each combo holds 10 Chicle at 3, worth 30, but sells for 20. Two combos therefore contain 20
 * pieces, cost 40 and save 20.
 */
const promo = {
  promocion_id: 4,
  nombre_promocion: 'Combo',
  cantidad: 2,
  precio_promocion: 20,
  productos: [{ nombre: 'Chicle', precio: 3, pivot: { cantidad: 10 } }],
};

/**
 * Builds parameters as strings, with the lists and the client encoded as JSON. Overrides are
 * spread last, so they win over the defaults. The total of 999.00 disagrees with the lines, which
 * come to 15 + 10 + 40 = 65, so a screen that merely echoed the parameter would fail the total
 * checks.
 */
function saleParams(over: Record<string, string> = {}): Record<string, string> {
  return {
    cliente: JSON.stringify({ id: 3, nombre: 'Tienda Lupita' }),
    productos: JSON.stringify([linea('L1', 3), linea('L2', 2), promo]),
    cambios: '[]',
    rechazos_ids: '[]',
    total: '999.00',
    observaciones: '',
    fecha: '2025-03-05T22:07:00.000Z',
    metodo_pago: 'efectivo',
    es_credito: 'false',
    estado: 'pagada',
    total_pagado: '65',
    saldo_pendiente: '0',
    fecha_vencimiento: '',
    nota_pago: '',
    cliente_id: '3',
    dinero_entregado: '100',
    cambio: '35.00',
    ...over,
  };
}

/**
 * Call only after a render. The async act lets the state updates that follow the promise finish
 * before the test goes on; null stands for a load that ended with no logo.
 */
async function logoLoaded(value: string | null = LOGO) {
  await act(async () => mockLogo.resolve(value));
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  mockParams = saleParams();
  // mockReset also discards queued one-time results, which the failure tests leave behind, so the
  // default resolutions have to be set again here.
  mockReplace.mockReset();
  mockPrintHtml.mockReset().mockResolvedValue(undefined);
  mockHtmlToPdfFile.mockReset().mockResolvedValue({ uri: 'file:///cache/ticket.pdf' });
  mockShareFile.mockReset().mockResolvedValue(undefined);
  // Clears the recorded calls only; the implementation that creates the pending promise must
  // remain.
  mockCargarLogoVenta.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

describe('Ticket', () => {
  it('shows the sale from its parameters, with amounts computed from the lines', async () => {
    render(<Ticket />);
    expect(screen.getByText('🧾 Ticket de Venta')).toBeTruthy();
    expect(screen.getByText('Tienda Lupita')).toBeTruthy();
    // The parameter is 22:07 UTC and the expected text is 04:07 p.m., so the time must be rendered
    // at UTC-6.
    expect(screen.getByText('05/03/25, 04:07 p.m.')).toBeTruthy();
    expect(screen.getByText('Sin observaciones')).toBeTruthy();
    expect(screen.getByText('Efectivo')).toBeTruthy();
    expect(screen.getByText('Pagada')).toBeTruthy();
    expect(screen.getByText('$100.00')).toBeTruthy();
    expect(screen.getByText('$35.00')).toBeTruthy();
    expect(screen.queryByText('Montos:')).toBeNull();
    expect(screen.getByText('Paleta x 3 = $15.00')).toBeTruthy();
    expect(screen.getByText('Lote: L2 - Caduca: 2026-01-31')).toBeTruthy();
    expect(screen.getByText('🎁 Combo x 2 = $40.00')).toBeTruthy();
    expect(screen.getByText('• Chicle (x20)')).toBeTruthy();
    expect(screen.getByText('📊 Resumen por Categoría')).toBeTruthy();
    expect(screen.getByText('• Paleta x5')).toBeTruthy();
    expect(screen.queryByText('♻️ Cambios (devuelto / entregado)')).toBeNull();
    expect(screen.getByText('Subtotal productos: $25.00')).toBeTruthy();
    // The two combos would cost 2 x 30 = 60 at single prices and sell for 40, hence 20 saved. The
    // total is then 25 + 40 = 65, with the saving already contained in the promotion price.
    expect(screen.getByText('Ahorro por promociones: -$20.00')).toBeTruthy();
    expect(screen.getByText('Total: $65.00')).toBeTruthy();
    await logoLoaded();
  });

  it('keeps print and share busy until the logo chain has ended', async () => {
    render(<Ticket />);
    expect(screen.getByText('Cargando logo…')).toBeTruthy();
    expect(screen.getByText('Preparando PDF…')).toBeTruthy();
    expect(screen.getByTestId('ticket-busy')).toBeTruthy();
    // While the logo is pending the button carries its loading label, and pressing it must not
    // print.
    fireEvent.press(screen.getByText('Cargando logo…'));
    expect(mockPrintHtml).not.toHaveBeenCalled();
    // Resolving with null shows that a missing logo also ends the busy state instead of blocking
    // both actions.
    await logoLoaded(null);
    expect(screen.getByText('Imprimir ticket')).toBeTruthy();
    expect(screen.getByText('Compartir Ticket PDF')).toBeTruthy();
    expect(screen.queryByTestId('ticket-busy')).toBeNull();
  });

  it('prints the sale document with the loaded logo', async () => {
    render(<Ticket />);
    await logoLoaded();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(mockPrintHtml).toHaveBeenCalledTimes(1));
    const html = mockPrintHtml.mock.calls[0][0] as string;
    expect(html).toContain(`<img class="logo" src="${LOGO}"`);
    expect(html).toContain('Total: $65.00');
    expect(html).toContain('Tienda Lupita');
  });

  it('shares the rendered PDF file with the PDF type', async () => {
    render(<Ticket />);
    await logoLoaded();
    fireEvent.press(screen.getByText('Compartir Ticket PDF'));
    await waitFor(() => expect(mockShareFile).toHaveBeenCalled());
    expect(mockHtmlToPdfFile.mock.calls[0][0]).toContain('¡Gracias por tu compra!');
    expect(mockShareFile).toHaveBeenCalledWith(
      'file:///cache/ticket.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it.each([
    ['print', 'Imprimir ticket', 'Error al imprimir'],
    ['share', 'Compartir Ticket PDF', 'Error al generar ticket'],
  ])(
    'a failing %s shows its alert with the failure text or "Error desconocido"',
    async (_, button, title) => {
      render(<Ticket />);
      await logoLoaded();
      // Two rejections are queued, one per press: the first has a message, the second is a plain
      // object without one and must lead to the fallback text. Both mocks are primed because the
      // same body serves both rows, and each row uses only its own.
      mockPrintHtml.mockRejectedValueOnce(new Error('sin impresora')).mockRejectedValueOnce({});
      mockHtmlToPdfFile.mockRejectedValueOnce(new Error('sin impresora')).mockRejectedValueOnce({});
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([title, 'sin impresora']);
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
      expect(alertSpy.mock.calls[1].slice(0, 2)).toEqual([title, 'Error desconocido']);
      // both actions stay available
      expect(screen.getByText('Imprimir ticket')).toBeTruthy();
    },
  );

  // The logo promise is deliberately left pending here, so leaving the screen cannot depend on it.
  it('"Terminar venta" replaces the entry with the tab group, even while busy', () => {
    render(<Ticket />);
    fireEvent.press(screen.getByText('Terminar venta'));
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(tabs)', params: {} });
  });

  // Covers empty strings as well as text that is not valid JSON, for either required parameter.
  // Malformed input must end in the error text, not in an exception during render.
  it.each([
    [{ cliente: '' }],
    [{ productos: '' }],
    [{ productos: 'no es json' }],
    [{ cliente: '{"nombre":' }],
  ])('%j shows only the error text', async (over) => {
    mockParams = saleParams(over);
    render(<Ticket />);
    expect(screen.getByText('Error: No hay información de la venta.')).toBeTruthy();
    expect(screen.queryByText('Terminar venta')).toBeNull();
    expect(screen.queryByText(/Imprimir/)).toBeNull();
    await logoLoaded();
  });

  // The client is the JSON text "null", which parses correctly, so unlike an empty string it must
  // still give a full ticket. The default cash amounts also remain in the parameters, so the cash
  // line has to be hidden because of the credit sale and not for lack of data.
  it('a credit sale: amounts, due date, no cash lines; exchanges shown', async () => {
    mockParams = saleParams({
      es_credito: 'true',
      estado: 'credito',
      saldo_pendiente: '65',
      total_pagado: '0',
      metodo_pago: 'crédito',
      fecha_vencimiento: '2025-03-12',
      nota_pago: 'REF-9',
      cliente: 'null',
      cambios: JSON.stringify([
        {
          producto: 'Paleta',
          cantidad: 1,
          motivo: 'dañado',
          lote: 'L0',
          fecha_caducidad: null,
          sustituciones: [
            { producto: 'Paleta', cantidad: 1, lote: 'L1', fecha_caducidad: '2026-01-31' },
          ],
        },
      ]),
    });
    render(<Ticket />);
    expect(screen.getByText('Crédito')).toBeTruthy();
    // The due date has no time part and must keep its day. Read as midnight UTC and shown at
    // UTC-6, it would slip to 11/03/25.
    expect(screen.getByText('Crédito — resta $65.00 · Vence: 12/03/25')).toBeTruthy();
    expect(screen.getByText('Pagado: $0.00 · Saldo: $65.00')).toBeTruthy();
    expect(screen.queryByText('Dinero entregado:')).toBeNull();
    expect(screen.getByText('REF-9')).toBeTruthy();
    expect(screen.getByText('♻️ Cambios (devuelto / entregado)')).toBeTruthy();
    expect(screen.getByText('Paleta x 1 - Motivo: dañado')).toBeTruthy();
    expect(screen.getByText('✅ Producto entregado (sustitución)')).toBeTruthy();
    await logoLoaded();
  });

  it('a second sale shows its own data at once and keeps the logo of the first', async () => {
    const { rerender } = render(<Ticket />);
    await logoLoaded();
    mockParams = saleParams({
      cliente: JSON.stringify({ nombre: 'Otra Tienda' }),
      productos: JSON.stringify([linea('L7', 1)]),
    });
    // Rerendering keeps the same mounted component, so this checks that sale data follows the new
    // parameters while the logo state survives. One unit at 5 gives the new total, and no second
    // logo request may occur.
    rerender(<Ticket />);
    expect(screen.getByText('Otra Tienda')).toBeTruthy();
    expect(screen.getByText('Total: $5.00')).toBeTruthy();
    expect(screen.getByText('Imprimir ticket')).toBeTruthy();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(mockPrintHtml).toHaveBeenCalled());
    expect(mockPrintHtml.mock.calls[0][0]).toContain('Otra Tienda');
    expect(mockPrintHtml.mock.calls[0][0]).toContain(LOGO);
    expect(mockCargarLogoVenta).toHaveBeenCalledTimes(1);
  });
});
