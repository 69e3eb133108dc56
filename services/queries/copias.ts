// The day's copies of the lists: a persister of the query cache. A query's good answer is kept
// on the device (IndexedDB on the web, AsyncStorage on the phone, through platform/copyStore)
// under its key, which carries the user. When a load gets no answer (no connection, a cut
// answer, a page that is not the backend's JSON: its query function rejects) today's copy is
// answered instead, marked with the moment it was kept. A refusal is the backend's answer: it
// resolves, is shown as such, and is neither kept nor replaced by a copy. An unknown user
// keeps and reads nothing. A failing store keeps nothing and throws nothing.
import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';
import {
  hashKey,
  type Query,
  type QueryFunctionContext,
  type QueryKey,
} from '@tanstack/react-query';

import { getCopyItem, removeCopyItems, setCopyItem } from '../../platform/copyStore';
import { diaLocal } from '../../utils/dates';

/**
 * What a query of a list holds: what the screen shows, whether it is a good answer (worth
 * keeping), and `copiaDe`, the moment of the kept copy shown (null for a fresh answer).
 */
export type Leido<T> = { data: T; buena: boolean; copiaDe: number | null };

/** A fresh answer, as a query function returns it. */
export function leido<T>(data: T, buena: boolean): Leido<T> {
  return { data, buena, copiaDe: null };
}

const PREFIJO = 'consulta_v1';

// The entry of another day is dropped on reading: the line shows only a time of day, and
// yesterday's route is not today's.
function deserializar(texto: string) {
  const v = JSON.parse(texto);
  const en = v?.state?.dataUpdatedAt;
  if (typeof en !== 'number' || diaLocal(new Date(en)) !== diaLocal()) {
    throw new Error('Copia de otro día');
  }
  return v;
}

const persistidor = experimental_createQueryPersister<string>({
  storage: {
    getItem: getCopyItem,
    setItem: setCopyItem,
    removeItem: (k) => removeCopyItems([k]),
  },
  prefix: PREFIJO,
  deserialize: deserializar,
});

function usuarioDe(key: QueryKey): unknown {
  return key[1] ?? null;
}

/** Keeps a good answer under its key, dated when its load began. */
export async function guardarCopiaDe<T>(
  queryKey: QueryKey,
  data: Leido<T>,
  inicio: number = Date.now(),
): Promise<void> {
  if (usuarioDe(queryKey) === null) return;
  const copia: Leido<T> = { ...data, copiaDe: inicio };
  const query = {
    queryKey,
    queryHash: hashKey(queryKey),
    state: { data: copia, dataUpdatedAt: inicio },
  } as unknown as Query;
  await persistidor.persistQuery(query).catch(() => undefined);
}

/** Today's kept copy under the key, with its moment in `copiaDe`, or null. */
export async function leerCopiaDe<T>(queryKey: QueryKey): Promise<Leido<T> | null> {
  if (usuarioDe(queryKey) === null) return null;
  try {
    const v = await persistidor.retrieveQuery<Leido<T>>(hashKey(queryKey));
    return v && typeof v.copiaDe === 'number' && 'data' in v ? v : null;
  } catch {
    return null;
  }
}

/**
 * The `persister` of the list queries: runs the load, keeps a good answer, and answers today's
 * copy when the load rejects (without a copy the failure goes on to the screen).
 */
export async function conCopiaDelDia<T, C = QueryFunctionContext>(
  queryFn: (ctx: C) => Leido<T> | Promise<Leido<T>>,
  ctx: C,
  query: Pick<Query, 'queryKey'>,
): Promise<Leido<T>> {
  const inicio = Date.now();
  let r: Leido<T>;
  try {
    r = await queryFn(ctx);
  } catch (e) {
    const copia = await leerCopiaDe<T>(query.queryKey);
    if (copia) return copia;
    throw e;
  }
  if (r.buena && r.copiaDe === null) await guardarCopiaDe(query.queryKey, r, inicio);
  return r;
}
