// The page draws the start entry's spinner itself, over the app's root (see
// scripts/build-web.mjs), so a slow connection shows it while the code arrives. It goes once
// the app shows something of its own: React empties its root at its first commit, while the
// first screen's code may still be on its way, so the spinner cannot live inside that root.
// The page's own spinner (its keyframes, in the head, carry the same mark).
const SHELL = 'div[data-start-shell]';

/** Something a person sees: text, an image, a drawing or a field. */
function muestraAlgo(root: HTMLElement): boolean {
  return root.querySelector('svg, img, input') !== null || (root.textContent ?? '').trim() !== '';
}

/** Takes the page's own start spinner away as soon as the app has drawn its first screen. */
export function quitarArranqueAlDibujar(): void {
  if (typeof document === 'undefined') return;
  const shell = document.querySelector(SHELL);
  const root = document.getElementById('root');
  if (!shell || !root) return;
  if (muestraAlgo(root)) {
    shell.remove();
    return;
  }
  // Checked as the DOM changes, before the browser paints it: no blank frame in between.
  const observer = new MutationObserver(() => {
    if (!muestraAlgo(root)) return;
    observer.disconnect();
    shell.remove();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
