/*
 * Drives the sale summary panel with real payment figures and a real sale reducer, so typing in a
 * field travels through dispatch and the recomputed figures back to the texts and buttons on
 * screen. `Harness` closes that loop, and the shared `handlers` record what the panel asks its
 * owner to do. The system picker, the notices and the alert are replaced, and the suites about
 * handed cash use fake timers because the panel delays its credit request. The cases cover payment
 * limits, change, due dates, the lines listed and the pre-sale flow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer } from 'react';
import { Alert, Text } from 'react-native';

import { theme } from '../../constants/theme';
import type { CartLine } from '../../domain/cart';
import { figurasPago, PAGOS_VACIOS, type Pagos } from '../../domain/pagos';
import { ventaInicial, ventaReducer } from '../../domain/venta';
import type { PreventaInfo } from '../../domain/ventaBody';
import { ResumenVentaModal } from '../../panels/ResumenVentaModal';

// The system picker: a stand-in that picks 2025-04-09 when pressed.
jest.mock('@react-native-community/datetimepicker', () => {
  // The factory is hoisted above the imports, so it fetches React Native itself instead of using
  // the imported names.
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The date it receives is written out as text, letting a test read where the calendar opened.
    // Months count from zero, so one is added for display, and there is no padding: February 4
    // reads 2025-2-4.
    default: ({
      value,
      onChange,
    }: {
      value: Date;
      onChange: (e: { type: string }, d?: Date) => void;
    }) => (
      <P testID="picker" onPress={() => onChange({ type: 'set' }, new Date(2025, 3, 9))}>
        <T>{`picker-at:${value.getFullYear()}-${value.getMonth() + 1}-${value.getDate()}`}</T>
      </P>
    ),
  };
});

// Notices are not under test here; their layer would re-render during the shared clean-up.
jest.mock('../../components/NoticeLayer', () => ({ NoticeLayer: () => null }));

/**
 * The defaults make one unit at 100, the same as the harness's default total. A test that changes
 * quantity or price must pass a matching `total`, since nothing here adds up the lines.
 */
const linea = (cantidad: number, precio = 100): CartLine => ({
  producto_id: 7,
  producto: { id: 7, nombre: 'Paleta', precio, categoria: { id: 1, nombre: 'Dulces' } },
  cantidad,
  lote: 'L-1',
  fecha_caducidad: '2025-02-01',
});

type Init = {
  lineas?: CartLine[];
  total?: number;
  pagos?: Partial<Pagos>;
  esCredito?: boolean;
  vence?: string;
  preventaInfo?: PreventaInfo | null;
  isSaving?: boolean;
  isSavingPreventa?: boolean;
};

/**
 * These mocks live at module level and are shared by all the tests, so their calls must be reset
 * before each one.
 */
const handlers = {
  onToggleCredito: jest.fn(),
  onConfirmar: jest.fn(),
  onDescartar: jest.fn(),
  onCrearPreventa: jest.fn(),
  onVerTicketPrevio: jest.fn(),
  onClose: jest.fn(),
};

/** Holds the values the way the sale screen does and hands them to the panel. */
function Harness({ init, hidden = false }: { init: Init; hidden?: boolean }) {
  const total = init.total ?? 100;
  // The starting values are built once, on the first render. A later `rerender` keeps what was
  // typed, which the test that hides the panel relies on.
  const [venta, dispatch] = useReducer(ventaReducer, null, () => ({
    ...ventaInicial(15, 'tx-1'),
    pagos: { ...PAGOS_VACIOS, ...init.pagos },
    vence: init.vence ?? '',
  }));
  const esCredito = init.esCredito ?? false;
  return (
    <>
      <Text testID="efectivo-state">{`efectivo=${venta.pagos.efectivo}`}</Text>
      <ResumenVentaModal
        visible={!hidden}
        onClose={handlers.onClose}
        venta={{ ...venta, esCredito }}
        dispatch={dispatch}
        cifras={{
          lineas: init.lineas ?? [linea(1, total)],
          totales: {
            subtotalProductos: total,
            subtotalPromos: 0,
            ahorroPromos: 0,
            totalVenta: total,
          },
          figuras: figurasPago(total, venta.pagos, esCredito),
        }}
        envio={{
          toggleCredito: handlers.onToggleCredito,
          isSaving: init.isSaving ?? false,
          isSavingPreventa: init.isSavingPreventa ?? false,
          preventaInfo: init.preventaInfo ?? null,
          onConfirmar: handlers.onConfirmar,
          descartarVenta: handlers.onDescartar,
          crearPreventa: handlers.onCrearPreventa,
          verTicketPrevio: handlers.onVerTicketPrevio,
        }}
        now={() => new Date(2025, 0, 28, 10)}
      />
    </>
  );
}

