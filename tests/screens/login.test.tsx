/*
 * Exercises the sign-in screen from typed fields to stored session, and at the end the session
 * readers on their own. Responses are queued with answer in the order the screen will ask for
 * them. fillAndSubmit presses the button without waiting for the outcome, so a test that sends a
 * request waits for a call, a navigation or a notice before it checks the rest. The router mock,
 * the notice store and the storages are shared by the tests and reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import LoginScreen from '../../screens/(auth)/login';
import { SESION_NO_GUARDADA } from '../../services/auth';
import { noticeStore } from '../../platform/notices';
import { AUTH_USER, getAuthUser, getAuthUserId } from '../../services/session';
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Shared, unlike push and back, so that tests can see where the screen navigates.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
}));

// The home screen's code is fetched ahead on the web; here only when it is asked for is seen.
jest.mock('../../platform/pantallas', () => ({
  ...jest.requireActual('../../platform/pantallas'),
  precargarPantalla: jest.fn(),
}));
/**
 * The factory makes its own jest.fn, so it is taken from the mocked module to get the same one the
 * screen calls.
 */
const { precargarPantalla: mockPrecargar } = jest.requireMock('../../platform/pantallas') as {
  precargarPantalla: jest.Mock;
};

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Queues one response for one request. A test that causes two requests must queue two, in order;
 * past the queue, fetch returns undefined.
 */
function answer(status: number, body: string) {
  fetchMock.mockResolvedValueOnce(new Response(body, { status }));
}

/**
 * Gives undefined while there are no notices, hence the optional chaining inside the waits.
 */
function lastNotice() {
  const list = noticeStore.get();
  return list[list.length - 1];
}

async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
  fireEvent.press(screen.getByText('Ingresar'));
}

// The token must go, because a stored one makes the screen leave without a sign-in. Notices live
// in a store outside the screen and would otherwise carry over into lastNotice.
beforeEach(async () => {
  mockPrecargar.mockReset();
  fetchMock.mockReset();
  mockReplace.mockReset();
  noticeStore.set([]);
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('authToken');
});

describe('LoginScreen', () => {
  it('asks for both fields before sending anything', async () => {
    render(<LoginScreen />);
    await fillAndSubmit('ana@x.mx', '');
    expect(lastNotice()).toMatchObject({ type: 'error', title: 'Completa todos los campos' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockPrecargar).not.toHaveBeenCalled();
  });

  it("asks for the home screen's code as the sign-in request goes out", async () => {
    // Starts at -1 so that "never called" differs from "called before any request", which is 0.
    let pedidosAlPrecargar = -1;
    mockPrecargar.mockImplementation(() => {
      pedidosAlPrecargar = fetchMock.mock.calls.length;
    });
    // The code is asked for even though this sign-in is then refused.
    answer(401, JSON.stringify({ message: 'Credenciales inválidas' }));
    render(<LoginScreen />);
    await fillAndSubmit('ana@x.mx', 'mal');
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(mockPrecargar.mock.calls).toEqual([['index']]);
    expect(pedidosAlPrecargar).toBe(0);
  });

  it('sends the e-mail with its blanks, stores token and user, and enters the tab group', async () => {
    answer(
      200,
      JSON.stringify({ token: 'tok-1', user: { id: 5, name: 'Ana', email: 'ana@x.mx' } }),
    );
    render(<LoginScreen />);
    await fillAndSubmit('  ana@x.mx ', 'secreto');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/api\/login$/);
    expect(JSON.parse(String(init.body))).toEqual({ email: '  ana@x.mx ', password: 'secreto' });
    // The sign-in request goes out before there is a token, so it carries no such header.
    expect((init.headers as Record<string, string>).Authorization).toBeUndefined();
    expect(await SecureStore.getItemAsync('authToken')).toBe('tok-1');
    expect(await getAuthUserId()).toBe(5);
    expect(lastNotice()).toMatchObject({ type: 'success', title: 'Inicio de sesión exitoso' });
  });

  it('a 401 shows "Credenciales inválidas" and keeps the typed values', async () => {
    // The body's message differs from the expected title, so the text shown is not the backend's.
    answer(401, JSON.stringify({ message: 'no' }));
    render(<LoginScreen />);
    await fillAndSubmit('ana@x.mx', 'mal');
    await waitFor(() => expect(lastNotice()?.title).toBe('Credenciales inválidas'));
    expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('ana@x.mx');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('mal');
    expect(mockReplace).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
  });

  it('a body that is not JSON shows the reader failure as the title', async () => {
    answer(200, '<html>oops</html>');
    render(<LoginScreen />);
    await fillAndSubmit('ana@x.mx', 'x');
    await waitFor(() => expect(lastNotice()?.type).toBe('error'));
    // The exact wording is left open; it only has to be non-empty and other than the general
    // title.
    expect(lastNotice()!.title).not.toBe('Error al iniciar sesión');
    expect(lastNotice()!.title.length).toBeGreaterThan(0);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // An answer that does not name its user must not leave the last user's id in place: what
  // this session keeps for later would be sent as that user's.
  it.each<[string, number, string, { id: number; name?: string } | null]>([
    ['the backend names the same user', 200, '{"id":9,"name":"Previo"}', { id: 9, name: 'Previo' }],
    ['the backend names another user', 200, '{"id":12,"name":"Otra"}', { id: 12, name: 'Otra' }],
    ['the backend cannot say', 500, '{"message":"x"}', null],
    ['the backend answers no id', 200, '{"id":0}', null],
  ])('a body without user.id asks who signed in: %s', async (_caso, status, me, kept) => {
    // User 9 is left over from an earlier session, and the id 0 in the sign-in answer counts as no
    // id. The second queued answer goes to /api/me.
    await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 9, name: 'Previo' }));
    answer(200, JSON.stringify({ token: 'tok-2', user: { id: 0 } }));
    answer(status, me);
    render(<LoginScreen />);
    await fillAndSubmit('b@x.mx', 'y');
    if (kept) {
      await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
      expect(await getAuthUser()).toMatchObject(kept);
      expect(await SecureStore.getItemAsync('authToken')).toBe('tok-2');
    } else {
      await waitFor(() => expect(lastNotice()?.type).toBe('error'));
      // Without a known user the sign-in does not stand: an error, no navigation and no token
      // kept. The notice is searched as JSON, so the text may sit in any of its fields.
      expect(JSON.stringify(lastNotice())).toContain(SESION_NO_GUARDADA);
      expect(mockReplace).not.toHaveBeenCalled();
      expect(await SecureStore.getItemAsync('authToken')).toBeNull();
    }
    // In all four cases the question is the second request and carries the token just received,
    // not one from an earlier session.
    const [url, init] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(url).toMatch(/\/api\/me$/);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-2' });
  });

  it('a stored token skips the screen without a notice', async () => {
    await SecureStore.setItemAsync('authToken', 'tok');
    render(<LoginScreen />);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(noticeStore.get()).toEqual([]);
  });

  it('the eye button shows and hides the password', () => {
    render(<LoginScreen />);
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
    // The button's label changes with the state, so the two presses look it up by different names.
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
  });
});

describe('session store', () => {
  it('a failing store makes getAuthUser null, silently', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getAuthUser()).toBeNull();
    // Restored before the second half, which needs an ordinary read that returns text that does
    // not parse.
    spy.mockRestore();
    await AsyncStorage.setItem(AUTH_USER, 'not json');
    expect(await getAuthUser()).toBeNull();
    expect(await getAuthUserId()).toBeNull();
  });
});
