import { registrarServiceWorker, vigilarVersion } from '../../platform/serviceWorker.web';

/** A worker, a registration and the page's container, as the browser hands them out. */
function fakeWorkers(controlled: boolean) {
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
  }) as unknown as ServiceWorkerContainer;
  const reg = Object.assign(new EventTarget(), {
    installing: null as unknown,
    waiting: null as unknown,
  });
  const newWorker = () => {
    const w = Object.assign(new EventTarget(), { state: 'installing', postMessage: jest.fn() });
    return w as unknown as ServiceWorker & { postMessage: jest.Mock };
  };
  /** A new build found, downloaded and installed beside the running one. */
  const install = () => {
    const w = newWorker();
    reg.installing = w;
    reg.dispatchEvent(new Event('updatefound'));
    (w as unknown as { state: string }).state = 'installed';
    w.dispatchEvent(new Event('statechange'));
    return w;
  };
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return {
    container,
    reg: reg as unknown as ServiceWorkerRegistration & { waiting: unknown },
    newWorker,
    install,
    takeOver,
  };
}

describe('vigilarVersion', () => {
  it('the very first install asks nothing and reloads nothing', () => {
    const f = fakeWorkers(false);
    const recargar = jest.fn();
    const preguntar = jest.fn();
    vigilarVersion(f.reg, f.container, recargar, preguntar);
    f.install();
    f.takeOver();
    expect(preguntar).not.toHaveBeenCalled();
    expect(recargar).not.toHaveBeenCalled();
  });

  it('a new build is offered; accepted, it takes over and the page reloads once', () => {
    const f = fakeWorkers(true);
    const recargar = jest.fn();
    let actualizar: (() => void) | null = null;
    vigilarVersion(f.reg, f.container, recargar, (fn) => (actualizar = fn));
    const w = f.install();
    expect(actualizar).not.toBeNull();
    expect(w.postMessage).not.toHaveBeenCalled();
    actualizar!();
    expect(w.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    f.takeOver();
    f.takeOver();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('a build already waiting at start is offered; put off, nothing changes', () => {
    const f = fakeWorkers(true);
    const w = f.newWorker();
    f.reg.waiting = w;
    const recargar = jest.fn();
    const preguntar = jest.fn();
    vigilarVersion(f.reg, f.container, recargar, preguntar);
    expect(preguntar).toHaveBeenCalledTimes(1);
    f.takeOver();
    expect(w.postMessage).not.toHaveBeenCalled();
    expect(recargar).not.toHaveBeenCalled();
  });
});

function fakeBrowser(readyState: DocumentReadyState, withWorker = true) {
  const f = fakeWorkers(false);
  const register = jest.fn(() => Promise.resolve(f.reg));
  const listeners: Record<string, () => void> = {};
  const container = Object.assign(f.container, { register });
  const nav = (withWorker ? { serviceWorker: container } : {}) as unknown as Navigator;
  const win = {
    document: { readyState },
    location: { reload: jest.fn() },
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