/**
 * A button with no accessibility state at all counts as enabled here, since only an explicit true
 * means disabled.
 */
const confirmDisabled = () =>
  screen.getByTestId('btn-confirmar').props.accessibilityState?.disabled === true;
const preventaDisabled = () =>
  screen.getByTestId('btn-preventa').props.accessibilityState?.disabled === true;
const WARNING = '⚠️ Hay saldo pendiente. Activa "Venta a crédito" para continuar.';

// The alert is silenced so that no dialog opens; tests answer it by calling the `onPress` of the
// buttons it was given.
beforeEach(() => {
  Object.values(handlers).forEach((h) => h.mockReset());
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Two suites switch to fake timers, so real ones are put back here, and restoring the mocks gives
// `Alert.alert` its own implementation again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('payment figures on a total of 100', () => {
  // Small differences are tolerated on a cash sale: 100.40 may be confirmed with its surplus
  // shown, and 99.50 counts as paid in full, but 101 is refused. Credit lifts the need to cover
  // the balance, not the limit on overpaying, so 100.60 is refused there. The texts checked as
  // absent keep the warning for a real balance and not for a surplus.
  it.each`
    efectivo    | credito  | enabled  | shown                                                     | absent
    ${'60'}     | ${false} | ${false} | ${['Pagado: $60.00', 'Saldo pendiente: $40.00', WARNING]} | ${['Pagado completo']}
    ${'100.40'} | ${false} | ${true}  | ${['Excedente: $0.40', 'Pagado completo']}                | ${[WARNING]}
    ${'101'}    | ${false} | ${false} | ${['Excedente: $1.00']}                                   | ${[WARNING]}
    ${'99.50'}  | ${false} | ${true}  | ${['Pagado completo']}                                    | ${[WARNING, 'Excedente: $0.50']}
    ${''}       | ${true}  | ${true}  | ${['Saldo pendiente: $100.00', 'Pagado: $0.00']}          | ${[WARNING]}
    ${'100.60'} | ${true}  | ${false} | ${['Excedente: $0.60']}                                   | ${[]}
  `(
    'cash $efectivo (credit $credito): confirm enabled $enabled',
    ({ efectivo, credito, enabled, shown, absent }) => {
      render(<Harness init={{ pagos: { efectivo }, esCredito: credito }} />);
      expect(confirmDisabled()).toBe(!enabled);
      for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
      for (const t of absent) expect(screen.queryByText(t)).toBeNull();
      // The press is tried in the disabled cases too, so the test proves that the handler is out
      // of reach and not just that the state says so.
      fireEvent.press(screen.getByTestId('btn-confirmar'));
      expect(handlers.onConfirmar).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it('colours the balance amber and the surplus red', () => {
    render(<Harness init={{ pagos: { efectivo: '60' } }} />);
    // Styles may be nested arrays. They are unrolled and merged in order, so a later entry wins as
    // it does on screen.
    const flat = (el: { props: { style?: unknown } }) =>
      Object.assign({}, ...[el.props.style].flat(3));
    expect(flat(screen.getByText('Saldo pendiente: $40.00')).color).toBe(theme.warning);
    expect(flat(screen.getByText(WARNING)).color).toBe('#C62828');
  });

  // The rows also settle which reason wins. With 100 in cash and '5,5' on the card the sale looks
  // covered, yet the unreadable amount is reported. With no lines the total is still 100 and
  // nothing is paid, but the missing products are named, not the balance.
  it.each`
    efectivo    | tarjeta  | credito  | lineas   | motivo
    ${'60'}     | ${''}    | ${false} | ${true}  | ${'Para confirmar, cubre el saldo de $40.00 o activa la venta a crédito.'}
    ${'101'}    | ${''}    | ${false} | ${true}  | ${'Para confirmar, quita el excedente de $1.00.'}
    ${'100'}    | ${'5,5'} | ${false} | ${true}  | ${'Para confirmar, corrige los montos de pago.'}
    ${'100.60'} | ${''}    | ${true}  | ${true}  | ${'Para confirmar, quita el excedente de $0.60.'}
    ${''}       | ${''}    | ${false} | ${false} | ${'Para confirmar, agrega productos a la venta.'}
  `(
    'a disabled "Confirmar Venta" says why right above it: $motivo',
    ({ efectivo, tarjeta, credito, lineas, motivo }) => {
      // Undefined makes the harness use its default line, while an empty array is a sale without
      // products; the two are not interchangeable.
      render(
        <Harness
          init={{
            pagos: { efectivo, tarjeta },
            esCredito: credito,
            lineas: lineas ? undefined : [],
          }}
        />,
      );
      expect(confirmDisabled()).toBe(true);
      expect(screen.getByTestId('motivo-confirmar').props.children).toBe(motivo);
    },
  );

  // The saving case has 60 paid of 100, which would normally give a reason. It shows that saving
  // suppresses the line even though the balance is still open.
  it.each([
    ['paid in full', { pagos: { efectivo: '100' } }],
    ['on credit with nothing paid', { esCredito: true }],
    ['while saving', { pagos: { efectivo: '60' }, isSaving: true }],
  ])('no reason line when %s', (_what, init) => {
    render(<Harness init={init} />);
    expect(screen.queryByTestId('motivo-confirmar')).toBeNull();
  });

  it('a disabled "Confirmar Venta" is grey with dark text, not faded', () => {
    render(<Harness init={{ pagos: { efectivo: '60' } }} />);
    const flat = (el: { props: { style?: unknown } }) =>
      Object.assign({}, ...[el.props.style].flat(3));
    const button = flat(screen.getByTestId('btn-confirmar'));
    // Fading would also weaken the text, so the disabled look must come from the colours and
    // `opacity` must stay unset.
    expect(button.opacity).toBeUndefined();
    expect(button.backgroundColor).toBe(theme.disabled);
    expect(flat(screen.getByText('Confirmar Venta')).color).toBe(theme.onDisabled);
  });

  it('an amount that is not a number disables confirmation and says so', () => {
    // The 100 in cash would cover the sale alone, but the unreadable card amount is not treated as
    // zero. It spoils the whole sum, so the paid figure becomes a dash.
    render(<Harness init={{ pagos: { efectivo: '100', tarjeta: '5,5' } }} />);
    expect(confirmDisabled()).toBe(true);
    expect(screen.getByText('Pagado: —')).toBeTruthy();
    expect(screen.queryByText('Pagado completo')).toBeNull();
  });
});

describe('"Dinero entregado" on a total of 120', () => {
  // Fake timers have to be in place before the panel renders, so that the delay it starts can be
  // advanced by hand.
  beforeEach(() => jest.useFakeTimers());

  it('150 fills efectivo with the total and shows the change in green, with no credit check', () => {
    render(<Harness init={{ total: 120 }} />);
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '150');
    // Only what is owed goes into cash: 150 handed for 120 records 120.00, and the other 30.00 is
    // change. Recording all 150 would show up as a surplus and block confirmation.
    expect(screen.getByText('efectivo=120.00')).toBeTruthy();
    expect(screen.getByText('Cambio: $30.00')).toBeTruthy();
    // A full second is longer than the 800 ms delay, so a request that was still scheduled would
    // have fired by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(handlers.onToggleCredito).not.toHaveBeenCalled();
  });

  it('50 shows the insufficiency and asks for credit once, 800 ms after the last keystroke', () => {
    render(<Harness init={{ total: 120 }} />);
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '5');
    // The second keystroke comes 500 ms after the first. If it did not restart the wait, the
    // request would go out 300 ms later, within the 799 ms checked below.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '50');
    expect(screen.getByText('efectivo=50.00')).toBeTruthy();
    expect(screen.getByText('Cambio: $0.00  ⚠️ Insuficiente')).toBeTruthy();
    expect(screen.getByText('Saldo pendiente: $70.00')).toBeTruthy();
    // One millisecond short of the delay there must be no request, and the next millisecond brings
    // it. The two steps together pin the wait at exactly 800 ms.
    act(() => jest.advanceTimersByTime(799));
    expect(handlers.onToggleCredito).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(handlers.onToggleCredito).toHaveBeenCalledTimes(1);
    // More time passes with the balance still open, to show that the request is not repeated.
    act(() => jest.advanceTimersByTime(2000));
    expect(handlers.onToggleCredito).toHaveBeenCalledTimes(1);
  });

  it('"50,5" fills 50.50 but shows no change line', () => {
    render(<Harness init={{ total: 120 }} />);
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '50,5');
    expect(screen.getByText('efectivo=50.50')).toBeTruthy();
    // The pattern is anchored at the start and leaves out the amount, so any change line would be
    // caught, whatever its figure.
    expect(screen.queryByText(/^Cambio:/)).toBeNull();
  });

  it('clearing it empties efectivo', () => {
    render(<Harness init={{ total: 120, pagos: { efectivo: '30' } }} />);
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '');
    // The field must end up as an empty string and not as 0.00, which would read as an amount the
    // user typed.
    expect(screen.getByText('efectivo=')).toBeTruthy();
  });

  it('a check still pending when the panel closes is dropped', () => {
    const { rerender } = render(<Harness init={{ total: 120 }} />);
    fireEvent.changeText(screen.getByTestId('dinero-entregado'), '50');
    // The same harness stays mounted and only `visible` turns false, so the pending request has to
    // be cancelled by the closing itself and not by an unmount.
    rerender(<Harness init={{ total: 120 }} hidden />);
    act(() => jest.advanceTimersByTime(1000));
    expect(handlers.onToggleCredito).not.toHaveBeenCalled();
  });

  it('is not offered on a credit sale, where "Vence" is', () => {
    // A credit sale may leave a balance, so counting change gives way to the due date field.
    render(<Harness init={{ total: 120, esCredito: true }} />);
    expect(screen.queryByTestId('dinero-entregado')).toBeNull();
    expect(screen.getByPlaceholderText('YYYY-MM-DD')).toBeTruthy();
    expect(screen.getByText('Venta a crédito')).toBeTruthy();
  });
});

