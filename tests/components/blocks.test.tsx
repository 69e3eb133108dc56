/*
 * Checks the shared building blocks of the screens through what a user or a screen reader meets:
 * role, label, state, touch height and theme colour. Components are rendered alone with mock
 * callbacks, and `flat` turns their styles into one plain object for comparison. Colours are
 * compared with the theme's roles rather than literal values, so a changed palette does not break
 * these tests but a swapped role does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackButton } from '../../components/BackButton';
import { Button, type ButtonVariant } from '../../components/Button';
import { Card } from '../../components/Card';
import { Chip } from '../../components/Chip';
import { EmptyState } from '../../components/EmptyState';
import { LoadingState } from '../../components/LoadingState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { TextField } from '../../components/TextField';
import { theme } from '../../constants/theme';

/**
 * The only part of a rendered element that `flat` needs, so that both queried elements and a
 * `toJSON` tree can be passed to it.
 */
type Styled = { props: { style?: unknown } };

/**
 * Merges an element's style into one object, with later entries winning. A style given as a
 * function is called with `pressed: false`, so the result is always the look at rest.
 */
function flat(el: Styled) {
  const s = el.props.style;
  return StyleSheet.flatten(
    typeof s === 'function' ? (s as (st: { pressed: boolean }) => unknown)({ pressed: false }) : s,
  ) as Record<string, unknown>;
}

