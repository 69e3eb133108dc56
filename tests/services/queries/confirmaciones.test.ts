/*
 * Checks that a confirmed send makes the cached lists it affects load again. `avisarConfirmado`
 * announces the type of the confirmed item to the listeners added with `alConfirmarEnvio`, and the
 * queries tied to that type are marked stale. The tests look at the marks in the query cache, at a
 * mounted hook that refetches, and at a listener that throws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useLista } from '../../../hooks/useLista';
import { claves, type NombreLista } from '../../../services/queries/claves';
import { queryClient } from '../../../services/queries/cliente';
import { alConfirmarEnvio, avisarConfirmado } from '../../../services/queries/confirmaciones';
import { leido } from '../../../services/queries/copias';
import type { TipoEnvio } from '../../../services/outbox';

/**
 * The `Record` type stops this from compiling until a new list name is added. Its order is also
 * the order `invalidadas` returns, so the expected arrays must follow it.
 */
const TODAS: Record<NombreLista, readonly unknown[]> = {
  clientes: claves.clientes(7),
  rutaDia: claves.rutaDia(7),
  estadoVenta: claves.estadoVenta(7),
  inventario: claves.inventario(7),
  catalogo: claves.catalogo(7, 12),
  categorias: claves.categorias(7),
  historial: claves.historial(7, 12),
  cobranza: claves.cobranza(7, 12),
  perfil: claves.perfil(7),
  corte: claves.corte(7),
};

/**
 * Only a query present in the cache can be marked. Setting data also clears an earlier mark, so
 * each row starts fresh.
 */
function sembrar() {
  for (const key of Object.values(TODAS))
    queryClient.setQueryData(key, { data: [], copiaDe: null });
}

function invalidadas(): NombreLista[] {
  return (Object.keys(TODAS) as NombreLista[]).filter(
    (n) => queryClient.getQueryState(TODAS[n])?.isInvalidated,
  );
}

describe('a confirmation of the outbox marks stale what the item changed', () => {
  // `corte` goes stale with each type, while `clientes`, `categorias` and `perfil` appear in no
  // row and must stay unmarked.
  it.each<[TipoEnvio, NombreLista[]]>([
    ['venta', ['rutaDia', 'inventario', 'catalogo', 'historial', 'cobranza', 'corte']],
    ['cambios', ['inventario', 'catalogo', 'historial', 'corte']],
    ['abono', ['historial', 'cobranza', 'corte']],
    ['visita', ['rutaDia', 'corte']],
    ['cierre', ['rutaDia', 'estadoVenta', 'corte']],
  ])('%s', async (tipo, esperadas) => {
    sembrar();
    avisarConfirmado(tipo);
    await Promise.resolve();
    expect(invalidadas()).toEqual(esperadas);
  });

  it('a shown list loads again after a payment is confirmed, and not after a visit', async () => {
    await SecureStore.setItemAsync('authToken', 'tok');
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
    const leer = jest
      .fn()
      .mockResolvedValueOnce(leido({ saldo: 120 }, true))
      .mockResolvedValueOnce(leido({ saldo: 20 }, true));
    const { result } = renderHook(() =>
      useLista((u) => claves.cobranza(u, 12), leer, 'Error al cargar'),
    );
    await act(() => result.current.cargar());
    expect(result.current.leido?.data).toEqual({ saldo: 120 });
    // A visit marks `rutaDia` and `corte`, not `cobranza`, so the mounted list must stay at one
    // read.
    await act(async () => avisarConfirmado('visita'));
    expect(leer).toHaveBeenCalledTimes(1);
    await act(async () => avisarConfirmado('abono'));
    await waitFor(() => expect(result.current.leido?.data).toEqual({ saldo: 20 }));
    expect(leer).toHaveBeenCalledTimes(2);
  });

  it('a listener that throws stops neither the others nor the sender', () => {
    const oido = jest.fn();
    // Added before `oido`, so in order of registration its error comes first and would keep `oido`
    // from being called if it escaped.
    const quitarMalo = alConfirmarEnvio(() => {
      throw new Error('roto');
    });
    const quitar = alConfirmarEnvio(oido);
    expect(() => avisarConfirmado('visita')).not.toThrow();
    expect(oido).toHaveBeenCalledWith('visita');
    // Listeners outlive a test unless removed, so both are taken off; the last announcement then
    // leaves `oido` at one call.
    quitarMalo();
    quitar();
    avisarConfirmado('visita');
    expect(oido).toHaveBeenCalledTimes(1);
  });
});
