// The session: the token in protected storage, the signed-in user in the key-value store.
import { getItem, setItem } from '../platform/kvStore';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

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

export async function setAuthUser(user: AuthUser): Promise<void> {
  try {
    await setItem(AUTH_USER, JSON.stringify(user));
  } catch {
    // A failing store is ignored: the drafts then fall back to the shared key.
  }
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
