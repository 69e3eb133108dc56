import { apiUrl, messageOf, request } from './api';
import { setAuthUser, setToken } from './session';

/** Shown for a throttled sign-in whose answer carries no message of its own. */
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Intenta de nuevo más tarde.';

type LoginBody = { token?: unknown; user?: { id?: unknown; name?: unknown; email?: unknown } };

/**
 * Signs in: e-mail and password sent exactly as typed. Rejects with "Credenciales inválidas"
 * on any non-2xx status, or with the HTTP client's or JSON reader's own text. A 429 (too many
 * attempts) rejects with the backend's message instead: "Credenciales inválidas" would send
 * the user to retype a password that may be right.
 */
export async function login(email: string, password: string): Promise<void> {
  const res = await request('POST', '/api/login', { auth: false, body: { email, password } });
  if (res.status === 429)
    throw new Error(messageOf(await res.json().catch(() => null), TOO_MANY_ATTEMPTS));
  if (!res.ok) throw new Error('Credenciales inválidas');
  const body = (await res.json()) as LoginBody | null;
  const token = body?.token;
  // Storing a missing token would leave the user signed in with nothing to send.
  if (typeof token !== 'string' || token === '') throw new Error('');
  await setToken(token);
  const user = body?.user;
  if (user && user.id !== undefined && user.id !== null && user.id !== 0 && user.id !== '0') {
    await setAuthUser({
      id: Number(user.id),
      name: typeof user.name === 'string' ? user.name : undefined,
      email: typeof user.email === 'string' ? user.email : undefined,
    });
  }
}

/**
 * Asks the backend to end the session of `token` (read by the caller before removing it), and
 * does not wait: signing out on the device never depends on the network, so whatever comes
 * back, failures included, is ignored and nothing is logged.
 */
export function revokeSession(token: string | null): void {
  if (!token) return;
  try {
    fetch(apiUrl('/api/logout'), {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: '{}',
    }).catch(() => undefined);
  } catch {
    // a fetch that throws at once is ignored like one that fails later
  }
}
