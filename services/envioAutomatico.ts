// The sender that runs while the tab group is up: on a returning connection, on coming to the
// foreground, when an item is added, and on a timer that backs off while there is no
// connection. The tab group loads this module only once someone is signed in, so the outbox,
// the journal and the settlement rules stay out of the signed-out first load.

import { alVolverConexion } from '../platform/network';
import { alCambiarPrimerPlano } from '../platform/primerPlano';
import { outbox } from './outbox';

/** First wait after a failed round, doubled after each further failure up to the cap. */
export const BACKOFF_INICIAL_MS = 5000;
export const BACKOFF_MAX_MS = 5 * 60 * 1000;

export function backoffMs(fallos: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_INICIAL_MS * 2 ** Math.max(0, fallos - 1));
}

/** Starts the sender; answers the stop. */
export function iniciarEnvioAutomatico(): () => void {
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
  const quitarPrimerPlano = alCambiarPrimerPlano((activa) => {
    if (activa) ahora();
  });
  // A new item is tried at once (a refused one put back in the queue too, or one another
  // tab kept: the round's lock lets only one tab send it).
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
    quitarPrimerPlano();
    quitarLista();
  };
}
