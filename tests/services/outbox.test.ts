import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createOutbox,
  enviarAlBackend,
  outboxKey,
  unidadesDe,
  type EnvioPendiente,
  type Respuesta,
} from '../../services/outbox';
import { setToken } from '../../services/session';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

function memoria() {
  const m = new Map<string, string>();
  return {
    m,
    kv: {
      getItem: async (k: string) => m.get(k) ?? null,
      setItem: async (k: string, v: string) => {
        m.set(k, v);
      },
    },
  };
}

function item(over: Partial<EnvioPendiente> = {}): EnvioPendiente {
  return {
    id: 'k1',
    tipo: 'venta',
    ruta: '/api/venta',
    body: { client_tx_id: 'k1' },
    userId: 7,
    creado: '2026-01-01T00:00:00.000Z',
    cliente: null,
    monto: null,
    intentos: 0,
    ultimoError: null,
    rechazado: false,
    ...over,
  };
}

describe('outbox per user', () => {
  it('keeps each user apart and sends only with the token of the items user', async () => {
    const { kv, m } = memoria();
    let actual = 7;
    let delToken: number | null = 8;
    const enviar = jest.fn(async (): Promise<Respuesta> => ({ kind: 'ok', data: {} }));
    const ob = createOutbox({
      store: kv,
      enviar,
      usuarioActual: async () => actual,
      usuarioDelToken: async () => delToken,
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'a' } });
    actual = 8;
    expect(await ob.refrescar()).toEqual([]);
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    // The token belongs to 8 while the device still names 7: nothing of 7 goes.
    actual = 7;
    await ob.enviarPendientes();
    expect(enviar).not.toHaveBeenCalled();
    delToken = 7;
    expect(await ob.enviarPendientes()).toEqual({ enviados: 1, rechazados: 0, red: false });
    expect(JSON.parse(m.get(outboxKey(7))!)).toEqual([]);
  });

  it('gives a waiting exchange set the venta_id of its sale and lets later items pass a refusal', async () => {
    const { kv } = memoria();
    const sent: EnvioPendiente[] = [];
    const ob = createOutbox({
      store: kv,
      usuarioActual: async () => 7,
      usuarioDelToken: async () => 7,
      enviar: async (i) => {
        sent.push(i);
        if (i.id === 'v2') return { kind: 'rechazo', status: 422, message: 'Stock insuficiente' };
        return { kind: 'ok', data: { venta_id: 41 } };
      },
    });
    await ob.agregar({ tipo: 'venta', ruta: '/api/venta', body: { client_tx_id: 'v1' } });
    await ob.agregar({
      tipo: 'cambios',
      ruta: '/api/rechazos',
      body: { client_tx_id: 'c1', cambios: [], venta_id: null },
      esperaVenta: 'v1',
    });
    await ob.agregar({ tipo: 'venta', ruta: '/api/venta', body: { client_tx_id: 'v2' } });
    await ob.agregar({
      tipo: 'cambios',
      ruta: '/api/rechazos',
      body: { client_tx_id: 'c2', venta_id: null },
      esperaVenta: 'v2',
    });
    await ob.agregar({ tipo: 'visita', ruta: '/api/visitas', body: { client_tx_id: 'x' } });
    await ob.enviarPendientes();
    expect(sent.map((i) => i.id)).toEqual(['v1', 'c1', 'v2', 'x']);
    expect(sent[1].body.venta_id).toBe(41);
    const left = await ob.leer(7);
    expect(left.map((i) => [i.id, i.rechazado, i.ultimoError])).toEqual([
      ['v2', true, 'Stock insuficiente'],
      ['c2', false, null],
    ]);
    // Discarding the refused sale takes its exchange set with it.
    await ob.descartar('v2');
    expect(await ob.leer(7)).toEqual([]);
  });

  it('counts the units of pending sales and handed-over substitutes', () => {
    const items = [
      item({ body: { productos: [{ producto_id: 3, cantidad: 2, lote: 'L1' }] } }),
      item({
        tipo: 'cambios',
        body: {
          cambios: [
            { producto_id: 9, sustituciones: [{ producto_id: 3, cantidad: 1, lote: 'L2' }] },
          ],
        },
      }),
      item({ tipo: 'visita', body: { productos: [{ producto_id: 3, cantidad: 50 }] } }),
    ];
    expect(unidadesDe(items, (l) => String(l.producto_id))).toEqual({ '3': 3 });
  });
});

describe('enviarAlBackend', () => {
  beforeEach(async () => {
    fetchMock.mockReset();
    await AsyncStorage.clear();
    await setToken('tok');
  });

  const res = (status: number, text: string) => ({
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
  });

  it.each<[string, () => Promise<unknown>, Respuesta['kind'], string]>([
    ['a JSON success', async () => res(201, '{"venta_id":5}'), 'ok', ''],
    [
      'a refusal with a message',
      async () => res(422, '{"message":"Sin stock"}'),
      'rechazo',
      'Sin stock',
    ],
    ['a refusal without a message', async () => res(409, '{}'), 'rechazo', 'Ocurrió un error'],
    ['a success page that is not JSON', async () => res(200, '<html>portal</html>'), 'red', ''],
    ['an empty success', async () => res(200, ''), 'red', ''],
    ['a proxy error page', async () => res(502, '<html>Bad gateway</html>'), 'red', ''],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'red', ''],
    [
      'a session the backend refuses',
      async () => res(401, '{"message":"No autenticado"}'),
      'sesion',
      '',
    ],
  ])('%s', async (_name, answer, kind, message) => {
    fetchMock.mockImplementationOnce(answer);
    const r = await enviarAlBackend(item({ body: { client_tx_id: 'k1', a: 1 } }));
    expect(r.kind).toBe(kind);
    if (message) expect(r).toMatchObject({ message });
    const [, init] = fetchMock.mock.calls[0];
    expect(JSON.parse(init.body)).toEqual({ client_tx_id: 'k1', a: 1 });
    expect(init.headers.Authorization).toBe('Bearer tok');
  });

  it('sends the closing without Accept', async () => {
    fetchMock.mockResolvedValueOnce(res(200, '{"cierre_id":1}'));
    await enviarAlBackend(item({ tipo: 'cierre', ruta: '/api/solicitar-cierre' }));
    expect(fetchMock.mock.calls[0][1].headers.Accept).toBeUndefined();
  });
});
