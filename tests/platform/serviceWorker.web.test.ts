/*
 * Plays service worker updates, take-overs and checks one event at a time against hand-made
 * browser objects, so no real browser is needed. fakeWorkers builds the registration and container
 * that vigilarVersion listens to, and fakeBrowser puts the same pair behind a navigator and a
 * window for registrarServiceWorker. Reloads, questions and update calls are jest mocks, and the
 * tests count them after each event. Where an hourly check is involved, fake timers are installed
 * before the code under test starts its timer and taken off afterwards.
 */
import { AppState } from 'react-native';

import {
  alVolverAlFrente,
  COMPROBAR_CADA_MS,
  comprobarActualizaciones,
  registrarServiceWorker,
  vigilarVersion,
} from '../../platform/serviceWorker.web';

/** A worker, a registration and the page's container, as the browser hands them out. */
function fakeWorkers(controlled: boolean) {
  // Built on a real EventTarget, so dispatchEvent runs the listeners synchronously and a test can
  // check the outcome on the next line. A null controller means that no worker serves the page
  // yet.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
  }) as unknown as ServiceWorkerContainer;
  // installing is filled by install(); waiting is set by hand, before vigilarVersion is called.
  const reg = Object.assign(new EventTarget(), {
    installing: null as unknown,
    waiting: null as unknown,
    update: jest.fn(() => Promise.resolve()),
  });
  const newWorker = () => {
    const w = Object.assign(new EventTarget(), { state: 'installing', postMessage: jest.fn() });
    return w as unknown as ServiceWorker & { postMessage: jest.Mock };
  };
  /** A new build found, downloaded and installed beside the running one. */
  const install = () => {
    const w = newWorker();
    // The order matters: installing is set before updatefound and the state before statechange,
    // because these events carry neither the worker nor its state and a listener has to read both
    // from the objects.
    reg.installing = w;
    reg.dispatchEvent(new Event('updatefound'));
    (w as unknown as { state: string }).state = 'installed';
    w.dispatchEvent(new Event('statechange'));
    return w;
  };
  // The controller stays as it was; a test that needs the page to become controlled sets it first.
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
    // With no controller, the installed worker is the first one and replaces nothing, so there is
    // nothing to offer, and the take-over that follows is just its first claim on the page.
    f.install();
    f.takeOver();
    expect(preguntar).not.toHaveBeenCalled();
    expect(recargar).not.toHaveBeenCalled();
  });

  it('a new build is offered; accepted, it takes over and the page reloads once', () => {
    const f = fakeWorkers(true);
    const recargar = jest.fn();
    let actualizar: (() => void) | null = null;
    // Keeps the accept callback instead of calling it, so the test can look at the state between
    // the offer and the acceptance.
    vigilarVersion(f.reg, f.container, recargar, (fn) => (actualizar = fn));
    const w = f.install();
    expect(actualizar).not.toBeNull();
    expect(w.postMessage).not.toHaveBeenCalled();
    actualizar!();
    expect(w.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    f.takeOver();
    // A second controllerchange must not reload again: two events, one reload.
    f.takeOver();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('a build already waiting at start is offered; put off, nothing is sent or reloaded', () => {
    const f = fakeWorkers(true);
    const w = f.newWorker();
    // Set before vigilarVersion starts, since a build installed before the page opened brings no
    // updatefound event.
    f.reg.waiting = w;
    const recargar = jest.fn();
    const preguntar = jest.fn();
    vigilarVersion(f.reg, f.container, recargar, preguntar);
    expect(preguntar).toHaveBeenCalledTimes(1);
    expect(w.postMessage).not.toHaveBeenCalled();
    expect(recargar).not.toHaveBeenCalled();
  });

  it('a tab that put the build off still reloads when another tab accepts it', () => {
    // Taking over drops the old build's files: no tab may keep running on them.
    const f = fakeWorkers(true);
    const recargar = jest.fn();
    // The question here is a bare mock that does not call its callback, so in this tab the build
    // stays put off.
    vigilarVersion(f.reg, f.container, recargar, jest.fn());
    f.install();
    f.takeOver();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('after the first install claimed the page, a later take-over reloads it', () => {
    const f = fakeWorkers(false);
    const recargar = jest.fn();
    vigilarVersion(f.reg, f.container, recargar, jest.fn());
    // The page becomes controlled before the event, as happens when a worker claims it. The first
    // take-over is that claim and gives 0 reloads; the second replaces a running worker and gives
    // 1.
    (f.container as unknown as { controller: unknown }).controller = {};
    f.takeOver();
    expect(recargar).not.toHaveBeenCalled();
    f.takeOver();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('accepting tells the other tabs; a tab without a worker reloads, a controlled one waits', () => {
    // Both directions of a channel between tabs: postMessage records what this tab sends, and
    // receive delivers a message as if another tab had sent it.
    const canal = () => {
      const t = new EventTarget();
      return Object.assign(t, {
        postMessage: jest.fn(),
        receive: (data: unknown) => t.dispatchEvent(new MessageEvent('message', { data })),
      });
    };
    const aceptante = fakeWorkers(true);
    const canalA = canal();
    let actualizar: (() => void) | null = null;
    vigilarVersion(
      aceptante.reg,
      aceptante.container,
      jest.fn(),
      (fn) => (actualizar = fn),
      canalA,
    );
    aceptante.install();
    // No take-over has been played in this tab, so the message to the others comes from accepting,
    // not from the change of worker.
    actualizar!();
    expect(canalA.postMessage).toHaveBeenCalledWith({ type: 'ACTUALIZAR' });

    const libre = fakeWorkers(false);
    const canalL = canal();
    const recargaLibre = jest.fn();
    vigilarVersion(libre.reg, libre.container, recargaLibre, jest.fn(), canalL);
    const controlada = fakeWorkers(true);
    const canalC = canal();
    const recargaControlada = jest.fn();
    vigilarVersion(controlada.reg, controlada.container, recargaControlada, jest.fn(), canalC);

    // An unknown type and null data must count for nothing, and the repeated ACTUALIZAR must not
    // reload twice: four messages, one reload in the tab without a worker.
    for (const c of [canalL, canalC]) {
      c.receive({ type: 'otra-cosa' });
      c.receive(null);
      c.receive({ type: 'ACTUALIZAR' });
      c.receive({ type: 'ACTUALIZAR' });
    }
    expect(recargaLibre).toHaveBeenCalledTimes(1);
    // The controlled tab reloads when the new worker takes it over, not before.
    expect(recargaControlada).not.toHaveBeenCalled();
    controlada.takeOver();
    expect(recargaControlada).toHaveBeenCalledTimes(1);
  });
});

describe('alVolverAlFrente', () => {
  it('tells each return to the foreground, not every change of state', () => {
    let cambio: ((s: string) => void) | null = null;
    const remove = jest.fn();
    const antes = AppState.currentState;
    // Fixed before subscribing, so the first 'active' below is no change, whatever state the test
    // environment starts in.
    (AppState as { currentState: string }).currentState = 'active';
    // Captures the handler so the test can send the states itself, and returns the subscription
    // whose remove is checked at the end.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      _t: string,
      fn: (s: string) => void,
    ) => {
      cambio = fn;
      return { remove };
    }) as never);
    const fn = jest.fn();
    const quitar = alVolverAlFrente(fn);
    // Each number is the running total of calls after that state, not the calls it caused. Leaving
    // through 'inactive' and 'background' and coming back counts once, and a repeated 'active'
    // adds nothing.
    const pasos: [string, number][] = [
      ['active', 0],
      ['background', 0],
      ['active', 1],
      ['inactive', 1],
      ['background', 1],
      ['active', 2],
      ['active', 2],
    ];
    for (const [estado, veces] of pasos) {
      cambio!(estado);
      expect(fn).toHaveBeenCalledTimes(veces);
    }
    quitar();
    expect(remove).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
    // Put back by hand, because restoreAllMocks undoes the spy but not a plain assignment.
    (AppState as { currentState: string }).currentState = antes;
  });
});

describe('comprobarActualizaciones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts the checks with a foreground subscription the test controls: alFrente holds the
  // callback, and quitarFrente is the unsubscribe that stopping has to call. By default an update
  // succeeds; a test can pass one that rejects.
  function setup(update: () => Promise<unknown> = () => Promise.resolve()) {
    const reg = { update: jest.fn(update) };
    let alFrente: (() => void) | null = null;
    const quitarFrente = jest.fn();
    const parar = comprobarActualizaciones(reg as unknown as ServiceWorkerRegistration, (fn) => {
      alFrente = fn;
      return quitarFrente;
    });
    return { reg, volverAlFrente: () => alFrente?.(), parar, quitarFrente };
  }

  // One millisecond short of the period gives 0 checks, the full period gives 1, and three and a
  // half give 3, since the unfinished half does not count.
  it.each([
    ['just before the first hour', COMPROBAR_CADA_MS - 1, 0],
    ['at one hour', COMPROBAR_CADA_MS, 1],
    ['at three hours and a half', 3.5 * COMPROBAR_CADA_MS, 3],
  ])('checks hourly: %s, %i ms → %i checks', (_caso, ms, checks) => {
    const s = setup();
    expect(s.reg.update).not.toHaveBeenCalled();
    jest.advanceTimersByTime(ms);
    expect(s.reg.update).toHaveBeenCalledTimes(checks);
  });

  it('checks each time the app comes to the foreground, besides the hourly check', () => {
    const s = setup();
    s.volverAlFrente();
    jest.advanceTimersByTime(10 * 60 * 1000);
    s.volverAlFrente();
    expect(s.reg.update).toHaveBeenCalledTimes(2);
    // 10 + 50 minutes complete the hour counted from the start, so coming to the foreground does
    // not restart the timer: 2 foreground checks + 1 hourly = 3.
    jest.advanceTimersByTime(50 * 60 * 1000);
    expect(s.reg.update).toHaveBeenCalledTimes(3);
  });

  it('a failed check (no signal) does not stop the next ones', async () => {
    const s = setup(() => Promise.reject(new Error('offline')));
    jest.advanceTimersByTime(COMPROBAR_CADA_MS);
    // Lets the rejection settle before the next hour. Two hourly checks and one on return make 3,
    // though each of them failed.
    await Promise.resolve();
    jest.advanceTimersByTime(COMPROBAR_CADA_MS);
    s.volverAlFrente();
    expect(s.reg.update).toHaveBeenCalledTimes(3);
  });

  it('stopped, it checks no more and lets go of the foreground listener', () => {
    const s = setup();
    s.parar();
    jest.advanceTimersByTime(5 * COMPROBAR_CADA_MS);
    expect(s.reg.update).not.toHaveBeenCalled();
    expect(s.quitarFrente).toHaveBeenCalledTimes(1);
  });
});

/**
 * Without a worker the serviceWorker key is left out entirely, not set to undefined, so a test
 * with the in operator fails too. listeners holds one handler per event type, and fire does
 * nothing when none was added.
 */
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
  // Registered, the page looks for new builds on an hourly timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the page to load before registering /sw.js, so the first screen comes first', () => {
    const b = fakeBrowser('interactive');
    registrarServiceWorker({ production: true, nav: b.nav, win: b.win, canal: null });
    expect(b.register).not.toHaveBeenCalled();
    b.fire('load');
    expect(b.register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers at once when the page has already loaded', () => {
    const b = fakeBrowser('complete');
    // At 'complete' the load event has already gone by, so waiting for it would put off the
    // registration for good.
    registrarServiceWorker({ production: true, nav: b.nav, win: b.win, canal: null });
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it('once registered, looks for a new build when the app comes back to the foreground', async () => {
    const b = fakeBrowser('complete');
    let alFrente: (() => void) | null = null;
    registrarServiceWorker({
      production: true,
      nav: b.nav,
      win: b.win,
      canal: null,
      alFrente: (fn) => {
        alFrente = fn;
        return () => {};
      },
    });
    const reg = (await b.register.mock.results[0].value) as { update?: jest.Mock };
    // The work after register runs in microtasks: one await for its promise and one more turn let
    // the foreground subscription happen before it is checked.
    await Promise.resolve();
    expect(alFrente).not.toBeNull();
    alFrente!();
    expect(reg.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a development build', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', (_caso, production, withWorker) => {
    const b = fakeBrowser('complete', withWorker);
    registrarServiceWorker({ production, nav: b.nav, win: b.win });
    // Fired as well, so that a registration merely put off until load would show up here.
    b.fire('load');
    expect(b.register).not.toHaveBeenCalled();
    expect(b.win.addEventListener).not.toHaveBeenCalled();
  });
});
