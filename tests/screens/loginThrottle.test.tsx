/*
 * Renders the real login screen against a fetch that answers 429 and checks which error notice the
 * user sees. Each table row supplies a body, a Retry-After value and the expected title: a
 * non-blank message wins, then the wait in whole minutes, then a general text. The outcome is read
 * through the shared notice store, so the store, the storages and the mocks are emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import LoginScreen from '../../screens/(auth)/login';
import { noticeStore } from '../../platform/notices';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
}));

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];

beforeEach(async () => {
  fetchMock.mockReset();
  mockReplace.mockReset();
  noticeStore.set([]);
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('authToken');
});

describe('LoginScreen: a throttled sign-in', () => {
  // Retry-After is in seconds and is shown in minutes rounded up: 1740 / 60 = 29, while 61 / 60 is
  // just over 1 and gives 2.
  it.each([
    [
      "the backend's message",
      '{"message":"Demasiados intentos. Intenta de nuevo en 15 minutos."}',
      '900',
      'Demasiados intentos. Intenta de nuevo en 15 minutos.',
    ],
    [
      'the wait of Retry-After without a message',
      '{}',
      '1740',
      'Demasiados intentos. Intenta de nuevo en 29 minutos.',
    ],
    [
      'the wait, rounded up, for an empty message',
      '{"message":"  "}',
      '61',
      'Demasiados intentos. Intenta de nuevo en 2 minutos.',
    ],
    [
      'the wait for a body that is not JSON',
      'Too Many Requests',
      '900',
      'Demasiados intentos. Intenta de nuevo en 15 minutos.',
    ],
    [
      'the fallback without a message or a wait',
      '{}',
      '',
      'Demasiados intentos. Intenta de nuevo más tarde.',
    ],
    [
      'the fallback for a wait that is not a number',
      '{}',
      'soon',
      'Demasiados intentos. Intenta de nuevo más tarde.',
    ],
  ])('a 429 shows %s, not "Credenciales inválidas"', async (_, body, retryAfter, title) => {
    // An empty string in the table means the header is left out, not sent empty.
    const headers: Record<string, string> = retryAfter ? { 'Retry-After': retryAfter } : {};
    fetchMock.mockResolvedValueOnce(new Response(body, { status: 429, headers }));
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), 'ana@x.mx');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'correcta');
    fireEvent.press(screen.getByText('Ingresar'));
    await waitFor(() => expect(lastNotice()).toMatchObject({ type: 'error', title }));
    // Exactly one notice: a second, such as the wrong-credentials text, would fail here even if
    // the last title matched.
    expect(noticeStore.get()).toHaveLength(1);
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('correcta');
    expect(mockReplace).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
    // the button is usable again
    await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
  });
});
