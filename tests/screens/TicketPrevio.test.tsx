/*
 * Renders the pre-sale ticket screen with mocked route parameters, fetch, logo, print and share,
 * and checks loading, failures, printing and reloading. A test sets `mockParams` and queues its
 * replies before rendering; the screen then requests the record by id with the stored token. The
 * logo is a separate promise that stays open until the test calls `mockResolveLogo`, so the record
 * can be on screen while the logo is still pending. Later tests swap the parameters and rerender,
 * holding replies back to control the order in which they arrive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import TicketPrevio from '../../screens/(tabs)/TicketPrevio';

/**
 * Tests replace the whole object rather than edit it, and the hook hands over the current one at
 * each render, so a rerender is needed for a change to be seen.
 */
let mockParams: Record<string, string> = {};
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ replace: jest.fn(), push: jest.fn(), back: mockBack, canGoBack: () => true }),
}));

/**
 * Does nothing until the screen asks for the logo; from then on it settles the promise of the
 * latest request.
 */
let mockResolveLogo: (v: string | null) => void = () => {};
jest.mock('../../tickets/deviceLogo', () => ({
  cargarLogoPreventa: () =>
    new Promise<string | null>((resolve) => {
      mockResolveLogo = resolve;
    }),
}));

const mockPrintHtml = jest.fn();
const mockHtmlToPdfFile = jest.fn();
jest.mock('../../platform/print', () => ({
  // The wrappers put off reading the mocks until a call is made, since this factory is hoisted
  // above their declarations.
  printHtml: (html: string) => mockPrintHtml(html),
  htmlToPdfFile: (html: string) => mockHtmlToPdfFile(html),
}));
const mockShareFile = jest.fn();
jest.mock('../../platform/share', () => ({
  PDF_MIME: 'application/pdf',
  shareFile: (uri: string, o: unknown) => mockShareFile(uri, o),
}));

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * A paid pre-sale whose single line makes 4 × 5 = 20, the same as its payment. `over` is spread
 * last, so a key given there replaces the default whole, nested lists included.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 57,
    folio: 'PV-000057',
    cliente: { nombre: 'Abarrotes Don Beto' },
    created_at: '2025-03-05T22:07:00.000Z',
    observaciones: '',
    productos_ticket: [
      {
        producto_id: 1,
        producto: { nombre: 'Paleta', precio: 5, categoria: { nombre: 'Dulces' } },
        cantidad: 4,
        lote: 'L1',
        fecha_caducidad: '2026-01-31',
      },
    ],
    pagos: [{ metodo: 'transferencia', monto: '20.00' }],
    es_credito: false,
    status: 'IMPRESA',
    total_pagado: 20,
    saldo_pendiente: 80,
    fecha_vencimiento: null,
    nota_pago: 'T-77',
    ...over,
  };
}

