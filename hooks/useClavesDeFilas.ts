// A list's `keyExtractor` that stays unique when the backend lists the same id twice: a key
// repeated among the rows would leave React to duplicate or drop rows.
import { useCallback, useMemo } from 'react';

import { clavesUnicas } from '../utils/clavesUnicas';

export function useClavesDeFilas<T>(
  filas: readonly T[],
  claveDe: (fila: T, index: number) => string,
): (fila: T, index: number) => string {
  const claves = useMemo(() => clavesUnicas(filas.map(claveDe)), [filas, claveDe]);
  return useCallback((_fila: T, index: number) => claves[index], [claves]);
}
