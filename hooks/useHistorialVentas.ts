// One client's sales, as the history and the collection read them, through a query keyed by
// user and client. A load that gets no
// answer, a refusal or an answer that is not a list empties the history and says it failed, so
// a failed refresh never leaves a stale list standing as if it were the client's. Each change
// of client starts fresh (spinner, then its own answer); an answer for an earlier client never
// reaches the screen.
import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { VentaCliente } from '../domain/cobranza';
import { logError } from '../services/log';
import { claves, type UserId } from '../services/queries/claves';
import { queryClient } from '../services/queries/cliente';
import { usuarioActual } from '../services/session';
import { cargarVentasCliente } from '../services/ventasCliente';
import { alInvalidarse } from './invalidacion';

export type LecturaHistorial = { ventas: VentaCliente[]; fallo: boolean };

/** The query function: what the list shows, whatever the load met. */
export async function leerVentasCliente(
  clienteId: string,
  mensajeError: string,
): Promise<LecturaHistorial> {
  try {
    return await cargarVentasCliente(clienteId);
  } catch (e) {
    logError(mensajeError, e);
    return { ventas: [], fallo: true };
  }
}

const VACIO: LecturaHistorial = { ventas: [], fallo: false };

export function useHistorialVentas(clienteId: string | null) {
  return useVentasCliente(clienteId, 'historial', 'Error al cargar ventas:');
}

export function useVentasCliente(
  clienteId: string | null,
  lista: 'historial' | 'cobranza',
  /** Logged with a load that got no answer. */
  mensajeError: string,
) {
  const [userId, setUserId] = useState<UserId>(null);
  // The client whose load has ended since it became the screen's, and the loads under way.
  const [listoPara, setListoPara] = useState<string | null>(null);
  const clienteRef = useRef(clienteId);
  const enCurso = useRef(0);
  const clave = claves[lista](userId, clienteId ?? '');
  const q = useQuery(
    {
      queryKey: clave,
      queryFn: () => leerVentasCliente(clienteId ?? '', mensajeError),
      enabled: false,
    },
    queryClient,
  );

  /** Loads the current client; answers whether it is still the screen's when it ends. */
  const cargar = useCallback(async (): Promise<boolean> => {
    const id = clienteRef.current;
    if (id === null) return false;
    enCurso.current += 1;
    // The request leaves at once; the user read meanwhile only names its key.
    const lectura = leerVentasCliente(id, mensajeError);
    const u = await usuarioActual();
    if (clienteRef.current !== id) return false;
    setUserId(u);
    try {
      await queryClient.fetchQuery({ queryKey: claves[lista](u, id), queryFn: () => lectura });
    } catch {
      // Cancelled by a change of client: a later load of this one stands instead.
      return false;
    }
    if (clienteRef.current !== id) return false;
    enCurso.current -= 1;
    setListoPara(id);
    return true;
  }, [lista, mensajeError]);

  // A change of client drops what is on its way, and loads the new one (until it ends the
  // screen reads as not loaded: `listoPara` names another client).
  useEffect(() => {
    clienteRef.current = clienteId;
    enCurso.current = 0;
    // A load still on its way for any client (this one's from an earlier visit too) is dropped.
    void queryClient.cancelQueries({ queryKey: [lista] });
    if (clienteId !== null) void cargar();
  }, [clienteId, cargar, lista]);

  // A sale or a payment confirmed meanwhile is read again while shown.
  const hash = hashKey(clave);
  useEffect(() => alInvalidarse(hash, () => void cargar()), [hash, cargar]);

  const hayEnCurso = useCallback(() => enCurso.current > 0, []);
  const listo = clienteId !== null && listoPara === clienteId;
  const lectura = listo ? (q.data ?? VACIO) : VACIO;
  return {
    ventas: lectura.ventas,
    /** The client's last load failed (no connection, a refusal, not a list). */
    fallo: listo && lectura.fallo,
    /** The first load of the client has not ended. */
    loading: clienteId !== null && !listo,
    /** A load of the client is on its way (the first one included). */
    cargando: clienteId !== null && (!listo || q.isFetching),
    /** A load of the current client is under way (the first showing's included). */
    enCurso: hayEnCurso,
    cargar,
  };
}
