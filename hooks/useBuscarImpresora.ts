// "Buscar impresora" of the profile: the search for a receipt printer, its busy look, and the
// dialog when it fails.
import { useState } from 'react';

import { reportFailure } from '../services/report';
import type { Papel } from '../tickets/escpos';
import { buscarImpresora } from './useImpresora';

export function useBuscarImpresora() {
  const [buscando, setBuscando] = useState(false);

  async function buscar(papel: Papel) {
    setBuscando(true);
    try {
      await buscarImpresora(papel);
    } catch (e) {
      reportFailure(e, { title: 'No se pudo buscar la impresora', fallback: 'Error desconocido' });
    } finally {
      setBuscando(false);
    }
  }

  return { buscando, buscar };
}
