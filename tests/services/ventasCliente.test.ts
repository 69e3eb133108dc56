/*
 * Checks the requests and answers of a client's sales list and of a payment posted to a sale. One
 * reader returns just the list, the other adds a flag telling a failed read from a client without
 * sales. Fetch is a mock, so the tests inspect the exact URL, headers and body text sent. A
 * Response body can be read once, so the tests queue a new one for each request they make.
 */
import * as SecureStore from 'expo-secure-store';

import { cargarVentasCliente, fetchVentasCliente, postAbono } from '../../services/ventasCliente';

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

beforeEach(async () => {
  fetchMock.mockReset();
  await SecureStore.setItemAsync('authToken', 'tok-9');
});

describe('client sales service', () => {
  it('reads the list whatever the status; anything else is an empty list', async () => {
    // The status is ignored here: an array under 500 is returned as it is, while an object under
    // 200 becomes an empty list.
    fetchMock.mockResolvedValueOnce(new Response('[{"id":1}]', { status: 500 }));
    expect(await fetchVentasCliente(7)).toEqual([{ id: 1 }]);
    fetchMock.mockResolvedValueOnce(new Response('{"message":"no"}', { status: 200 }));
    expect(await fetchVentasCliente(7)).toEqual([]);
    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/api\/clientes\/7\/ventas$/);
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-9',
    });
  });

  // fallo is true when the status is not a success or the body is not an array, and the two are
  // independent. An array under 500 keeps its sale and still sets fallo; {"data":[]} under 200 is
  // not unwrapped, so it reads as an empty list with fallo true.
  it.each([
    [200, '[{"id":1}]', { ventas: [{ id: 1 }], fallo: false }],
    [200, '[]', { ventas: [], fallo: false }],
    [500, '[{"id":1}]', { ventas: [{ id: 1 }], fallo: true }],
    [500, '{"message":"no"}', { ventas: [], fallo: true }],
    [200, '{"data":[]}', { ventas: [], fallo: true }],
  ])('a %p answer %p reads as %p', async (status, body, expected) => {
    fetchMock.mockResolvedValueOnce(new Response(body, { status }));
    expect(await cargarVentasCliente(7)).toEqual(expected);
  });

  it('rejects on a body that is not JSON', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    // Malformed JSON is not turned into an empty list, unlike valid JSON of the wrong shape.
    await expect(fetchVentasCliente(7)).rejects.toBeTruthy();
  });

  it('an id from the route cannot change the path it is sent to', async () => {
    fetchMock.mockResolvedValue(new Response('[]', { status: 200 }));
    // Slashes, the question mark and the equals sign are percent-encoded, so the whole text stays
    // one path segment between clientes and ventas, and no query string begins.
    await fetchVentasCliente('1/../../api/me?x=');
    expect((fetchMock.mock.calls[0] as FetchCall)[0]).toMatch(
      /\/api\/clientes\/1%2F..%2F..%2Fapi%2Fme%3Fx%3D\/ventas$/,
    );
  });

  it('posts the payment body with its keys in order and hands back status and answer', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"estado":"parcial"}', { status: 201 }));
    const res = await postAbono(12, {
      metodo: 'tarjeta',
      monto: 30.299999999999997,
      referencia: null,
    });
    expect(res).toEqual({ kind: 'ok', ok: true, status: 201, data: { estado: 'parcial' } });
    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/api\/venta\/12\/pagos$/);
    expect(init.method).toBe('POST');
    // Compared as text, because parsing would hide a change in key order. The amount goes out
    // unrounded, a null reference stays in the body, and no client_tx_id key appears when none is
    // given.
    expect(init.body).toBe('{"metodo":"tarjeta","monto":30.299999999999997,"referencia":null}');
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('adds the client key after the three payment keys when given', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 201 }));
    await postAbono(
      12,
      { metodo: 'efectivo', monto: 5, referencia: 'X' },
      '1700000000000-00ff00ff00ff00ff',
    );
    expect((fetchMock.mock.calls[0] as FetchCall)[1].body).toBe(
      '{"metodo":"efectivo","monto":5,"referencia":"X","client_tx_id":"1700000000000-00ff00ff00ff00ff"}',
    );
  });
});
