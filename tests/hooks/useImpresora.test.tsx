// The kept receipt printer and direct printing with the Bluetooth transport mocked at its
// boundary: what goes to the printer, the failure line, and a retry that sends the whole
// document once more.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useDocumento } from '../../hooks/useDocumento';
import {
  IMPRESORA_KEY,
  reiniciarImpresora,
  useImpresionDirecta,
  useImpresoraElegida,
  type RecetaEscPos,
} from '../../hooks/useImpresora';
import { printHtml } from '../../platform/print';
import { ErrorImpresion, MOTIVOS, type Progreso } from '../../platform/printer.types';
import { decodeEscPos, squeezed } from '../helpers/escpos';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * Jest hoists jest.mock calls above the rest of the module and lets their factories use outer
 * variables only when the name starts with "mock", so that prefix has to stay.
 */
const mockTransporte = {
  disponible: jest.fn(() => true),
  buscar: jest.fn(),
  imprimir: jest.fn<Promise<void>, [string, Uint8Array, Progreso?]>(async () => undefined),
  olvidar: jest.fn(async () => undefined),
};
// The on-demand modules load through require here: jest runs no dynamic import.
jest.mock('../../hooks/cargaImpresion', () => ({
  // The document builder and the logo module are the real ones; only the transport is fake. The
  // bytes it receives are therefore a real document that the tests can decode.
  cargarEscPos: async () => require('../../tickets/escpos'),
  cargarTransporte: async () => mockTransporte,
  cargarLogoRaster: async () => require('../../tickets/logoRaster'),
}));
jest.mock('../../platform/print', () => ({ printHtml: jest.fn(async () => undefined) }));

const print = printHtml as jest.Mock;
const PRINTER = { id: 'AA:BB', nombre: 'MPT-II', papel: '80' as const };

/**
 * A recipe is handed the loaded builder module, the kept paper and a pixel value, and returns the
 * bytes to send.
 */
const prueba: RecetaEscPos = (esc, papel, px) => esc.escposPrueba(papel, px);
const sinLogo = () => null;

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the default of a print that succeeds
  // is set again for each test.
  mockTransporte.imprimir.mockImplementation(async () => undefined);
  reiniciarImpresora();
  await AsyncStorage.clear();
});

async function conImpresora(v: unknown = PRINTER) {
  // Text is stored as it stands, so a case can keep broken JSON. Passing it through JSON.stringify
  // would turn it into a valid JSON string.
  await AsyncStorage.setItem(IMPRESORA_KEY, typeof v === 'string' ? v : JSON.stringify(v));
}

/** The hook once the kept printer has been read. */
async function directa() {
  // Needs conImpresora to have run first, or the wait below times out. Printing before the printer
  // has been read would be the case with no printer, in which nothing is sent.
  const h = renderHook(() => useImpresionDirecta());
  await waitFor(() => expect(h.result.current.impresora).not.toBeNull());
  return h;
}

/** A print the test lets finish (or fail) when it chooses. */
function retenida() {
  // Replaced once the transport is called. The function returned below looks the variable up when
  // used, so a test can take it before the print starts; returning soltar itself would hand out
  // this empty one for good.
  let soltar: (e?: unknown) => void = () => {};
  mockTransporte.imprimir.mockImplementationOnce(
    (_id, _b, alAvanzar) =>
      new Promise<void>((ok, ko) => {
        // Reports 90 of 360 bytes before holding, which gives the test a progress state that stays
        // put while it looks.
        alAvanzar?.(90, 360);
        // Called with nothing it completes the print; called with an error it fails it.
        soltar = (e) => (e ? ko(e) : ok());
      }),
  );
  return (e?: unknown) => soltar(e);
}

