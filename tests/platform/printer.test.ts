// The phone's Bluetooth printing path with react-native-ble-manager mocked at its boundary:
// chunks of the granted packet size, acknowledged writes every few chunks, a reconnect when
// the link has dropped, and failures told by their reason.
import { Platform } from 'react-native';

import { ACUSE_CADA, enviarEnTrozos, ErrorImpresion, MOTIVOS } from '../../platform/printer.types';

type Char = {
  service: string;
  characteristic: string;
  properties: Record<string, string>;
};

const mockBle = {
  start: jest.fn(async () => undefined),
  isPeripheralConnected: jest.fn(async () => true),
  connect: jest.fn(async () => undefined),
  retrieveServices: jest.fn(async () => ({ characteristics: [] as Char[] })),
  requestMTU: jest.fn(async () => 185),
  getMaximumWriteValueLengthForWithoutResponse: jest.fn(async () => 182),
  write: jest.fn(async (..._a: unknown[]) => undefined),
  writeWithoutResponse: jest.fn(async (..._a: unknown[]) => undefined),
  disconnect: jest.fn(async () => undefined),
  scan: jest.fn(async () => undefined),
  onDiscoverPeripheral: jest.fn(),
  onStopScan: jest.fn(),
};

jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: mockBle }));

// Required after the mock's object exists (imports would run before it).
const { transporte } = require('../../platform/printer') as typeof import('../../platform/printer');

const PRINTER_CHAR: Char = {
  service: '18F0',
  characteristic: '2AF1',
  properties: { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' },
};

function bytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => i % 251);
}

/** Every write as [kind, data] in order. */
function writes(): { conRespuesta: boolean; data: number[] }[] {
  const all: { order: number; conRespuesta: boolean; data: number[] }[] = [];
  mockBle.write.mock.calls.forEach((c, i) =>
    all.push({
      order: mockBle.write.mock.invocationCallOrder[i],
      conRespuesta: true,
      data: c[3] as number[],
    }),
  );
  mockBle.writeWithoutResponse.mock.calls.forEach((c, i) =>
    all.push({
      order: mockBle.writeWithoutResponse.mock.invocationCallOrder[i],
      conRespuesta: false,
      data: c[3] as number[],
    }),
  );
  return all
    .sort((a, b) => a.order - b.order)
    .map(({ conRespuesta, data }) => ({ conRespuesta, data }));
}

beforeEach(() => {
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  mockBle.retrieveServices.mockResolvedValue({ characteristics: [PRINTER_CHAR] });
  mockBle.isPeripheralConnected.mockResolvedValue(true);
  mockBle.requestMTU.mockResolvedValue(185);
});

describe('chunking to the granted packet size', () => {
  it.each([
    // [granted MTU, document size, expected chunk size]
    [185, 1000, 182],
    [23, 100, 20],
    [517, 2000, 514],
  ])('MTU %i: a %i-byte document goes in chunks of %i', async (mtu, size, chunk) => {
    mockBle.requestMTU.mockResolvedValue(mtu);
    const doc = bytes(size);
    await transporte.imprimir('AA:BB', doc);
    const w = writes();
    expect(w.every((x) => x.data.length <= chunk)).toBe(true);
    expect(w[0].data).toHaveLength(Math.min(chunk, size));
    // the bytes arrive whole and in order
    expect(Uint8Array.from(w.flatMap((x) => x.data))).toEqual(doc);
    // one acknowledged write every few chunks, and the last one always
    w.forEach((x, i) => {
      const last = i === w.length - 1;
      expect(x.conRespuesta).toBe(last || (i + 1) % ACUSE_CADA === 0);
    });
  });

  it('a failed MTU request falls back to the smallest packet', async () => {
    mockBle.requestMTU.mockRejectedValue(new Error('busy'));
    await transporte.imprimir('AA:BB', bytes(50));
    expect(writes().map((x) => x.data.length)).toEqual([20, 20, 10]);
  });

  it('on iOS the packet is what the link reports, and no MTU is asked', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    mockBle.getMaximumWriteValueLengthForWithoutResponse.mockResolvedValue(100);
    await transporte.imprimir('AA:BB', bytes(250));
    expect(mockBle.requestMTU).not.toHaveBeenCalled();
    expect(writes().map((x) => x.data.length)).toEqual([100, 100, 50]);
  });

  it('a characteristic without write-without-response gets every chunk acknowledged', async () => {
    mockBle.retrieveServices.mockResolvedValue({
      characteristics: [{ ...PRINTER_CHAR, properties: { Write: 'Write' } }],
    });
    await transporte.imprimir('AA:BB', bytes(600));
    expect(mockBle.writeWithoutResponse).not.toHaveBeenCalled();
    expect(mockBle.write).toHaveBeenCalledTimes(4);
  });

  it('writes go to the printer service, not to another writable characteristic', async () => {
    mockBle.retrieveServices.mockResolvedValue({
      characteristics: [
        { service: '1800', characteristic: '2A00', properties: { Write: 'Write' } },
        PRINTER_CHAR,
      ],
    });
    await transporte.imprimir('AA:BB', bytes(10));
    expect(mockBle.write).toHaveBeenCalledWith('AA:BB', '18F0', '2AF1', expect.any(Array), 10);
  });
});

