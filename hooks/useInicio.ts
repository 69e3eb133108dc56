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

export function useInicio() {
  const nav = useNav();
  const [showBanner, setShowBanner] = useState(false);
  const [clientName, setClientName] = useState('');
  const [total, setTotal] = useState(0);
  const [startedAt, setStartedAt] = useState('');
  // Turns of the draft's reads: only the latest may touch the banner, and a discard drops
  // those still on their way.
  const lecturas = useRef(0);
  // The day's route was closed on this device: no sales until the office releases it.
  const [rutaCerrada, setRutaCerrada] = useState(false);

  const hideBanner = useCallback(() => {
    setShowBanner(false);
    setClientName('');
    setTotal(0);
    setStartedAt('');
  }, []);

  const cargarBorrador = useCallback(async () => {
    // Only the latest read may touch the banner.
    const turno = ++lecturas.current;
    const vigente = () => turno === lecturas.current;
    try {
      const draft = await getDraft();
      if (draft && !isDraftOpen(draft)) await clearDraft();
      if (!vigente()) return;
      if (draft && isDraftOpen(draft) && shouldShowDraft(draft)) {
        setClientName(typeof draft.cliente?.nombre === 'string' ? draft.cliente.nombre : '');
        setTotal(Number(draft.total) || 0);
        setStartedAt(typeof draft.startedAt === 'string' ? draft.startedAt : '');
        setShowBanner(true);
      } else {
        hideBanner();
      }
    } catch {
      if (vigente()) hideBanner();
    }
  }, [hideBanner, lecturas]);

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
      hideBanner();
      notify.success('Venta descartada', 'Puedes iniciar una nueva venta');
    } catch (e) {
      logError('Error al descartar venta:', e);
    }
  };

  return {
    showBanner,
    clientName,
    total,
    startedAt,
    rutaCerrada,
    reanudarBorrador,
    descartarBorrador,
  };
}
