/*
 * Checks the sales-history hooks against a fake fetch: the first load, a failed refresh, reloads
 * after confirmed items, a change of client and no client. Tests queue one response per request
 * they expect, and mostrado hands back a hook whose first load has ended, so whatever is queued
 * next goes to the following request. The stored token and user are put in place before a hook
 * mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useHistorialVentas, useVentasCliente } from '../../hooks/useHistorialVentas';
import { avisarConfirmado } from '../../services/queries/confirmaciones';
import type { TipoEnvio } from '../../services/outbox';
import { esperarErrorEnConsola } from '../helpers/consola';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
/**
 * Serves a single request. After the reset in beforeEach, a request with nothing queued gets
 * undefined from fetch instead of a response.
 */
const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));

const VENTA_1 = { id: 1, total: '120.00', fecha: '2026-12-23T10:00:00' };
const VENTA_2 = { id: 2, total: '35.50', fecha: '2026-12-23T12:00:00' };

beforeEach(async () => {
  // A reset, not just a clear: it also drops queued responses. The cases below that expect no
  // reload leave one unused, and it would otherwise answer the next test's first request.
  fetchMock.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
});

async function mostrado(clienteId: string | null = '12') {
  const hook = renderHook(({ id }: { id: string | null }) => useHistorialVentas(id), {
    initialProps: { id: clienteId },
  });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('one client’s history through its query', () => {
  it('shows a spinner until the first answer, then its sales', async () => {
    answer(200, [VENTA_1]);
    const { result } = renderHook(() => useHistorialVentas('12'));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.ventas).toEqual([VENTA_1]));
    expect(result.current.fallo).toBe(false);
    // Anchored at the end only, so the host may vary but a query string or a further path segment
    // would fail.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/clientes\/12\/ventas$/);
  });

  it.each<[string, () => void, boolean]>([
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), true],
    ['a refusal', () => answer(500, { message: 'Servicio en mantenimiento' }), false],
    ['an answer that is not a list', () => answer(200, { error: 'x' }), false],
  ])('%s at a refresh empties the history and says it failed', async (_caso, falla, anotado) => {
    // Only the rejected fetch is expected to log an error. The 500 and the answer that is not a
    // list fail without one being declared.
    if (anotado) esperarErrorEnConsola('Error al cargar ventas:');
    answer(200, [VENTA_1]);
    const { result } = await mostrado();
    expect(result.current.ventas).toEqual([VENTA_1]);
    falla();
    await act(async () => {
      // True says that a load was run, not that it succeeded: all three cases fail here, and the
      // failure is read from fallo.
      expect(await result.current.cargar()).toBe(true);
    });
    expect(result.current.ventas).toEqual([]);
    expect(result.current.fallo).toBe(true);
  });

  it.each<[TipoEnvio, boolean]>([
    ['venta', true],
    ['abono', true],
    ['cambios', true],
    ['visita', false],
    ['cierre', false],
  ])('a confirmed %s reloads the history shown: %s', async (tipo, recarga) => {
    answer(200, [VENTA_1]);
    const { result } = await mostrado();
    // Queued in every case, also for visita and cierre, so an unwanted reload would show two sales
    // as well as raise the call count to 2.
    answer(200, [VENTA_1, VENTA_2]);
    await act(async () => avisarConfirmado(tipo));
    if (recarga) {
      await waitFor(() => expect(result.current.ventas).toEqual([VENTA_1, VENTA_2]));
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } else {
      // Time enough for a reload to have asked.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(result.current.ventas).toEqual([VENTA_1]);
    }
  });

  // The collection card listens to fewer types than the history: a confirmed cambios reloads the
  // history above but leaves this card as it was.
  it.each<[TipoEnvio, boolean]>([
    ['abono', true],
    ['venta', true],
    ['cambios', false],
  ])('the collection card shown reloads after a confirmed %s: %s', async (tipo, recarga) => {
    answer(200, [VENTA_1]);
    const { result } = renderHook(() =>
      useVentasCliente('12', 'cobranza', 'Error cargando ventas a crédito'),
    );
    await waitFor(() => expect(result.current.ventas).toEqual([VENTA_1]));
    answer(200, [VENTA_2]);
    await act(async () => avisarConfirmado(tipo));
    // Time enough for a reload to have asked and answered.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current.ventas).toEqual(recarga ? [VENTA_2] : [VENTA_1]);
    expect(fetchMock).toHaveBeenCalledTimes(recarga ? 2 : 1);
  });

  it('a slow answer for the earlier client never reaches the next one', async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, stores the
    // real resolver.
    let soltar: (r: Response) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise<Response>((ok) => (soltar = ok)));
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) => useHistorialVentas(id),
      {
        initialProps: { id: '12' },
      },
    );
    // The request for client 12 must be out before the id changes, because responses are handed
    // out in call order: the held one to 12, VENTA_2 to 13.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    answer(200, [VENTA_2]);
    rerender({ id: '13' });
    await waitFor(() => expect(result.current.ventas).toEqual([VENTA_2]));
    // Client 12 answers only now, with client 13's sales already on screen. It must neither
    // replace them nor bring the spinner back.
    await act(async () => soltar(new Response(JSON.stringify([VENTA_1]), { status: 200 })));
    expect(result.current.ventas).toEqual([VENTA_2]);
    expect(result.current.loading).toBe(false);
  });

  it('without a client nothing is asked', async () => {
    const { result } = renderHook(() => useHistorialVentas(null));
    await act(async () => {
      // False here means that no load was run, against the true that a failed load gives.
      expect(await result.current.cargar()).toBe(false);
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ ventas: [], loading: false, fallo: false });
  });
});
