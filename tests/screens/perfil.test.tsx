/*
 * Exercises the profile screen in memory: loading the profile, revealing fields, changing the
 * password and signing out. route answers fetch by URL ending, and a test steers the password
 * request by replacing passwordAnswer before it presses the button. Results are read from the
 * notice store, the recorded fetch calls, the stored token and the router mock. A successful
 * change starts a timer that leads to login, so those tests switch to fake timers, but only after
 * the profile has loaded under real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import PerfilScreen from '../../screens/(tabs)/perfil';
import { noticeStore } from '../../platform/notices';
import { AUTH_USER } from '../../services/session';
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

const ME = { id: 5, name: 'Ana Ruiz', email: 'ana@tavirel.mx', ventas_bloqueadas: false };
/**
 * Read by route at the moment of the request, so it can be changed any time before the press, even
 * after rendering.
 */
let passwordAnswer: () => Promise<Response>;

/**
 * A URL not listed is rejected. /api/logout, which sign-out sends, falls in that group: sign-out
 * completes whatever becomes of that request, so no entry is needed for it.
 */
function route(url: string): Promise<Response> {
  if (url.endsWith('/api/me')) return Promise.resolve(new Response(JSON.stringify(ME)));
  if (url.endsWith('/api/update-password')) return passwordAnswer();
  return Promise.reject(new Error(`unexpected ${url}`));
}

const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];
/**
 * Filtering by URL leaves out the /api/me call that rendering makes, so the counts below speak of
 * password requests alone.
 */
const passwordCalls = () =>
  (fetchMock.mock.calls as FetchCall[]).filter(([u]) => u.endsWith('/api/update-password'));
const toLogin = () =>
  expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(auth)/login', params: {} });

/**
 * Lets chains of resolved promises run for twenty turns inside act. It moves no clock, unlike
 * waitFor, which advances Jest's fake timers while it polls; the tests that count milliseconds
 * depend on that. Work that hangs on a real timer is not awaited here.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The name appears once /api/me has been answered, so a test that continues from here has no
 * profile load still running that could add a notice or a state update later.
 */
async function renderLoaded() {
  render(<PerfilScreen />);
  await waitFor(() => expect(screen.getByText('Ana Ruiz')).toBeTruthy());
}

const ACTUAL = 'clave-de-hoy';

/**
 * The argument order is new, confirmation, current, not the order on screen. The default applies
 * only when the third argument is left out; an empty string is typed as such.
 */
function type(pass: string, conf: string, actual = ACTUAL) {
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña actual'), actual);
  fireEvent.changeText(screen.getByPlaceholderText('Nueva contraseña'), pass);
  fireEvent.changeText(screen.getByPlaceholderText('Confirmar contraseña'), conf);
}

const press = () => fireEvent.press(screen.getByText('Actualizar contraseña'));

beforeEach(async () => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(route);
  mockReplace.mockReset();
  // A refusal unless a test says otherwise: a success starts the 1000 ms hand-over to login,
  // which under real timers outlives its test and signs the next one out.
  passwordAnswer = () =>
    Promise.resolve(new Response(JSON.stringify({ message: 'No' }), { status: 422 }));
  noticeStore.set([]);
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok-1');
});

