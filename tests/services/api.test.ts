/*
 * Checks how the request helpers sort an answer into `ok`, `refused` or `unreachable`, and how
 * such results are built and read. Each test queues its answers on one fetch mock, which is reset
 * beforehand along with the stored token. By default the body is read as JSON first, while
 * `statusFirst` lets the status decide first. In the cases here this changes the kind for a 502
 * page that is not JSON and for a 4xx whose body is cut.
 */
import * as SecureStore from 'expo-secure-store';

import {
  alcanzado,
  getResult,
  ok,
  refused,
  requestJson,
  requestResult,
  textoDeFallo,
  unreachable,
  type Resultado,
} from '../../services/api';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * An answer whose status arrived but whose body broke off: `ok` and `status` can be read, while
 * both body readers reject.
 */
const cortada = (status: number) =>
  ({
    ok: status >= 200 && status < 300,
    status,
    json: () => Promise.reject(new TypeError('network error')),
    text: () => Promise.reject(new TypeError('network error')),
  }) as unknown as Response;

beforeEach(async () => {
  fetchMock.mockReset();
  await SecureStore.setItemAsync('authToken', 'tok-1');
});

type Caso = [string, () => Promise<Response>, string, string];

// A cut 403 shows the difference between the orders. Read as JSON first, the 4xx status is enough
// to call it refused; read by status first, the text of the refusal is needed, and its failure
// makes the answer unreachable. A cut 500 is unreachable either way.
describe('requestResult', () => {
  // name, answer, kind read JSON first, kind status first
  it.each<Caso>([
    ['a 2xx JSON body', async () => new Response('[1]', { status: 200 }), 'ok', 'ok'],
    [
      'a refusal with JSON',
      async () => new Response('{"message":"No"}', { status: 422 }),
      'refused',
      'refused',
    ],
    [
      'a refusal that is not JSON',
      async () => new Response('<html/>', { status: 502 }),
      'unreachable',
      'refused',
    ],
    [
      'a 2xx page that is not JSON',
      async () => new Response('<html/>', { status: 200 }),
      'unreachable',
      'unreachable',
    ],
    [
      "a proxy's 4xx page that is not JSON",
      async () => new Response('<html>Too large</html>', { status: 413 }),
      'refused',
      'refused',
    ],
    ['an empty 4xx', async () => new Response('', { status: 404 }), 'refused', 'refused'],
    ['a cut 2xx answer', async () => cortada(200), 'unreachable', 'unreachable'],
    ['a cut 4xx answer', async () => cortada(403), 'refused', 'unreachable'],
    ['a cut refusal', async () => cortada(500), 'unreachable', 'unreachable'],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'unreachable',
      'unreachable',
    ],
  ])('%s: %s read JSON first, %s status first', async (_n, answer, jsonFirst, statusFirst) => {
    // The case holds a function and not a Response, because a body can be read only once and each
    // case makes two requests.
    fetchMock.mockImplementationOnce(answer);
    expect((await requestResult('GET', '/api/x')).kind).toBe(jsonFirst);
    fetchMock.mockImplementationOnce(answer);
    expect((await requestResult('GET', '/api/x', { statusFirst: true })).kind).toBe(statusFirst);
  });

  it('hands on the body, the status and the message; a refusal read first by status keeps its text', async () => {
    fetchMock.mockResolvedValueOnce(new Response('[1]', { status: 201 }));
    // The status is kept as received, 201 here, and not reduced to a plain 200.
    expect(await getResult('/api/x')).toEqual(ok([1], 201));
    fetchMock.mockResolvedValueOnce(new Response('{"message":"Sin stock"}', { status: 422 }));
    expect(await getResult('/api/x')).toEqual({
      kind: 'refused',
      ok: false,
      status: 422,
      data: { message: 'Sin stock' },
      message: 'Sin stock',
    });
    // Plain text that is not JSON leaves `data` null but becomes the message. The HTML page in the
    // next test gives a general message with the status instead.
    fetchMock.mockResolvedValueOnce(new Response('Mantenimiento', { status: 503 }));
    expect(await getResult('/api/x', { statusFirst: true })).toEqual(
      refused(503, null, 'Mantenimiento'),
    );
    // The first recorded call is enough to check the headers; its token is the one stored in
    // `beforeEach`.
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/x$/);
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it.each([false, true])(
    'a 4xx page that is not JSON is refused with its status (status first: %p)',
    async (statusFirst) => {
      fetchMock.mockResolvedValueOnce(new Response('<html>Forbidden</html>', { status: 403 }));
      const r = await getResult('/api/x', { statusFirst });
      expect(r).toMatchObject({
        kind: 'refused',
        status: 403,
        data: null,
        message: 'El servidor rechazó el envío (403)',
      });
    },
  );

  it('requestJson rejects with the failure when the backend is not reached', async () => {
    const error = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValueOnce(error);
    // `toBe` asks for the very same error object, so a caller can still examine the original
    // failure.
    await expect(requestJson('GET', '/api/x')).rejects.toBe(error);
    fetchMock.mockResolvedValueOnce(new Response('{"message":"No"}', { status: 400 }));
    // A refusal is an answer, so the promise resolves and the caller has to look at `ok`.
    await expect(requestJson('GET', '/api/x')).resolves.toMatchObject({ ok: false, status: 400 });
  });
});

describe('constructors and readers of a result', () => {
  // Only a string with something besides spaces counts as a message; a number, a blank, null or a
  // body that is itself a string gives null.
  it.each([
    [{ message: 'Sin stock' }, 'Sin stock'],
    [{ message: '  ' }, null],
    [{ message: 3 }, null],
    [null, null],
    ['texto', null],
  ])('refused(400, %p).message is %p', (data, message) => {
    expect(refused(400, data).message).toBe(message);
  });

  // The failure's own message comes first, and the fallback is used when it is null or empty, as
  // with `new Error('')`.
  it.each<[Resultado, string]>([
    [refused(422, { message: 'Sin stock' }), 'Sin stock'],
    [refused(500, null), 'Ocurrió un error'],
    [unreachable(new TypeError('Failed to fetch')), 'Failed to fetch'],
    [unreachable(new Error('')), 'Ocurrió un error'],
  ])('textoDeFallo(%p)', (r, text) => {
    // Narrows the type to the two failure kinds that `textoDeFallo` is given.
    if (r.kind === 'ok') throw new Error('not a failure');
    expect(textoDeFallo(r, 'Ocurrió un error')).toBe(text);
  });

  it('alcanzado hands back an answer and throws the error of an unreachable one', () => {
    const r = refused(409, {});
    expect(alcanzado(r)).toBe(r);
    const error = new Error('cut');
    // Given an error object, `toThrow` compares messages, not identity.
    expect(() => alcanzado(unreachable(error))).toThrow(error);
  });
});
