// The "Ventas" tab: its clients, the sales-block check, the start of a sale from a card and
// what runs at each focus.
import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useMemo, useRef, useState } from 'react';

import { mensajeBloqueoVentas } from '../domain/bloqueo';
import {
  borradorAbierto,
  clientesDe,
  mensajeVentaPendiente,
  type Cliente,
} from '../domain/clientes';
import {
  intentarIniciarVenta,
  reanudarBorrador,
  type AlertButton,
  type InicioDeps,
} from '../domain/inicioVenta';
import { clienteIdDeParams } from '../domain/ventaBorrador';
import { showAlert } from '../platform/alert';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import type { Nav } from '../platform/navigation';
import { precargarPantalla } from '../platform/pantallas';
import { consultarBloqueo, type Bloqueo } from '../services/bloqueo';
import { leerClientes } from '../services/clientes';
import { clearDraft, getDraft } from '../services/drafts';
import { precargarVenta } from '../services/precargaVenta';
import { claves } from '../services/queries/claves';
import { despuesDeDibujar } from '../utils/despuesDeDibujar';
import { money } from '../utils/money';
import { useLatest } from './useLatest';
import { useLista } from './useLista';

const SIN_BLOQUEO: Bloqueo = { bloqueado: false, motivo: null, cierreId: null };

function alerta(title: string, message: string, buttons: AlertButton[]) {
  showAlert(title, message, buttons.length > 0 ? buttons : undefined);
}

/** The salesperson's clients as the tab shows them, and the pull that reloads them. */
export function useClientesVenta() {
  const lista = useLista(claves.clientes, leerClientes, 'Error al cargar clientes:');
  const [refreshing, setRefreshing] = useState(false);
  // A load that got no answer and no copy empties the list; one with the same clients keeps
  // the rows as they are (the query keeps an equal answer's objects).
  const clientes = useMemo(
    () => (lista.fallida ? [] : clientesDe(lista.leido?.data)),
    [lista.fallida, lista.leido],
  );
  // Moment of the kept copy shown while the backend cannot be reached.
  const copiaDe = lista.fallida ? null : (lista.leido?.copiaDe ?? null);
  // The last load failed: no connection, or an answer that is not the list.
  const cargaFallida =
    lista.fallida || (lista.leido !== undefined && !Array.isArray(lista.leido.data));
  const { cargar } = lista;

  const fetchClientes = useCallback(async () => {
    await cargar();
    setRefreshing(false);
  }, [cargar]);

  return {
    clientes,
    copiaDe,
    cargaFallida,
    loading: lista.cargando,
    refreshing,
    setRefreshing,
    fetchClientes,
  };
}

/** The sales block as last checked, and the check itself with its spinners. */
export function useBloqueoVentas() {
  const [bloqueo, setBloqueo] = useState<Bloqueo>(SIN_BLOQUEO);
  const [checking, setChecking] = useState(false);
  const bloqueoRef = useLatest(bloqueo);

  const chequearBloqueo = useCallback(async (): Promise<Bloqueo> => {
    // The spinners on every card may come a frame later: the tap or tab switch draws first.
    startTransition(() => setChecking(true));
    try {
      const b = await consultarBloqueo();
      setBloqueo(b);
      return b;
    } finally {
      setChecking(false);
    }
  }, []);

  const mostrarBloqueo = useCallback((motivo: string | null, cierreId: unknown) => {
    showAlert('Ventas bloqueadas', mensajeBloqueoVentas(motivo, cierreId), [{ text: 'Entendido' }]);
  }, []);

  return { bloqueo, checking, bloqueoRef, chequearBloqueo, mostrarBloqueo };
}

type Bloqueos = ReturnType<typeof useBloqueoVentas>;

/** A tap on a client card: the checks before its sale starts, one client at a time. */
export function useInicioVentas(
  { chequearBloqueo, bloqueoRef, mostrarBloqueo }: Bloqueos,
  navRef: { readonly current: Nav },
) {
  const [busyId, setBusyId] = useState<unknown>(null);
  const busyRef = useRef<unknown>(null);

  const deps: InicioDeps = useMemo(
    () => ({
      consultarBloqueo: chequearBloqueo,
      bloqueoPrevio: () => bloqueoRef.current,
      mostrarBloqueo,
      getDraft,
      clearDraft,
      alert: alerta,
      push: (path, params) => navRef.current.push(path, params),
      requestPermission: requestLocationPermission,
      getPosition: getCurrentPosition,
      setBusy: (id) => {
        busyRef.current = id;
        setBusyId(id);
      },
      clearBusy: (id) => {
        if (busyRef.current !== id) return;
        busyRef.current = null;
        setBusyId(null);
      },
      later: (fn, ms) => {
        setTimeout(fn, ms);
      },
      now: () => Date.now(),
      // The sale screen's loads travel while it is being drawn.
      alAceptar: (c) => precargarVenta(clienteIdDeParams(String(c.id ?? ''), c)),
    }),
    [chequearBloqueo, mostrarBloqueo, bloqueoRef, navRef],
  );

  // The sale screen's code is fetched while the checks and the start dialog run.
  const onStart = useCallback(
    (c: Cliente) => {
      precargarPantalla('IniciarVenta');
      // The sale screen's first amounts would otherwise build the currency format.
      despuesDeDibujar(() => money(0));
      void intentarIniciarVenta(c, deps);
    },
    [deps],
  );

  return { busyId, onStart };
}

/**
 * Every focus, the first showing included: the block check, then the clients, then an open
 * draft is offered. (The first showing runs this once, not twice.)
 */
export function useFocoVentas(
  chequearBloqueo: () => Promise<unknown>,
  fetchClientes: () => Promise<void>,
  navRef: { readonly current: Nav },
) {
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        await chequearBloqueo();
        await fetchClientes();
        const d = await getDraft();
        if (!d) return;
        if (!borradorAbierto(d)) {
          void clearDraft();
          return;
        }
        showAlert('Venta pendiente', mensajeVentaPendiente(d.cliente.nombre), [
          {
            text: 'Reanudar',
            onPress: () => reanudarBorrador((p, q) => navRef.current.push(p, q), d),
          },
          { text: 'Descartar', style: 'destructive', onPress: () => void clearDraft() },
          { text: 'Cerrar', style: 'cancel' },
        ]);
      })();
    }, [chequearBloqueo, fetchClientes, navRef]),
  );
}
