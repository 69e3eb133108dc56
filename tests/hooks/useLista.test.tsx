// A list shown reads itself again when a write or a confirmed item invalidates its query, and
// only its own: another list's invalidation, or one after the screen has gone, asks nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useLista } from '../../hooks/useLista';
import { queryClient } from '../../services/queries/cliente';
import type { UserId } from '../../services/queries/claves';
import { leido } from '../../services/queries/copias';

const clave = (u: UserId) => ['lista-prueba', u];
const leer = jest.fn();

beforeEach(async () => {
  queryClient.clear();
  leer.mockReset();
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
});

async function mostrada() {
  leer.mockResolvedValueOnce(leido(['uno'], true));
  const hook = renderHook(() => useLista(clave, leer, 'Error al cargar la lista'));
  await act(() => hook.result.current.cargar());
  expect(hook.result.current.leido?.data).toEqual(['uno']);
  expect(leer).toHaveBeenCalledTimes(1);
  return hook;
}

// Time enough for a reload to have asked.
const unMomento = () => act(() => new Promise((r) => setTimeout(r, 50)));

it('reads again, under the signed-in user, when its query is invalidated', async () => {
  const { result } = await mostrada();
  leer.mockResolvedValueOnce(leido(['uno', 'dos'], true));
  await act(() => queryClient.invalidateQueries({ queryKey: clave(7) }));
  await waitFor(() => expect(result.current.leido?.data).toEqual(['uno', 'dos']));
  expect(leer).toHaveBeenCalledTimes(2);
});

// The other queries are in the cache, so their invalidation is really dispatched.
const invalidar = async (key: unknown[]) => {
  queryClient.setQueryData(key, leido(['otra'], true));
  await queryClient.invalidateQueries({ queryKey: key });
};

it.each<[string, () => Promise<void>]>([
  ['another list', () => invalidar(['otra-lista', 7])],
  ['another user', () => invalidar(clave(8))],
  [
    'an answer stored, not invalidated',
    async () => void queryClient.setQueryData(clave(7), leido(['x'], true)),
  ],
])('%s asks nothing', async (_caso, cambio) => {
  await mostrada();
  await act(cambio);
  await unMomento();
  expect(leer).toHaveBeenCalledTimes(1);
});

it('a list no longer shown is not read again', async () => {
  const { unmount } = await mostrada();
  unmount();
  await act(() => queryClient.invalidateQueries({ queryKey: clave(7) }));
  await unMomento();
  expect(leer).toHaveBeenCalledTimes(1);
});
