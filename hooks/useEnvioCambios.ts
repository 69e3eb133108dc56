// The one submission of the exchanges panel's set: recorded against its sale, or kept in the
// outbox (its sale is not in yet, or the set did not reach the backend).
import { useRef, useState, type MutableRefObject } from 'react';

import {
  buildRechazosBody,
  buildTicketItems,
  rechazosIdsFrom,
  validarCambios,
  type CambioVenta,
} from '../domain/cambios';
import { notify } from '../platform/notices';
import { messageOf } from '../services/api';
import { postRechazos } from '../services/cambios';
import { newClientTxId } from '../services/clientTxId';
import { anotarConfirmado } from '../services/confirmados';
import { errorText, logError, logInfo } from '../services/log';
import { agregarPendiente } from '../services/outbox';
import type { CambiosOpciones } from './useCambios';
import { useSubmitOnce } from './useSubmitOnce';

const SUCCESS_NOTICE_MS = 2500;

type Lineas = Parameters<typeof buildTicketItems>[0];

type Opciones = Pick<
  CambiosOpciones,
  'ventaId' | 'onClose' | 'onConfirm' | 'ventaPendiente' | 'cliente'
> & {
  /** The records as the last operation left them. */
  recordsRef: MutableRefObject<CambioVenta[]>;
};

export function useEnvioCambios({
  recordsRef,
  ventaId,
  onClose,
  onConfirm,
  ventaPendiente = null,
  cliente = null,
}: Opciones) {
  // The set that did not reach the backend, offered to keep for later until the records change.
  const [falloRed, setFalloRed] = useState<Record<string, unknown> | null>(null);
  const envio = useSubmitOnce();
  // One key per set of records sent: a retry after a lost answer resends it unchanged; any
  // change of the records, or a recorded set, starts a new one.
  const txRef = useRef<string | null>(null);

  async function guardarEnOutbox(cuerpo: Record<string, unknown>, lines: Lineas, espera?: string) {
    try {
      await agregarPendiente({
        tipo: 'cambios',
        ruta: '/api/rechazos',
        body: cuerpo,
        cliente,
        ...(espera ? { esperaVenta: espera } : {}),
      });
    } catch (e) {
      logError('Error al guardar pendiente:', e);
      notify.error('No se pudieron guardar los cambios', errorText(e));
      return;
    }
    txRef.current = null;
    setFalloRed(null);
    notify.info('Cambios guardados para enviar después');
    onClose();
    onConfirm({ ticketItems: buildTicketItems(lines), rechazosIds: [], pendiente: true });
  }

  async function registrar(lines: Lineas, tx: string) {
    try {
      const cuerpo = buildRechazosBody(lines, ventaId, tx);
      let res;
      try {
        res = await postRechazos(cuerpo);
      } catch (e) {
        setFalloRed(cuerpo);
        throw e;
      }
      if (!res.ok) {
        notify.error('Error al guardar cambios', messageOf(res.data, 'Ocurrió un error'));
        return;
      }
      txRef.current = null;
      await anotarConfirmado('cambios', cuerpo, res.data);
      const ticketItems = buildTicketItems(lines);
      const rechazosIds = rechazosIdsFrom(res.data);
      logInfo('♻️ Rechazos IDs devueltos por API:', rechazosIds);
      notify.success('✅ Cambios registrados', undefined, SUCCESS_NOTICE_MS);
      onClose();
      onConfirm({ ticketItems, rechazosIds });
    } catch (e) {
      notify.error('Error de red', errorText(e) || undefined);
    }
  }

  /** "Guardar cambios y continuar". */
  async function enviarCambios() {
    if (envio.pending()) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) {
      notify.error(v.aviso.title, v.aviso.message);
      return;
    }
    await envio.run(async () => {
      if (!txRef.current) txRef.current = `rx-${newClientTxId()}`;
      const tx = txRef.current;
      // Its sale is not in yet: nothing to send now, the set waits for the sale's id.
      if (ventaPendiente)
        await guardarEnOutbox(buildRechazosBody(v.lines, null, tx), v.lines, ventaPendiente);
      else await registrar(v.lines, tx);
    });
  }

  /** "Guardar y enviar después" after a set that did not reach the backend. */
  async function guardarDespues() {
    const cuerpo = falloRed;
    if (!cuerpo || envio.pending()) return;
    const v = validarCambios(recordsRef.current);
    if (!v.ok) return;
    await envio.run(() => guardarEnOutbox(cuerpo, v.lines), { quiet: true });
  }

  /** The records changed: a new key, and no failed set to keep. */
  function olvidarEnvio() {
    txRef.current = null;
    setFalloRed(null);
  }

  return {
    alive: envio.alive,
    sending: envio.busy,
    puedeGuardarDespues: falloRed !== null,
    enviarCambios,
    guardarDespues,
    olvidarEnvio,
  };
}