describe('the kept printer', () => {
  // A missing name is filled in with "Impresora", but an unknown paper or an empty id discards the
  // whole entry: paper "57" gives null, not a printer with a default width.
  it.each([
    ['a complete entry', PRINTER, PRINTER],
    ['58 mm paper', { ...PRINTER, papel: '58' }, { ...PRINTER, papel: '58' }],
    ['no name', { id: 'X1', papel: '58' }, { id: 'X1', nombre: 'Impresora', papel: '58' }],
    ['an unknown paper', { ...PRINTER, papel: '57' }, null],
    ['an empty id', { ...PRINTER, id: '' }, null],
    ['text that is not JSON', '{roto', null],
  ])('%s', async (_l, kept, expected) => {
    await conImpresora(kept);
    const { result } = renderHook(() => useImpresoraElegida());
    // Waits on leida and not on the printer, since three cases expect null, and null alone does
    // not tell a discarded entry from one not read yet.
    await waitFor(() => expect(result.current.leida).toBe(true));
    expect(result.current.impresora).toEqual(expected);
  });
});

describe('direct printing', () => {
  it('sends the document built for the kept paper to the kept printer, then reads done', async () => {
    await conImpresora();
    const { result } = await directa();
    await act(() => result.current.imprimir(prueba, sinLogo));
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(1);
    const [id, bytes] = mockTransporte.imprimir.mock.calls[0];
    expect(id).toBe('AA:BB');
    const doc = decodeEscPos(bytes);
    // The kept paper, 80, must reach the recipe: the test document prints the width it was built
    // for, here 48 columns.
    expect(squeezed(doc)).toContain('Papel 80 mm 48 col');
    expect(doc.endsWithCut).toBe(true);
    expect(result.current.estado).toEqual({ fase: 'hecho', repeticion: false });
  });

  it('without a chosen printer nothing is sent', async () => {
    const { result } = renderHook(() => useImpresionDirecta());
    await waitFor(() => expect(result.current.impresora).toBeNull());
    await act(() => result.current.imprimir(prueba, sinLogo));
    expect(mockTransporte.imprimir).not.toHaveBeenCalled();
    expect(result.current.estado).toEqual({ fase: 'libre' });
  });

  it('shows progress while the bytes go, and a second tap meanwhile sends nothing', async () => {
    await conImpresora();
    const { result } = await directa();
    const soltar = retenida();
    let primera: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept and not awaited: this promise stays pending until soltar is called, so awaiting it
      // here would hang the test.
      primera = result.current.imprimir(prueba, sinLogo);
    });
    await waitFor(() =>
      expect(result.current.estado).toEqual({
        fase: 'imprimiendo',
        enviados: 90,
        total: 360,
        repeticion: false,
      }),
    );
    // This call has to return by itself while the first is still held. The count staying at 1
    // shows that it was dropped, not queued for later.
    await act(() => result.current.imprimir(prueba, sinLogo));
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(1);
    await act(async () => {
      soltar();
      await primera;
    });
    expect(result.current.estado.fase).toBe('hecho');
  });

  // The second argument of ErrorImpresion comes out as interrumpida, true when part of the
  // document may be on paper. A plain Error has no such flag, so it gives its message as the
  // reason and false.
  it.each([
    [
      'a refused write before anything printed',
      new ErrorImpresion(MOTIVOS.escrituraRechazada, false),
      { motivo: 'la impresora rechazó los datos', interrumpida: false },
    ],
    [
      'a link lost halfway',
      new ErrorImpresion(MOTIVOS.conexionPerdida, true),
      { motivo: 'se perdió la conexión con la impresora', interrumpida: true },
    ],
    [
      'an unexpected error',
      new Error('GATT operation failed'),
      { motivo: 'GATT operation failed', interrumpida: false },
    ],
  ])('%s: the failure with its reason', async (_l, error, expected) => {
    // Collects what is logged, so the end of the test can require exactly one line, with the
    // error's own message.
    const log = esperarErrorEnConsola('Error al imprimir:');
    await conImpresora();
    const { result } = await directa();
    mockTransporte.imprimir.mockRejectedValueOnce(error);
    await act(() => result.current.imprimir(prueba, sinLogo));
    expect(result.current.estado).toEqual({ fase: 'fallo', ...expected });
    expect(log).toEqual([`Error al imprimir: ${error.message}`]);
  });

  it('after a cut print the retry sends the whole document once more, marked as a repeat', async () => {
    esperarErrorEnConsola(`Error al imprimir: ${MOTIVOS.conexionPerdida}`);
    await conImpresora();
    const { result } = await directa();
    // Wrapped to count the builds: the retry runs the recipe again, so two prints mean two calls.
    const receta = jest.fn(prueba);
    mockTransporte.imprimir.mockRejectedValueOnce(
      new ErrorImpresion(MOTIVOS.conexionPerdida, true),
    );
    await act(() => result.current.imprimir(receta, sinLogo));
    // Set up only now, after the first print has used up its rejection, so that the retry is the
    // one held and its progress state can be seen with the repeat mark.
    const soltar = retenida();
    let retry: Promise<void> = Promise.resolve();
    await act(async () => {
      retry = result.current.reintentar();
    });
    await waitFor(() => expect(result.current.estado).toMatchObject({ repeticion: true }));
    expect(result.current.estado.fase).toBe('imprimiendo');
    await act(async () => {
      soltar();
      await retry;
    });
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(2);
    // Compares every byte of both sends. The retry starts from the beginning and does not resume
    // where the link was lost, so it also carries a single cut.
    const [first, second] = mockTransporte.imprimir.mock.calls.map((c) => Array.from(c[1]));
    expect(second).toEqual(first);
    expect(decodeEscPos(second).cuts).toBe(1);
    expect(receta).toHaveBeenCalledTimes(2);
    expect(result.current.estado).toEqual({ fase: 'hecho', repeticion: true });
  });

  it('a retry after a failure that printed nothing is not marked as a repeat', async () => {
    esperarErrorEnConsola(`Error al imprimir: ${MOTIVOS.sinConexion}`);
    await conImpresora();
    const { result } = await directa();
    // The false flag is the only difference that matters from the test above: with nothing on
    // paper, the second print is the first copy and repeticion stays false.
    mockTransporte.imprimir.mockRejectedValueOnce(new ErrorImpresion(MOTIVOS.sinConexion, false));
    await act(() => result.current.imprimir(prueba, sinLogo));
    await act(() => result.current.reintentar());
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(2);
    expect(result.current.estado).toEqual({ fase: 'hecho', repeticion: false });
  });
});

