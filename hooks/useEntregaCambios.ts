// The sale's hand-off to its exchanges: the panel opens once the sale is in (or kept for
// later), and recording the exchanges goes on to the sale's ticket with them.
import { useCallback, useRef, useState, type Dispatch } from 'react';

import { normalizeCambiosForTicket, type CambioTicketItem } from '../domain/pagos';
import { ticketParamsConCambios, type VentaLocal } from '../domain/ventaBody';
import type { AccionVenta } from '../domain/venta';
import type { RegistroVenta } from './useRegistroVenta';
import { ventaLocal, type VentaEnPantalla } from './ventaEnPantalla';

/** The exchanges panel of the sale on screen and the sale it is entered against. */
export function usePanelCambios() {
  const [showCambios, setShowCambios] = useState(false);
  const [ventaId, setVentaId] = useState<number | null>(null);
  // The key of a sale kept for later whose exchanges are being entered.
  const [ventaPendienteTx, setVentaPendienteTx] = useState<string | null>(null);
  // A sale kept for later on the "SÍ" way: the screen is cleared at once, so its ticket (after
  // the exchanges) is built from the sale as it was kept.
  const ventaGuardadaRef = useRef<VentaLocal | null>(null);

  /** The sale is in: its exchanges are entered against its id. */
  const abrirConVenta = useCallback((id: number | null) => {
    setVentaId(id);
    setShowCambios(true);
  }, []);

  /** The sale went to the outbox: its exchanges wait for the sale with key `tx`. */
  const abrirConPendiente = useCallback((tx: string) => {
    setVentaPendienteTx(tx);
    setVentaId(null);
    setShowCambios(true);
  }, []);

  /** The sale closed (on to its ticket): no panel and no sale id are left. */
  const cerrarPanel = useCallback(() => {
    setShowCambios(false);
    setVentaId(null);
  }, []);

  const olvidarPanel = useCallback(() => {
    setVentaId(null);
    setVentaPendienteTx(null);
    ventaGuardadaRef.current = null;
    setShowCambios(false);
  }, []);

  return {
    showCambios,
    ventaId,
    ventaPendienteTx,
    ventaGuardadaRef,
    setShowCambios,
    setVentaPendienteTx,
    abrirConVenta,
    abrirConPendiente,
    cerrarPanel,
    olvidarPanel,
  };
}

export type PanelCambios = ReturnType<typeof usePanelCambios>;

export function useEntregaCambios(
  venta: VentaEnPantalla,
  dispatch: Dispatch<AccionVenta>,
  panel: PanelCambios,
  registro: RegistroVenta,
  now: () => Date,
  cerrarResumen: () => void,
) {
  const { cierre, cerrarVentaYAbrirTicket } = registro;

  /** The "SÍ" way, once the exchanges are recorded for the sale already in. */
  async function navegarAlTicketConCambios(
    items: readonly unknown[],
    rechazosIds: readonly unknown[],
    envioCambiosPendiente = false,
  ) {
    await cierre.run(async () => {
      const l = panel.ventaGuardadaRef.current ?? ventaLocal(venta);
      panel.ventaGuardadaRef.current = null;
      const pendiente = panel.ventaPendienteTx !== null || envioCambiosPendiente;
      await cerrarVentaYAbrirTicket({
        ...ticketParamsConCambios(
          l,
          [...items],
          [...rechazosIds],
          now(),
          pendiente ? null : panel.ventaId,
        ),
        ...(pendiente ? { pendiente: 'true' } : {}),
      });
      panel.setVentaPendienteTx(null);
    });
  }

  async function registrarYAbrirCambios() {
    const r = await registro.confirmarVenta([], 'si');
    if (!r) return;
    panel.abrirConVenta(r.venta_id ?? null);
    dispatch({ type: 'limpiarCambios' });
    cerrarResumen();
  }

  /** The exchanges panel recorded the exchanges: on to the ticket with them. */
  function onCambiosRegistrados(items: unknown, rechazosIds: unknown, pendiente = false) {
    const lista: CambioTicketItem[] | unknown[] = Array.isArray(items)
      ? items
      : normalizeCambiosForTicket(venta.cambiosVenta);
    const ids = Array.isArray(rechazosIds) ? rechazosIds : [];
    dispatch({ type: 'registrarCambios', ticket: lista, rechazosIds: ids });
    panel.setShowCambios(false);
    void navegarAlTicketConCambios(lista, ids, pendiente);
  }

  function cerrarCambios() {
    panel.setShowCambios(false);
    // The kept sale left the screen already: closing its exchanges goes on to its ticket.
    if (panel.ventaGuardadaRef.current) void navegarAlTicketConCambios([], []);
  }

  return { navegarAlTicketConCambios, registrarYAbrirCambios, onCambiosRegistrados, cerrarCambios };
}
