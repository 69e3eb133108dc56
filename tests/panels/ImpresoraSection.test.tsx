// The profile's printer section with the Bluetooth transport mocked at its boundary: finding a
// printer, the paper kept with it, the test page, forgetting it, and a device without Bluetooth.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { IMPRESORA_KEY, reiniciarImpresora } from '../../hooks/useImpresora';
import { ImpresoraSection, SIN_BLUETOOTH } from '../../panels/ImpresoraSection';
import { noticeStore } from '../../platform/notices';
import { bluetoothDisponible } from '../../platform/printerSupport';
import type { Progreso } from '../../platform/printer.types';
import { TEXTO_PRUEBA } from '../../tickets/escpos';
import { decodeEscPos, squeezed } from '../helpers/escpos';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * The factory below is hoisted above the imports, and Jest lets it refer to an outer variable only
 * when the name starts with "mock". `buscar` has no default answer, so a test that searches must
 * queue one first, while `imprimir` and `olvidar` succeed unless told otherwise.
 */
const mockTransporte = {
  disponible: jest.fn(() => true),
  buscar: jest.fn<Promise<{ id: string; nombre: string } | null>, []>(),
  imprimir: jest.fn<Promise<void>, [string, Uint8Array, Progreso?]>(async () => undefined),
  olvidar: jest.fn(async (_id: string) => undefined),
};
// The on-demand modules load through require here: jest runs no dynamic import.
jest.mock('../../hooks/cargaImpresion', () => ({
  // The ESC/POS builder stays the real one and only the transport is replaced, so the bytes that
  // reach `imprimir` can be decoded and checked as a true ticket.
  cargarEscPos: async () => require('../../tickets/escpos'),
  cargarTransporte: async () => mockTransporte,
  cargarLogoRaster: async () => require('../../tickets/logoRaster'),
}));
jest.mock('../../platform/printerSupport', () => ({ bluetoothDisponible: jest.fn(() => true) }));
// With null as the logo, no test depends on an image kept on the device.
jest.mock('../../tickets/deviceLogo', () => ({ cargarLogoVenta: jest.fn(async () => null) }));

const disponible = bluetoothDisponible as jest.Mock;
/**
 * The kept paper is 80 so that a later choice of 58 is a visible change, both in storage and on
 * the chips.
 */
const KEPT = { id: 'AA:BB', nombre: 'MPT-II Tavirel', papel: '80' };

/**
 * Reads the storage itself and not the screen, so a test can tell a choice that was saved from one
 * that is merely displayed. A missing key gives null.
 */
const kept = async () => {
  const v = await AsyncStorage.getItem(IMPRESORA_KEY);
  return v === null ? null : JSON.parse(v);
};
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * With no notices the index is -1 and the result is undefined, which is what the closed chooser
 * case expects.
 */
const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];

beforeEach(async () => {
  // Clearing forgets the calls but keeps the implementations. The `false` set by the test without
  // Bluetooth would therefore leak into the next one if the following line did not set `true`
  // again.
  jest.clearAllMocks();
  disponible.mockReturnValue(true);
  reiniciarImpresora();
  noticeStore.set([]);
  await AsyncStorage.clear();
});

