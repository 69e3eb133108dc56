// The sale screen's stock, promotions and categories asked for at the "Aceptar" tap, so the
// requests travel while the screen is being drawn. The screen takes them once, for the same
// client only; anything older, failed or for another client is left to the screen's own load.
import type { CategoriaChip } from '../domain/listaVenta';
import { cargarInventarioVenta, fetchCategorias, type InventarioVenta } from './inventarioVenta';
import { getToken, usuarioActual } from './session';

/** A prefetch older than this is not the stock of the moment any more. */
export const VIGENCIA_PRECARGA_MS = 10_000;

type Precarga = {
  clienteId: number;
  desde: number;
  /** The signed-in user when it was asked. */
  usuario: Promise<number | null>;
  catalogo: Promise<InventarioVenta>;
  categorias: Promise<CategoriaChip[]>;
};

let actual: Precarga | null = null;

/** The longest the screen waits for the prefetch's requests to be sent. */
export const ESPERA_SALIDA_MS = 150;

/**
 * Starts the loads for a client; a newer prefetch replaces an earlier one. Answers when its
 * requests are on their way (or after `ESPERA_SALIDA_MS`): they wait on the stored user and
 * token, and a screen drawn in the same task would hold them back until it is done.
 */
export function precargarVenta(clienteId: unknown, now: number = Date.now()): Promise<void> {
  if (typeof clienteId !== 'number' || !Number.isInteger(clienteId) || clienteId <= 0)
    return Promise.resolve();
  actual = {
    clienteId,
    desde: now,
    usuario: usuarioActual(),
    catalogo: cargarInventarioVenta(clienteId),
    categorias: fetchCategorias(),
  };
  // The same reads, asked after the loads' own, end after them; the requests follow at once.
  const leidas = (async () => {
    await usuarioActual();
    await getToken();
    await new Promise((r) => setTimeout(r, 0));
  })().catch(() => undefined);
  return Promise.race([leidas, new Promise<void>((r) => setTimeout(r, ESPERA_SALIDA_MS))]);
}

/**
 * The loads of a prefetch for `clienteId`, handed over once. Null when there is none for that
 * client or it is too old: the caller loads by itself.
 */
export function tomarPrecarga(
  clienteId: number | null | undefined,
  now: number = Date.now(),
): { catalogo: Promise<InventarioVenta>; categorias: Promise<CategoriaChip[]> } | null {
  const p = actual;
  // Another client's prefetch stays for its own screen (a focus may come first with the
  // previous client's parameters).
  if (!p || p.clienteId !== clienteId) return null;
  actual = null;
  if (now - p.desde < 0 || now - p.desde > VIGENCIA_PRECARGA_MS) return null;
  // Asked for a salesperson who signed out since: refused, so the caller loads its own.
  const mismoUsuario = Promise.all([p.usuario, usuarioActual()]).then(([antes, ahora]) => {
    if (antes !== ahora) throw new Error('precarga de otro usuario');
  });
  p.catalogo.catch(() => undefined);
  p.categorias.catch(() => undefined);
  return {
    catalogo: mismoUsuario.then(() => p.catalogo),
    categorias: mismoUsuario.then(() => p.categorias),
  };
}

/** Drops any prefetch (signing out). */
export function olvidarPrecarga(): void {
  actual = null;
}
