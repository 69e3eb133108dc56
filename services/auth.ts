import { request } from './api';
import { setAuthUser, setToken } from './session';

type LoginBody = { token?: unknown; user?: { id?: unknown; name?: unknown; email?: unknown } };

/**
 * Signs in: e-mail and password sent exactly as typed. Rejects with "Credenciales inválidas"
 * on any non-2xx status, or with the HTTP client's or JSON reader's own text.
 */
export async function login(email: string, password: string): Promise<void> {
  const res = await request('POST', '/api/login', { auth: false, body: { email, password } });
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
