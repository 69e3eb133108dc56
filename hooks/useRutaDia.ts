import { useCallback, useEffect, useRef, useState } from 'react';

import {
  clientesDelDia,
  conVisita,
  fueLiberado,
  getHoy,
  ordenarRuta,
  verificarDia,
  visitadosDeServicio,
  type ClienteDia,
  type Posicion,
  type Visitados,
} from '../domain/ruta';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { notify } from '../platform/notices';
import { useStore } from '../platform/store';
import { copiarRutaDelDia } from '../services/copiasRuta';
import { errorText, logError } from '../services/log';
import {
  borrarEstadoDia,
  cargarClientesDia,
  cargarEstadoVenta,
  guardarFecha,
  guardarVisitados,
  guardarVisitadosServicio,
  leerEstadoDia,
  leerVisitadosDe,
} from '../services/rutaDia';
import { getToken } from '../services/session';
import { visitasPorVenta } from '../services/visitaVenta';
import { usePosicionRuta, useSeguirPosicion } from './usePosicionRuta';

/**
 * The day's route: its clients nearest first, the visits marked, whether it is closed, and the
 * load that fills it (at creation, on pull and from the offline line).
 */
async function verificarCambioDia(alNuevoDia: () => void, alCerrada: () => void) {
  try {
    const now = new Date();
    const { fecha, cerrada, antigua } = await leerEstadoDia(now);
    const hoy = getHoy(now);
    const dia = verificarDia(fecha, cerrada, hoy);
    if (dia.nuevoDia) {
      await borrarEstadoDia();
      alNuevoDia();
      await guardarFecha(hoy);
    } else {
      // An older build's date judged today's is written again in the local form.
      if (antigua) await guardarFecha(hoy);
      if (dia.cerrada) alCerrada();
    }
  } catch (e) {
    logError('Error al verificar el día:', e);
  }
}

// Never reloads by itself: at creation and inside a load, a load follows or goes on anyway.
async function verificarSiFueLiberado(alLiberada: () => void) {
  try {
    const token = await getToken();
    if (!token) return;
    const r = await cargarEstadoVenta();
    if (!r.ok || !fueLiberado(r.data)) return;
    await borrarEstadoDia();
    alLiberada();
    notify.success('✅ Ruta liberada', 'Recargando clientes del día...');
  } catch (e) {
    logError('Error al verificar liberación:', e);
  }
}

/** The clients marked visited today, here and in the store. */
function useVisitadosRuta() {
  const [visitados, setVisitadosState] = useState<Visitados>({});
  const visitadosRef = useRef<Visitados>({});

  const setVisitados = useCallback((v: Visitados) => {
    visitadosRef.current = v;
    setVisitadosState(v);
  }, []);

  // Marks stored since this screen last looked: visits that sales made on the sale screen.
  const unirVisitadosGuardados = useCallback(() => {
    leerVisitadosDe(getHoy())
      .then((v) => {
        if (Object.keys(v).some((k) => visitadosRef.current[k] !== true))
          setVisitados({ ...visitadosRef.current, ...v });
      })
      .catch((e) => logError('Error al leer visitados:', e));
  }, [setVisitados]);

  /**
   * Marks a client visited here and in the store, keeping the marks stored meanwhile (a sale's
   * visit, made in this tab or another): the stored map is never replaced by an older one.
   */
  const marcarVisitado = useCallback(
    async (cliente: ClienteDia) => {
      const hoy = getHoy();
      const guardados = await leerVisitadosDe(hoy);
      const next = conVisita({ ...guardados, ...visitadosRef.current }, cliente);
      setVisitados(next);
      guardarVisitados(next, hoy).catch((e) => logError('Error al guardar visitados:', e));
    },
    [setVisitados],
  );

  return { visitados, setVisitados, unirVisitadosGuardados, marcarVisitado };
}

