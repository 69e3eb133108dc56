import { printHtml } from '../platform/print';
import { reportFailure } from '../services/report';
import { compartirTicketPdf } from '../tickets/share';

type Options = {
  /** Title of the share sheet ("Compartir ticket"). */
  shareTitle: string;
  /** Title of the dialog when the PDF could not be made or shared. */
  shareError: string;
};

/** Print and share-as-PDF of a ticket or closing document; a failure is told in a dialog. */
export function useDocumento(
  html: () => string | Promise<string>,
  { shareTitle, shareError }: Options,
) {
  const imprimir = async () => {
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

  const compartir = async () => {
    try {
      await compartirTicketPdf(await html(), shareTitle);
    } catch (e) {
      reportFailure(e, { title: shareError, fallback: 'Error desconocido', via: 'dialog' });
    }
  };

  return { imprimir, compartir };
}
