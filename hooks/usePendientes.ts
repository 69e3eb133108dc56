// The outbox as the screens see it: the pending count, the list, and the sender that runs
// while the tab group is up (on a returning connection, on coming to the foreground and on a
// timer that backs off while there is no connection).
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { alVolverConexion } from '../platform/network';
import { useStore } from '../platform/store';
import { outbox, type EnvioPendiente } from '../services/outbox';

/** First wait after a failed round, doubled after each further failure up to the cap. */
export const BACKOFF_INICIAL_MS = 5000;
export const BACKOFF_MAX_MS = 5 * 60 * 1000;

export function backoffMs(fallos: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_INICIAL_MS * 2 ** Math.max(0, fallos - 1));
}

/** The signed-in user's pending items, kept current. */
export function usePendientes(): EnvioPendiente[] {
  useEffect(() => {
    void outbox.refrescar();
  }, []);
  return useStore(outbox.lista);
}

/** How many items wait to be sent (refused ones included: they are not in yet). */
export function usePendientesCount(): number {
  return usePendientes().length;
}

/** The key of the item being sent right now, or null. */
export function useEnviandoId(): string | null {
  return useStore(outbox.enviando);
}

/** Runs the sender; mount once, in the signed-in part of the app. */
export function useEnvioAutomatico(): void {
  useEffect(() => {
    let vivo = true;
    let fallos = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const programar = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void ronda();
      }, ms);
    };

    async function ronda() {
      try {
        const r = await outbox.enviarPendientes();
        if (!vivo) return;
        if (r.red) {
          fallos += 1;
          programar(backoffMs(fallos));
        } else {
          fallos = 0;
        }
      } catch {
        if (vivo) programar(backoffMs(++fallos));
      }
    }

    // A round already out may have started before the connection came back: run one more.
    const ahora = () => {
      fallos = 0;
      const previa = outbox.enCurso() ? outbox.enviarPendientes().catch(() => undefined) : null;
      void Promise.resolve(previa).then(() => {
        if (vivo) void ronda();
      });
    };

    void outbox.refrescar().then(() => {
      if (vivo) void ronda();
    });
    const quitarRed = alVolverConexion(ahora);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') ahora();
    });
    // A new item is tried at once (a refused one put back in the queue too).
    let enCola = outbox.lista.get().filter((i) => !i.rechazado).length;
    const quitarLista = outbox.lista.subscribe(() => {
      const n = outbox.lista.get().filter((i) => !i.rechazado).length;
      if (n > enCola) {
        fallos = 0;
        programar(0);
      }
      enCola = n;
    });
    return () => {
      vivo = false;
      if (timer) clearTimeout(timer);
      quitarRed();
      sub.remove();
      quitarLista();
    };
  }, []);
}