/** Lets the store and the mocked transport answer. */
async function settle() {
  // Each turn of the loop lets one round of resolved promises continue, so ten turns carry a chain
  // of awaits to its end without timers. Running inside `act` applies the state updates they
  // cause. A chain longer than ten steps would need more turns.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The section once the kept printer (if any) has been read. */
async function renderSection(withPrinter: boolean) {
  // The printer must be in storage before the render, because the section reads it once mounted.
  // The name on screen then signals that the read is over; without a printer there is no such
  // sign, so the helper just lets the pending promises run.
  if (withPrinter) await AsyncStorage.setItem(IMPRESORA_KEY, JSON.stringify(KEPT));
  render(<ImpresoraSection />);
  if (withPrinter) await screen.findByTestId('impresora-nombre');
  else await settle();
}

describe('ImpresoraSection', () => {
  it('without Bluetooth says so and offers no search', async () => {
    disponible.mockReturnValue(false);
    await renderSection(false);
    expect(screen.getByText(SIN_BLUETOOTH)).toBeTruthy();
    // The query above uses the exported constant and would pass with any wording; this literal
    // pins the sentence the user reads.
    expect(SIN_BLUETOOTH).toBe(
      'Este navegador no puede conectarse a impresoras Bluetooth; usa Imprimir con el sistema.',
    );
    expect(screen.queryByText('Buscar impresora')).toBeNull();
    expect(screen.queryByText('Imprimir prueba')).toBeNull();
  });

  it('finds a printer and keeps it with the paper chosen before the search', async () => {
    mockTransporte.buscar.mockResolvedValueOnce({ id: 'CC:DD', nombre: 'PT-210' });
    await renderSection(false);
    expect(screen.queryByText('Imprimir prueba')).toBeNull();
    // The paper is pressed while no printer exists yet, so the choice has to survive the search
    // and end up in the stored record beside the id and name.
    fireEvent.press(chip('80 mm'));
    fireEvent.press(screen.getByText('Buscar impresora'));
    expect(await screen.findByTestId('impresora-nombre')).toHaveTextContent('PT-210');
    expect(await kept()).toEqual({ id: 'CC:DD', nombre: 'PT-210', papel: '80' });
    expect(chip('80 mm').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('Imprimir prueba')).toBeTruthy();
    expect(screen.getByText('Olvidar impresora')).toBeTruthy();
  });

  // Both rows end the same way, with nothing stored and the button free again. They differ in the
  // notice: closing the chooser is no error and raises none, while a rejected search does.
  it.each([
    ['the chooser closed', () => mockTransporte.buscar.mockResolvedValueOnce(null), null],
    [
      'a failed search',
      () => mockTransporte.buscar.mockRejectedValueOnce(new Error('Bluetooth apagado')),
      'No se pudo buscar la impresora',
    ],
  ])('%s keeps no printer', async (_l, answer, notice) => {
    answer();
    await renderSection(false);
    fireEvent.press(screen.getByText('Buscar impresora'));
    await waitFor(() => expect(mockTransporte.buscar).toHaveBeenCalledTimes(1));
    // The absence checks below would also hold while the search is still running. Waiting for the
    // call and then for the button to stop being busy makes them speak about the finished search.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Buscar impresora' }).props.accessibilityState,
      ).toMatchObject({ busy: false }),
    );
    expect(await kept()).toBeNull();
    expect(screen.queryByTestId('impresora-nombre')).toBeNull();
    // The table writes null for "no notice", but `lastNotice` yields undefined on an empty list,
    // hence the conversion.
    expect(lastNotice()?.title).toBe(notice ?? undefined);
  });

  it('a paper chosen later is kept with the printer and shown after a restart', async () => {
    await renderSection(true);
    expect(chip('80 mm').props.accessibilityState.selected).toBe(true);
    await act(async () => {
      fireEvent.press(chip('58 mm'));
    });
    // The write to storage finishes some time after the press, so the stored record is polled
    // until it shows the new paper with the id and name unchanged.
    await waitFor(async () => expect(await kept()).toEqual({ ...KEPT, papel: '58' }));
    screen.unmount();
    // Unmounting alone may leave the hook's own state in memory. Resetting it too means the second
    // render can learn about the 58 mm paper only from storage.
    reiniciarImpresora();
    render(<ImpresoraSection />);
    await screen.findByTestId('impresora-nombre');
    expect(chip('58 mm').props.accessibilityState.selected).toBe(true);
    expect(chip('80 mm').props.accessibilityState.selected).toBe(false);
  });

  it.each([
    ['80', 48],
    ['58', 32],
  ])('the test page on %s mm paper: the accented line and the paper width', async (papel, cols) => {
    // The paper varies by row, so the record is written here; `renderSection` would store the
    // fixed 80.
    await AsyncStorage.setItem(IMPRESORA_KEY, JSON.stringify({ ...KEPT, papel }));
    render(<ImpresoraSection />);
    await screen.findByTestId('impresora-nombre');
    fireEvent.press(screen.getByText('Imprimir prueba'));
    await waitFor(() => expect(mockTransporte.imprimir).toHaveBeenCalledTimes(1));
    // The call to `imprimir` happens before the print is over. Waiting for the progress line to go
    // lets the last state updates land inside the test.
    await waitFor(() => expect(screen.queryByTestId('impresion-progreso')).toBeNull());
    const [id, bytes] = mockTransporte.imprimir.mock.calls[0];
    expect(id).toBe('AA:BB');
    const doc = decodeEscPos(bytes);
    const lines = squeezed(doc);
    // On narrow paper the sample text may wrap, so the lines are joined with spaces before looking
    // for it.
    expect(lines.join(' ')).toContain(TEXTO_PRUEBA);
    expect(lines).toContain(`Papel ${papel} mm ${cols} col`);
    // The longest line must equal the column count exactly. At 58 mm, a line of 33 would overflow
    // the paper, and a maximum of 31 would mean that no line uses the full width of 32.
    expect(Math.max(...doc.lines.map((l) => l.text.length))).toBe(cols);
    expect(doc.endsWithCut).toBe(true);
  });

  it('a failed test page shows the reason with "Reintentar", which prints it again', async () => {
    // Only the first print is rejected. The retry falls back to the default implementation and
    // succeeds, which brings the count to two calls in the end.
    mockTransporte.imprimir.mockRejectedValueOnce(new Error('GATT Server is disconnected'));
    esperarErrorEnConsola('Error al imprimir: GATT Server is disconnected');
    await renderSection(true);
    fireEvent.press(screen.getByText('Imprimir prueba'));
    expect(await screen.findByTestId('impresion-fallo')).toHaveTextContent(
      /No se pudo imprimir: GATT Server is disconnected/,
    );
    // The profile has no system dialog for the test page.
    expect(screen.queryByText('Imprimir con el sistema')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    // First the failure must give way to the new attempt, then the progress line must go as that
    // attempt ends. Counting the calls earlier could miss the second one.
    await waitFor(() => expect(screen.queryByTestId('impresion-fallo')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('impresion-progreso')).toBeNull());
    expect(mockTransporte.imprimir).toHaveBeenCalledTimes(2);
  });

  it('forgets the printer: the device entry and the kept choice go', async () => {
    await renderSection(true);
    fireEvent.press(screen.getByText('Olvidar impresora'));
    await settle();
    expect(screen.queryByTestId('impresora-nombre')).toBeNull();
    // Forgetting has two halves: the transport is told the id of the device, and the record in
    // storage is removed. If the record stayed, the printer would come back on the next start.
    expect(mockTransporte.olvidar).toHaveBeenCalledWith('AA:BB');
    expect(await kept()).toBeNull();
    expect(screen.queryByText('Imprimir prueba')).toBeNull();
    expect(screen.getByText('Buscar impresora')).toBeTruthy();
  });
});
