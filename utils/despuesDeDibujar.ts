// Work that must not hold up the frame in front: it runs once the next frame is drawn.

/** Calls `fn` after the next frame has been painted (at once-ish where there are no frames). */
export function despuesDeDibujar(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
    .requestAnimationFrame;
  if (typeof raf !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  // The frame callback runs before the paint; the timeout after it.
  raf(() => setTimeout(fn, 0));
}
