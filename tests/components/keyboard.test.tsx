/*
 * Renders the phone and web variants of two form components in one run and checks where they must
 * differ. Form takes the dismiss area as a prop, so one tree serves both variants. The area tests
 * replace Keyboard.dismiss with a spy and judge by its call count, which is why afterEach restores
 * mocks before the next test starts counting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput, View } from 'react-native';

// Both variants of each component, side by side: the resolver takes them for one file.
/* eslint-disable import/no-duplicates */
import { EmailInput } from '../../components/EmailInput';
import { askEmailKeyboard, EmailInput as EmailInputWeb } from '../../components/EmailInput.web';
import { KeyboardDismissArea } from '../../components/KeyboardDismissArea';
import { KeyboardDismissArea as KeyboardDismissAreaWeb } from '../../components/KeyboardDismissArea.web';
/* eslint-enable import/no-duplicates */

afterEach(() => jest.restoreAllMocks());

/**
 * The title has no press handler of its own, so a press fired on it climbs to the nearest ancestor
 * that has one. Whether Area is such an ancestor is what the two tests below tell apart.
 */
function Form({ Area }: { Area: typeof KeyboardDismissArea }) {
  return (
    <Area>
      <View testID="fondo">
        <Text>Iniciar Sesión</Text>
        <TextInput placeholder="Correo electrónico" />
      </View>
    </Area>
  );
}

describe('KeyboardDismissArea', () => {
  it('on the phone a tap outside the fields closes the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    render(<Form Area={KeyboardDismissArea} />);
    fireEvent.press(screen.getByText('Iniciar Sesión'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('on the web nothing takes the press, so a tapped field keeps its focus', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    render(<Form Area={KeyboardDismissAreaWeb} />);
    fireEvent.press(screen.getByText('Iniciar Sesión'));
    fireEvent(screen.getByPlaceholderText('Correo electrónico'), 'focus');
    // Pressing the field itself matters as much as pressing the title: a web area that took this
    // press would close the keyboard under the field just focused.
    fireEvent.press(screen.getByPlaceholderText('Correo electrónico'));
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('fondo')).toBeTruthy();
  });
});

describe('EmailInput', () => {
  it('on the phone asks for the e-mail keyboard', () => {
    render(<EmailInput placeholder="Correo electrónico" />);
    expect(screen.getByPlaceholderText('Correo electrónico').props.keyboardType).toBe(
      'email-address',
    );
  });

  it('on the web is a text input, so the browser keeps the blanks typed', () => {
    const onChangeText = jest.fn();
    render(<EmailInputWeb placeholder="Correo electrónico" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('Correo electrónico');
    // Not the browser's e-mail input, which trims what the user typed.
    expect(field.props.keyboardType).toBe('default');
    fireEvent.changeText(field, '  ana@x.mx ');
    expect(onChangeText).toHaveBeenCalledWith('  ana@x.mx ');
  });

  it("on the web the field still asks the phone's browser for its e-mail keyboard", () => {
    const setAttribute = jest.fn();
    askEmailKeyboard({ setAttribute });
    expect(setAttribute).toHaveBeenCalledWith('inputmode', 'email');
    // A null field and one without setAttribute must both be passed over quietly.
    expect(() => askEmailKeyboard(null)).not.toThrow();
    expect(() => askEmailKeyboard({})).not.toThrow();
  });

  it('on the web hands its field to the ref the screen gives', () => {
    // The ref starts at null, so a non-null value after rendering can only have come from the
    // component passing it on.
    const ref = { current: null as unknown };
    render(<EmailInputWeb ref={ref as never} placeholder="Correo electrónico" />);
    expect(ref.current).not.toBeNull();
  });
});
