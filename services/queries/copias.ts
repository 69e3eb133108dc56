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
import { jsonOrNull } from '../../utils/readers';
import { serialQueue } from '../../utils/serialQueue';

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

// The sale screen keeps one stock copy per client (the prices are the client's); the most
// recent ones are enough for the next stops and keep the store small. The store cannot list its
// entries, so those copies are named in a small index per user, which holds its day.
export const RAIZ_CAPADA = 'catalogo';
export const MAX_COPIAS_VENTA = 10;

// `fija`: the copy of a client on the day's route, kept for the whole day whatever the cap.
type Entrada = { hash: string; guardadaEn: number; fija?: true };
type Indice = { dia: string; entradas: Entrada[] };

function claveDe(hash: string): string {
  return `${PREFIJO}-${hash}`;
}

export function claveIndice(userId: unknown): string {
  return `${PREFIJO}-indice-${JSON.stringify(userId)}`;
}

function esIndice(v: unknown): v is Indice {
  const i = v as Partial<Indice> | null;
  return (
    typeof i?.dia === 'string' &&
    Array.isArray(i.entradas) &&
    i.entradas.every((e) => typeof e?.hash === 'string' && typeof e.guardadaEn === 'number')
  );
}

// Index updates run one after another, so two copies kept together never lose an entry.
const serie = serialQueue();

async function persistir(query: Query, fijar: boolean): Promise<void> {
  const userId = usuarioDe(query.queryKey);
  if (query.queryKey[0] !== RAIZ_CAPADA) return persistidor.persistQuery(query);
  return serie(async () => {
    const dia = diaLocal(new Date(query.state.dataUpdatedAt));
    const previo = jsonOrNull(await getCopyItem(claveIndice(userId)));
    const indice: Indice = esIndice(previo) ? previo : { dia, entradas: [] };
    const hoy = indice.dia === dia ? indice.entradas : [];
    const deOtroDia = indice.dia === dia ? [] : indice.entradas;
    const hash = query.queryHash;
    const fija = fijar || hoy.some((e) => e.hash === hash && e.fija);
    const otras = hoy.filter((e) => e.hash !== hash);
    const recientes = otras
      .filter((e) => !e.fija)
      .sort((a, b) => b.guardadaEn - a.guardadaEn)
      .slice(0, fija ? MAX_COPIAS_VENTA : MAX_COPIAS_VENTA - 1);
    const sobran = otras.filter((e) => !e.fija && !recientes.includes(e));
    const fuera = [...deOtroDia.filter((e) => e.hash !== hash), ...sobran];
    if (fuera.length > 0) await removeCopyItems(fuera.map((e) => claveDe(e.hash)));
    await persistidor.persistQuery(query);
    const entrada: Entrada = {
      hash,
      guardadaEn: query.state.dataUpdatedAt,
      ...(fija ? { fija: true as const } : {}),
    };
    const quedan = otras.filter((e) => !sobran.includes(e));
    await setCopyItem(claveIndice(userId), JSON.stringify({ dia, entradas: [...quedan, entrada] }));
  });
}

/**
 * Keeps a good answer under its key, dated when its load began. `fijar` marks a client's stock
 * copy as one of the day's route: it is kept for the day beyond the cap, and so when saved
 * again that day.
 */
export async function guardarCopiaDe<T>(
  queryKey: QueryKey,
  data: Leido<T>,
  inicio: number = Date.now(),
  opciones: { fijar?: boolean } = {},
): Promise<void> {
  if (usuarioDe(queryKey) === null) return;
  const copia: Leido<T> = { ...data, copiaDe: inicio };
  const query = {
    queryKey,
    queryHash: hashKey(queryKey),
    state: { data: copia, dataUpdatedAt: inicio },
  } as unknown as Query;
  await persistir(query, opciones.fijar === true).catch(() => undefined);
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
