import { useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { notify } from '../platform/notices';
import { anotarConfirmado } from '../services/confirmados';
import { errorText, logError } from '../services/log';
import { agregarPendiente, pendientesDe } from '../services/outbox';
import { reportFailure, reportRefusal } from '../services/report';
import { postSolicitarCierre } from '../services/rutaDia';
import { newClientTxId } from '../services/clientTxId';
import { useSubmitOnce } from './useSubmitOnce';
import { SIN_RESPUESTA } from './useVisitaRuta';

/** The route's closing: asked first, refused while items wait to be sent, keepable for later. */
export function useCierreRuta(rutaCerrada: boolean, setRutaCerrada: (v: boolean) => void) {
  // The closing (or keeping it for later) on its way; the route reads closed meanwhile.
  const cierre = useSubmitOnce();
  // One key per closing until it is in, so a resend after a lost answer is the same closing.
  const cierreTxRef = useRef('');
  const [cierreFallido, setCierreFallido] = useState(false);

  // The route stays closed until the office releases it, so the closing is asked first.
  function confirmar() {
    if (rutaCerrada || cierre.pending()) return;
    showAlert(
      '¿Finalizar la ruta de hoy?',
      'No podrás registrar ventas hasta que la oficina libere la ruta.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Finalizar', style: 'destructive', onPress: () => void solicitar() },
      ],
    );
  }

  function solicitar() {
    if (rutaCerrada) return;
    return cierre.run(async () => {
      // The backend must hold every sale and visit of the day before the route closes.
      let pendientes: unknown[];
      try {
        pendientes = await pendientesDe();
      } catch (e) {
        // Without knowing what waits, the route is not closed.
        logError('Error al leer pendientes:', e);
        notify.error('Error', errorText(e));
        return;
      }
      if (pendientes.length > 0) {
        notify.error(
          `Tienes ${pendientes.length} envíos pendientes`,
          'Se deben enviar antes de finalizar la ruta.',
        );
        return;
      }
      if (!cierreTxRef.current) cierreTxRef.current = newClientTxId();
      try {
        const r = await postSolicitarCierre(cierreTxRef.current);
        setCierreFallido(false);
        if (r.ok) {
          cierreTxRef.current = '';
          setRutaCerrada(true);
          void anotarConfirmado('cierre', {}, r.data);
          notify.success('✅ Ruta finalizada', 'La solicitud de cierre fue enviada correctamente');
        } else {
          reportRefusal(r.data, {
            title: '❌ Error al finalizar ruta',
            fallback: 'No se pudo enviar la solicitud',
          });
        }
      } catch (e) {
        reportFailure(e, SIN_RESPUESTA);
        setCierreFallido(true);
      }
    });
  }

  /** The closing kept for later; the route reads closed here once the backend confirms it. */
  function guardarDespues() {
    if (!cierreFallido || rutaCerrada || !cierreTxRef.current) return;
    return cierre.run(async () => {
      try {
        await agregarPendiente({
          tipo: 'cierre',
          ruta: '/api/solicitar-cierre',
          body: { client_tx_id: cierreTxRef.current },
        });
        cierreTxRef.current = '';
        setRutaCerrada(true);
        setCierreFallido(false);
        notify.info('Cierre guardado para enviar después');
      } catch (e) {
        reportFailure(e, {
          title: 'No se pudo guardar el cierre',
          log: 'Error al guardar pendiente:',
        });
      }
    });
  }

  return {
    cerradaVista: rutaCerrada || cierre.busy,
    cierreFallido,
    confirmar,
    guardarDespues,
  };
}
