/*
 * Covers the way into the app: the start entry, the splash and the tab layout with its token
 * guard. All three navigate through one shared replace mock, and a replaced Tabs component records
 * each screen that is declared, so the cases read navigation and drawn routes from two shared
 * variables that are emptied before each test. The timed screens run on fake timers, while the
 * layout cases use real ones and flush promises, because the guard waits for the token store.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import IndexRedirect from '../../screens/index';
import SplashScreen from '../../screens/splash';
import TabsLayout, { HIDDEN_ROUTES, VISIBLE_TABS } from '../../screens/(tabs)/_layout';

/**
 * Jest hoists the module mocks above this line and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix must stay.
 */
const mockReplace = jest.fn();
let mockPath = '/';
const mockScreens: { name: string; options: Record<string, unknown> }[] = [];

jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
  router: { replace: (...args: unknown[]) => mockReplace(...args) },
  usePathname: () => mockPath,
}));

jest.mock('expo-router/js-tabs', () => {
  // Returning the children is what makes the nested Screen elements render and thus record
  // themselves.
  const Tabs = function Tabs({ children }: { children: unknown }) {
    return children;
  };
  Tabs.Screen = function Screen(props: { name: string; options: Record<string, unknown> }) {
    // Each render appends again, so a rerender would record the same screens twice; the counts
    // below hold for a single drawing.
    mockScreens.push(props);
    return null;
  };
  return { Tabs };
});

beforeEach(() => {
  mockReplace.mockReset();
  mockScreens.length = 0;
});

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the start entry hands over to the splash after 50 ms', () => {
    render(<IndexRedirect />);
    // 49 ms must do nothing and one more reaches 50, which pins the delay from both sides.
    act(() => jest.advanceTimersByTime(49));
    expect(mockReplace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockReplace).toHaveBeenCalledWith('/splash');
  });

  it('a start entry left within 50 ms never fires its timer', () => {
    const view = render(<IndexRedirect />);
    // Unmounting at 30 ms and then advancing 1000 passes the 50 ms mark, so a timer that was not
    // cleared would show up as a call.
    act(() => jest.advanceTimersByTime(30));
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('the splash shows the logo and replaces itself by the tab group after 1800 ms', () => {
    render(<SplashScreen />);
    expect(screen.getByLabelText('Dulces Tavirel')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1799));
    expect(mockReplace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)');
  });
});

describe('TabsLayout', () => {
  // An empty async act lets the pending token read resolve and its state update be applied.
  const flush = () => act(async () => {});

  it('lists five visible tabs in order and hides the other routes', async () => {
    await SecureStore.setItemAsync('authToken', 'tok');
    mockPath = '/';
    render(<TabsLayout />);
    await flush();
    await SecureStore.deleteItemAsync('authToken');
    expect(VISIBLE_TABS.map((t) => [t.name, t.title, t.icon])).toEqual([
      ['index', 'Inicio', 'home-outline'],
      ['inventario', 'Inventario', 'cube-outline'],
      ['clientes', 'Clientes', 'people-outline'],
      ['ventas', 'Ventas', 'cart-outline'],
      ['perfil', 'Perfil', 'person-outline'],
    ]);
    // A null href is what marks a route as hidden. The exported list is copied before sorting,
    // because sort reorders in place.
    const hidden = mockScreens.filter((s) => s.options.href === null).map((s) => s.name);
    expect(hidden.sort()).toEqual([...HIDDEN_ROUTES].sort());
    expect(HIDDEN_ROUTES).toContain('corte-dia');
    expect(mockScreens).toHaveLength(VISIBLE_TABS.length + HIDDEN_ROUTES.length);
  });

  it('without a token, creation and each path change lead to the login screen', async () => {
    await SecureStore.deleteItemAsync('authToken');
    mockPath = '/';
    const view = render(<TabsLayout />);
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenLastCalledWith('/(auth)/login');

    mockPath = '/inventario';
    view.rerender(<TabsLayout />);
    await flush();
    // One call from mounting plus one from the new path; the mock is not reset between the two.
    expect(mockReplace).toHaveBeenCalledTimes(2);

    // Same path again (only the parameters changed): no new check.
    view.rerender(<TabsLayout />);
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with a token', 'tok', VISIBLE_TABS.length + HIDDEN_ROUTES.length],
    ['without a token', null, 0],
  ])(
    'draws nothing of the tab group before the token check answers (%s)',
    async (_, token, screensAfter) => {
      if (token) await SecureStore.setItemAsync('authToken', token);
      else await SecureStore.deleteItemAsync('authToken');
      mockPath = '/';
      render(<TabsLayout />);
      // Checked in the same turn as the render, before the token promise can resolve, so both rows
      // must show zero here.
      expect(mockScreens).toHaveLength(0);
      await flush();
      expect(mockScreens).toHaveLength(screensAfter);
      await SecureStore.deleteItemAsync('authToken');
    },
  );

  it('a token store that fails counts as no token: the login screen, not a blank one', async () => {
    // Only the next read rejects; later reads use the normal double again.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    mockPath = '/';
    render(<TabsLayout />);
    await flush();
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
    expect(mockScreens).toHaveLength(0);
  });

  it('with a token the guard does nothing', async () => {
    await SecureStore.setItemAsync('authToken', 'tok');
    mockPath = '/ventas';
    render(<TabsLayout />);
    await flush();
    expect(mockReplace).not.toHaveBeenCalled();
    await SecureStore.deleteItemAsync('authToken');
  });
});
