// A sale at the door is the visit: once a sale for a client of the day's route is in (or kept
// for later), the visit is recorded as well, unless the client has one already. It runs beside
// the sale and never holds it up: whatever fails here is logged and the sale stands.
import {
  clienteAVisitarPorVenta,
  clientesDelDia,
  conVisita,
  cuerpoVisita,
  getHoy,
  type ClienteDia,
  type Posicion,
} from '../domain/ruta';
import { getCurrentPosition } from '../platform/location';
import { createStore } from '../platform/store';
import { newClientTxId } from './clientTxId';
import { isRecord } from '../utils/readers';
import { anotarConfirmado } from './confirmados';
import { logError } from './log';
import { agregarPendiente } from './outbox';
import {
  cargarClientesDia,
  copiaRutaDia,
  guardarVisitados,
  leerVisitadosDe,
  postVisita,
} from './rutaDia';
import { usuarioActual } from './session';

/** How long the sale's position may take before the visit goes without one. */
export const ESPERA_POSICION_MS = 10_000;

/** Bumped after each visit recorded this way, so a route screen already open can mark it. */
export const visitasPorVenta = createStore(0);

export type VisitaVentaDeps = {
  posicion?: () => Promise<Posicion>;
  txId?: () => string;
  esperaPosicionMs?: number;
};

function listaDe(data: unknown): ClienteDia[] | null {
  // The kept copy holds the whole answer; the list is its data.
  const lista = isRecord(data) && Array.isArray(data.data) ? data.data : null;
  return lista ? clientesDelDia(lista) : null;
}

/** Today's route as known before the sale (the kept copy), else asked for now. */
async function rutaDelDia(
  sinSenal: boolean,
): Promise<{ ruta: ClienteDia[] | null; marcasDeAntes: boolean }> {
  const copia = await copiaRutaDia(await usuarioActual());
  if (copia) return { ruta: listaDe(copia), marcasDeAntes: true };
  if (sinSenal) return { ruta: null, marcasDeAntes: false };
  try {
    const r = await cargarClientesDia();
    const ruta = r.data.ok && Array.isArray(r.data.data) ? clientesDelDia(r.data.data) : null;
    return { ruta, marcasDeAntes: false };
  } catch {
    return { ruta: null, marcasDeAntes: false };
  }
}

async function posicionDeVenta(deps: VisitaVentaDeps): Promise<Posicion | null> {
  const leer = deps.posicion ?? getCurrentPosition;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), deps.esperaPosicionMs ?? ESPERA_POSICION_MS);
  });
  try {
    return await Promise.race([leer(), limite]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Records the visit of a sale just made (`sinSenal`: the sale itself was kept for later, so
 * the visit goes to the outbox behind it). Resolves to what happened; never rejects.
 */
export async function registrarVisitaDeVenta(
  clienteId: number,
  sinSenal: boolean,
  deps: VisitaVentaDeps = {},
): Promise<'registrada' | 'guardada' | 'no-aplica' | 'rechazada' | 'error'> {
  try {
    const hoy = getHoy();
    const visitados = await leerVisitadosDe(hoy);
    const { ruta, marcasDeAntes } = await rutaDelDia(sinSenal);
    const cliente = clienteAVisitarPorVenta(clienteId, ruta, visitados, marcasDeAntes);
    if (!cliente) return 'no-aplica';
    const pos = await posicionDeVenta(deps);
    const body = cuerpoVisita(cliente, true, null, '', pos, (deps.txId ?? newClientTxId)());
    const nombre = typeof cliente.nombre === 'string' ? cliente.nombre : '';
    let resultado: 'registrada' | 'guardada';
    const guardar = async () => {
      await agregarPendiente({
        tipo: 'visita',
        ruta: '/api/visitas',
        body,
        cliente: { id: clienteId, nombre },
      });
      return 'guardada' as const;
    };
    if (sinSenal) {
      resultado = await guardar();
    } else {
      let r;
      try {
        r = await postVisita(body);
      } catch {
        r = null;
      }
      if (r === null) {
        resultado = await guardar();
      } else if (r.ok) {
        await anotarConfirmado('visita', body, r.data);
        resultado = 'registrada';
      } else {
        logError('Visita de la venta rechazada:', r.data);
        return 'rechazada';
      }
    }
    // Read again: a visit marked meanwhile on the route screen must not be lost.
    await guardarVisitados(conVisita(await leerVisitadosDe(hoy), cliente), hoy);
    visitasPorVenta.set(visitasPorVenta.get() + 1);
    return resultado;
  } catch (e) {
    logError('Error al registrar la visita de la venta:', e);
    return 'error';
  }
}
