// Telling other copies of the app that a store changed. The phone runs one process: the outbox
// and the journal publish their own changes, so there is no one else to tell.

/** Tells the other tabs that `tema` changed. */
export function avisarCambio(_tema: string): void {}

/** Calls `fn` when another tab changes `tema`; answers the unsubscribe. */
export function alCambiar(_tema: string, _fn: () => void): () => void {
  return () => {};
}
