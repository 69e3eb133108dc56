// The outbox as the screens see it: the pending count, the list, what is being sent and
// whether the items wait for a sign-in. The sender itself is started by the tab group
// (services/envioAutomatico.ts), loaded only once someone is signed in.
import { useEffect } from 'react';

import { useStore } from '../platform/store';
import { outbox, type EnvioPendiente } from '../services/outbox';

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

/** Whether the items wait for their user to sign in again (the session ended). */
export function useEsperaSesion(): boolean {
  return useStore(outbox.esperaSesion);
}
