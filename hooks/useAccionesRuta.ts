/*
 * Gives a route card two handlers for a client of the day: one builds a directions URL from the
 * client and the current position and opens it, the other pushes the sale screen with that client
 * in its parameters.
 */
import { useCallback } from 'react';

import { urlDirecciones, type ClienteDia, type Posicion } from '../domain/ruta';
import { useNav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { openUrl } from '../platform/openUrl';
import { logError } from '../services/log';
import { encodeJsonParam } from '../utils/params';

/** A route card's ways out: the directions in the maps app, and the sale screen. */
export function useAccionesRuta(posicion: Posicion | null) {
  const nav = useNav();

  const verRutaCliente = useCallback(
    (c: ClienteDia) => {
      const url = urlDirecciones(c, posicion);
      if (!url) {
        notify.error('Sin coordenadas', 'No se puede trazar la ruta sin ubicación');
        return;
      }
      // Not awaited, so a rejection must be caught here or it would go unhandled.
      openUrl(url).catch((e) => {
        logError('Error al abrir el mapa:', e);
        notify.error('Error', 'No se pudo abrir la aplicación de mapas');
      });
    },
    [posicion],
  );

  const iniciarVenta = useCallback(
    (c: ClienteDia) => {
      // No `resume` goes along, so useParamsVenta reads it as false, and at creation
      // useBorradorVenta takes back a stored open sale only when its client id matches this one.
      nav.push('/(tabs)/IniciarVenta', {
        cliente: encodeJsonParam(c),
        cliente_id: String(c.id),
      });
    },
    [nav],
  );

  return { verRutaCliente, iniciarVenta };
}