/**
 * Text goes out untouched, which is how a test sends a body that is not JSON; other values are
 * serialised. Each call queues one reply, and replies are used in the order of the requests.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  mockParams = { preventa_id: '57', dinero_entregado: '', cambio: '' };
  mockBack.mockReset();
  fetchMock.mockReset();
  // The reset drops calls and leftover one-time results from the test before, then the default
  // success is set again. Without that default the mock would return undefined instead of a
  // promise.
  mockPrintHtml.mockReset().mockResolvedValue(undefined);
  mockHtmlToPdfFile.mockReset().mockResolvedValue({ uri: 'file:///cache/pv.pdf' });
  mockShareFile.mockReset().mockResolvedValue(undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok-9');
});
afterEach(() => alertSpy.mockRestore());

describe('TicketPrevio', () => {
  it('loads the pre-sale by id with the token and shows it', async () => {
    answer(200, record());
    render(<TicketPrevio />);
    expect(screen.getByText('Cargando ticket previo…')).toBeTruthy();
    expect(await screen.findByText('🧾 Ticket Previo (Preventa)')).toBeTruthy();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/preventas\/57$/);
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-9',
    });
    expect(screen.getByText('PV-000057')).toBeTruthy();
    expect(screen.getByText('Abarrotes Don Beto')).toBeTruthy();
    // The record holds `transferencia` and `IMPRESA`; the screen is expected to show readable
    // labels in their place.
    expect(screen.getByText('Transferencia')).toBeTruthy();
    expect(screen.getByText('Impresa (Preventa)')).toBeTruthy();
    expect(screen.queryByText('Montos:')).toBeNull();
    expect(screen.getByText('T-77')).toBeTruthy();
    expect(screen.getByText('Paleta x 4 = $20.00')).toBeTruthy();
    expect(screen.getByText('Total: $20.00')).toBeTruthy();
    expect(screen.queryByText('Terminar venta')).toBeNull();
    // The record is complete here but the logo is not, so the print button is still replaced by
    // this text. A null logo also ends the wait: the ticket can be printed without an image.
    expect(screen.getByText('Cargando logo…')).toBeTruthy();
    await act(async () => mockResolveLogo(null));
    expect(screen.getByText('Imprimir ticket')).toBeTruthy();
  });

  // Zero, empty and non-numeric text all count as no id. The screen must stop before the request,
  // which is why fetch has no reply queued.
  it.each(['0', '', 'abc'])(
    'preventa_id %p: "No llegó preventa_id", no request, back',
    async (id) => {
      mockParams = { preventa_id: id };
      render(<TicketPrevio />);
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Ticket previo',
          'No llegó preventa_id',
          undefined,
          expect.anything(),
        ),
      );
      expect(mockBack).toHaveBeenCalledTimes(1);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  // The first row shows the server's own message winning; the second, with an empty body, shows
  // the fallback text.
  it.each([
    [404, { message: 'Preventa no encontrada.' }, 'Preventa no encontrada.'],
    [500, {}, 'No se pudo cargar la preventa'],
  ])('an error status %p shows "Error" with %j and goes back', async (status, body, message) => {
    answer(status, body);
    render(<TicketPrevio />);
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Error', message]);
    expect(mockBack).toHaveBeenCalled();
    expect(screen.getByText('No hay información de la preventa.')).toBeTruthy();
  });

  it('a body that is not JSON or no connection: "Error" with the failure text', async () => {
    answer(200, '<html>');
    render(<TicketPrevio />);
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0][0]).toBe('Error');
    // The wording of a parse error depends on the JavaScript engine, so only its presence is
    // checked.
    expect(String(alertSpy.mock.calls[0][1]).length).toBeGreaterThan(0);
    expect(mockBack).toHaveBeenCalled();
  });

  it('"Volver" of the empty state goes back', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<TicketPrevio />);
    await waitFor(() =>
      expect(alertSpy.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'Network request failed']),
    );
    // The failed load has already gone back once. Resetting the count makes the single call below
    // belong to the button alone.
    mockBack.mockReset();
    fireEvent.press(screen.getByText('Volver'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  // Credit arrives as the number 1, and a payment of 0 counts as no payment, so the method reads
  // "Crédito". The 100 handed over in the parameters must then stay hidden, and 2025-03-12 is
  // shown as 12/03/25.
  it('credit without payments, due date and cash from the parameters', async () => {
    mockParams = { preventa_id: '57', dinero_entregado: '100', cambio: '80.00' };
    answer(
      200,
      record({
        es_credito: 1,
        pagos: [{ metodo: 'efectivo', monto: 0 }],
        status: 'credito',
        total_pagado: 0,
        saldo_pendiente: 20,
        fecha_vencimiento: '2025-03-12',
        productos_ticket: [],
      }),
    );
    render(<TicketPrevio />);
    expect(await screen.findByText('Crédito')).toBeTruthy();
    expect(screen.getByText('Crédito — resta $20.00 · Vence: 12/03/25')).toBeTruthy();
    expect(screen.getByText('Pagado: $0.00 · Saldo: $20.00')).toBeTruthy();
    expect(screen.queryByText('Dinero entregado:')).toBeNull();
    expect(screen.getByText('Sin productos.')).toBeTruthy();
    expect(screen.queryByText('📊 Resumen por Categoría')).toBeNull();
  });

  it('prints and shares the pre-sale document; "Volver" goes back', async () => {
    mockParams = { preventa_id: '57', dinero_entregado: '100', cambio: '80.00' };
    answer(200, record());
    render(<TicketPrevio />);
    await screen.findByText('PV-000057');
    // The print button appears only once the logo has settled, so this must come before the press.
    // The same data URI is then looked for in the printed HTML.
    await act(async () => mockResolveLogo('data:image/png;base64,QQ=='));
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(mockPrintHtml).toHaveBeenCalled());
    const html = mockPrintHtml.mock.calls[0][0] as string;
    expect(html).toContain('(Preventa) ¡Gracias!');
    expect(html).toContain('Dinero entregado:</span> $100.00');
    expect(html).toContain('src="data:image/png;base64,QQ=="');
    fireEvent.press(screen.getByText('Compartir Ticket PDF'));
    await waitFor(() =>
      expect(mockShareFile).toHaveBeenCalledWith(
        'file:///cache/pv.pdf',
        expect.objectContaining({ mimeType: 'application/pdf' }),
      ),
    );
    // Fails one conversion only. The earlier share succeeded without an alert, so the first
    // recorded alert is the one from this failure.
    mockHtmlToPdfFile.mockRejectedValueOnce(new Error('disco lleno'));
    fireEvent.press(screen.getByText('Compartir Ticket PDF'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Error al generar ticket', 'disco lleno']);
    fireEvent.press(screen.getByText('Volver'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('reloads only when preventa_id changes, keeping the old record on screen meanwhile', async () => {
    answer(200, record());
    const { rerender } = render(<TicketPrevio />);
    await screen.findByText('PV-000057');
    // A new object with the same id: the reload must depend on the value of `preventa_id`, not on
    // the identity of the parameters.
    mockParams = { preventa_id: '57', dinero_entregado: '', cambio: '' };
    rerender(<TicketPrevio />);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    let release: (r: Response) => void = () => {};
    // The promise callback runs at once, so `release` is ready as soon as this line ends. Holding
    // the reply open gives time to check that the old record stays visible without the loading
    // text.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (release = r)));
    mockParams = { preventa_id: '58' };
    rerender(<TicketPrevio />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.getByText('PV-000057')).toBeTruthy();
    expect(screen.queryByText('Cargando ticket previo…')).toBeNull();
    // With an empty folio the title is built from the id, giving PV-58 without the zero padding
    // seen in PV-000057.
    await act(async () =>
      release(new Response(JSON.stringify(record({ id: 58, folio: '' })), { status: 200 })),
    );
    expect(await screen.findByText('PV-58')).toBeTruthy();
  });

  it('a slower answer for an earlier id does not replace the later one', async () => {
    // The reply for 57 is held while the one for 60 is ready at once, so they arrive in reverse
    // order of their requests.
    let releaseFirst: (r: Response) => void = () => {};
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (releaseFirst = r)));
    const { rerender } = render(<TicketPrevio />);
    answer(200, record({ id: 60, folio: 'PV-000060' }));
    mockParams = { preventa_id: '60' };
    rerender(<TicketPrevio />);
    expect(await screen.findByText('PV-000060')).toBeTruthy();
    // Delivered inside `act` so that a state update it caused would be applied before the checks;
    // otherwise the absence of PV-000057 would prove nothing.
    await act(async () => releaseFirst(new Response(JSON.stringify(record()), { status: 200 })));
    expect(screen.getByText('PV-000060')).toBeTruthy();
    expect(screen.queryByText('PV-000057')).toBeNull();
  });
});
