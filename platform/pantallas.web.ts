// The code of the signed-in screens, fetched ahead. On the web each screen is a chunk of its
// own, fetched the first time it opens; without signal, and before the service worker keeps
// the app, a screen never opened would have no code. So once someone is signed in, the chunks
// are fetched one by one while the page is idle, and a screen about to open (the sale screen
// from the start dialog, the ticket from the summary) is fetched at once. The phone, whose code
// is inside the app, has its own twin (pantallas.ts).
import type { Modulo, NombrePantalla } from './pantallas.types';
import { ORDEN_PRECARGA } from './pantallas.types';

export { esPantalla, ORDEN_PRECARGA, type NombrePantalla } from './pantallas.types';

/** Each route of the tab group, by its name, and how its code is loaded. */
export const PANTALLAS = {
  index: () => import('../screens/(tabs)/index'),
  inventario: () => import('../screens/(tabs)/inventario'),
  clientes: () => import('../screens/(tabs)/clientes'),
  ventas: () => import('../screens/(tabs)/ventas'),
  perfil: () => import('../screens/(tabs)/perfil'),
  IniciarVenta: () => import('../screens/(tabs)/IniciarVenta'),
  ticket: () => import('../screens/(tabs)/ticket'),
  TicketPrevio: () => import('../screens/(tabs)/TicketPrevio'),
  ruta: () => import('../screens/(tabs)/ruta'),
  'cobranza-cliente': () => import('../screens/(tabs)/cobranza-cliente'),
  'historial-ventas': () => import('../screens/(tabs)/historial-ventas'),
  'corte-dia': () => import('../screens/(tabs)/corte-dia'),
  pendientes: () => import('../screens/(tabs)/pendientes'),
} satisfies Record<NombrePantalla, () => Promise<Modulo>>;

type Cargadores = Record<string, () => Promise<Modulo>>;

/**
 * Loads screens' code: a load in flight is shared, a finished one is kept, a failed one is
 * forgotten so the next call tries the network again.
 */
export function crearCargador(cargadores: Cargadores) {
  const cargas = new Map<string, Promise<Modulo>>();
  return function cargar(nombre: string): Promise<Modulo> {
    const enCurso = cargas.get(nombre);
    if (enCurso) return enCurso;
    const cargador = cargadores[nombre];
    if (!cargador) return Promise.reject(new Error(`Pantalla desconocida: ${nombre}`));
    const p = cargador().catch((e: unknown) => {
      cargas.delete(nombre);
      throw e;
    });
    cargas.set(nombre, p);
    return p;
  };
}

/** Loads one screen's code (shared with the router: the same chunk). */
export const cargarPantalla = crearCargador(PANTALLAS as unknown as Cargadores);

/**
 * Parts that screens load on demand as they work: the position (the distance check before a
 * sale) and the scanning views.
 */
export const PIEZAS: Record<string, () => Promise<unknown>> = {
  'expo-location': () => import('expo-location'),
  EscaneoHosts: () => import('../panels/EscaneoHosts'),
};

/** Every screen, then the parts the screens draw with. */
export const ORDEN_COMPLETO: readonly string[] = [...ORDEN_PRECARGA, ...Object.keys(PIEZAS)];

function cargarCualquiera(nombre: string): Promise<unknown> {
  const pieza = PIEZAS[nombre];
  return pieza ? pieza() : cargarPantalla(nombre);
}

/** Starts fetching a screen's code now; a failure waits for the screen itself to say so. */
export function precargarPantalla(nombre: NombrePantalla): void {
  cargarPantalla(nombre).catch(() => undefined);
}

type Reposo = {
  /** Calls `fn` once the page is idle; answers a cancel. */
  alReposo: (fn: () => void) => () => void;
};

function alReposoPorDefecto(fn: () => void): () => void {
  const g = globalThis as unknown as {
    requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(fn, { timeout: 2000 });
    return () => g.cancelIdleCallback?.(id);
  }
  const t = setTimeout(fn, 200);
  return () => clearTimeout(t);
}

/**
 * Fetches the code of every screen in `orden`, one at a time, each when the page is idle, so the
 * first screen after sign-in never waits behind it. A screen whose code fails (no signal) is
 * skipped; it is tried again when it opens. Answers a cancel.
 */
export function precargarAlReposo(
  orden: readonly string[] = ORDEN_COMPLETO,
  cargar: (nombre: string) => Promise<unknown> = cargarCualquiera,
  { alReposo }: Reposo = { alReposo: alReposoPorDefecto },
): () => void {
  let vivo = true;
  let cancelar: () => void = () => {};
  const siguiente = (i: number) => {
    if (!vivo || i >= orden.length) return;
    cancelar = alReposo(() => {
      if (!vivo) return;
      cargar(orden[i])
        .catch(() => undefined)
        .then(() => siguiente(i + 1));
    });
  };
  siguiente(0);
  return () => {
    vivo = false;
    cancelar();
  };
}

/**
 * While the splash shows: the sign-in screen's code and the icon font, so the form that follows
 * is drawn at once, icons included.
 */
export function precargarInicio(): void {
  import('../screens/(auth)/login').catch(() => undefined);
  import('../components/Icon')
    .then((m) => (m.default as unknown as { loadFont?: () => Promise<unknown> }).loadFont?.())
    .catch(() => undefined);
}
