import { registrarServiceWorker } from '../../platform/serviceWorker.web';

function fakeBrowser(readyState: DocumentReadyState, withWorker = true) {
  const register = jest.fn(() => Promise.resolve({}));
  const listeners: Record<string, () => void> = {};
  const nav = (withWorker ? { serviceWorker: { register } } : {}) as unknown as Navigator;
  const win = {
    document: { readyState },
    addEventListener: jest.fn((type: string, fn: () => void) => {
      listeners[type] = fn;
    }),
  } as unknown as Window;
  return { register, nav, win, fire: (type: string) => listeners[type]?.() };
}

describe('registrarServiceWorker', () => {
  it('waits for the page to load before registering /sw.js, so the first screen comes first', () => {
    const b = fakeBrowser('interactive');
    registrarServiceWorker({ production: true, nav: b.nav, win: b.win });
    expect(b.register).not.toHaveBeenCalled();
    b.fire('load');
    expect(b.register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers at once when the page has already loaded', () => {
    const b = fakeBrowser('complete');
    registrarServiceWorker({ production: true, nav: b.nav, win: b.win });
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', (_caso, production, withWorker) => {
    const b = fakeBrowser('complete', withWorker);
    registrarServiceWorker({ production, nav: b.nav, win: b.win });
    b.fire('load');
    expect(b.register).not.toHaveBeenCalled();
    expect(b.win.addEventListener).not.toHaveBeenCalled();
  });
});
