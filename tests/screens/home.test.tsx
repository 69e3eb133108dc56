/*
 * Exercises the home screen against sale drafts kept in AsyncStorage, checking when a draft raises
 * the banner, changes the new-sale controls or gets removed. A draft test stores its draft,
 * renders, and lets the storage read settle before it looks. Alert is spied on, so dialogs are
 * answered by calling the recorded button handlers. The clock is frozen at NOW, from which draft
 * ages are counted back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { theme } from '../../constants/theme';
import HomeScreen from '../../screens/(tabs)/index';
import { noticeStore } from '../../platform/notices';
import { AUTH_USER } from '../../services/session';
import { esperarErrorEnConsola } from '../helpers/consola';

const mockPush = jest.fn();
const mockFocus: { run?: () => void } = {};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({
      push: mockPush,
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: () => true,
    }),
    // The callback is stored during render, so mockFocus.run is the latest one. A test calls it to
    // stand for a return to the screen, with no new mount.
    useFocusEffect: (cb: () => void) => {
      mockFocus.run = cb;
      useEffect(cb, [cb]);
    },
  };
});

/**
 * Ends in the id of the user that beforeEach signs in; the two have to change together or the
 * screen finds no draft.
 */
const KEY = 'venta_borrador_v2:3';
const NOW = Date.parse('2026-03-10T18:00:00.000Z');

/**
 * A draft that qualifies for the banner: it has a line, a positive total and an age of 3 minutes.
 * The overrides replace whole top-level fields, so passing cliente with just an id drops the name.
 */
function draft(over: Record<string, unknown> = {}) {
  return {
    draft_id: 'd-1',
    cliente: { id: 12, nombre: 'Tienda Rosa' },
    carrito: [{ producto_id: 1, cantidad: 2 }],
    observaciones: '',
    total: 84.5,
    startedAt: new Date(NOW - 3 * 60000).toISOString(),
    ...over,
  };
}

async function store(value: unknown) {
  await AsyncStorage.setItem(KEY, JSON.stringify(value));
}

async function renderHome() {
  render(<HomeScreen />);
  // Let the draft read settle.
  await act(async () => {});
}

let alertSpy: jest.SpyInstance;
type Btn = { text: string; style?: string; onPress?: () => void };
/**
 * Picks the newest Alert.alert call and names its arguments. It throws if no alert was shown, so
 * it belongs after the press that raises one.
 */
const lastAlert = () => {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return { title: call[0] as string, message: call[1] as string, buttons: call[2] as Btn[] };
};
const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];

beforeEach(async () => {
  // setTimeout is faked along with the date; the three exceptions stay real because promise work
  // and the empty act calls need them to settle.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockPush.mockReset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 3, name: 'Ana' }));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

describe('HomeScreen without a draft', () => {
  it('greets, lists the five cards and pushes each route', async () => {
    await renderHome();
    expect(screen.getByText('Bienvenido 👋')).toBeTruthy();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    const routes = [
      '/(tabs)/clientes',
      '/(tabs)/inventario',
      '/(tabs)/ventas',
      '/(tabs)/perfil',
      '/(tabs)/ruta',
    ];
    ['Clientes', 'Inventario', 'Nueva Venta', 'Perfil', 'Rutas'].forEach((title, i) => {
      fireEvent.press(screen.getByLabelText(title));
      expect(mockPush).toHaveBeenLastCalledWith(expect.objectContaining({ pathname: routes[i] }));
    });
  });

  it('the odd last card takes the whole width, the others half', async () => {
    await renderHome();
    // Cards 1 to 4 fill two rows of two at 48%, and the fifth is left alone. The style may be an
    // array, so it is flattened before the width is read.
    const width = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`home-card-${id}`).props.style).width;
    expect(width('5')).toBe('100%');
    expect(width('1')).toBe('48%');
  });

  it('the floating button creates a new sale; a long press does nothing', async () => {
    await renderHome();
    const fab = screen.getByLabelText('Crear nueva venta');
    fireEvent(fab, 'longPress');
    expect(alertSpy).not.toHaveBeenCalled();
    fireEvent.press(fab);
    expect(mockPush).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/(tabs)/ventas' }));
    expect(screen.queryByTestId('fab-dot')).toBeNull();
  });
});

