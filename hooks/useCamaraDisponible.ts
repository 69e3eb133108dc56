// Whether this device has a camera to scan with; asked once per app run.
import { useEffect, useState } from 'react';

import { hayCamara } from '../platform/camera';

let respuesta: Promise<boolean> | null = null;

export function useCamaraDisponible(): boolean {
  const [hay, setHay] = useState(false);
  useEffect(() => {
    let vivo = true;
    respuesta ??= hayCamara();
    void respuesta.then((v) => {
      if (vivo) setHay(v);
    });
    return () => {
      vivo = false;
    };
  }, []);
  return hay;
}

/** Forgets the answer (a test changes the devices between cases). */
export function olvidarCamaraDisponible(): void {
  respuesta = null;
}
