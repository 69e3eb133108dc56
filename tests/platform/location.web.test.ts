/**
 * @jest-environment jsdom
 */
import { getCurrentPosition, watchPosition, type Position } from '../../platform/location.web';

type Ok = (p: { coords: { latitude: number; longitude: number } }) => void;

// A browser that, like Chromium, answers a one-off request for a fresh reading only when the
// position changes while a watch already holds the current one.
function fakeGeolocation() {
  const watches = new Map<number, Ok>();
  const pendientes: Ok[] = [];
  let next = 1;
  const geo = {
    getCurrentPosition: jest.fn((ok: Ok) => void pendientes.push(ok)),
    watchPosition: jest.fn((ok: Ok) => {
      const id = next++;
      watches.set(id, ok);
      return id;
    }),
    clearWatch: jest.fn((id: number) => void watches.delete(id)),
  };
  Object.defineProperty(window.navigator, 'geolocation', { value: geo, configurable: true });
  const coords = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
  return {
    geo,
    /** The browser hears of a new position: every watch and every waiting request gets it. */
    mover(lat: number, lng: number) {
      for (const ok of watches.values()) ok(coords(lat, lng));
      for (const ok of pendientes.splice(0)) ok(coords(lat, lng));
    },
  };
}

const GDL = { latitude: 20.6767, longitude: -103.3475 };
// About 30 m and about 2 km north of it.
const CERCA = { latitude: 20.67697, longitude: -103.3475 };
const LEJOS = { latitude: 20.6947, longitude: -103.3475 };

/** Whether a promise has settled after the pending microtasks ran. */
async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let out: { done: boolean; value?: T } = { done: false };
  void p.then((value) => (out = { done: true, value }));
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

describe('the current position beside a running watch', () => {
  it('without a watch, each request asks the browser for a fresh reading', async () => {
    const b = fakeGeolocation();
    const p = getCurrentPosition();
    expect(b.geo.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ maximumAge: 0 }),
    );
    b.mover(GDL.latitude, GDL.longitude);
    await expect(p).resolves.toEqual(GDL);
  });

  it('while a watch runs, a request answers at once with its latest reading, even one it held back', async () => {
    const b = fakeGeolocation();
    const vistos: Position[] = [];
    let t = 0;
    const parar = await watchPosition(
      (p) => vistos.push(p),
      () => undefined,
      () => t,
    );
    b.mover(GDL.latitude, GDL.longitude);
    t = 1000;
    b.mover(CERCA.latitude, CERCA.longitude);
    // 30 m in a second is held back from the screen...
    expect(vistos).toEqual([GDL]);
    // ...but it is where the device is now.
    const r = await settled(getCurrentPosition());
    expect(r).toEqual({ done: true, value: CERCA });
    expect(b.geo.getCurrentPosition).not.toHaveBeenCalled();

    parar();
    // Once stopped, its reading is no longer current: the browser is asked again.
    const otra = await settled(getCurrentPosition());
    expect(otra.done).toBe(false);
    expect(b.geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(b.geo.clearWatch).toHaveBeenCalledTimes(1);
    parar();
    expect(b.geo.clearWatch).toHaveBeenCalledTimes(1);
  });

  it('a watch without a reading yet leaves the request to the browser', async () => {
    const b = fakeGeolocation();
    const parar = await watchPosition(
      () => undefined,
      () => undefined,
    );
    const p = getCurrentPosition();
    expect(b.geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    b.mover(LEJOS.latitude, LEJOS.longitude);
    await expect(p).resolves.toEqual(LEJOS);
    parar();
  });
});

describe('what the watch passes on', () => {
  it.each<[string, [Position, number][], Position[]]>([
    ['a first reading always', [[GDL, 0]], [GDL]],
    [
      'a 30 m move within 30 s is held back',
      [
        [GDL, 0],
        [CERCA, 10_000],
      ],
      [GDL],
    ],
    [
      'a 2 km move passes at once',
      [
        [GDL, 0],
        [LEJOS, 1_000],
      ],
      [GDL, LEJOS],
    ],
    [
      'after 30 s even a small move passes',
      [
        [GDL, 0],
        [CERCA, 30_000],
      ],
      [GDL, CERCA],
    ],
  ])('%s', async (_name, lecturas, esperado) => {
    const b = fakeGeolocation();
    const vistos: Position[] = [];
    let t = 0;
    const parar = await watchPosition(
      (p) => vistos.push(p),
      () => undefined,
      () => t,
    );
    for (const [p, at] of lecturas) {
      t = at;
      b.mover(p.latitude, p.longitude);
    }
    expect(vistos).toEqual(esperado);
    parar();
  });
});
