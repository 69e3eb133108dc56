// A list read through its query: the key carries the user, the day's copy answers when the
// backend cannot be reached, and the screen decides when to load (its focus, a pull, a tap on
// the offline line): the query never loads by itself, so each screen keeps its own moments.
import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { logError } from '../services/log';
import { queryClient } from '../services/queries/cliente';
import type { UserId } from '../services/queries/claves';
import { conCopiaDelDia, type Leido } from '../services/queries/copias';
import { usuarioActual } from '../services/session';
import { alInvalidarse } from './invalidacion';
import { useLatest } from './useLatest';

export type Lista<T> = {
  /** The last answer shown (a fresh one or the day's copy), undefined before the first. */
  leido: Leido<T> | undefined;
  /** The last load got no answer and no copy: what is shown is what was there before. */
  fallida: boolean;
  /** No load has ended yet. */
  cargando: boolean;
  /** Loads now, under the signed-in user's key; resolves when it ends (never rejects). */
  cargar: () => Promise<void>;
};

export function useLista<T>(
  clave: (userId: UserId) => QueryKey,
  leer: () => Promise<Leido<T>>,
  /** Logged with the failure of a load that got no answer and no copy. */
  mensajeError: string,
): Lista<T> {
  // The user is read at each load, so the key follows whoever is signed in.
  const [userId, setUserId] = useState<UserId>(null);
  const q = useQuery(
    { queryKey: clave(userId), queryFn: leer, persister: conCopiaDelDia, enabled: false },
    queryClient,
  );
  const args = useLatest({ clave, leer, mensajeError });
  const cargar = useCallback(async () => {
    const { clave: claveDe, leer: leerla, mensajeError: mensaje } = args.current;
    const u = await usuarioActual();
    setUserId(u);
    try {
      await queryClient.fetchQuery({
        queryKey: claveDe(u),
        queryFn: leerla,
        persister: conCopiaDelDia,
      });
    } catch (e) {
      logError(mensaje, e);
    }
  }, [args]);
  // What a write or a confirmed item changed is read again while shown.
  const hash = hashKey(clave(userId));
  useEffect(() => alInvalidarse(hash, () => void cargar()), [hash, cargar]);
  return {
    leido: q.data,
    fallida: q.isError,
    cargando: q.data === undefined && !q.isError,
    cargar,
  };
}
