// The outbox's device store: each user's list under its own key, changed in atomic steps, and
// the shown list of the signed-in user that the screens follow.
import { createStore, type Store } from '../platform/store';
import { logError } from './log';
import {
  marcaVigente,
  outboxKey,
  parseLista,
  SIN_USUARIO,
  type EnvioPendiente,
  type OutboxDeps,
} from './outboxTipos';

export type ListaOutbox = ReturnType<typeof createListaOutbox>;

export function createListaOutbox(deps: OutboxDeps, now: () => Date) {
  const lista: Store<EnvioPendiente[]> = createStore<EnvioPendiente[]>([]);
  const enviando: Store<string | null> = createStore<string | null>(null);
  /** The last round found no session for the items: they wait for their user to sign in. */
  const esperaSesion: Store<boolean> = createStore(false);

  const vigente = (i: EnvioPendiente) => marcaVigente(i, now());

  /** The stored list; a failing store or unreadable text throws. */
  async function leerEstricto(userId: number | null): Promise<EnvioPendiente[]> {
    return parseLista(await deps.store.getItem(outboxKey(userId)));
  }

  /** For showing: a list that cannot be read shows as empty. */
  async function leer(userId: number | null): Promise<EnvioPendiente[]> {
    try {
      return await leerEstricto(userId);
    } catch (e) {
      logError('Error al leer pendientes:', e);
      return [];
    }
  }

  function mostrar(items: EnvioPendiente[]) {
    lista.set(items);
    const marcado = items.find(vigente);
    enviando.set(marcado ? marcado.id : null);
  }

  async function publicar(userId: number | null, items: EnvioPendiente[]) {
    const actual = await deps.usuarioActual().catch(() => null);
    if (actual === userId) mostrar(items);
  }

  /**
   * Applies a change to one user's list in one atomic step of the store; the stored list is the
   * truth. A list that cannot be read throws and nothing is written, so a storage hiccup never
   * erases it. `cambio` must be synchronous and may throw to refuse the change.
   */
  async function modificar(
    userId: number | null,
    cambio: (items: EnvioPendiente[]) => EnvioPendiente[],
  ): Promise<EnvioPendiente[]> {
    if (userId === null) throw new Error(SIN_USUARIO);
    let items: EnvioPendiente[] = [];
    let cambiado = false;
    await deps.store.update(outboxKey(userId), (raw) => {
      const antes = parseLista(raw);
      items = cambio(antes);
      cambiado = items !== antes;
      return JSON.stringify(items);
    });
    await publicar(userId, items);
    if (cambiado) deps.avisar?.();
    return items;
  }

  /** Reloads the signed-in user's list from the store. */
  async function refrescar(): Promise<EnvioPendiente[]> {
    const userId = await deps.usuarioActual().catch(() => null);
    const items = userId === null ? [] : await leer(userId);
    // Only while that user is still the one signed in.
    if ((await deps.usuarioActual().catch(() => null)) === userId) mostrar(items);
    return items;
  }

  return { lista, enviando, esperaSesion, vigente, leerEstricto, modificar, refrescar };
}
