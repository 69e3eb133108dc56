import { apiUrl, messageOf, ok, refused, request, unreachable, type Resultado } from './api';
import { removeToken, setAuthUser, setToken } from './session';

/** A sign-in whose user could not be kept on the device: nothing could be kept for later. */
export const SESION_NO_GUARDADA =
  'No se pudo guardar la sesión en este dispositivo. Intenta de nuevo.';

/** Shown for a throttled sign-in whose answer carries neither a message nor a wait. */
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Intenta de nuevo más tarde.';

/** The wait of a throttled sign-in in whole minutes, from its `Retry-After` seconds. */
function throttledText(res: Response): string {
  const seconds = Number(res.headers?.get?.('Retry-After') ?? '');
  if (!Number.isFinite(seconds) || seconds <= 0) return TOO_MANY_ATTEMPTS;
  return `Demasiados intentos. Intenta de nuevo en ${Math.ceil(seconds / 60)} minutos.`;
}

type UsuarioBody = { id?: unknown; name?: unknown; email?: unknown };
type LoginBody = { token?: unknown; user?: UsuarioBody };

function tieneId(id: unknown): boolean {
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return false;
  const n = Number(id);
  return Number.isInteger(n) && n > 0;
}

/** Who the new token belongs to, for a sign-in answer that does not say: null when unknown. */
async function usuarioSegunBackend(token: string): Promise<UsuarioBody | null> {
  try {
    const res = await request('GET', '/api/me', { token });
    if (!res.ok) return null;
    const data = (await res.json()) as UsuarioBody | null;
    return data && typeof data === 'object' && tieneId(data.id) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Signs in: e-mail and password sent exactly as typed. Any non-2xx status is refused with
 * "Credenciales inválidas", judged before the body. A 429 (too many attempts) is refused with
 * the backend's message instead: "Credenciales inválidas" would send the user to retype a
 * password that may be right. No answer, a 2xx body that is not JSON, or one without a token
 * (storing it would leave the user signed in with nothing to send) is unreachable, with the
 * client's or reader's own text. An answer that does not name its user is completed from
 * GET "/api/me" with the new token. A user that cannot be known or kept rejects with
 * `SESION_NO_GUARDADA`, and no token is left behind.
 */
export async function login(email: string, password: string): Promise<Resultado<null>> {
  let res: Response;
  try {
    res = await request('POST', '/api/login', { auth: false, body: { email, password } });
  } catch (error) {
    return unreachable(error);
  }
  if (res.status === 429) {
    const data: unknown = await res.json().catch(() => null);
    return { ...refused(429, data), message: messageOf(data, throttledText(res)) };
  }
  if (!res.ok) return { ...refused(res.status), message: 'Credenciales inválidas' };
  let body: LoginBody | null;
  try {
    body = (await res.json()) as LoginBody | null;
  } catch (error) {
    return unreachable(error);
  }
  const token = body?.token;
  if (typeof token !== 'string' || token === '') return unreachable(new Error(''));
  await setToken(token);
  const user = body?.user;
  const nombrado = user && tieneId(user.id) ? user : await usuarioSegunBackend(token);
  try {
    // Signed in without its user, items would be kept for nobody, or for whoever signed in
    // last on this device: the sign-in is undone.
    if (!nombrado) throw new Error('sin usuario');
    await setAuthUser({
      id: Number(nombrado.id),
      name: typeof nombrado.name === 'string' ? nombrado.name : undefined,
      email: typeof nombrado.email === 'string' ? nombrado.email : undefined,
    });
  } catch {
    await removeToken().catch(() => undefined);
    throw new Error(SESION_NO_GUARDADA);
  }
  return ok(null, res.status);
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