describe('PerfilScreen: profile', () => {
  it('shows name and e-mail from /api/me, asked with the bearer token', async () => {
    await renderLoaded();
    expect(screen.getByText('ana@tavirel.mx')).toBeTruthy();
    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/api\/me$/);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  it('without a token goes straight to login: no request, no notice', async () => {
    await SecureStore.deleteItemAsync('authToken');
    render(<PerfilScreen />);
    await waitFor(toLogin);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(noticeStore.get()).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 }))],
  ])('%s: "Error al cargar perfil" and empty fields', async (_l, answer) => {
    // Registered before rendering, as the error is logged during the load. The pattern demands
    // some text after the colon, so a failure logged without its cause would not match.
    const log = esperarErrorEnConsola(/^Error al cargar perfil: \S/);
    fetchMock.mockImplementation(answer);
    render(<PerfilScreen />);
    await waitFor(() => expect(lastNotice()?.title).toBe('Error al cargar perfil'));
    expect(screen.getByTestId('perfil-nombre').props.children).toBe('');
    expect(log).toHaveLength(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('an error object (401) shows empty fields without a notice', async () => {
    fetchMock.mockImplementation(() =>
      Promise.resolve(
        new Response(JSON.stringify({ message: 'Unauthenticated.' }), { status: 401 }),
      ),
    );
    render(<PerfilScreen />);
    // Empty fields and no notice could also be seen before the answer arrives, so there is nothing
    // to wait for; flush gives the load time to finish, and the call count proves that a request
    // went out.
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('perfil-email').props.children).toBe('');
    expect(noticeStore.get()).toEqual([]);
  });

  it('each eye button reveals and hides its own field', async () => {
    await renderLoaded();
    const actual = () => screen.getByPlaceholderText('Contraseña actual');
    const nueva = () => screen.getByPlaceholderText('Nueva contraseña');
    const conf = () => screen.getByPlaceholderText('Confirmar contraseña');
    expect(actual().props.secureTextEntry).toBe(true);
    expect(nueva().props.secureTextEntry).toBe(true);
    expect(conf().props.secureTextEntry).toBe(true);
    // A string matches the whole label, so this finds the button of the new password and not
    // "Mostrar contraseña actual". The label flips to "Ocultar" once pressed, which is why each
    // step looks the button up afresh.
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(nueva().props.secureTextEntry).toBe(false);
    expect(conf().props.secureTextEntry).toBe(true);
    expect(actual().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar confirmación'));
    expect(conf().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(nueva().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña actual'));
    expect(actual().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Ocultar contraseña actual')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ocultar contraseña actual'));
    expect(actual().props.secureTextEntry).toBe(true);
  });

  it('asks for the current password above the new one, as the password in use', async () => {
    await renderLoaded();
    // The results come in tree order, so the array checks the sequence on screen; the
    // case-insensitive pattern picks up all three fields.
    const fields = screen.getAllByPlaceholderText(/contraseña/i).map((f) => f.props.placeholder);
    expect(fields).toEqual(['Contraseña actual', 'Nueva contraseña', 'Confirmar contraseña']);
    const actual = screen.getByPlaceholderText('Contraseña actual');
    expect(actual.props.autoComplete).toBe('current-password');
    expect(screen.getByPlaceholderText('Nueva contraseña').props.autoComplete).toBe('new-password');
  });
});

describe('PerfilScreen: password change', () => {
  // The comparison is exact: no trimming and no case folding. A confirmation with one blank more
  // is a mismatch, although the two look alike in a masked field.
  it.each([
    ['a trailing blank', 'secreto123', 'secreto123 '],
    ['a leading blank', ' secreto123', 'secreto123'],
    ['an empty confirmation', 'secreto123', ''],
    ['letter case', 'Secreto123', 'secreto123'],
  ])('passwords that differ by %s are refused and nothing is sent', async (_l, a, b) => {
    await renderLoaded();
    type(a, b);
    press();
    // Checked without waiting: the refusal is raised during the press itself. The flush that
    // follows gives a request sent by mistake the chance to show up.
    expect(lastNotice()).toMatchObject({ type: 'error', title: 'Las contraseñas no coinciden' });
    await flush();
    expect(passwordCalls()).toHaveLength(0);
  });

  it('empty fields send every member empty, keys in order', async () => {
    passwordAnswer = () =>
      Promise.resolve(new Response(JSON.stringify({ message: 'Muy corta' }), { status: 422 }));
    await renderLoaded();
    // Nothing was typed: three empty strings pass the equality check, so it is left to the backend
    // to refuse them.
    press();
    await waitFor(() => expect(lastNotice()?.title).toBe('Muy corta'));
    const [, init] = passwordCalls()[0];
    expect(init.method).toBe('POST');
    // Compared as text because an object comparison would accept the keys in any order.
    expect(init.body).toBe('{"password":"","password_confirmation":"","current_password":""}');
    const h = init.headers as Record<string, string>;
    expect(h['Content-Type']).toBe('application/json');
    expect(h.Accept).toBe('application/json');
    expect(h.Authorization).toBe('Bearer tok-1');
  });

  // The backend's message becomes the title when it is a non-empty text. A missing or empty one,
  // or a JSON list, which has no message member, falls back to the general title.
  it.each([
    [
      'its message',
      422,
      JSON.stringify({ message: 'La contraseña debe tener al menos 8 caracteres.' }),
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['no message', 422, JSON.stringify({ errors: {} }), 'Error al actualizar contraseña'],
    ['an empty message', 500, JSON.stringify({ message: '' }), 'Error al actualizar contraseña'],
    ['a list body', 400, '[]', 'Error al actualizar contraseña'],
    [
      'a wrong current password',
      422,
      JSON.stringify({ message: 'La contraseña actual no es correcta.' }),
      'La contraseña actual no es correcta.',
    ],
  ])('a rejection with %s', async (_l, status, body, title) => {
    passwordAnswer = () => Promise.resolve(new Response(body, { status }));
    await renderLoaded();
    type('nueva-clave', 'nueva-clave');
    press();
    await waitFor(() => expect(lastNotice()).toMatchObject({ type: 'error', title }));
    // The session stays and the typed texts stay in the fields.
    await flush();
    expect(await SecureStore.getItemAsync('authToken')).toBe('tok-1');
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Contraseña actual').props.value).toBe(ACTUAL);
    expect(screen.getByPlaceholderText('Nueva contraseña').props.value).toBe('nueva-clave');
    expect(screen.getByPlaceholderText('Confirmar contraseña').props.value).toBe('nueva-clave');
  });

  // Here the title is the thrown error's own text. For HTML that text comes from the JSON parser
  // and its wording depends on the engine, so null in the table means: check only that it is not
  // empty and not the general title.
  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'a refusal that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 500 })),
      null,
    ],
  ])('%s: the failure text as the notice; the session stays', async (_l, answer, title) => {
    passwordAnswer = answer;
    await renderLoaded();
    type('nueva-clave', 'nueva-clave');
    press();
    await waitFor(() => expect(lastNotice()?.type).toBe('error'));
    if (title) expect(lastNotice()!.title).toBe(title);
    else expect(lastNotice()!.title).not.toBe('Error al actualizar contraseña');
    expect(lastNotice()!.title.length).toBeGreaterThan(0);
    expect(await SecureStore.getItemAsync('authToken')).toBe('tok-1');
  });

  it.each([' clave con blancos ', 'Clave-Ñandú', ''])(
    'sends the current password %j exactly as typed',
    async (actual) => {
      // A refusal: a success would start the hand-over timer and outlive the test.
      passwordAnswer = () =>
        Promise.resolve(new Response(JSON.stringify({ message: 'No' }), { status: 422 }));
      await renderLoaded();
      type('nueva-clave', 'nueva-clave', actual);
      press();
      await waitFor(() => expect(passwordCalls()).toHaveLength(1));
      expect(JSON.parse(String(passwordCalls()[0][1].body)).current_password).toBe(actual);
      // Waiting for the refusal keeps the request from finishing after the test has ended.
      await waitFor(() => expect(lastNotice()?.title).toBe('No'));
    },
  );

  it('after a refusal the next press sends again', async () => {
    passwordAnswer = () => Promise.resolve(new Response('{}', { status: 422 }));
    await renderLoaded();
    type('nueva-clave', 'nueva-clave');
    press();
    await waitFor(() => expect(lastNotice()?.title).toBe('Error al actualizar contraseña'));
    // A refusal must free the button again; if the busy state stayed, this press would be ignored
    // and the count would remain 1.
    press();
    await waitFor(() => expect(passwordCalls()).toHaveLength(2));
  });

  describe('success', () => {
    // Runs even when an assertion fails, so fake timers do not leak into tests that wait in real
    // time.
    afterEach(() => jest.useRealTimers());

    it('stays on the profile for 1000 ms, then removes the token only and opens login', async () => {
      passwordAnswer = () => Promise.resolve(new Response(JSON.stringify({ message: 'ok' })));
      await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5, name: 'Ana' }));
      await AsyncStorage.setItem('venta_borrador_v2:5', '{"carrito":[1]}');
      await renderLoaded();
      // Switched on after the load and before the press: the 1000 ms timer must be created on the
      // fake clock to be steerable.
      jest.useFakeTimers();
      type('nueva-clave', 'nueva-clave');
      press();
      await flush();
      expect(lastNotice()).toMatchObject({
        type: 'success',
        title: 'Contraseña actualizada correctamente. Inicia sesión de nuevo.',
      });
      expect(JSON.parse(String(passwordCalls()[0][1].body))).toEqual({
        password: 'nueva-clave',
        password_confirmation: 'nueva-clave',
        current_password: ACTUAL,
      });

      // One millisecond short of the limit: 999 must change nothing, and the single one added next
      // makes 1000 and fires the timer.
      await act(async () => {
        jest.advanceTimersByTime(999);
      });
      await flush();
      expect(mockReplace).not.toHaveBeenCalled();
      expect(await SecureStore.getItemAsync('authToken')).toBe('tok-1');

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await flush();
      toLogin();
      expect(await SecureStore.getItemAsync('authToken')).toBeNull();
      // The stored user and the draft survive; the token is what is removed.
      expect(await AsyncStorage.getItem(AUTH_USER)).not.toBeNull();
      expect(await AsyncStorage.getItem('venta_borrador_v2:5')).toBe('{"carrito":[1]}');
    });

    it('a success status whose body is not JSON confirms nothing: an error, the session stays', async () => {
      // Status 200 is not enough: the body must parse as JSON before the change counts as
      // confirmed.
      passwordAnswer = () => Promise.resolve(new Response('<html>OK</html>', { status: 200 }));
      await renderLoaded();
      type('x', 'x');
      press();
      await waitFor(() => expect(lastNotice()?.type).toBe('error'));
      expect(lastNotice()!.title).not.toBe(
        'Contraseña actualizada correctamente. Inicia sesión de nuevo.',
      );
      await flush();
      expect(await SecureStore.getItemAsync('authToken')).toBe('tok-1');
      expect(mockReplace).not.toHaveBeenCalled();
    });

    it.each([
      ['a refusal', () => new Response('{}', { status: 422 }), false],
      ['a success', () => new Response('{}'), true],
    ])('the button reads busy while the change is out; after %s', async (_l, answer, held) => {
      // The real release is set when the request is made, so press and flush must come before
      // calling it; earlier it is an empty function and the promise would stay open.
      let release: () => void = () => {};
      passwordAnswer = () => new Promise<Response>((ok) => (release = () => ok(answer())));
      await renderLoaded();
      jest.useFakeTimers();
      const button = () => screen.getByRole('button', { name: 'Actualizar contraseña' });
      expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      type('nueva-clave', 'nueva-clave');
      press();
      await flush();
      expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      release();
      await flush();
      // After a success it stays busy until the login screen takes over.
      expect(button().props.accessibilityState.busy).toBe(held);
      // After a success this fires the hand-over; the mocked router leaves the screen mounted, so
      // the button can be seen returning to idle. After a refusal it was idle already.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await flush();
      expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    });

    it('a double tap sends one request and starts one timer', async () => {
      let release: (r: Response) => void = () => {};
      passwordAnswer = () => new Promise<Response>((ok) => (release = ok));
      await renderLoaded();
      jest.useFakeTimers();
      type('nueva-clave', 'nueva-clave');
      press();
      press();
      await flush();
      release(new Response('{}'));
      await flush();
      // A third press, now between the answer and the hand-over, when the request is over but the
      // button is still held.
      press();
      await flush();
      expect(passwordCalls()).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await flush();
      // Two timers would have called replace twice.
      expect(mockReplace).toHaveBeenCalledTimes(1);
    });
  });
});

describe('PerfilScreen: sign-out', () => {
  it('removes the token only, says "Sesión cerrada" and opens login', async () => {
    await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5, name: 'Ana' }));
    await AsyncStorage.setItem('venta_borrador_v2:5', '{"carrito":[1]}');
    await AsyncStorage.setItem('venta_borrador_v1', '{"carrito":[2]}');
    await renderLoaded();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(toLogin);
    expect(lastNotice()).toMatchObject({ type: 'info', title: 'Sesión cerrada' });
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER))!)).toEqual({ id: 5, name: 'Ana' });
    expect(await AsyncStorage.getItem('venta_borrador_v2:5')).toBe('{"carrito":[1]}');
    expect(await AsyncStorage.getItem('venta_borrador_v1')).toBe('{"carrito":[2]}');
  });

  it('a store that cannot remove the token does not claim the session closed', async () => {
    await renderLoaded();
    esperarErrorEnConsola('Error al cerrar sesión: keystore');
    // Fails one call only; later removals work normally. The message serves twice, in the console
    // line expected above and as the notice title.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(lastNotice()).toMatchObject({ type: 'error', title: 'keystore' }));
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
