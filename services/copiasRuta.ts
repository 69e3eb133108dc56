// The whole route sellable without signal: when the day's route loads from the backend, the
// stock and promotions of each of its clients are kept for the day in the background, as the
// sale screen keeps them, so that a client whose sale screen was never opened can still be
// sold to offline. Once a day per user; one client (two requests) at a time, after the route
// has been drawn, so the screens' own loads are never kept waiting behind it.
import { claveCliente, type ClienteDia } from '../domain/ruta';
import { guardarCatalogoDeCliente } from './inventarioVenta';
import { logError } from './log';
import { guardarCopiaDe, leerCopiaDe, leido } from './queries/copias';
import { usuarioActual } from './session';

/** The key of the kept mark of a day whose route was kept whole. */
export function claveRutaCopiada(userId: number | null) {
  return ['ruta-copiada', userId] as const;
}
/** How long after the route is drawn the keeping starts. */
export const ESPERA_MS = 1000;

/** The ids of the day's clients, each once, in the list's order: positive whole numbers only. */
export function idsDeRuta(clientes: readonly ClienteDia[]): number[] {
  const vistos = new Set<number>();
  for (const c of clientes) {
    const id = Number(claveCliente(c));
    if (Number.isInteger(id) && id > 0) vistos.add(id);
  }
  return [...vistos];
}

export type Opciones = {
  /** Clients loaded at the same time. */
  aLaVez?: number;
  /** The wait before starting (tests pass their own). */
  esperar?: () => Promise<void>;
};

let enCurso: Promise<void> | null = null;

/**
 * Keeps the stock of every client of the list for the signed-in user, unless that was done
 * today. A backend that stops answering ends the run without the day's mark, so a later load
 * of the route goes on; an answer that is not the lists is the backend's, and counts as done.
 * A run already going is not started twice. `cancelado` stops it between clients (the screen
 * that asked went away, or another user signed in).
 */
export function copiarRutaDelDia(
  clientes: readonly ClienteDia[],
  opciones: Opciones = {},
  cancelado: () => boolean = () => false,
): Promise<void> {
  if (enCurso) return enCurso;
  const ids = idsDeRuta(clientes);
  const esperar = opciones.esperar ?? (() => new Promise<void>((ok) => setTimeout(ok, ESPERA_MS)));
  const aLaVez = Math.max(1, Math.floor(opciones.aLaVez ?? 1));
  enCurso = (async () => {
    await esperar();
    const userId = await usuarioActual();
    if (userId === null || cancelado()) return;
    if (await leerCopiaDe(claveRutaCopiada(userId))) return;
    const cola = ids.slice();
    let sinRespuesta = false;
    const sigue = async () => !sinRespuesta && !cancelado() && (await usuarioActual()) === userId;
    const trabajador = async () => {
      while (cola.length > 0 && (await sigue())) {
        const id = cola.shift()!;
        try {
          await guardarCatalogoDeCliente(userId, id);
        } catch {
          // No answer: the signal is gone; the next load of the route tries again.
          sinRespuesta = true;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(aLaVez, ids.length) }, trabajador));
    if (cola.length === 0 && (await sigue()))
      await guardarCopiaDe(claveRutaCopiada(userId), leido(true, true));
  })()
    .catch((e) => logError('Error al guardar la ruta sin conexión:', e))
    .finally(() => {
      enCurso = null;
    });
  return enCurso;
}
