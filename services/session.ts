// The session: the token in protected storage, the signed-in user in the key-value store.
import { getItem, setItem } from '../platform/kvStore';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { createStore, type Store } from '../platform/store';

export const AUTH_TOKEN = 'authToken';
export const AUTH_USER = 'authUser';

export type AuthUser = { id: number; name?: string; email?: string };

/** The stored session token, or null. A storage failure reads as no token. */
export async function getToken(): Promise<string | null> {
  try {
    const t = await getSecureItem(AUTH_TOKEN);
    return t ? t : null;
  } catch {
    return null;
  }
}

export async function setToken(token: string): Promise<void> {
  await setSecureItem(AUTH_TOKEN, token);
}

export async function removeToken(): Promise<void> {
  await deleteSecureItem(AUTH_TOKEN);
}

/**
 * Stores the signed-in user. A failing store rejects: the outbox keeps every item under its
 * user, so a session whose user is not kept must not go on.
 */
export async function setAuthUser(user: AuthUser): Promise<void> {
  await setItem(AUTH_USER, JSON.stringify(user));
}

export async function getAuthUser(): Promise<AuthUser | null> {
  try {
    const raw = await getItem(AUTH_USER);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as AuthUser) : null;
  } catch {
    return null;
  }
}

export async function getAuthUserId(): Promise<number | null> {
  const user = await getAuthUser();
  const id = user?.id;
  return id === undefined || id === null ? null : id;
}

/** The signed-in user's id as a number, or null (nobody, an unreadable or zero id). */
export async function usuarioActual(): Promise<number | null> {
  try {
    const id = Number(await getAuthUserId());
    return Number.isFinite(id) && id !== 0 ? id : null;
  } catch {
    return null;
  }
}

/** Shown on the sign-in screen when the backend no longer takes the stored token. */
export const SESION_TERMINADA = 'Tu sesión terminó. Inicia sesión de nuevo.';

/** The reason the sign-in screen was opened by the app itself, until the next sign-in. */
export const avisoSesion: Store<string | null> = createStore<string | null>(null);

/**
 * The backend refused the token (401 from "/api/me"): it is removed, and the tab group opens
 * the sign-in screen with the reason. The stored user and the outbox stay for that user.
 * `token` is the one that was refused: a newer one stored meanwhile is kept.
 */
export async function terminarSesion(token: string | null): Promise<void> {
  const actual = await getToken();
  // Someone signed in again meanwhile: that session stands.
  if (actual !== null && actual !== token) return;
  try {
    if (actual !== null) await removeToken();
  } catch {
    // the sign-in screen opens all the same
  }
  avisoSesion.set(SESION_TERMINADA);
}
