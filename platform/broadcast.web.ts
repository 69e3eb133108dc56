// Telling the other tabs of this browser that a store changed (the outbox, the journal), so
// their counts and open lists follow at once. A BroadcastChannel never delivers to itself.
const CANAL = 'tavirel-cambios';

type Mensaje = { tema: string };

let canal: BroadcastChannel | null | undefined;
const oyentes = new Map<string, Set<() => void>>();

function abrir(): BroadcastChannel | null {
  if (canal !== undefined) return canal;
  canal = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CANAL);
  canal?.addEventListener('message', (ev: MessageEvent<Mensaje>) => {
    const tema = ev.data?.tema;
    if (typeof tema !== 'string') return;
    oyentes.get(tema)?.forEach((fn) => fn());
  });
  return canal;
}

/** Tells the other tabs that `tema` changed. */
export function avisarCambio(tema: string): void {
  try {
    abrir()?.postMessage({ tema } satisfies Mensaje);
  } catch {
    // a closed channel: the other tabs catch up at their next read
  }
}

/** Calls `fn` when another tab changes `tema`; answers the unsubscribe. */
export function alCambiar(tema: string, fn: () => void): () => void {
  abrir();
  let set = oyentes.get(tema);
  if (!set) {
    set = new Set();
    oyentes.set(tema, set);
  }
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}
