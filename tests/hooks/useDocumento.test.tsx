/*
 * Runs the hook that prints or shares an HTML document with print, share and alert all mocked, so
 * only its own wiring is under test. Each test takes the actions from acciones, which mounts the
 * hook and lets it settle, then calls them and checks what reached the mocks, including the dialog
 * shown when one of them rejects.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDocumento } from '../../hooks/useDocumento';
import { showAlert } from '../../platform/alert';
import { printHtml } from '../../platform/print';
import { compartirTicketPdf } from '../../tickets/share';

jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));
jest.mock('../../tickets/share', () => ({ compartirTicketPdf: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const print = printHtml as jest.Mock;
const share = compartirTicketPdf as jest.Mock;
const alert = showAlert as jest.Mock;

async function acciones() {
  const html = jest.fn(async () => '<p>corte</p>');
  const { result } = renderHook(() =>
    useDocumento(html, { shareTitle: 'Compartir corte', shareError: 'Error al generar PDF' }),
  );
  // Settled once the device has said whether a receipt printer is kept.
  await act(async () => {
    // Ten microtask turns let a chain of promises settle without a timer. Actions taken from
    // result.current before that could belong to an earlier render.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return result.current;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('useDocumento', () => {
  it('prints and shares the document it builds, with the share title', async () => {
    const { imprimir, compartir } = await acciones();
    await imprimir();
    await compartir();
    expect(print).toHaveBeenCalledWith('<p>corte</p>');
    expect(share).toHaveBeenCalledWith('<p>corte</p>', 'Compartir corte');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['imprimir', print, 'Error al imprimir'],
    ['compartir', share, 'Error al generar PDF'],
  ] as const)(
    '%s: a failure is told in a dialog with its text or a fallback',
    async (which, fn, title) => {
      const run = (await acciones())[which];
      fn.mockRejectedValueOnce(new Error('sin impresora'));
      await run();
      expect(alert).toHaveBeenLastCalledWith(title, 'sin impresora');
      // Rejecting with undefined leaves no message to show, which is how the same action is driven
      // to its fallback text.
      fn.mockRejectedValueOnce(undefined);
      await run();
      expect(alert).toHaveBeenLastCalledWith(title, 'Error desconocido');
    },
  );
});