describe('Button', () => {
  // Two variants share the surface fill, so the fill alone does not tell them apart; the table
  // only fixes which theme role each one uses.
  it.each<[ButtonVariant, string]>([
    ['primary', theme.primario],
    ['secondary', theme.surface],
    ['danger', theme.danger],
    ['dangerOutline', theme.surface],
    ['plain', theme.neutralFill],
  ])('%s: a thumb-sized button with its fill that presses once per tap', (variant, fill) => {
    const onPress = jest.fn();
    render(
      <Button
        title="Guardar"
        variant={variant}
        onPress={onPress}
        testID="b"
        accessibilityLabel="Guardar venta"
      />,
    );
    const b = screen.getByTestId('b');
    // The role, the label and the test id must sit on the same element. The accessibility label
    // also takes the place of the title as the button's name.
    expect(screen.getByRole('button', { name: 'Guardar venta' })).toBe(b);
    expect(flat(b).minHeight).toBeGreaterThanOrEqual(44);
    expect(flat(b).backgroundColor).toBe(fill);
    fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // While busy the title is gone, so the spinner's label is what tells a screen reader what is
  // going on. The state reports both busy and disabled, and the tap must not reach the callback,
  // which guards against sending a form twice.
  it('busy: a spinner labelled "Cargando" in place of the title, and no presses', () => {
    const onPress = jest.fn();
    render(<Button title="Ingresar" busy onPress={onPress} testID="b" />);
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    const b = screen.getByTestId('b');
    expect(b.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(b);
    expect(onPress).not.toHaveBeenCalled();
  });

  // With `busyTitle` the button shows text instead of relying on a spinner, and takes the disabled
  // colours. The original title must not remain beside it.
  it('busy with a busy title: that text on the disabled colours, and no presses', () => {
    const onPress = jest.fn();
    render(<Button title="Enviar ahora" busy busyTitle="Enviando…" onPress={onPress} testID="b" />);
    expect(screen.queryByText('Enviar ahora')).toBeNull();
    expect(flat(screen.getByText('Enviando…') as Styled).color).toBe(theme.onDisabled);
    const b = screen.getByTestId('b');
    expect(flat(b).backgroundColor).toBe(theme.disabled);
    expect(b.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(b);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled: the disabled role with its dark text, and no presses', () => {
    const onPress = jest.fn();
    render(<Button title="Cobrar" disabled onPress={onPress} testID="b" />);
    const b = screen.getByTestId('b');
    expect(flat(b).backgroundColor).toBe(theme.disabled);
    expect(flat(screen.getByText('Cobrar') as Styled).color).toBe(theme.onDisabled);
    // `busy: false` separates a button that is merely disabled from one that is working, though
    // both ignore taps.
    expect(b.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(b);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Chip', () => {
  // The chip does not change its own selection: a tap only calls back, and the filled look appears
  // after the parent passes `selected`.
  it('tells whether it is the selected one and is drawn filled then', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip label="Bebidas" selected={false} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Bebidas' });
    // An exact match, so a chip used for selection must not report a `checked` value as well.
    expect(chip.props.accessibilityState).toEqual({ selected: false });
    expect(flat(chip).minHeight).toBeGreaterThanOrEqual(44);
    expect(flat(chip).backgroundColor).toBe(theme.surface);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Chip label="Bebidas" selected onPress={onPress} />);
    // Queried again after the rerender so that the new state and style are the ones examined.
    const on = screen.getByRole('button', { name: 'Bebidas' });
    expect(on.props.accessibilityState).toEqual({ selected: true });
    expect(flat(on).backgroundColor).toBe(theme.primario);
    expect(flat(screen.getByText('Bebidas') as Styled).color).toBe(theme.onPrimario);
  });

  // Passing `checked` instead of `selected` changes the role from button to checkbox, and the
  // state then holds only `checked`.
  it('as a filter toggle is read as a checkbox with its state', () => {
    render(<Chip label="Solo no visitados" checked onPress={jest.fn()} />);
    const box = screen.getByRole('checkbox', { name: 'Solo no visitados' });
    expect(box.props.accessibilityState).toEqual({ checked: true });
  });

  it('shows its count badge', () => {
    render(<Chip label="Dulces" variant="filled" badge={7} onPress={jest.fn()} />);
    expect(screen.getByText('7')).toBeTruthy();
  });
});

describe('TextField and SearchField', () => {
  it('TextField is at least 44 high with the placeholder role', () => {
    render(<TextField placeholder="Monto" testID="f" />);
    const f = screen.getByTestId('f');
    expect(flat(f).minHeight).toBeGreaterThanOrEqual(44);
    expect(f.props.placeholderTextColor).toBe(theme.placeholder);
  });

  it('SearchField draws its magnifier unless told not to', () => {
    const { rerender } = render(
      <SearchField value="" onChangeText={jest.fn()} placeholder="Buscar" />,
    );
    // The icon has no text or label to search by, so it is found through its `name` prop. Several
    // levels of the tree may carry that prop, hence a check for none or some and not for an exact
    // number.
    expect(screen.UNSAFE_queryAllByProps({ name: 'search' })).not.toHaveLength(0);
    rerender(
      <SearchField value="" onChangeText={jest.fn()} placeholder="🔍 Buscar" showIcon={false} />,
    );
    expect(screen.UNSAFE_queryAllByProps({ name: 'search' })).toHaveLength(0);
  });

  // The field is controlled: typing only reports the new text, and the clear button depends on
  // `value`.
  it('SearchField offers a clear button only while it holds text', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <SearchField value="" onChangeText={onChange} placeholder="Buscar" testID="s" />,
    );
    expect(screen.queryByLabelText('Limpiar búsqueda')).toBeNull();
    fireEvent.changeText(screen.getByTestId('s'), 'ana');
    expect(onChange).toHaveBeenLastCalledWith('ana');
    // The parent's part is played by hand here. Without this rerender the value would still be
    // empty and there would be no clear button to press.
    rerender(<SearchField value="ana" onChangeText={onChange} placeholder="Buscar" testID="s" />);
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    // Clearing goes through the same callback as typing, with an empty text, so a caller needs no
    // separate handler.
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});

describe('ScreenHeader, Card and EmptyState', () => {
  it('ScreenHeader shows its title as a header, its subtitle and its right-hand controls', () => {
    render(
      <ScreenHeader
        title="Clientes"
        subtitle="12 en ruta"
        right={<Chip label="X" onPress={jest.fn()} />}
      />,
    );
    expect(screen.getByRole('header', { name: 'Clientes' })).toBeTruthy();
    expect(screen.getByText('12 en ruta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'X' })).toBeTruthy();
  });

  it('a flush ScreenHeader drops its own padding and keeps the caller’s spacing', () => {
    // Renders one header, takes the style of its outermost element and unmounts it, so that each
    // call starts from an empty tree. It needs a single root element, since the style is read from
    // that root's props.
    const band = (flush: boolean) => {
      const { toJSON, unmount } = render(
        <ScreenHeader title="Perfil" flush={flush} style={{ marginBottom: 12 }} />,
      );
      const s = flat(toJSON() as unknown as Styled);
      unmount();
      return s;
    };
    // `flush` removes only the padding the header brings itself; the margin passed in `style` has
    // to survive. The two checks after this one show that the padding is there without `flush`, so
    // the zeros mean something.
    expect(band(true)).toMatchObject({
      paddingHorizontal: 0,
      paddingVertical: 0,
      marginBottom: 12,
    });
    expect(band(false).paddingHorizontal).toBeGreaterThan(0);
    expect(band(false).paddingVertical).toBeGreaterThan(0);
  });

  // The tone sets the background while the test id and the label pass through to the rendered
  // card.
  it('Card keeps the caller’s props and its tone', () => {
    render(<Card tone="muted" testID="c" accessibilityLabel="Resumen" />);
    expect(flat(screen.getByTestId('c')).backgroundColor).toBe(theme.fieldBackground);
    expect(screen.getByLabelText('Resumen')).toBeTruthy();
  });

  // The action is an element supplied by the caller, so it is looked up by its own role and name.
  it('EmptyState shows its title, message and action', () => {
    render(
      <EmptyState
        title="Sin ventas"
        message="Aún no hay ventas hoy"
        icon="file-tray-outline"
        action={<Button title="Recargar" onPress={jest.fn()} />}
        testID="e"
      />,
    );
    expect(screen.getByTestId('e')).toBeTruthy();
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    expect(screen.getByText('Aún no hay ventas hoy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeTruthy();
  });
});

describe('BackButton', () => {
  it('is a thumb-sized "Volver" button that goes back once per tap', () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} />);
    // Matched by pattern, because the button's name may hold more than the word itself.
    const b = screen.getByRole('button', { name: /Volver/ });
    expect(flat(b).minHeight).toBeGreaterThanOrEqual(44);
    fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingState', () => {
  it('a spinner labelled "Cargando" with its test id and its line', () => {
    render(<LoadingState text="Cargando ticket previo…" testID="l" />);
    // The test id and the spinner's label must belong to the same element, so either one finds it.
    expect(screen.getByTestId('l')).toBe(screen.getByLabelText('Cargando'));
    expect(screen.getByText('Cargando ticket previo…')).toBeTruthy();
  });
});
