/*
 * Checks what sign-out tells the backend and in which order. Together the tests fix the sequence:
 * the token is taken, removed from the store, and then sent once with POST /api/logout, whose
 * answer is neither awaited nor reported. route serves the profile load and passes the logout
 * request to logoutAnswer, which a test may replace before pressing the button. Console spies
 * watch the log and info lines for the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import PerfilScreen from '../../screens/(tabs)/perfil';
import { noticeStore } from '../../platform/notices';
import { esperarErrorEnConsola } from '../helpers/consola';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({
    replace: mockReplace,
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  }),
}));

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const ME = { id: 5, name: 'Ana Ruiz', email: 'ana@tavirel.mx' };
let logoutAnswer: () => Promise<Response>;

function route(url: string): Promise<Response> {
  if (url.endsWith('/api/me')) return Promise.resolve(new Response(JSON.stringify(ME)));
  if (url.endsWith('/api/logout')) return logoutAnswer();
  return Promise.reject(new Error(`unexpected ${url}`));
}

const logoutCalls = () =>
  (fetchMock.mock.calls as FetchCall[]).filter(([u]) => u.endsWith('/api/logout'));
const toLogin = () =>
  expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(auth)/login', params: {} });

// An error or a warning nobody expected fails the test by itself; the log and info lines are
// watched (still printed) to look for the token in them.
let spies: jest.SpyInstance[];
/**
 * Joins each call's arguments into one line. Errors are reduced to their message, the place where
 * a token could turn up.
 */
const consoleLines = () =>
  spies.flatMap((s) =>
    (s.mock.calls as unknown[][]).map((args) =>
      args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '),
    ),
  );

beforeEach(async () => {
  spies = (['log', 'info'] as const).map((m) => jest.spyOn(console, m));
  fetchMock.mockReset();
  fetchMock.mockImplementation(route);
  mockReplace.mockReset();
  logoutAnswer = () => Promise.resolve(new Response('{"message":"Sesión cerrada."}'));
  noticeStore.set([]);
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok-secreto-1');
});
// Without the restore, the next spyOn would hand back the same spy with the earlier test's lines
// still in it.
afterEach(() => spies.forEach((s) => s.mockRestore()));

async function signOut() {
  render(<PerfilScreen />);
  await waitFor(() => expect(screen.getByText('Ana Ruiz')).toBeTruthy());
  fireEvent.press(screen.getByText('Cerrar sesión'));
}

describe('PerfilScreen: sign-out tells the backend', () => {
  it('sends POST /api/logout with the token it removes', async () => {
    await signOut();
    await waitFor(toLogin);
    expect(logoutCalls()).toHaveLength(1);
    const [url, init] = logoutCalls()[0];
    expect(url).toMatch(/\/api\/logout$/);
    expect(init.method).toBe('POST');
    // The header still carries the token although the store has lost it, so it has to be read
    // before the removal.
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-secreto-1');
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
  });

  it('does not wait for the answer: the notice and the login screen come first', async () => {
    // A promise that never settles: if sign-out awaited it, toLogin would never pass and waitFor
    // would time out.
    logoutAnswer = () => new Promise<Response>(() => {});
    await signOut();
    await waitFor(toLogin);
    expect(logoutCalls()).toHaveLength(1);
    expect(noticeStore.get().map((n) => [n.type, n.title])).toEqual([['info', 'Sesión cerrada']]);
  });

  // The last row has the token in its error text, so logging that error would be caught by the
  // filter below.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(new Response('{"message":"No autenticado."}', { status: 401 })),
    ],
    ['a server error', () => Promise.resolve(new Response('<html>502</html>', { status: 502 }))],
    ['no connection', () => Promise.reject(new TypeError('Network request failed tok-secreto-1'))],
  ])('whatever comes back (%s), signs out the same and logs nothing', async (_, answer) => {
    logoutAnswer = answer;
    await signOut();
    await waitFor(toLogin);
    // let the refused or failed request settle
    await new Promise((r) => setTimeout(r, 0));
    expect(noticeStore.get().map((n) => [n.type, n.title])).toEqual([['info', 'Sesión cerrada']]);
    expect(consoleLines().filter((l) => l.includes('tok-secreto-1'))).toEqual([]);
    expect(consoleLines().filter((l) => /logout/i.test(l))).toEqual([]);
  });

  it('sends nothing when the token could not be removed: the session stays on both sides', async () => {
    render(<PerfilScreen />);
    await waitFor(() => expect(screen.getByText('Ana Ruiz')).toBeTruthy());
    esperarErrorEnConsola('Error al cerrar sesión: keystore');
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(noticeStore.get().at(-1)).toMatchObject({ type: 'error' }));
    // Had the request gone out first, the backend would have been told to end a session that the
    // app still holds.
    expect(logoutCalls()).toHaveLength(0);
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
