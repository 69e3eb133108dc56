// Who is signed in, read once per creation of the profile (not at every focus) through its
// query. Without a token the sign-in screen is opened instead; a backend that cannot be
// reached leaves the name and e-mail empty and says so.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { notify } from '../platform/notices';
import { logError } from '../services/log';
import { fetchPerfil, type Perfil } from '../services/perfil';
import { claves, type UserId } from '../services/queries/claves';
import { queryClient } from '../services/queries/cliente';
import { getToken, usuarioActual } from '../services/session';
import { useLatest } from './useLatest';

const SIN_PERFIL: Perfil = { name: '', email: '' };

export function usePerfil(sinSesion: () => void): Perfil {
  const [userId, setUserId] = useState<UserId>(null);
  const q = useQuery(
    { queryKey: claves.perfil(userId), queryFn: fetchPerfil, enabled: false },
    queryClient,
  );
  const alSinSesion = useLatest(sinSesion);

  useEffect(() => {
    void (async () => {
      const token = await getToken();
      if (!token) {
        alSinSesion.current();
        return;
      }
      const u = await usuarioActual();
      setUserId(u);
      const r = await queryClient.fetchQuery({ queryKey: claves.perfil(u), queryFn: fetchPerfil });
      if (r.kind === 'unreachable') {
        logError('Error al cargar perfil:', r.error);
        notify.error('Error al cargar perfil');
      }
    })();
  }, [alSinSesion]);

  return q.data?.kind === 'ok' ? q.data.data : SIN_PERFIL;
}
