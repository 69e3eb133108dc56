// A list loaded for a screen that says itself when to load: each call asks the backend (two
// loads on their way are two answers, and the screen keeps the latest), keeps a good answer as
// the day's copy under the query's key and answers that copy when the backend cannot be
// reached; the query then holds what was shown, for whoever reads it.
import type { QueryKey } from '@tanstack/react-query';

import { queryClient } from './cliente';
import { guardarCopiaDe, leerCopiaDe, type Leido } from './copias';

export async function cargarConsulta<T>(
  queryKey: QueryKey,
  leer: () => Promise<Leido<T>>,
): Promise<Leido<T>> {
  const inicio = Date.now();
  let r: Leido<T>;
  try {
    r = await leer();
  } catch (e) {
    const copia = await leerCopiaDe<T>(queryKey);
    if (!copia) throw e;
    r = copia;
  }
  if (r.buena && r.copiaDe === null) await guardarCopiaDe(queryKey, r, inicio);
  queryClient.setQueryData(queryKey, r);
  return r;
}