describe('printing a document: direct or through the system', () => {
  const html = async () => '<p>ticket</p>';
  const escpos: RecetaEscPos = (esc, papel, px) => esc.escposPrueba(papel, px);

  // Leaving escpos undefined stands for a document with no receipt form, which must use the system
  // dialog even with a printer kept.
  function documento(withEscpos: boolean) {
    return renderHook(() =>
      useDocumento(html, {
        shareTitle: 'Compartir ticket',
        shareError: 'Error al generar PDF',
        escpos: withEscpos ? escpos : undefined,
      }),
    );
  }

  it.each([
    ['a printer chosen and a receipt form: "Imprimir" prints directly', true, true, 'direct'],
    ['no printer chosen: "Imprimir" opens the system dialog', false, true, 'system'],
    ['no receipt form: "Imprimir" opens the system dialog', true, false, 'system'],
  ])('%s', async (_l, chosen, withEscpos, expected) => {
    if (chosen) await conImpresora();
    const { result } = documento(withEscpos);
    // The kept printer is read before the tap, whatever it holds.
    await act(async () => {
      // A fixed number of turns instead of a wait on directa, because two of the cases expect
      // false and so have no change to wait for.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(result.current.directa).toBe(expected === 'direct');
    await act(() => result.current.imprimir());
    // Both routes are checked in each case, so a document sent directly and to the dialog as well
    // would fail.
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(expected === 'direct' ? 1 : 0);
    expect(print.mock.calls).toEqual(expected === 'system' ? [['<p>ticket</p>']] : []);
  });

  it('"Imprimir con el sistema" opens the dialog even with a printer chosen', async () => {
    await conImpresora();
    const { result } = documento(true);
    // Direct printing must be ready first; otherwise the dialog would open for lack of a printer
    // and prove nothing about the choice.
    await waitFor(() => expect(result.current.directa).toBe(true));
    await act(() => result.current.imprimirSistema());
    expect(print).toHaveBeenCalledWith('<p>ticket</p>');
    expect(mockTransporte.imprimir).not.toHaveBeenCalled();
  });
});