describe('connection', () => {
  it('connects again when the link has dropped, and not when it holds', async () => {
    mockBle.isPeripheralConnected.mockResolvedValueOnce(false);
    await transporte.imprimir('AA:BB', bytes(10));
    expect(mockBle.connect).toHaveBeenCalledTimes(1);
    await transporte.imprimir('AA:BB', bytes(10));
    expect(mockBle.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a printer that does not answer', () => mockBle.connect.mockRejectedValue(new Error('133'))],
    ['no printer port', () => mockBle.retrieveServices.mockResolvedValue({ characteristics: [] })],
  ])('%s: nothing is written and the reason is told', async (_name, arrange) => {
    mockBle.isPeripheralConnected.mockResolvedValue(false);
    arrange();
    const err = await transporte.imprimir('AA:BB', bytes(10)).catch((e) => e);
    expect(err).toBeInstanceOf(ErrorImpresion);
    expect(err.interrumpida).toBe(false);
    expect([MOTIVOS.sinConexion, MOTIVOS.sinPuerto]).toContain(err.motivo);
    expect(writes()).toHaveLength(0);
    mockBle.connect.mockResolvedValue(undefined);
  });

  it.each([
    [true, MOTIVOS.escrituraRechazada],
    [false, MOTIVOS.conexionPerdida],
  ])(
    'a write failing halfway (still connected: %s) is a cut print: %s',
    async (conectada, motivo) => {
      let n = 0;
      mockBle.writeWithoutResponse.mockImplementation(async () => {
        n += 1;
        if (n === 2) throw new Error('write failed');
      });
      // connected before the print; after the failure, as the case says
      mockBle.isPeripheralConnected.mockResolvedValueOnce(true).mockResolvedValueOnce(conectada);
      const err = await transporte.imprimir('AA:BB', bytes(1000)).catch((e) => e);
      expect(err).toBeInstanceOf(ErrorImpresion);
      expect(err.interrumpida).toBe(true);
      expect(err.motivo).toBe(motivo);
      mockBle.writeWithoutResponse.mockImplementation(async () => undefined);
    },
  );
});

describe('enviarEnTrozos', () => {
  it('reports progress after each chunk up to the whole document', async () => {
    const seen: [number, number][] = [];
    const sent: number[] = [];
    await enviarEnTrozos(
      bytes(25),
      { limite: 10, sinRespuesta: true, escribir: async (t) => void sent.push(t.length) },
      (a, b) => seen.push([a, b]),
    );
    expect(sent).toEqual([10, 10, 5]);
    expect(seen).toEqual([
      [10, 25],
      [20, 25],
      [25, 25],
    ]);
  });

  it('a failure carries how many bytes had gone', async () => {
    let n = 0;
    const err = await enviarEnTrozos(bytes(30), {
      limite: 10,
      sinRespuesta: false,
      escribir: async () => {
        n += 1;
        if (n === 3) throw new Error('x');
      },
    }).catch((e) => e);
    expect(err.enviados).toBe(20);
  });
});
