// The outbox's sending round: only with a token of the items' own user, one item at a time in
// the order they were made, each picked and marked in one step of the store.
import { errorText, logError } from './log';
import type { ListaOutbox } from './outboxLista';
import {
  enlazar,
  siguiente,
  sinMarca,
  ventaIdDe,
  type EnvioPendiente,
  type OutboxDeps,
  type Respuesta,
  type Ronda,
} from './outboxTipos';

/** Whether the round may send with this token: 'ok', or the round's early result. */
type Permiso = { kind: 'ok'; token: string | null } | { kind: 'fin'; resultado: Ronda };

const vacia = (): Ronda => ({ enviados: 0, rechazados: 0, red: false });

export function createRonda(deps: OutboxDeps, store: ListaOutbox, now: () => Date) {
  const { modificar, esperaSesion } = store;

  /**
   * Only with the token of the items' user: a token of someone else sends nothing. The token is
   * read once, so a sign-in by someone else during the round never carries these items.
   */
  async function permiso(userId: number): Promise<Permiso> {
    const token = await (deps.leerToken ?? (async () => null))().catch(() => null);
    const delToken = await deps.usuarioDelToken(token).catch(() => 'sin-red' as const);
    if (delToken === 'sin-red') return { kind: 'fin', resultado: { ...vacia(), red: true } };
    if (delToken === 'sesion') {
      esperaSesion.set(true);
      await deps.alTerminarSesion?.(token);
      return { kind: 'fin', resultado: vacia() };
    }
    if (delToken !== userId) {
      esperaSesion.set(true);
      return { kind: 'fin', resultado: vacia() };
    }
    esperaSesion.set(false);
    return { kind: 'ok', token };
  }

  /** Picks the next item and marks it as being sent, in one step of the store. */
  async function elegir(userId: number, saltar: Set<string>): Promise<EnvioPendiente | null> {
    // An item discarded meanwhile is not sent, and a discard from any tab sees the mark.
    let item: EnvioPendiente | null = null;
    await modificar(userId, (list) => {
      item = siguiente(list, saltar);
      if (!item) return list;
      const marcado = { ...item, enviando: now().toISOString() };
      return list.map((i) => (i.id === marcado.id ? marcado : i));
    });
    const elegido: EnvioPendiente | null = item;
    return elegido ? sinMarca(elegido) : null;
  }

  async function confirmado(userId: number, enviado: EnvioPendiente, answer: unknown) {
    // The journal first: the item leaves the store only once it is counted.
    try {
      await deps.alConfirmar?.(enviado, answer);
    } catch (e) {
      logError('Error al anotar envío confirmado:', e);
    }
    await modificar(userId, (list) => {
      const rest = list.filter((i) => i.id !== enviado.id);
      return enviado.tipo === 'venta' ? enlazar(rest, enviado.id, ventaIdDe(answer)) : rest;
    });
  }

  async function fallido(userId: number, enviado: EnvioPendiente, error: string, rechazo: boolean) {
    await modificar(userId, (list) =>
      list.map((i) =>
        i.id === enviado.id
          ? { ...sinMarca(i), intentos: i.intentos + 1, ultimoError: error, rechazado: rechazo }
          : i,
      ),
    );
  }

  async function intentar(enviado: EnvioPendiente, token: string | null): Promise<Respuesta> {
    try {
      return await deps.enviar(enviado, token);
    } catch (e) {
      return { kind: 'red', error: errorText(e) };
    }
  }

  /** Sends the items one by one until none is left, the session ends or the network fails. */
  async function enviarItems(userId: number, token: string | null, resultado: Ronda) {
    const saltar = new Set<string>();
    for (;;) {
      const enviado = await elegir(userId, saltar);
      if (!enviado) return;
      const r = await intentar(enviado, token);
      if (r.kind === 'ok') {
        await confirmado(userId, enviado, r.data);
        resultado.enviados += 1;
        continue;
      }
      if (r.kind === 'sesion') {
        await modificar(userId, (list) => list.map((i) => (i.id === enviado.id ? sinMarca(i) : i)));
        return;
      }
      const rechazo = r.kind === 'rechazo';
      await fallido(userId, enviado, rechazo ? r.message : r.error || 'Sin conexión', rechazo);
      if (rechazo) {
        // The items after a refused one still go.
        resultado.rechazados += 1;
        saltar.add(enviado.id);
        continue;
      }
      // No connection: the rest would fail the same way, and going on would break the order.
      resultado.red = true;
      return;
    }
  }

  /** One round for the signed-in user; runs under the device-wide lock. */
  async function unaRonda(): Promise<Ronda> {
    const resultado = vacia();
    const userId = await deps.usuarioActual().catch(() => null);
    // Items are kept only under their user: with nobody signed in there is nothing to send.
    if (userId === null) return resultado;
    const items = await store.leerEstricto(userId);
    if (items.length === 0) {
      esperaSesion.set(false);
      return resultado;
    }
    const p = await permiso(userId);
    if (p.kind === 'fin') return p.resultado;

    // Under the lock no other round is out: a mark left is from a tab that stopped mid-send.
    if (items.some((i) => i.enviando !== undefined)) {
      await modificar(userId, (list) =>
        list.some((i) => i.enviando !== undefined) ? list.map(sinMarca) : list,
      );
    }
    await enviarItems(userId, p.token, resultado);
    return resultado;
  }

  return unaRonda;
}
