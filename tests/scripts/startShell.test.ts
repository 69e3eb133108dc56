// The start spinner the build writes into the page: the real page, run in a DOM.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';

const BUILD = pathToFileURL(join(__dirname, '../../scripts/build-web.mjs')).href;
/**
 * The empty root and the deferred script are the parts of an exported page that matter here; the
 * writer refuses a page without that empty root.
 */
const PAGE =
  '<!DOCTYPE html><html><head><title>Tavirel Ruta</title></head><body>' +
  '<div id="root"></div><script src="/entry.js" defer></script></body></html>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-shell-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the writer in its own Node process and returns the page it left on disk. If the writer
 * throws, the process exits with an error and `execFileSync` throws here, which the last test
 * relies on.
 */
function escribir() {
  const code = `import { writeStartShell } from ${JSON.stringify(BUILD)}; writeStartShell(${JSON.stringify(dir)});`;
  execFileSync(process.execPath, ['--input-type=module', '-e', code]);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

function abrir(html: string) {
  // Inline scripts run, but jsdom does not fetch `/entry.js` without its resources option. No app
  // starts, and the tests fill the root by hand.
  const { window } = new JSDOM(html, { runScripts: 'dangerously' });
  // A function, not a stored element, because the tests need to know whether the spinner is still
  // in the document.
  const spinner = () => window.document.querySelector('div[data-start-shell]');
  const root = window.document.getElementById('root')!;
  // The page's observer answers in a microtask after each change.
  const tras = () => new Promise((r) => setTimeout(r, 0));
  return { window, root, spinner, tras };
}

describe('the start spinner written into the page', () => {
  it('is named for assistive technology and sits outside the app root', () => {
    const { window, root, spinner } = abrir(escribir());
    expect(spinner()?.getAttribute('role')).toBe('progressbar');
    expect(spinner()?.getAttribute('aria-label')).toBe('Cargando');
    // Inside the root, the spinner would be mixed with what the app draws there.
    expect(root.contains(spinner())).toBe(false);
    window.close();
  });

  it('stays while the root holds only empty views and goes with the first text', async () => {
    const { window, root, spinner, tras } = abrir(escribir());
    // Nested views without text are not yet something to see, so the spinner must outlast them.
    root.innerHTML = '<div class="css-a"><div class="css-b"></div></div>';
    await tras();
    expect(spinner()).not.toBeNull();
    root.querySelector('.css-b')!.textContent = 'Iniciar Sesión';
    await tras();
    expect(spinner()).toBeNull();
    // Its keyframes may stay; only the layer over the app goes.
    window.close();
  });

  // None of these has any text, so each shows that the spinner also gives way to a progress bar,
  // an image or a field.
  it.each([
    ['the start spinner', '<div role="progressbar"><svg viewBox="0 0 32 32"></svg></div>'],
    ['the logo', '<div><img alt="Dulces Tavirel" src="/logo.png"></div>'],
    ['a field', '<input placeholder="Correo electrónico">'],
  ])('goes when the app draws %s', async (_, html) => {
    const { window, root, spinner, tras } = abrir(escribir());
    root.innerHTML = `<div>${html}</div>`;
    await tras();
    expect(spinner()).toBeNull();
    window.close();
  });

  it('a second run writes the same page', () => {
    const una = escribir();
    expect(escribir()).toBe(una);
    // One style, one div and one script: the second run has not added another set.
    expect(una.match(/<(style|div|script) data-start-shell/g)).toHaveLength(3);
  });

  it('refuses a page whose root is not empty', () => {
    writeFileSync(join(dir, 'index.html'), PAGE.replace('<div id="root"></div>', '<main></main>'));
    expect(() => escribir()).toThrow();
  });
});