export function useRutaDia() {
  const [clientes, setClientes] = useState<ClienteDia[]>([]);
  const { visitados, setVisitados, unirVisitadosGuardados, marcarVisitado } = useVisitadosRuta();
  const montadaRef = useRef(true);
  useEffect(
    () => () => {
      montadaRef.current = false;
    },
    [],
  );
  const [rutaCerrada, setRutaCerrada] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Moment of the kept copy shown while the backend cannot be reached.
  const [copiaDe, setCopiaDe] = useState<number | null>(null);
  // The last load of the day's list failed (no connection, an error answer, not a list).
  const [cargaFallida, setCargaFallida] = useState(false);

  const ubicacion = usePosicionRuta();
  const { fijarPosicion } = ubicacion;

  // A new day or a release starts the route over: no visits, open.
  const reiniciar = useCallback(() => {
    setVisitados({});
    setRutaCerrada(false);
  }, [setVisitados]);
  const cerrar = useCallback(() => setRutaCerrada(true), []);
  const verificarLiberado = useCallback(() => verificarSiFueLiberado(reiniciar), [reiniciar]);

  const fallar = useCallback(() => {
    setCargaFallida(true);
    setClientes([]);
  }, []);

  /** Shows a list the backend (or the kept copy) gave; anything else empties it as failed. */
  const mostrarCarga = useCallback(
    async (carga: Awaited<ReturnType<typeof cargarClientesDia>>, pos: Posicion) => {
      const res = carga.data;
      setCopiaDe(carga.copiaDe);
      if (!res.ok) {
        logError('Error del servidor:', res.text);
        notify.error('Error del servidor', `Status: ${res.status}`);
        fallar();
        return;
      }
      const data: unknown = res.data;
      if (!Array.isArray(data)) {
        logError('❌ Respuesta no es un array:', data);
        fallar();
        return;
      }
      const lista = clientesDelDia(data);
      setCargaFallida(false);
      setClientes(ordenarRuta(lista, pos));
      const marcas = visitadosDeServicio(lista);
      if (carga.copiaDe === null) {
        setVisitados(marcas);
        // A failing store must not cost the list that was just received.
        guardarVisitadosServicio(marcas).catch((e) => logError('Error al guardar visitados:', e));
        // Not awaited: the stock of each client is kept for offline sales after the list shows.
        void copiarRutaDelDia(lista, {}, () => !montadaRef.current);
      } else {
        // The copy predates the visits registered since; those stay marked.
        setVisitados({ ...marcas, ...(await leerVisitadosDe(getHoy())) });
      }
    },
    [setVisitados, fallar],
  );

  const obtenerDatos = useCallback(async () => {
    setRefreshing(true);
    try {
      await verificarLiberado();
      const permitido = await requestLocationPermission();
      if (!permitido) {
        notify.error('Permiso denegado', 'No se puede acceder a la ubicación');
        return;
      }
      const pos = await getCurrentPosition();
      fijarPosicion(pos);
      const token = await getToken();
      if (!token) {
        notify.error('Sin autenticación', 'No se encontró el token de acceso');
        return;
      }
      await mostrarCarga(await cargarClientesDia(), pos);
    } catch (e) {
      logError('💥 Error completo:', e);
      setCopiaDe(null);
      notify.error('Error', errorText(e) || 'No se pudo obtener los datos');
      fallar();
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [verificarLiberado, fijarPosicion, mostrarCarga, fallar]);

  useEffect(() => {
    // Only at creation: a revisit shows the same list without reloading.
    (async () => {
      await verificarCambioDia(reiniciar, cerrar);
      await verificarLiberado();
      await obtenerDatos();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visitasDeVentas = useStore(visitasPorVenta);
  useEffect(() => {
    if (visitasDeVentas > 0) unirVisitadosGuardados();
  }, [visitasDeVentas, unirVisitadosGuardados]);

  // The order follows the position while it is watched.
  const reordenar = useCallback((p: Posicion) => setClientes((prev) => ordenarRuta(prev, p)), []);
  useSeguirPosicion(rutaCerrada, ubicacion, unirVisitadosGuardados, reordenar);

  return {
    ...ubicacion,
    clientes,
    visitados,
    marcarVisitado,
    rutaCerrada,
    setRutaCerrada,
    loading,
    refreshing,
    copiaDe,
    cargaFallida,
    obtenerDatos,
  };
}

export type RutaDia = ReturnType<typeof useRutaDia>;
