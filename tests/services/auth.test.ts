/*
 * Checks how a session starts and ends: the logout request that nobody waits for, what login
 * stores, and what terminarSesion removes. One fetch mock serves the whole file and is reset
 * before each test. The token is seeded in SecureStore and the user in AsyncStorage, so the login
 * tests clear both first, while the terminarSesion rows write or delete the token themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { login, revokeSession, SESION_NO_GUARDADA } from '../../services/auth';
import {
  AUTH_USER,
  avisoSesion,
  getAuthUser,
  getToken,
  SESION_TERMINADA,
  terminarSesion,
} from '../../services/session';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => fetchMock.mockReset());

describe('revokeSession', () => {
  it('posts to /api/logout with the given token and returns at once', () => {
    // This promise never settles, so the call can only come back because revokeSession does not
    // wait for the answer.
    fetchMock.mockReturnValue(new Promise(() => {}));
    expect(revokeSession('tok-9')).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/logout$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-9' });
  });

  it.each([null, ''])('sends nothing without a token (%j)', (token) => {
    revokeSession(token);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('swallows a fetch that throws at once and one that rejects later', async () => {
    // A plain function that throws stands for a failure before any promise exists; an async one
    // would turn it into a rejection and test the other path twice.
    fetchMock.mockImplementationOnce(() => {
      throw new TypeError('bad url');
    });
    expect(() => revokeSession('tok-9')).not.toThrow();
    const rejected = Promise.reject(new TypeError('Network request failed'));
    fetchMock.mockReturnValueOnce(rejected);
    revokeSession('tok-9');
    // an unhandled rejection would fail the test run
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('login and the stored session', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('authToken');
  });

  const respuesta = () =>
    new Response(JSON.stringify({ token: 'tok-1', user: { id: 7, name: 'Ana' } }), {
      status: 200,
    });

  it('keeps the token and the user', async () => {
    fetchMock.mockResolvedValueOnce(respuesta());
    expect((await login('a@b.mx', 'x')).kind).toBe('ok');
    expect(await getToken()).toBe('tok-1');
    expect(await getAuthUser()).toMatchObject({ id: 7, name: 'Ana' });
  });

  it('fails with its message and leaves no token when the user cannot be kept', async () => {
    fetchMock.mockResolvedValueOnce(respuesta());
    // Once only: the store's own mock stays in place for the tests after this one.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The answer was a good 200, so this rejection comes from storing the user. A token left
    // behind here would mean a session with no known user.
    await expect(login('a@b.mx', 'x')).rejects.toThrow(SESION_NO_GUARDADA);
    expect(await getToken()).toBeNull();
  });
});

describe('terminarSesion', () => {
  // The notice is shared module state: without this reset the last row, which expects null, would
  // still see the notice set by the row before it.
  beforeEach(() => avisoSesion.set(null));

  // The token is removed only if it is the one refused. In the last row 'tok-2' is stored and
  // 'tok-1' refused, so 'tok-2' stays and no notice is given; with nothing stored the notice is
  // still set.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    // case, stored token, refused token, token left, notice
    ['the refused token is removed', 'tok-1', 'tok-1', null, SESION_TERMINADA],
    ['nothing stored any more', null, 'tok-1', null, SESION_TERMINADA],
    ['a newer sign-in stands', 'tok-2', 'tok-1', 'tok-2', null],
  ])('%s', async (_caso, guardado, rechazado, queda, aviso) => {
    if (guardado) await SecureStore.setItemAsync('authToken', guardado);
    else await SecureStore.deleteItemAsync('authToken');
    await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 7 }));
    await terminarSesion(rechazado);
    expect(await getToken()).toBe(queda);
    expect(avisoSesion.get()).toBe(aviso);
    // The user stays, so the items kept for them wait for the same user.
    expect(await getAuthUser()).toEqual({ id: 7 });
  });
});
