// The line under a document's buttons while a direct print goes and after it fails.
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { EstadoImpresion } from '../../hooks/useImpresora';
import { ImpresionEstado } from '../../panels/ImpresionEstado';

/**
 * The table uses this sentence both as text that must show and as text that must not. Sharing one
 * constant matters most for the second use: a query for a mistyped sentence finds nothing, so the
 * absence check would pass for the wrong reason.
 */
const CORTADA = 'La impresión se interrumpió; se imprimirá completa de nuevo.';

describe('ImpresionEstado', () => {
  // Each row gives a state, the texts it must show and the texts it must not. The percentage is
  // sent over total, so 90 of 360 reads 25 %, and a total of 0 must read 0 % instead of dividing
  // by zero. The sentence about the cut print follows `repeticion` while printing and
  // `interrumpida` after a failure; a finished repeat shows nothing.
  it.each<[string, EstadoImpresion, string[], string[]]>([
    ['nothing going', { fase: 'libre' }, [], [CORTADA, 'Reintentar']],
    ['done', { fase: 'hecho', repeticion: true }, [], [CORTADA, 'Reintentar']],
    [
      'a first print halfway',
      { fase: 'imprimiendo', enviados: 90, total: 360, repeticion: false },
      ['Imprimiendo… 25 %'],
      [CORTADA, 'Reintentar'],
    ],
    [
      'a repeat after a cut print',
      { fase: 'imprimiendo', enviados: 0, total: 0, repeticion: true },
      [CORTADA, 'Imprimiendo… 0 %'],
      ['Reintentar'],
    ],
    [
      'a failure before anything printed',
      { fase: 'fallo', motivo: 'la impresora no responde', interrumpida: false },
      ['No se pudo imprimir: la impresora no responde', 'Reintentar', 'Imprimir con el sistema'],
      [CORTADA],
    ],
    [
      'a cut print',
      { fase: 'fallo', motivo: 'se perdió la conexión con la impresora', interrumpida: true },
      ['No se pudo imprimir: se perdió la conexión con la impresora', CORTADA, 'Reintentar'],
      [],
    ],
  ])('%s', (_l, estado, shown, absent) => {
    render(<ImpresionEstado estado={estado} onReintentar={jest.fn()} onSistema={jest.fn()} />);
    // A string query matches the whole text, so 'Imprimiendo… 25 %' fails on any other percentage.
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('the buttons of a failure run their actions; without a system form there is no second one', () => {
    const reintentar = jest.fn();
    const sistema = jest.fn();
    const fallo: EstadoImpresion = { fase: 'fallo', motivo: 'x', interrumpida: false };
    const { rerender } = render(
      <ImpresionEstado estado={fallo} onReintentar={reintentar} onSistema={sistema} />,
    );
    fireEvent.press(screen.getByText('Reintentar'));
    fireEvent.press(screen.getByText('Imprimir con el sistema'));
    expect(reintentar).toHaveBeenCalledTimes(1);
    expect(sistema).toHaveBeenCalledTimes(1);
    // The state stays the same and only the handler becomes null, which shows that the handler
    // alone decides whether the second button exists.
    rerender(<ImpresionEstado estado={fallo} onReintentar={reintentar} onSistema={null} />);
    expect(screen.queryByText('Imprimir con el sistema')).toBeNull();
  });
});
