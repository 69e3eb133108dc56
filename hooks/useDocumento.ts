import { printHtml } from '../platform/print';
import { reportFailure } from '../services/report';
import type { Logo } from '../tickets/types';
import { compartirTicketPdf } from '../tickets/share';
import { useImpresionDirecta, type RecetaEscPos } from './useImpresora';

type Options = {
  /** Title of the share sheet ("Compartir ticket"). */
  shareTitle: string;
  /** Title of the dialog when the PDF could not be made or shared. */
  shareError: string;
  /** The PDF's file name, when the document has one of its own. */
  fileName?: () => string;
  /** The document for a receipt printer; without it "Imprimir" always goes to the system. */
  escpos?: RecetaEscPos;
  /** The logo the receipt printer draws. */
  logo?: () => Logo | Promise<Logo>;
};

/**
 * Print and share-as-PDF of a ticket or closing document; a failure is told in a dialog.
 * With a receipt printer chosen, `imprimir` prints on it directly (failures stay on screen
 * with a retry) and `imprimirSistema` keeps the system dialog.
 */
export function useDocumento(
  html: () => string | Promise<string>,
  { shareTitle, shareError, fileName, escpos, logo }: Options,
) {
  const directa = useImpresionDirecta();
  const puedeDirecta = Boolean(escpos) && directa.impresora !== null;

  const imprimirSistema = async () => {
    try {
      await printHtml(await html());
    } catch (e) {
      reportFailure(e, {
        title: 'Error al imprimir',
        fallback: 'Error desconocido',
        via: 'dialog',
      });
    }
  };

  const imprimir = async () => {
    if (puedeDirecta && escpos) {
      await directa.imprimir(escpos, logo ?? (() => null));
      return;
    }
    await imprimirSistema();
  };

  const compartir = async () => {
    try {
      const name = fileName?.();
      const doc = await html();
      await (name
        ? compartirTicketPdf(doc, shareTitle, name)
        : compartirTicketPdf(doc, shareTitle));
    } catch (e) {
      reportFailure(e, { title: shareError, fallback: 'Error desconocido', via: 'dialog' });
    }
  };

  return {
    imprimir,
    imprimirSistema,
    compartir,
    /** A receipt printer is chosen: "Imprimir" prints on it. */
    directa: puedeDirecta,
    impresion: directa.estado,
    reintentar: directa.reintentar,
  };
}
