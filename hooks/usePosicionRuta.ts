import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import type { Posicion } from '../domain/ruta';
import { requestLocationPermission, watchPosition } from '../platform/location';
import { logError } from '../services/log';

/** The vehicle's position on the route screen; a position that cannot be read keeps the last. */
export function usePosicionRuta() {
  const [posicion, setPosicion] = useState<Posicion | null>(null);
  // When the position shown was read, and whether the watch lost it since (the age then shows).
  const [posicionDe, setPosicionDe] = useState<number | null>(null);
  const [ubicacionFallida, setUbicacionFallida] = useState(false);
  const [ahora, setAhora] = useState(() => Date.now());

  const fijarPosicion = useCallback((p: Posicion) => {
    setPosicion(p);
    setPosicionDe(Date.now());
    setUbicacionFallida(false);
  }, []);

  const perderPosicion = useCallback(() => {
    setAhora(Date.now());
    setUbicacionFallida(true);
  }, []);

  // The age line counts on while no position comes.
  useEffect(() => {
    if (!ubicacionFallida) return undefined;
    const t = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(t);
  }, [ubicacionFallida]);

  return { posicion, posicionDe, ubicacionFallida, ahora, fijarPosicion, perderPosicion };
}

/**
 * While the route is open and the screen in front, the position follows the vehicle (`alMoverse`
 * gets each new one). `alEnfocar` runs at every focus, closed or not.
 */
export function useSeguirPosicion(
  rutaCerrada: boolean,
  ubicacion: Pick<ReturnType<typeof usePosicionRuta>, 'fijarPosicion' | 'perderPosicion'>,
  alEnfocar: () => void,
  alMoverse: (p: Posicion) => void,
) {
  const { fijarPosicion, perderPosicion } = ubicacion;
  useFocusEffect(
    useCallback(() => {
      alEnfocar();
      if (rutaCerrada) return undefined;
      let activo = true;
      let parar: (() => void) | null = null;
      const perdida = (e: unknown) => {
        if (!activo) return;
        logError('Error al seguir la ubicación:', e);
        perderPosicion();
      };
      void (async () => {
        try {
          if (!(await requestLocationPermission())) return;
          const stop = await watchPosition((p) => {
            if (!activo) return;
            fijarPosicion(p);
            alMoverse(p);
          }, perdida);
          if (activo) parar = stop;
          else stop();
        } catch (e) {
          perdida(e);
        }
      })();
      return () => {
        activo = false;
        parar?.();
      };
    }, [rutaCerrada, alEnfocar, alMoverse, fijarPosicion, perderPosicion]),
  );
}
