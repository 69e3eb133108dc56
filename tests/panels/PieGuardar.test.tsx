/*
 * Checks the footer of a saving sheet in its ready, locked and saving states, by its colours, its
 * accessibility state and the handlers it calls. `renderPie` supplies a complete set of props,
 * lets each test override some of them, and returns the mocks for counting presses. Being busy and
 * being disabled are tested apart, because a footer may show that it is saving and still accept a
 * press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '../../constants/theme';
import { PieGuardar } from '../../panels/PieGuardar';

/**
 * Taken from the component's own parameter, so the overrides follow its props without a second
 * list to maintain.
 */
type Extra = Partial<Parameters<typeof PieGuardar>[0]>;

/**
 * The overrides are spread last, after the handlers. That lets a test take a handler away by
 * passing undefined, while the returned `on` still holds the original mock.
 */
function renderPie(extra: Extra) {
  const on = { onGuardar: jest.fn(), onCancelar: jest.fn(), onGuardarDespues: jest.fn() };
  render(
    <PieGuardar
      titulo="Guardar"
      guardarLabel="Guardar"
      guardarTestID="guardar"
      spinnerTestID="spinner"
      guardando={false}
      despuesTestID="despues"
      style={{}}
      despuesStyle={{}}
      {...on}
      {...extra}
    />,
  );
  return on;
}

const guardar = () => screen.getByTestId('guardar');
/**
 * A style may be a nested array, so it is flattened to get the colour that finally applies.
 */
const fondo = () => StyleSheet.flatten(guardar().props.style).backgroundColor;

describe('PieGuardar', () => {
  it('ready: saves, cancels and offers keeping for later', () => {
    const on = renderPie({ deshabilitado: false });
    expect(fondo()).toBe(theme.primario);
    fireEvent.press(guardar());
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByText('Guardar y enviar después'));
    expect(on.onGuardar).toHaveBeenCalledTimes(1);
    expect(on.onCancelar).toHaveBeenCalledTimes(1);
    expect(on.onGuardarDespues).toHaveBeenCalledTimes(1);
  });

  it('not ready: a grey button that takes no press', () => {
    const on = renderPie({ deshabilitado: true });
    expect(fondo()).toBe(theme.disabled);
    expect(guardar().props.accessibilityState).toEqual({ disabled: true, busy: false });
    // The press is swallowed because the button is disabled; the testing library does not run the
    // handler of a disabled element.
    fireEvent.press(guardar());
    expect(on.onGuardar).not.toHaveBeenCalled();
  });

  // Without an icon the spinner takes the title's place; with one, the icon's.
  it.each([
    ['without an icon', undefined, false],
    ['with an icon', 'save-outline' as const, true],
  ])('saving %s: spinner, grey, no keeping for later', (_, icono, conTitulo) => {
    renderPie({ guardando: true, icono, deshabilitado: true, cancelarDeshabilitado: true });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The match is on the whole text, so 'Guardar y enviar después' could not be mistaken for the
    // title.
    expect(screen.queryByText('Guardar') !== null).toBe(conTitulo);
    expect(fondo()).toBe(theme.disabled);
    expect(guardar().props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByTestId('despues')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
  });

  it('a sheet that never locks its button only says it is busy', () => {
    const on = renderPie({ guardando: true, icono: 'save-outline' });
    // No `deshabilitado` is passed here. `toEqual` ignores undefined keys, so `disabled` may be
    // missing or undefined, but an explicit true or false would fail.
    expect(guardar().props.accessibilityState).toEqual({ busy: true });
    expect(fondo()).toBe(theme.disabled);
    expect(StyleSheet.flatten(screen.getByText('Guardar').props.style).color).toBe(
      theme.onDisabled,
    );
    // The sheet's own guard refuses the second send; the button still passes the tap on.
    fireEvent.press(guardar());
    expect(on.onGuardar).toHaveBeenCalledTimes(1);
  });

  it('no keeping for later unless offered', () => {
    // Passing undefined replaces the default mock, which is how a sheet without that option looks
    // to the footer.
    renderPie({ onGuardarDespues: undefined });
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
  });
});
