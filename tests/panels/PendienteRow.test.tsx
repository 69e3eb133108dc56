/*
 * Renders one row of the pending sends under different combinations of flags, then checks its
 * status text and the actions it offers. The cases go through `renderRow`, which lays the flags
 * over a shared item and returns the mocked handlers, and `shown` reads back which buttons are
 * present. Together the rows fix the precedence between flags that are true at once. The
 * description of an item is tested as a plain function, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { descripcion, PendienteRow } from '../../panels/PendienteRow';
import type { EnvioPendiente } from '../../services/outboxTipos';

/**
 * The spaces around the client's name are deliberate: the description test expects them to be
 * trimmed.
 */
const ITEM: EnvioPendiente = {
  id: 'tx-1',
  tipo: 'cambios',
  ruta: '/api/cambios',
  body: {},
  userId: 1,
  creado: new Date().toISOString(),
  cliente: { id: 4, nombre: ' Abarrotes Luz ' },
  monto: null,
  intentos: 2,
  ultimoError: null,
  rechazado: false,
};

/**
 * A case names only the flags that matter to it. `esperaSesion` and `huerfano` reach the row as
 * undefined when left out, so the cases also cover the row without those props; the others become
 * false.
 */
type Caso = {
  rechazado?: boolean;
  enCurso?: boolean;
  esperaVenta?: boolean;
  esperaSesion?: boolean;
  huerfano?: boolean;
  corregible?: boolean;
};

/**
 * Whether a send can be corrected is told by the presence of `onCorregir`, not by a flag, so the
 * handler is passed only for `corregible`. The returned object holds all three mocks either way.
 */
function renderRow(c: Caso) {
  const handlers = { onReintentar: jest.fn(), onCorregir: jest.fn(), onDescartar: jest.fn() };
  render(
    <PendienteRow
      item={{ ...ITEM, rechazado: Boolean(c.rechazado) }}
      enCurso={Boolean(c.enCurso)}
      esperaVenta={Boolean(c.esperaVenta)}
      esperaSesion={c.esperaSesion}
      huerfano={c.huerfano}
      onReintentar={handlers.onReintentar}
      onCorregir={c.corregible ? handlers.onCorregir : undefined}
      onDescartar={handlers.onDescartar}
    />,
  );
  return handlers;
}

const ACCIONES = ['Reintentar', 'Corregir', 'Descartar'];
/**
 * The result follows the order of `ACCIONES`, not the order on screen, so expected lists must be
 * written in that order. The `queryAll` form tolerates duplicates, which the test counts
 * separately.
 */
const shown = () => ACCIONES.filter((t) => screen.queryAllByText(t).length > 0);

describe('PendienteRow', () => {
  // Sending outranks everything: with all the other flags of its row set, it still shows
  // 'Enviando…' and no actions. Waiting for the sale outranks waiting for a sign-in. Discarding is
  // offered when the send was refused or its sale is gone, and both at once must still give a
  // single button.
  it.each<[string, Caso, string, string[]]>([
    ['waiting for signal', {}, 'En espera de conexión', []],
    ['waiting for a sign-in', { esperaSesion: true }, 'Esperando inicio de sesión', []],
    [
      'waiting for its sale',
      { esperaVenta: true, esperaSesion: true },
      'Espera a que se envíe su venta',
      [],
    ],
    [
      'its sale taken back',
      { esperaVenta: true, huerfano: true },
      'Espera a que se envíe su venta',
      ['Descartar'],
    ],
    ['refused', { rechazado: true }, 'Rechazado por el servidor', ['Reintentar', 'Descartar']],
    [
      'a refused sale',
      { rechazado: true, corregible: true },
      'Rechazado por el servidor',
      ACCIONES,
    ],
    [
      'refused, sale gone',
      { rechazado: true, huerfano: true },
      'Rechazado por el servidor',
      ['Reintentar', 'Descartar'],
    ],
    [
      'on its way',
      { enCurso: true, rechazado: true, huerfano: true, corregible: true },
      'Enviando…',
      [],
    ],
  ])('%s: says so and offers only its actions', (_, caso, estado, acciones) => {
    renderRow(caso);
    expect(screen.getByText(estado)).toBeTruthy();
    expect(shown()).toEqual(acciones);
    // One button each, never a second "Descartar".
    for (const a of acciones) expect(screen.getAllByText(a)).toHaveLength(1);
  });

  it.each([
    ['Reintentar', 'onReintentar'],
    ['Corregir', 'onCorregir'],
    ['Descartar', 'onDescartar'],
  ] as const)('"%s" calls its own action only', (label, handler) => {
    // Refused and correctable is the combination that shows all three buttons, so each label can
    // be pressed from the same state.
    const handlers = renderRow({ rechazado: true, corregible: true });
    fireEvent.press(screen.getByText(label));
    // The other handlers are checked for zero calls, so a press that also set off a neighbour
    // would fail.
    for (const [name, fn] of Object.entries(handlers)) {
      expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it('names the kind and the trimmed client, or the kind alone', () => {
    expect(descripcion(ITEM)).toBe('Cambios · Abarrotes Luz');
    // A name made only of spaces counts as no client, just like a null client, so no dangling
    // separator follows the kind.
    expect(descripcion({ ...ITEM, tipo: 'cierre', cliente: { id: null, nombre: '  ' } })).toBe(
      'Cierre de ruta',
    );
    expect(descripcion({ ...ITEM, tipo: 'abono', cliente: null })).toBe('Abono');
  });
});
