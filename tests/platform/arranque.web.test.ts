/**
 * @jest-environment jsdom
 */
import { quitarArranqueAlDibujar } from '../../platform/arranque.web';

const SHELL = '<div data-start-shell role="progressbar" aria-label="Cargando"><svg></svg></div>';

function pagina(root = '') {
  // As the built page has it: the spinner's keyframes in the head carry the same mark.
  document.head.innerHTML = '<style data-start-shell>@keyframes s{}</style>';
  document.body.innerHTML = `<div id="root">${root}</div>${SHELL}`;
  return document.getElementById('root')!;
}
const spinner = () => document.querySelector('div[data-start-shell]');
// The observer answers in a microtask after the change.
const tras = () => new Promise((r) => setTimeout(r, 0));

describe("the page's own start spinner", () => {
  it('stays over empty containers and goes with the first text', async () => {
    const root = pagina();
    quitarArranqueAlDibujar();
    // React's first commit: empty views while the first screen's code is on its way.
    root.innerHTML = '<div class="css-a"><div class="css-b"></div></div>';
    await tras();
    expect(spinner()).not.toBeNull();
    root.querySelector('.css-b')!.textContent = 'Iniciar Sesión';
    await tras();
    expect(spinner()).toBeNull();
  });

  it.each([
    ['the start spinner', '<div role="progressbar"><svg viewBox="0 0 32 32"></svg></div>'],
    ['the logo', '<div><img alt="Dulces Tavirel" src="/logo.png"></div>'],
    ['a field', '<input placeholder="Correo electrónico">'],
  ])('goes when the app draws %s', async (_, html) => {
    const root = pagina('<div></div>');
    quitarArranqueAlDibujar();
    root.firstElementChild!.innerHTML = html;
    await tras();
    expect(spinner()).toBeNull();
  });

  it('goes at once when the app has drawn already, and without a spinner nothing happens', () => {
    pagina('<p>Bienvenido</p>');
    quitarArranqueAlDibujar();
    expect(spinner()).toBeNull();
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => quitarArranqueAlDibujar()).not.toThrow();
  });
});
