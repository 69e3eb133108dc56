// The home screen's state: the banner of an unfinished sale (read at each focus; only the
// latest read may touch it, and a discard drops those still on their way) and whether the
// day's route was closed on this device.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { isDraftOpen, resumeParamsOf, shouldShowDraft } from '../domain/home';
import { getHoy } from '../domain/ruta';
import { useNav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { clearDraft, getDraft } from '../services/drafts';
import { logError } from '../services/log';
import { rutaCerradaDe } from '../services/rutaDia';
import { encodeJsonParam } from '../utils/params';

/** The open sale the banner speaks of. */
export type BorradorAbierto = { clientName: string; total: number; startedAt: string };

export function useInicio() {
  const nav = useNav();
  // Null while there is no unfinished sale to show.
  const [borrador, setBorrador] = useState<BorradorAbierto | null>(null);
  // Turns of the draft's reads: only the latest may touch the banner, and a discard drops
  // those still on their way.
  const lecturas = useRef(0);
  // The day's route was closed on this device: no sales until the office releases it.
  const [rutaCerrada, setRutaCerrada] = useState(false);

  const cargarBorrador = useCallback(async () => {
    // Only the latest read may touch the banner.
    const turno = ++lecturas.current;
    const vigente = () => turno === lecturas.current;
    try {
      const draft = await getDraft();
      if (draft && !isDraftOpen(draft)) await clearDraft();
      if (!vigente()) return;
      if (draft && isDraftOpen(draft) && shouldShowDraft(draft)) {
        setBorrador({
          clientName: typeof draft.cliente?.nombre === 'string' ? draft.cliente.nombre : '',
          total: Number(draft.total) || 0,
          startedAt: typeof draft.startedAt === 'string' ? draft.startedAt : '',
        });
      } else {
        setBorrador(null);
      }
    } catch {
      if (vigente()) setBorrador(null);
    }
  }, [lecturas]);

  useFocusEffect(
    useCallback(() => {
      cargarBorrador();
      let vivo = true;
      rutaCerradaDe(getHoy())
        .then((cerrada) => {
          if (vivo) setRutaCerrada(cerrada);
        })
        .catch((e) => logError('Error al leer el cierre de ruta:', e));
      return () => {
        vivo = false;
      };
    }, [cargarBorrador]),
  );

  const reanudarBorrador = async () => {
    const draft = await getDraft();
    const params = resumeParamsOf(draft, encodeJsonParam);
    if (params) nav.push('/IniciarVenta', params);
  };

  const descartarBorrador = async () => {
    try {
      await clearDraft();
      lecturas.current += 1;
      setBorrador(null);
      notify.success('Venta descartada', 'Puedes iniciar una nueva venta');
    } catch (e) {
      logError('Error al descartar venta:', e);
    }
  };

  return { borrador, rutaCerrada, reanudarBorrador, descartarBorrador };
}
