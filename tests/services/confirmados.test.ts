/*
 * Checks the order of steps after a confirmed write: the journal or the closed-route mark must be
 * stored before the settlement query is invalidated, or its next read would miss the write. A
 * cache listener reads both at the moment of invalidation, and each row states what it should
 * find.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { anotarConfirmado } from '../../services/confirmados';
import { leerDiario } from '../../services/diario';
import type { TipoEnvio } from '../../services/outbox';
import { claves } from '../../services/queries/claves';
import { queryClient } from '../../services/queries/cliente';
import { rutaCerradaDe } from '../../services/rutaDia';
import { getHoy } from '../../domain/ruta';

/** What the settlement and the route would read at the moment the settlement is marked stale. */
function alInvalidarseElCorte(): Promise<{ entradas: number; cerrada: boolean }> {
  return new Promise((resolve) => {
    // The listener filters on the invalidate action and on the settlement's own hash, so setting
    // data or invalidating other queries does not trigger the reads too early.
    const quitar = queryClient.getQueryCache().subscribe((ev) => {
      if (ev.type !== 'updated' || ev.action.type !== 'invalidate') return;
      if (ev.query.queryHash !== JSON.stringify(claves.corte(7))) return;
      quitar();
      void Promise.all([leerDiario(), rutaCerradaDe(getHoy())]).then(([e, cerrada]) =>
        resolve({ entradas: e.length, cerrada }),
      );
    });
  });
}

beforeEach(async () => {
  queryClient.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  // Only a query already in the cache can be invalidated. Without this entry no event would fire
  // and the promise would stay pending until the test timed out.
  queryClient.setQueryData(claves.corte(7), { data: null, copiaDe: null });
});

describe('a write the backend confirmed, sent at once or from the outbox', () => {
  it.each<[TipoEnvio, unknown, unknown, { entradas: number; cerrada: boolean }]>([
    [
      'venta',
      { cliente_id: 15, client_tx_id: 'tx-1', productos: [], pagos: [] },
      { venta_id: 90, total: 60 },
      { entradas: 1, cerrada: false },
    ],
    [
      'visita',
      { cliente_id: 15, realizo_venta: false, client_tx_id: 'v-1' },
      { id: 5 },
      { entradas: 1, cerrada: false },
    ],
    ['cierre', {}, { cierre_id: 3 }, { entradas: 0, cerrada: true }],
  ])('%s is counted before the settlement reads it again', async (tipo, body, answer, visto) => {
    // Subscribed before the write starts, because the event is fired while anotarConfirmado runs
    // and is not repeated for late listeners.
    const leido = alInvalidarseElCorte();
    await anotarConfirmado(tipo, body, answer);
    expect(await leido).toEqual(visto);
  });
});
