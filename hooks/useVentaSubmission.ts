// Recording a sale or a pre-sale from the sale screen, and going on to the ticket. A sale is
// money: a press while one is on its way sends nothing, a failure leaves everything on screen
// with the same client transaction id, and the stored draft goes only once the sale is in.
// The sale, the pre-sale and the hand-off to the exchanges each live in a hook of their own.
import { useCallback, useRef, type Dispatch } from 'react';

import { venceAlActivarCredito } from '../domain/pagos';
import type { AccionVenta } from '../domain/venta';
import { showAlert } from '../platform/alert';
import type { Nav } from '../platform/navigation';
import { clearDraft as clearStoredDraft } from '../services/drafts';
import { logError } from '../services/log';
import { useEntregaCambios, usePanelCambios } from './useEntregaCambios';
import { usePreventaVenta } from './usePreventaVenta';
import { useRegistroVenta } from './useRegistroVenta';
import type { VentaEnPantalla, VentaOperaciones } from './ventaEnPantalla';

export { RESET_GUARD_MS } from './useRegistroVenta';
export type { VentaEnPantalla, VentaOperaciones } from './ventaEnPantalla';

export function useVentaSubmission(
  venta: VentaEnPantalla,
  dispatch: Dispatch<AccionVenta>,
  nav: Nav,
  ops: VentaOperaciones,
) {
  const clearDraft = ops.clearDraft ?? clearStoredDraft;
  const now = ops.now ?? (() => new Date());
  const cerrarResumen = () => dispatch({ type: 'resumen', abierto: false });

  const preventa = usePreventaVenta(venta, nav, ops, cerrarResumen);
  const panel = usePanelCambios();
  const registro = useRegistroVenta(venta, dispatch, nav, ops, {
    firma: preventa.firma,
    preventaId: preventa.preventaInfo?.id ?? null,
    panel,
    cerrarResumen,
  });
  const entrega = useEntregaCambios(venta, dispatch, panel, registro, now, cerrarResumen);

  // The question before the sale is open: a second press asks nothing more.
  const dialogoRef = useRef(false);

  /** "Confirmar Venta": asks about returned products first. */
  function onConfirmar() {
    if (dialogoRef.current || registro.envioVenta.pending() || registro.cierre.pending()) return;
    dialogoRef.current = true;
    showAlert(
      '¿Recibiste producto en cambio?',
      'El cliente devolvió productos por caducidad o no vendidos.',
      [
        {
          text: 'NO',
          style: 'cancel',
          onPress: () => {
            dialogoRef.current = false;
            dispatch({ type: 'registrarCambios', ticket: [], rechazosIds: [] });
            void registro.finalizarVenta([], []);
          },
        },
        {
          text: 'SÍ',
          onPress: () => {
            dialogoRef.current = false;
            void entrega.registrarYAbrirCambios();
          },
        },
      ],
    );
  }

  /** The credit chip: off at once, on only after confirmation (with a due date in a week). */
  function toggleCredito() {
    if (venta.esCredito) {
      dispatch({ type: 'credito', activo: false, vence: '' });
      return;
    }
    const vence = venta.vence;
    showAlert(
      'Confirmar venta a crédito',
      'Esta venta quedará con saldo pendiente. ¿Deseas continuar como crédito?',
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Sí, a crédito',
          onPress: () => {
            dispatch({ type: 'credito', activo: true, vence: venceAlActivarCredito(vence, now()) });
          },
        },
      ],
    );
  }

  /** "Descartar venta": asks, then removes the stored sale and leaves the screen. */
  function descartarVenta() {
    showAlert('Cancelar venta', '¿Deseas descartar esta venta?', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Sí, descartar',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await clearDraft();
            } catch (e) {
              logError('Error al borrar borrador:', e);
            }
            cerrarResumen();
            nav.back();
          })();
        },
      },
    ]);
  }

  const { olvidarPanel } = panel;
  const { olvidarFallo } = registro;
  const { olvidarPreventa } = preventa;
  /** A change of client: no recorded sale, no exchanges panel, no pre-sale link. */
  const olvidarVentaRegistrada = useCallback(() => {
    olvidarPanel();
    olvidarFallo();
    olvidarPreventa();
  }, [olvidarPanel, olvidarFallo, olvidarPreventa]);

  return {
    figuras: registro.figuras,
    isSaving: registro.isSaving,
    isSavingPreventa: preventa.isSavingPreventa,
    preventaInfo: preventa.preventaInfo,
    ventaId: panel.ventaId,
    showCambios: panel.showCambios,
    cerrarCambios: entrega.cerrarCambios,
    confirmarVenta: registro.confirmarVenta,
    finalizarVenta: registro.finalizarVenta,
    navegarAlTicketConCambios: entrega.navegarAlTicketConCambios,
    crearPreventa: preventa.crearPreventa,
    verTicketPrevio: preventa.verTicketPrevio,
    toggleCredito,
    descartarVenta,
    onConfirmar,
    onCambiosRegistrados: entrega.onCambiosRegistrados,
    olvidarVentaRegistrada,
    puedeGuardarDespues: registro.puedeGuardarDespues,
    guardarDespues: registro.guardarDespues,
    ventaPendienteTx: panel.ventaPendienteTx,
  };
}
