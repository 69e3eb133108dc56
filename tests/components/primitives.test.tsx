/*
 * Renders the shared building blocks of the screens and checks the styles and props that reach the
 * native elements. Expected values come mostly from the theme tables, so a change of scale or
 * palette there moves the expectation with it, while a component that hard-codes a different value
 * fails. Styles are read through flat, and wrappers such as ScrollView or FlatList, which show no
 * text of their own, are found by component type. Behaviour is checked by firing presses or
 * calling the handler that was passed down.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText, TextInput } from 'react-native';

import { Chip } from '../../components/Chip';
import { ChipRow } from '../../components/ChipRow';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { BackHeader } from '../../components/ScreenHeader';
import { ScreenList } from '../../components/ScreenList';
import { SearchField } from '../../components/SearchField';
import { Text } from '../../components/Text';
import {
  MIN_TARGET,
  fontSize,
  fontWeight,
  theme,
  typography,
  type ThemeColor,
  type TypeVariant,
} from '../../constants/theme';

type Styled = { props: { style?: unknown } };
/**
 * A style may be an object or nested arrays; flattening merges them with later entries winning, so
 * the tests see the value that takes effect.
 */
const flat = (el: Styled) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('Text', () => {
  it.each<[TypeVariant, number, string]>([
    ['title', fontSize.title, fontWeight.bold],
    ['subtitle', fontSize.subtitle, fontWeight.bold],
    ['body', fontSize.body, fontWeight.regular],
    ['caption', fontSize.caption, fontWeight.regular],
    ['label', fontSize.label, fontWeight.semibold],
    ['money', fontSize.headingLarge, fontWeight.heavy],
    ['lead', fontSize.lead, fontWeight.bold],
    ['button', fontSize.bodyLarge, fontWeight.bold],
  ])('%s is drawn at its size and weight on the scale', (variant, size, weight) => {
    render(<Text variant={variant}>Total</Text>);
    expect(flat(screen.getByText('Total'))).toMatchObject({ fontSize: size, fontWeight: weight });
  });

  // React Native lets a nested Text inherit from the Text around it, but only for style keys the
  // inner one leaves out. If the component filled in a default size or colour, the amount would
  // stop matching the title it sits in.
  it('without a variant or a colour a run inside a Text keeps the size and colour around it', () => {
    render(
      <Text variant="title" color="danger">
        Total <Text weight="bold">$10.00</Text>
      </Text>,
    );
    const run = flat(screen.getByText('$10.00'));
    expect(run.fontWeight).toBe(fontWeight.bold);
    expect(run).not.toHaveProperty('fontSize');
    expect(run).not.toHaveProperty('color');
  });

  it('plain is the size the platform gives text by default', () => {
    render(<Text variant="plain">Hola</Text>);
    // Literal numbers are used here because the expectation is the platform's default and not a
    // step of the theme's scale.
    expect(flat(screen.getByText('Hola'))).toMatchObject({ fontSize: 14, fontWeight: '400' });
  });

  it.each<[ThemeColor]>([['primario'], ['danger'], ['mutedText'], ['onPrimario']])(
    'takes the colour of the %s role',
    (role) => {
      render(<Text color={role}>Aviso</Text>);
      expect(flat(screen.getByText('Aviso')).color).toBe(theme[role]);
    },
  );

  it('a weight and an alignment change only what they name', () => {
    render(
      <Text variant="title" weight="heavy" align="center">
        Ticket
      </Text>,
    );
    // The title variant is bold, so heavy shows the weight prop overriding it while the size stays
    // that of the title.
    expect(flat(screen.getByText('Ticket'))).toMatchObject({
      fontSize: fontSize.title,
      fontWeight: fontWeight.heavy,
      textAlign: 'center',
    });
  });

  it('a style given for layout comes last and keeps the variant', () => {
    render(
      <Text variant="caption" color="danger" style={{ marginTop: 4, color: theme.success }}>
        Nota
      </Text>,
    );
    // The colour is given twice, as danger through the prop and as success through the style. The
    // style wins, and the caption size survives because the style does not name it.
    expect(flat(screen.getByText('Nota'))).toMatchObject({
      fontSize: fontSize.caption,
      marginTop: 4,
      color: theme.success,
    });
  });

  it('passes accessibility, testID, line limits and presses through to the native Text', () => {
    const onPress = jest.fn();
    render(
      <Text
        testID="t"
        accessibilityRole="header"
        accessibilityLabel="Ruta del día"
        numberOfLines={2}
        onPress={onPress}
      >
        Ruta
      </Text>,
    );
    // The name in this query is the accessibility label, not the drawn text "Ruta", so the lookup
    // already proves that role and label were passed on.
    const t = screen.getByRole('header', { name: 'Ruta del día' });
    expect(t.props.testID).toBe('t');
    expect(t.props.numberOfLines).toBe(2);
    fireEvent.press(t);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('every variant of the scale is a size and a weight of the theme tables', () => {
    const sizes = Object.values(fontSize) as number[];
    const weights = Object.values(fontWeight) as string[];
    // Checks membership, not pairing: any size may go with any weight, but a number written
    // straight into a variant and absent from the tables fails.
    for (const v of Object.values(typography)) {
      expect(sizes).toContain(v.fontSize);
      expect(weights).toContain(v.fontWeight);
    }
  });
});

describe('Screen', () => {
  // The third row gives no background, yet expects screenBackground instead of the screenMuted of
  // the first row: centering changes the default colour too.
  it.each<[Partial<{ background: ThemeColor; centered: boolean }>, string]>([
    [{}, theme.screenMuted],
    [{ background: 'screenBackground' }, theme.screenBackground],
    [{ centered: true }, theme.screenBackground],
  ])('%j: fills the screen with its background', (props, background) => {
    render(
      <Screen testID="s" {...props}>
        <NativeText>Contenido</NativeText>
      </Screen>,
    );
    expect(flat(screen.getByTestId('s'))).toMatchObject({ flex: 1, backgroundColor: background });
    expect(screen.getByText('Contenido')).toBeTruthy();
  });

  it('centred: the message sits in the middle with room around it', () => {
    render(
      <Screen testID="s" centered>
        <NativeText>Sin datos</NativeText>
      </Screen>,
    );
    expect(flat(screen.getByTestId('s'))).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('scrolls its content when asked, keeping taps while the keyboard is open', () => {
    const { UNSAFE_getByType, UNSAFE_queryByType, rerender } = render(
      <Screen scroll contentStyle={{ padding: 16 }}>
        <NativeText>Largo</NativeText>
      </Screen>,
    );
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    const scroller = UNSAFE_getByType(ScrollView);
    // With 'handled', a tap that a child takes leaves the keyboard open and reaches that child; a
    // tap nobody takes still closes it. The default would spend the first tap on closing the
    // keyboard.
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({ padding: 16 });
    // Rendering again without the prop shows that scrolling is opt-in: the content must then sit
    // in no ScrollView at all.
    rerender(
      <Screen>
        <NativeText>Largo</NativeText>
      </Screen>,
    );
    expect(UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('keeps the fields above the keyboard when asked', () => {
    const { KeyboardAvoidingView } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const { UNSAFE_queryByType, rerender } = render(
      <Screen keyboard>
        <TextInput accessibilityLabel="Correo" />
      </Screen>,
    );
    expect(UNSAFE_queryByType(KeyboardAvoidingView)).not.toBeNull();
    expect(screen.getByLabelText('Correo')).toBeTruthy();
    // The same field without the prop must not be wrapped, so screens that do not ask for keyboard
    // handling get no extra layout from it.
    rerender(
      <Screen>
        <TextInput accessibilityLabel="Correo" />
      </Screen>,
    );
    expect(UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
  });
});

describe('ScreenList', () => {
  // Thirty rows are well above the batch of 5 used below, so the first batch is a real part of the
  // list and not the whole of it.
  const rows = Array.from({ length: 30 }, (_, i) => ({ id: i, nombre: `Cliente ${i}` }));
  const renderRow = ({ item }: { item: (typeof rows)[number] }) => (
    <NativeText>{item.nombre}</NativeText>
  );

  it('draws its first batch of rows and offers a pull to refresh in the brand colour', () => {
    const onRefresh = jest.fn();
    const { UNSAFE_getByType } = render(
      <ScreenList
        testID="lista"
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={renderRow}
        batch={5}
        refreshing
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByText('Cliente 0')).toBeTruthy();
    // Row 4 is the last of a first batch of 5, counting from 0.
    expect(screen.getByText('Cliente 4')).toBeTruthy();
    const { FlatList, RefreshControl } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const list = UNSAFE_getByType(FlatList);
    expect(list.props).toMatchObject({
      initialNumToRender: 5,
      maxToRenderPerBatch: 5,
      windowSize: 7,
      removeClippedSubviews: true,
      keyboardShouldPersistTaps: 'handled',
    });
    const refresh = UNSAFE_getByType(RefreshControl);
    expect(refresh.props).toMatchObject({ refreshing: true, colors: [theme.primario] });
    // The pull gesture is not simulated; calling the control's handler checks that the screen's
    // callback is wired to it.
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a list without a refresh has no pull, and its own props win over the defaults', () => {
    const { FlatList } = jest.requireActual<typeof import('react-native')>('react-native');
    const { UNSAFE_getByType } = render(
      <ScreenList data={rows} renderItem={renderRow} windowSize={5} />,
    );
    const list = UNSAFE_getByType(FlatList);
    expect(list.props.refreshControl).toBeUndefined();
    // The default seen in the test above is 7, so 5 shows the caller's value winning.
    expect(list.props.windowSize).toBe(5);
    // Without batch the prop stays undefined, which leaves FlatList to use its own initial count.
    expect(list.props.initialNumToRender).toBeUndefined();
  });
});

describe('SearchField', () => {
  it('takes margins and flex for its box from the screen', () => {
    render(
      <SearchField
        value=""
        onChangeText={() => {}}
        placeholder="Buscar cliente..."
        testID="buscar"
        style={{ marginHorizontal: 16, flex: 1 }}
      />,
    );
    // The testID lands on the input, while margins belong to the box around it, two levels up.
    // This depends on the component's nesting: another wrapper between the two would make the
    // lookup read the wrong element.
    const box = screen.getByTestId('buscar').parent?.parent as unknown as Styled;
    // minHeight is not among the styles passed in, so it shows that the box keeps its own height
    // when the screen adds layout.
    expect(flat(box)).toMatchObject({ marginHorizontal: 16, flex: 1, minHeight: 44 });
  });
});

describe('IconButton', () => {
  it('a thumb-sized button named for a screen reader that presses once per tap', () => {
    const onPress = jest.fn();
    render(
      <IconButton icon="close" color={theme.text} label="Cerrar selector" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Cerrar selector' });
    // Width and height are both checked because the touch area must reach the minimum in each
    // direction, whatever the size of the icon.
    expect(flat(button)).toMatchObject({ width: MIN_TARGET, height: MIN_TARGET });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BackHeader', () => {
  it('"Volver" goes back and the title is the screen\'s header with its subtitle', () => {
    const onBack = jest.fn();
    render(<BackHeader title="Cobranza" subtitle="Abarrotes Lupita" onBack={onBack} />);
    // Finding the title by role, not by text, checks that a screen reader announces it as the
    // heading.
    expect(screen.getByRole('header', { name: 'Cobranza' })).toBeTruthy();
    expect(screen.getByText('Abarrotes Lupita')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ChipRow', () => {
  it('scrolls its chips sideways and lets a chip take the tap while the keyboard is open', () => {
    const onPress = jest.fn();
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    const { UNSAFE_getByType } = render(
      <ChipRow>
        <Chip label="Todos" selected onPress={onPress} />
      </ChipRow>,
    );
    expect(UNSAFE_getByType(ScrollView).props).toMatchObject({
      horizontal: true,
      keyboardShouldPersistTaps: 'handled',
    });
    fireEvent.press(screen.getByText('Todos'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