describe('HomeScreen with an open draft', () => {
  it('shows the banner with client, total and time since the last save', async () => {
    await store(draft());
    await renderHome();
    expect(screen.getByText('Venta sin cerrar')).toBeTruthy();
    expect(screen.getByText('Cliente: Tienda Rosa')).toBeTruthy();
    expect(screen.getByText('Total guardado: $84.50')).toBeTruthy();
    expect(screen.getByText('hace 3 min')).toBeTruthy();
    expect(screen.getByTestId('fab-dot')).toBeTruthy();
    expect(screen.getByLabelText('Reanudar venta en borrador')).toBeTruthy();
    const card3 = StyleSheet.flatten(screen.getByTestId('home-card-3').props.style);
    // Faded by colour, not by opacity, so its text stays readable.
    expect(card3.backgroundColor).toBe(theme.fadedBackground);
    expect(card3.opacity).toBeUndefined();
    expect(screen.getAllByText('Reanudar')).toHaveLength(2);
  });

  it('a draft saved exactly two hours ago shows the banner; a moment earlier it does not but stays stored', async () => {
    // The limit of two hours is inclusive: an age of 7200000 ms still counts, 7200001 does not. An
    // old draft is hidden without being deleted, and the Nueva Venta card then opens a new sale
    // with no question.
    await store(draft({ startedAt: new Date(NOW - 7200000).toISOString() }));
    await renderHome();
    expect(screen.getByTestId('draft-banner')).toBeTruthy();
    screen.unmount();

    await store(draft({ startedAt: new Date(NOW - 7200001).toISOString() }));
    await renderHome();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).not.toBeNull();
    fireEvent.press(screen.getByLabelText('Nueva Venta'));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/(tabs)/ventas' }));
  });

  // The banner needs a line, a positive total and a readable time together. Failing one of them
  // only hides the draft; compare the observations-only case below, where lines and total are both
  // missing and the draft is deleted.
  it.each([
    ['a positive total but no lines', { carrito: [] }],
    ['lines but a total of 0', { total: 0 }],
    ['a startedAt that is not a time', { startedAt: 'ayer' }],
  ])('%s: no banner, draft kept', async (_l, over) => {
    await store(draft(over));
    await renderHome();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).not.toBeNull();
  });

  it('the banner follows the stored draft each time the screen regains focus', async () => {
    await renderHome();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    await store(draft());
    // The replayed focus is what makes the mounted screen read storage again, both when a draft
    // appears and when it goes.
    await act(async () => mockFocus.run!());
    expect(screen.getByText('Cliente: Tienda Rosa')).toBeTruthy();
    await AsyncStorage.removeItem(KEY);
    await act(async () => mockFocus.run!());
    expect(screen.queryByTestId('draft-banner')).toBeNull();
  });

  it('a draft with only observations is removed when read', async () => {
    await store(draft({ carrito: [], total: 0, observaciones: 'volver el lunes' }));
    await renderHome();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBeNull());
  });

  it('a client without a name: generic line, and N/D in the card alert', async () => {
    await store(draft({ cliente: { id: 12 } }));
    await renderHome();
    expect(screen.getByText('Tienes una venta en borrador.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Nueva Venta'));
    expect(lastAlert().message).toBe('Cliente: N/D\nDebes reanudar o descartar para continuar.');
  });

  it('card 3 asks Descartar / Reanudar / Cancelar; Reanudar pushes the resume', async () => {
    await store(draft());
    await renderHome();
    fireEvent.press(screen.getByLabelText('Nueva Venta'));
    const a = lastAlert();
    expect(a.title).toBe('Tienes una venta sin cerrar');
    expect(a.message).toBe('Cliente: Tienda Rosa\nDebes reanudar o descartar para continuar.');
    expect(a.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Descartar', 'destructive'],
      ['Reanudar', undefined],
      ['Cancelar', undefined],
    ]);
    expect(mockPush).not.toHaveBeenCalled();
    // Index 1 is Reanudar here. The client travels as URI-encoded JSON and the id also as text,
    // because route parameters are strings; rid carries the draft id.
    await act(async () => a.buttons[1].onPress!());
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/IniciarVenta',
      params: {
        cliente: encodeURIComponent(JSON.stringify({ id: 12, nombre: 'Tienda Rosa' })),
        cliente_id: '12',
        resume: '1',
        rid: 'd-1',
      },
    });
  });

  it('the floating button resumes; without a draft id the rid is the current time', async () => {
    await store(draft({ draft_id: '' }));
    await renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Reanudar venta en borrador')));
    // The clock is frozen, so the current time used as rid can be compared with NOW exactly.
    expect(mockPush.mock.calls[0][0].params.rid).toBe(String(NOW));
  });

  it('a long press asks Cancelar / Descartar; Descartar removes it with its notice', async () => {
    await store(draft());
    await renderHome();
    fireEvent(screen.getByLabelText('Reanudar venta en borrador'), 'longPress');
    const a = lastAlert();
    expect([a.title, a.message]).toEqual([
      'Descartar venta',
      '¿Deseas descartar el borrador actual?',
    ]);
    // The order differs from the alert of card 3: Descartar is at index 1 here and at index 0
    // there, so the handler below is called by its place in this list.
    expect(a.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', undefined],
      ['Descartar', 'destructive'],
    ]);
    await act(async () => a.buttons[1].onPress!());
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
    expect(screen.getByLabelText('Crear nueva venta')).toBeTruthy();
    expect(lastNotice()).toMatchObject({
      type: 'success',
      title: 'Venta descartada',
      message: 'Puedes iniciar una nueva venta',
    });
  });

  it('the banner button Descartar also removes the fallback draft', async () => {
    // This key carries no user id and nothing is stored under KEY, so the banner shown here comes
    // from the fallback, and discarding has to clear that key too.
    await AsyncStorage.setItem('venta_borrador_v1', JSON.stringify(draft()));
    await renderHome();
    await act(async () => fireEvent.press(screen.getByText('Descartar')));
    expect(await AsyncStorage.getItem('venta_borrador_v1')).toBeNull();
    expect(screen.queryByTestId('draft-banner')).toBeNull();
  });

  it('a store failure on discard logs and shows nothing', async () => {
    await store(draft());
    await renderHome();
    const errores = esperarErrorEnConsola('Error al descartar venta:');
    // The module object is fetched so that spyOn can swap clearDraft on the exports the screen
    // uses. The rejection applies to one call, and the spy is restored at the end to keep later
    // tests on the real function.
    const drafts = require('../../services/drafts');
    const clearSpy = jest.spyOn(drafts, 'clearDraft').mockRejectedValueOnce(new Error('disco'));
    await act(async () => fireEvent.press(screen.getByText('Descartar')));
    expect(errores).toEqual(['Error al descartar venta: disco']);
    expect(noticeStore.get()).toEqual([]);
    clearSpy.mockRestore();
  });
});