describe('"Dinero entregado" beside card or transfer, on a total of 2,799', () => {
  beforeEach(() => jest.useFakeTimers());

  // The 799 paid by other means leaves 2000 to cover in cash. Handing 2500 gives 2000.00 in cash
  // and 500.00 in change, and 2000 gives no change. Handing 1500 falls short even with the card,
  // since 1500 + 799 is 2299 of 2799, so credit is requested.
  it.each`
    otro                    | entregado | efectivo              | cambio                              | credito
    ${'pago-tarjeta'}       | ${'2500'} | ${'efectivo=2000.00'} | ${'Cambio: $500.00'}                | ${false}
    ${'pago-transferencia'} | ${'2500'} | ${'efectivo=2000.00'} | ${'Cambio: $500.00'}                | ${false}
    ${'pago-tarjeta'}       | ${'2000'} | ${'efectivo=2000.00'} | ${'Cambio: $0.00'}                  | ${false}
    ${'pago-tarjeta'}       | ${'1500'} | ${'efectivo=1500.00'} | ${'Cambio: $0.00  ⚠️ Insuficiente'} | ${true}
  `(
    '799 in $otro, $entregado handed: $efectivo and "$cambio"',
    ({ otro, entregado, efectivo, cambio, credito }) => {
      render(<Harness init={{ total: 2799 }} />);
      // The card or transfer goes in first, so 2000 is what remains when the handed cash is typed.
      fireEvent.changeText(screen.getByTestId(otro), '799');
      fireEvent.changeText(screen.getByTestId('dinero-entregado'), entregado);
      expect(screen.getByText(efectivo)).toBeTruthy();
      expect(screen.getByText(cambio)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(handlers.onToggleCredito).toHaveBeenCalledTimes(credito ? 1 : 0);
      // The checks below describe a fully paid sale, so the row with too little cash stops here.
      if (credito) return;
      // Paid to the peso: nothing over, nothing owed, the sale can be confirmed.
      expect(screen.getByText('Pagado: $2,799.00')).toBeTruthy();
      expect(screen.getByText('Pagado completo')).toBeTruthy();
      expect(screen.queryByText(/^Excedente/)).toBeNull();
      expect(screen.queryByText(/Insuficiente/)).toBeNull();
      // Cash and card add up to exactly 2799. Had cash taken the full 2500, the sum would be 3299
      // and the surplus would keep the button disabled.
      expect(confirmDisabled()).toBe(false);
    },
  );
});

describe('payment box', () => {
  it('shows "Referencia" only while a transfer is typed, keeping the note', () => {
    render(<Harness init={{}} />);
    expect(screen.queryByPlaceholderText('(opcional)')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pago-transferencia'), '40');
    fireEvent.changeText(screen.getByPlaceholderText('(opcional)'), 'SPEI 123');
    // A typed 0 counts as no transfer, so the reference field disappears, but its text stays in
    // the sale's state. Typing 60 brings the field back with the same note.
    fireEvent.changeText(screen.getByTestId('pago-transferencia'), '0');
    expect(screen.queryByPlaceholderText('(opcional)')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pago-transferencia'), '60');
    expect(screen.getByPlaceholderText('(opcional)').props.value).toBe('SPEI 123');
  });

  it('keeps the typed text as typed', () => {
    render(<Harness init={{}} />);
    // The leading zeros must survive. Turning the text into a number and back on each keystroke
    // would give 7.5 and change the field under the user's fingers.
    fireEvent.changeText(screen.getByTestId('pago-tarjeta'), '007.5');
    expect(screen.getByTestId('pago-tarjeta').props.value).toBe('007.5');
  });

  it('the credit chip calls the toggle', () => {
    render(<Harness init={{}} />);
    fireEvent.press(screen.getByText('Contado'));
    // The harness does not change the credit flag, so the single recorded call is all there is to
    // see.
    expect(handlers.onToggleCredito).toHaveBeenCalledTimes(1);
  });

  // An empty date and one in another format both open the calendar a week after the fixed `now`:
  // January 28 plus seven days is February 4. A date in the expected format opens on its own day.
  it.each`
    vence           | opensAt
    ${''}           | ${'picker-at:2025-2-4'}
    ${'15/03/2025'} | ${'picker-at:2025-2-4'}
    ${'2025-03-15'} | ${'picker-at:2025-3-15'}
  `(
    'the calendar opens at $opensAt for "$vence" and writes the picked date',
    ({ vence, opensAt }) => {
      render(<Harness init={{ esCredito: true, vence }} />);
      expect(screen.queryByTestId('picker')).toBeNull();
      fireEvent.press(screen.getByTestId('vence-calendario'));
      expect(screen.getByText(opensAt)).toBeTruthy();
      // The replaced picker answers with a local date whose month index is 3, that is April.
      // Picking has to close the calendar and write the date with padded month and day.
      fireEvent.press(screen.getByTestId('picker'));
      expect(screen.queryByTestId('picker')).toBeNull();
      expect(screen.getByPlaceholderText('YYYY-MM-DD').props.value).toBe('2025-04-09');
    },
  );
});

describe('lines and buttons', () => {
  it('an empty list shows only the empty text and disables confirmation and pre-sale', () => {
    // A total of 0 leaves nothing to pay, so the disabled confirmation here comes from the missing
    // lines and not from a balance.
    render(<Harness init={{ lineas: [], total: 0 }} />);
    expect(screen.getByText('No hay productos aún.')).toBeTruthy();
    expect(screen.queryByText(/^Subtotal productos/)).toBeNull();
    expect(confirmDisabled()).toBe(true);
    expect(preventaDisabled()).toBe(true);
  });

  it('shows product lines with their lot, promotions with their contents, the summary and the totals', () => {
    // Each combo holds three units and two combos are sold, so its content is listed as x6, while
    // its amount is 2 × 25 = 50.00.
    const promo: CartLine = {
      promocion_id: 3,
      nombre_promocion: 'Combo dulce',
      cantidad: 2,
      precio_promocion: 25,
      productos: [{ id: 7, nombre: 'Paleta', precio: 10, pivot: { cantidad: 3 } }],
    };
    render(<Harness init={{ lineas: [linea(2, 50), promo], total: 150 }} />);
    expect(screen.getByText('Paleta x 2 = $100.00')).toBeTruthy();
    expect(screen.getByText('Lote: L-1 · Caduca: 2025-02-01')).toBeTruthy();
    expect(screen.getByText('🎁 Combo dulce x 2 = $50.00')).toBeTruthy();
    expect(screen.getByText('• Paleta (x6)')).toBeTruthy();
    expect(screen.getByText('📊 Resumen por categoría')).toBeTruthy();
    // The category summary counts the two units of the product line only; the six inside the
    // promotion are not added.
    expect(screen.getByText('📦 Dulces (2 uds)')).toBeTruthy();
    expect(screen.getByText('• Paleta x2')).toBeTruthy();
    expect(screen.getByText('Ahorro por promociones: -$0.00')).toBeTruthy();
    // The total of 150.00 is 100.00 for the product and 50.00 for the promotion, and it must
    // appear in two places on the panel.
    expect(screen.getAllByText('Total: $150.00').length).toBe(2);
  });

  // Each flag changes the label of its own button, and either one locks the pre-sale. Confirmation
  // stays available while a pre-sale is being generated. The 100 in cash pays the sale in full, so
  // a disabled confirmation can only come from saving.
  it.each`
    flags                         | confirmText          | preventaText
    ${{ isSaving: true }}         | ${'Guardando…'}      | ${'🧾 Generar Ticket Previo'}
    ${{ isSavingPreventa: true }} | ${'Confirmar Venta'} | ${'Generando ticket…'}
  `(
    'in-flight flags $flags disable the pre-sale button',
    ({ flags, confirmText, preventaText }) => {
      render(<Harness init={{ pagos: { efectivo: '100' }, ...flags }} />);
      expect(screen.getByText(confirmText)).toBeTruthy();
      expect(screen.getByText(preventaText)).toBeTruthy();
      expect(preventaDisabled()).toBe(true);
      expect(confirmDisabled()).toBe(flags.isSaving === true);
    },
  );

  it('asks before generating a pre-sale and generates on "Sí, generar"', () => {
    render(<Harness init={{}} />);
    fireEvent.press(screen.getByText('🧾 Generar Ticket Previo'));
    // The arguments of the replaced alert stand in for the dialog: title, message and buttons, in
    // the order they were passed.
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('Ticket previo');
    expect(message).toBe(
      'Se generará un ticket previo (preventa) con el resumen actual. ¿Continuar?',
    );
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sí, generar', undefined],
    ]);
    expect(handlers.onCrearPreventa).not.toHaveBeenCalled();
    // Calling the button's `onPress` is the user's answer. Until then nothing may be generated,
    // which the line before makes sure of.
    buttons[1].onPress();
    expect(handlers.onCrearPreventa).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "Generar Ticket Previo" asks once; after an answer it may ask again', () => {
    render(<Harness init={{}} />);
    fireEvent.press(screen.getByText('🧾 Generar Ticket Previo'));
    fireEvent.press(screen.getByText('🧾 Generar Ticket Previo'));
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // This answers with the first button, "Cancelar". Declining must release the guard against
    // double taps as well, or the button would stay dead after a cancelled question.
    (Alert.alert as jest.Mock).mock.calls[0][2][0].onPress();
    fireEvent.press(screen.getByText('🧾 Generar Ticket Previo'));
    expect(Alert.alert).toHaveBeenCalledTimes(2);
  });

  it('with a pre-sale link shows its folio and id and offers the view button', () => {
    render(<Harness init={{ preventaInfo: { id: 12, folio: 'PV-0012' } }} />);
    expect(screen.getByText('✅ Ticket previo generado')).toBeTruthy();
    expect(screen.getByText('PV-0012')).toBeTruthy();
    // Once a pre-sale exists, the button that generates one gives way to the one that views it, so
    // a second cannot be created from here.
    expect(screen.queryByText('🧾 Generar Ticket Previo')).toBeNull();
    fireEvent.press(screen.getByText('🖨️ Ver / Imprimir Ticket Previo'));
    expect(handlers.onVerTicketPrevio).toHaveBeenCalledTimes(1);
  });

  it('"Descartar venta" and "Cerrar" call their actions', () => {
    render(<Harness init={{}} />);
    fireEvent.press(screen.getByText('Descartar venta'));
    fireEvent.press(screen.getByText('Cerrar'));
    expect(handlers.onDescartar).toHaveBeenCalledTimes(1);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });
});
