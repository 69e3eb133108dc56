// The reprint of a past sale from its detail: the ticket's view, the logo loaded afresh at each
// opening, and printing or sharing it, one document at a time.
import { useEffect, useMemo, useState } from 'react';

import type { VentaCliente } from '../domain/cobranza';
import { getVentaDate, normalizarCambios } from '../domain/ventaDetalle';
import { printHtml } from '../platform/print';
import { reportFailure } from '../services/report';
import { deriveTicket, renderTicketHtml, type Logo, type TicketView } from '../tickets';
import { cargarLogo } from '../tickets/deviceLogo';
import { compartirTicketPdf } from '../tickets/share';
import { useImpresionDirecta } from './useImpresora';
import { useSubmitOnce } from './useSubmitOnce';
import { useVendedor } from './useVendedor';

function vistaDe(venta: VentaCliente, vendedor: string): TicketView {
  return deriveTicket('reimpresion', {
    venta,
    cambios: normalizarCambios(venta),
    fecha: getVentaDate(venta),
    vendedor,
  });
}

export function useReimpresion(visible: boolean, venta: VentaCliente | null) {
  const [logo, setLogo] = useState<Logo>(null);
  const [cargandoLogo, setCargandoLogo] = useState(false);
  // Every opening loads the logo afresh: count the openings as they happen.
  const [aperturas, setAperturas] = useState(0);
  const [visto, setVisto] = useState(false);
  const documento = useSubmitOnce();
  const vendedor = useVendedor();
  const directa = useImpresionDirecta();

  if (visible !== visto) {
    setVisto(visible);
    if (visible) {
      setAperturas((n) => n + 1);
      setCargandoLogo(true);
    }
  }

  const view = useMemo(() => (venta ? vistaDe(venta, vendedor) : null), [venta, vendedor]);

  useEffect(() => {
    if (aperturas === 0) return;
    // Only the logo of the latest opening counts.
    let vigente = true;
    const fin = (l: Logo) => {
      if (!vigente) return;
      setLogo(l);
      setCargandoLogo(false);
    };
    cargarLogo().then(fin, () => fin(null));
    return () => {
      vigente = false;
    };
  }, [aperturas]);

  function conDocumento(tituloError: string, accion: (html: string) => Promise<void>) {
    if (!view || cargandoLogo) return;
    return documento.run(async () => {
      try {
        await accion(renderTicketHtml(view, logo));
      } catch (e) {
        reportFailure(e, { title: tituloError, fallback: 'Error', via: 'dialog' });
      }
    });
  }

  const imprimirSistema = () => conDocumento('Error imprimir', (html) => printHtml(html));

  // With a receipt printer chosen the reprint goes to it; the system dialog stays beside it.
  const imprimir = () => {
    if (!directa.impresora) return imprimirSistema();
    if (!view || cargandoLogo) return;
    return directa.imprimir(
      (esc, papel, px) => esc.escposTicket(view, papel, px),
      () => logo,
    );
  };

  const compartir = () =>
    conDocumento('Error PDF', (html) => compartirTicketPdf(html, 'Compartir ticket'));

  return {
    view,
    /** The buttons wait for the logo and for a print or share on its way. */
    ocupado: cargandoLogo || documento.busy,
    directa,
    imprimir,
    imprimirSistema,
    compartir,
  };
}
