import * as SecureStore from 'expo-secure-store';

import { consultarBloqueo } from '../../services/bloqueo';
import {
  cargarInventarioVenta,
  fetchCategorias,
  queryCliente,
} from '../../services/inventarioVenta';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
const answer = (body: string, status = 200) => new Response(body, { status });

beforeEach(async () => {
  fetchMock.mockReset();
  await SecureStore.setItemAsync('authToken', 'tok');
});
afterEach(() => jest.restoreAllMocks());

describe('cargarInventarioVenta', () => {
  it('sends both requests with the client query and reads the bodies by shape, not status', async () => {
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario')
        ? answer('[{"producto_id":1}]', 500)
        : answer('{"promociones":[{"id":2}]}'),
    );
    const r = await cargarInventarioVenta(11);
    expect(r).toEqual({
      inventario: [{ producto_id: 1 }],
      promociones: [{ id: 2 }],
      copiaDe: null,
    });
    const urls = fetchMock.mock.calls.map(([u]) => String(u));
    expect(urls.some((u) => u.endsWith('/api/inventario?cliente_id=11'))).toBe(true);
    expect(urls.some((u) => u.endsWith('/api/promociones?cliente_id=11'))).toBe(true);
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it.each([
    [0, ''],
    [null, ''],
    [7, '?cliente_id=7'],
  ])('client %p gives query %p', (id, q) => {
    expect(queryCliente(id)).toBe(q);
  });

  it('wrong shapes give empty lists; a body that is not JSON empties both and logs', async () => {
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? answer('{"data":[]}') : answer('{"promociones":{}}'),
    );
    expect(await cargarInventarioVenta(null)).toEqual({
      inventario: [],
      promociones: [],
      copiaDe: null,
      fallo: true,
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/api/inventario') ? answer('[{"producto_id":1}]') : answer('<html>'),
    );
    expect(await cargarInventarioVenta(3)).toEqual({
      inventario: [],
      promociones: [],
      copiaDe: null,
      fallo: true,
    });
    expect(log).toHaveBeenCalledWith(
      'Error al obtener inventario/promociones:',
      expect.any(String),
    );
  });
});

describe('fetchCategorias', () => {
  it('keeps a list as received and falls back to "Todas" alone', async () => {
    fetchMock.mockResolvedValueOnce(answer('[{"id":2,"nombre":"Gomas"}]'));
    expect(await fetchCategorias()).toEqual([{ id: 2, nombre: 'Gomas' }]);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/categorias\?solo_con_inventario=1$/);
    fetchMock.mockResolvedValueOnce(answer('{"id":1}'));
    expect(await fetchCategorias()).toEqual([{ id: 0, nombre: 'Todas' }]);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await fetchCategorias()).toEqual([{ id: 0, nombre: 'Todas' }]);
    expect(log).toHaveBeenCalledWith('Error categorias:', 'Network request failed');
  });
});

describe('consultarBloqueo', () => {
  it.each([
    [
      { ventas_bloqueadas: true, ventas_bloqueadas_motivo: 'M', ventas_bloqueadas_cierre_id: 4 },
      200,
      { bloqueado: true, motivo: 'M', cierreId: 4 },
    ],
    [{ ventas_bloqueadas: 1 }, 200, { bloqueado: true, motivo: null, cierreId: null }],
    [{ ventas_bloqueadas: 'si' }, 200, { bloqueado: true, motivo: null, cierreId: null }],
    [
      { ventas_bloqueadas: 0, ventas_bloqueadas_motivo: 'M' },
      200,
      { bloqueado: false, motivo: 'M', cierreId: null },
    ],
    [{ ventas_bloqueadas: true }, 401, { bloqueado: false, motivo: null, cierreId: null }],
  ])('answer %p with status %p', async (body, status, expected) => {
    fetchMock.mockResolvedValueOnce(answer(JSON.stringify(body), status));
    expect(await consultarBloqueo()).toEqual(expected);
  });

  it('no token and unreachable backend count as not blocked', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    expect((await consultarBloqueo()).bloqueado).toBe(false);
    await SecureStore.deleteItemAsync('authToken');
    expect((await consultarBloqueo()).bloqueado).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
