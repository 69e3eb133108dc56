import { useEffect, useState } from 'react';

import { renderTicketHtml, type Logo, type TicketView } from '../tickets';
import { useDocumento } from './useDocumento';

type Options = {
  /** Title of the share sheet. */
  shareTitle: string;
  /** Loads the logo the ticket carries, once per screen. */
  cargarLogo: () => Promise<Logo>;
  /** Lets go of the logo when the screen closes. */
  soltarLogo?: () => void;
};

/**
 * A ticket on screen with its print and share: `busy` holds until the logo has loaded, so a
 * print never goes out without it.
 */
export function useTicketDocumento(
  view: TicketView | null,
  { shareTitle, cargarLogo, soltarLogo }: Options,
) {
  const [logo, setLogo] = useState<Logo>(null);
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    let vigente = true;
    cargarLogo().then((l) => {
      if (!vigente) return;
      setLogo(l);
      setBusy(false);
    });
    return () => {
      vigente = false;
      soltarLogo?.();
    };
    // Once per screen: the loaders are module functions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const documento = useDocumento(() => renderTicketHtml(view!, logo), {
    shareTitle,
    shareError: 'Error al generar ticket',
    escpos: (esc, papel, px) => esc.escposTicket(view!, papel, px),
    logo: () => logo,
  });

  return { documento, busy };
}
