// One submission at a time. The in-flight flag is a ref set before the first await, so a second
// tap in the same frame (before React has re-rendered the button as busy) is refused; `busy` is
// the same fact as state, for the button's look. After the screen unmounts nothing touches its
// state: the hook stops updating `busy` and `alive()` lets the task drop its own updates.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type SubmitOnce = {
  /** True while a task runs: for a spinner or a disabled button. */
  busy: boolean;
  /**
   * Runs `task` unless one is already running. Resolves to the task's result, or `undefined`
   * when the call was refused. A task that throws lets the next tap through and rethrows.
   * `quiet` holds the guard without the busy look (a side action beside the main button).
   */
  run: <T>(task: () => Promise<T>, opts?: { quiet?: boolean }) => Promise<T | undefined>;
  /** Whether a task runs now (read at once, unlike `busy`): for checks made before `run`. */
  pending: () => boolean;
  /** Whether the component is still mounted: check it after an await before setting state. */
  alive: () => boolean;
};

export function useSubmitOnce(): SubmitOnce {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set again on mount: StrictMode and fast refresh unmount and mount the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const alive = useCallback(() => mounted.current, []);
  const pending = useCallback(() => inFlight.current, []);

  const run = useCallback(
    async <T>(task: () => Promise<T>, opts?: { quiet?: boolean }): Promise<T | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      const look = !opts?.quiet;
      if (look) setBusy(true);
      try {
        return await task();
      } finally {
        inFlight.current = false;
        if (look && mounted.current) setBusy(false);
      }
    },
    [],
  );

  return useMemo(() => ({ busy, run, pending, alive }), [busy, run, pending, alive]);
}
