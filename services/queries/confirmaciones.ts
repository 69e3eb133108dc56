// Who wants to hear that the backend confirmed a write, sent at once or from the outbox. The
// writes call `avisarConfirmado` (through services/confirmados) and know nothing of the reads;
// the query client listens here and invalidates what the write changed. Kept free of the query
// library so the outbox stays light.
import type { TipoEnvio } from '../outbox';

type Oyente = (tipo: TipoEnvio) => void;

const oyentes = new Set<Oyente>();

/** Listens to every confirmation; answers the unsubscribe. */
export function alConfirmarEnvio(fn: Oyente): () => void {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
}

/** Tells every listener; one that throws never stops the others nor the outbox. */
export function avisarConfirmado(tipo: TipoEnvio): void {
  for (const fn of [...oyentes]) {
    try {
      fn(tipo);
    } catch {
      // A listener's fault is its own.
    }
  }
}
