// The pre-sale of the sale on screen: generated from the sale as it stands, and linked to it
// only while the sale stays exactly as it was generated.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { expandirLotesFIFO } from '../domain/cart';
import {
  buildPreventaBody,
  preventaLinkOf,
  ticketPrevioParams,
  type PreventaInfo,
} from '../domain/ventaBody';
import { showAlert } from '../platform/alert';
import type { Nav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { messageOf } from '../services/api';
import { errorText, logError } from '../services/log';
import { postPreventa } from '../services/ventas';
import { newClientTxId } from '../services/clientTxId';
import { useSubmitOnce } from './useSubmitOnce';
import {
  firmaDe,
  mismaFirma,
  tieneCliente,
  type Firma,
  type VentaEnPantalla,
  type VentaOperaciones,
} from './ventaEnPantalla';

export function usePreventaVenta(
  venta: VentaEnPantalla,
  nav: Nav,
  ops: VentaOperaciones,
  cerrarResumen: () => void,
) {
  const newTxId = ops.newTxId ?? (() => newClientTxId());
  const preventa = useSubmitOnce();
  const [preventaGuardada, setPreventaGuardada] = useState<PreventaInfo | null>(null);

  // The pre-sale link lives only while the sale is exactly as it was generated.
  const firma = firmaDe(venta);
  const [firmaPreventa, setFirmaPreventa] = useState<Firma>(firma);
  if (preventaGuardada && !mismaFirma(firmaPreventa, firma)) {
    setPreventaGuardada(null);
    setFirmaPreventa(firma);
  }
  const preventaInfo =
    preventaGuardada && mismaFirma(firmaPreventa, firma) ? preventaGuardada : null;
  const firmaActual = useRef<Firma>(firma);
  useLayoutEffect(() => {
    firmaActual.current = firma;
  });

  /** Sends the pre-sale; its link, or null when it was not recorded (already told). */
  async function enviar(v: VentaEnPantalla & { clienteId: number }): Promise<PreventaInfo | null> {
    const body = buildPreventaBody({
      ...v,
      carritoExpandido: expandirLotesFIFO(v.carrito),
      rechazosIds: [...v.rechazosIds],
      txId: newTxId(),
    });
    let res;
    try {
      res = await postPreventa(body);
    } catch (e) {
      logError('Error al crear ticket previo:', e);
      showAlert('Error', errorText(e));
      return null;
    }
    if (!res.ok) {
      showAlert('Error al crear ticket previo', messageOf(res.data, 'Ocurrió un error'));
      return null;
    }
    return preventaLinkOf(res.data);
  }

  /** "Sí, generar": records a pre-sale of the sale as it stands. */
  async function crearPreventa() {
    await preventa.run(async () => {
      const v = venta;
      const firmaInicio = firma;
      if (!(await ops.verificarPuedeVender())) {
        cerrarResumen();
        return;
      }
      const clienteId = v.clienteId;
      if (!tieneCliente(clienteId)) {
        showAlert('Preventa', 'No se encontró el cliente.');
        return;
      }
      const link = await enviar({ ...v, clienteId });
      if (!link) return;
      // A sale changed while the request was out no longer matches this pre-sale.
      if (mismaFirma(firmaActual.current, firmaInicio)) {
        setPreventaGuardada(link);
        setFirmaPreventa(firmaInicio);
      }
      notify.success('Ticket previo generado', link.folio);
    });
  }

  /** "Ver / Imprimir Ticket Previo": only with a pre-sale link that has an id. */
  function verTicketPrevio() {
    const id = preventaInfo?.id;
    if (typeof id !== 'number' || !(id > 0)) return;
    // A sheet left open would stay above the pre-sale ticket.
    cerrarResumen();
    ops.alAbrirTicketPrevio?.();
    nav.push(
      '/TicketPrevio',
      ticketPrevioParams(id, venta.dineroEntregado, venta.totalVenta, venta.pagos),
    );
  }

  const olvidarPreventa = useCallback(() => setPreventaGuardada(null), []);

  return {
    firma,
    preventaInfo,
    isSavingPreventa: preventa.busy,
    crearPreventa,
    verTicketPrevio,
    olvidarPreventa,
  };
}
