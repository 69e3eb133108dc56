/*
 * Tests the loader that shares screen modules, the preloader that fetches them in idle moments,
 * and the list of screens it is meant to fetch. Stub import functions replace the real screens,
 * and a queue run by hand replaces idle time, so each test decides when the next fetch may start.
 */
import { crearCargador, precargarAlReposo } from '../../platform/pantallas.web';
import { esPantalla, ORDEN_PRECARGA } from '../../platform/pantallas.types';
import { HIDDEN_ROUTES, VISIBLE_TABS } from '../../screens/(tabs)/_layout';

// Only the tab layout's route tables are read here.
jest.mock('expo-router', () => ({ router: {}, usePathname: () => '/', useRoute: () => null }));
jest.mock('expo-router/js-tabs', () => ({
  Tabs: Object.assign(() => null, { Screen: () => null }),
}));

const modulo = { default: () => null };

describe('crearCargador', () => {
  it('shares a load in flight and keeps a finished one', async () => {
    const ventas = jest.fn(() => Promise.resolve(modulo));
    const cargar = crearCargador({ ventas });
    const a = cargar('ventas');
    const b = cargar('ventas');
    // The very same promise, not an equal one: a call made before the first settles must not start
    // a second load.
    expect(a).toBe(b);
    await a;
    await cargar('ventas');
    expect(ventas).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call goes to the network again', async () => {
    const ventas = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(modulo);
    const cargar = crearCargador({ ventas });
    await expect(cargar('ventas')).rejects.toThrow('offline');
    await expect(cargar('ventas')).resolves.toBe(modulo);
    expect(ventas).toHaveBeenCalledTimes(2);
  });

  it('refuses a name it does not know', async () => {
    // The refusal arrives as a rejected promise; a synchronous throw would escape before expect
    // could look at it.
    await expect(crearCargador({})('nada')).rejects.toThrow('Pantalla desconocida: nada');
  });
});

describe('precargarAlReposo', () => {
  /** An idle queue the test runs by hand. */
  function reposo() {
    const cola: (() => void)[] = [];
    return {
      alReposo: (fn: () => void) => {
        cola.push(fn);
        // Once an entry has run, indexOf gives -1, which >>> 0 turns into 4294967295, past the end
        // of the queue, so a late cancel removes nothing. A plain -1 would take out the last entry
        // waiting.
        return () => cola.splice(cola.indexOf(fn) >>> 0, 1);
      },
      pendientes: () => cola.length,
      correr: async () => {
        cola.shift()?.();
        // A few microtask turns let the load, and whatever is chained on it, settle before the
        // test looks again.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      },
    };
  }

  it('fetches one screen per idle moment, in order, going past one that fails', async () => {
    const r = reposo();
    const pedidas: string[] = [];
    const cargar = jest.fn(async (n: string) => {
      pedidas.push(n);
      if (n === 'b') throw new Error('offline');
    });
    precargarAlReposo(['a', 'b', 'c'], cargar, r);
    expect(cargar).not.toHaveBeenCalled();
    await r.correr();
    expect(pedidas).toEqual(['a']);
    await r.correr();
    await r.correr();
    expect(pedidas).toEqual(['a', 'b', 'c']);
    expect(r.pendientes()).toBe(0);
  });

  it('cancelled (signed out), it fetches nothing more', async () => {
    const r = reposo();
    const cargar = jest.fn(async () => undefined);
    const cancelar = precargarAlReposo(['a', 'b'], cargar, r);
    await r.correr();
    cancelar();
    // Had cancelling left an entry queued, this turn would run it and the count would reach 2.
    await r.correr();
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(r.pendientes()).toBe(0);
  });
});

describe('the screens fetched ahead', () => {
  it('are every route of the tab group, each once', () => {
    const rutas = [...VISIBLE_TABS.map((t) => t.name), ...HIDDEN_ROUTES].sort();
    expect([...ORDEN_PRECARGA].sort()).toEqual(rutas);
    // Sorted equality alone would accept a name listed twice on both sides; the set does not.
    expect(new Set(ORDEN_PRECARGA).size).toBe(ORDEN_PRECARGA.length);
    expect(rutas.every(esPantalla)).toBe(true);
    expect(esPantalla('login')).toBe(false);
  });
});
