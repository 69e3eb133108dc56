// The receipt offered after a collection: "Imprimir comprobante" goes to the receipt printer
// when one is chosen (with the system dialog as the way out of a failure), else to the system
// dialog; "Compartir PDF" shares it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { IMPRESORA_KEY, reiniciarImpresora } from '../../hooks/useImpresora';
import { ComprobanteAbono } from '../../panels/ComprobanteAbono';
import { printHtml } from '../../platform/print';
import type { Progreso } from '../../platform/printer.types';
import { AUTH_USER } from '../../services/session';
import { compartirTicketPdf } from '../../tickets/share';
import { decodeEscPos, squeezed } from '../helpers/escpos';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Read only when cargarTransporte is called, by which time this const has been assigned, although
 * jest lifts the jest.mock calls above it. One object serves every test, so a call made here shows
 * up in whichever test is running.
 */
const mockTransporte = {
  disponible: jest.fn(() => true),
  buscar: jest.fn(),
  imprimir: jest.fn<Promise<void>, [string, Uint8Array, Progreso?]>(async () => undefined),
  olvidar: jest.fn(async () => undefined),
};
// The on-demand modules load through require here: jest runs no dynamic import.
jest.mock('../../hooks/cargaImpresion', () => ({
  // The encoder and the logo raster are the real modules, so the bytes that reach imprimir are
  // real printer output and can be decoded. Only the transport that would carry them is replaced.
  cargarEscPos: async () => require('../../tickets/escpos'),
  cargarTransporte: async () => mockTransporte,
  cargarLogoRaster: async () => require('../../tickets/logoRaster'),
}));
jest.mock('../../tickets/deviceLogo', () => ({ cargarLogoVenta: jest.fn(async () => null) }));
jest.mock('../../platform/print', () => ({ printHtml: jest.fn(async () => undefined) }));
jest.mock('../../tickets/share', () => ({ compartirTicketPdf: jest.fn(async () => undefined) }));

const print = printHtml as jest.Mock;
const share = compartirTicketPdf as jest.Mock;

/**
 * One amount is a number and the other a string, so both forms go through the totals. They must be
 * added as numbers: 150 + 100.5 gives 250.50, where joining text would give "150100.5".
 */
const DATOS = {
  cliente: 'Abarrotes Doña Chela',
  ventaId: 418,
  pagos: [
    { metodo: 'efectivo', monto: 150 },
    { metodo: 'transferencia', monto: '100.5', referencia: 'SPEI-99' },
  ],
  saldoAnterior: 300,
  fecha: '2026-12-24T18:05:00.000Z',
};

// clearAllMocks forgets recorded calls but keeps the implementations passed to jest.fn, so the
// mocks still resolve. Storage is emptied before the user is written; the other way round, the
// receipt would have no seller name to show.
beforeEach(async () => {
  jest.clearAllMocks();
  reiniciarImpresora();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5, name: 'Mariana López' }));
});

/**
 * Runs ten turns of the promise queue inside act, so state updates that follow them are applied
 * before the test goes on. The loop advances no timers, and a longer chain of awaits would need
 * more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The printer has to be in storage before the render, because the component looks for it once
 * mounted. With false nothing is stored, and printing takes the system dialog.
 */
async function renderReceipt(withPrinter: boolean) {
  if (withPrinter) {
    await AsyncStorage.setItem(
      IMPRESORA_KEY,
      JSON.stringify({ id: 'AA:BB', nombre: 'MPT-II', papel: '58' }),
    );
  }
  render(<ComprobanteAbono datos={DATOS} />);
  await settle();
}

/**
 * The total is 150 + 100.50 = 250.50, and the balance left is 300 - 250.50 = 49.50. Changing an
 * amount in DATOS means changing these lines and the amounts the HTML tests look for.
 */
const RECEIPT_LINES = [
  'Folio: 418',
  'Vendedor: Mariana López',
  'Cliente: Abarrotes Doña Chela',
  'Saldo anterior: $300.00',
  'Efectivo $150.00',
  'Transferencia $100.50',
  'Referencia: SPEI-99',
  'Total abonado: $250.50',
  'Saldo restante: $49.50',
];

describe('ComprobanteAbono', () => {
  it('without a receipt printer, "Imprimir comprobante" opens the system dialog', async () => {
    await renderReceipt(false);
    fireEvent.press(screen.getByText('Imprimir comprobante'));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    const html = print.mock.calls[0][0] as string;
    for (const t of ['Abarrotes Doña Chela', '418', 'Mariana López', '$250.50', '$49.50']) {
      expect(html).toContain(t);
    }
    expect(mockTransporte.imprimir).not.toHaveBeenCalled();
  });

  it('"Compartir PDF" shares the same receipt', async () => {
    await renderReceipt(false);
    fireEvent.press(screen.getByText('Compartir PDF'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [html, title] = share.mock.calls[0];
    expect(title).toBe('Compartir comprobante');
    expect(html).toContain('Abarrotes Doña Chela');
    expect(html).toContain('$49.50');
  });

  it('with a receipt printer chosen, prints the payments and the balance left on it', async () => {
    await renderReceipt(true);
    fireEvent.press(screen.getByText('Imprimir comprobante'));
    await waitFor(() => expect(mockTransporte.imprimir).toHaveBeenCalledTimes(1));
    // Lets the updates that follow a finished print land inside act, before the assertions run.
    await settle();
    const [id, bytes] = mockTransporte.imprimir.mock.calls[0];
    expect(id).toBe('AA:BB');
    const doc = decodeEscPos(bytes);
    // arrayContaining accepts extra lines and any order, so this proves that each line is present,
    // not where it sits on the paper.
    expect(squeezed(doc)).toEqual(expect.arrayContaining(RECEIPT_LINES));
    // 58 mm paper: 32 columns
    expect(Math.max(...doc.lines.map((l) => l.text.length))).toBeLessThanOrEqual(32);
    expect(doc.endsWithCut).toBe(true);
    expect(print).not.toHaveBeenCalled();
  });

  it('a failed print offers "Reintentar" and "Imprimir con el sistema"', async () => {
    esperarErrorEnConsola('Error al imprimir: sin papel');
    // Rejects one call only. The next call falls back to the default implementation, which
    // resolves, and that is what lets the retry below succeed.
    mockTransporte.imprimir.mockRejectedValueOnce(new Error('sin papel'));
    await renderReceipt(true);
    fireEvent.press(screen.getByText('Imprimir comprobante'));
    expect(await screen.findByTestId('impresion-fallo')).toHaveTextContent(
      /No se pudo imprimir: sin papel/,
    );
    fireEvent.press(screen.getByText('Imprimir con el sistema'));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(print.mock.calls[0][0]).toContain('Abarrotes Doña Chela');
    // The retry button is still there after the system dialog was used, so that way out does not
    // dismiss the failure. The count of 2 includes the first, failed attempt.
    fireEvent.press(screen.getByText('Reintentar'));
    await waitFor(() => expect(mockTransporte.imprimir).toHaveBeenCalledTimes(2));
    // queryByTestId returns null for a missing element where getByTestId would throw, so it can
    // wait for the notice to go away.
    await waitFor(() => expect(screen.queryByTestId('impresion-fallo')).toBeNull());
    await settle();
  });
});
