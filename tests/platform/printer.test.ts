// The phone's Bluetooth printing path with react-native-ble-manager mocked at its boundary:
// chunks of the granted packet size, acknowledged writes every few chunks, a reconnect when
// the link has dropped, and failures told by their reason.
import { Platform } from 'react-native';

import {
  ACUSE_CADA,
  EnlacePerdido,
  enviarEnTrozos,
  ErrorImpresion,
  ESPERA_CONEXION_MS,
  ESPERA_ESCRITURA_MS,
  FalloEnvio,
  MOTIVOS,
  VIGILANCIA_MS,
  type Escritor,
} from '../../platform/printer.types';

type Char = {
  service: string;
  characteristic: string;
  properties: Record<string, string>;
};

/**
 * Jest lifts jest.mock above the other code and lets its factory use an outer variable only when
 * the name begins with "mock", so the prefix has to stay. The defaults describe a connected
 * printer that grants an MTU of 185.
 */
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
  onDisconnectPeripheral: jest.fn((_cb: (e: { peripheral: string }) => void) => ({
    remove: jest.fn(),
  })),
};

jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: mockBle }));

// Required after the mock's object exists (imports would run before it).
const { transporte } = require('../../platform/printer') as typeof import('../../platform/printer');

const PRINTER_CHAR: Char = {
  service: '18F0',
  characteristic: '2AF1',
  properties: { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' },
};

/**
 * Values run from 0 to 250 and then start over. No chunk size used here is a multiple of 251, so
 * swapped, lost or repeated chunks change the data instead of matching by chance.
 */
function bytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => i % 251);
}

/** Every write as [kind, data] in order. */
function writes(): { conRespuesta: boolean; data: number[] }[] {
  // The two write mocks keep separate call lists. Jest numbers calls with one counter shared by
  // all mocks, so sorting by that number brings back the real sequence across both.
  const all: { order: number; conRespuesta: boolean; data: number[] }[] = [];
  mockBle.write.mock.calls.forEach((c, i) =>
    all.push({
      order: mockBle.write.mock.invocationCallOrder[i],
      conRespuesta: true,
      data: c[3] as number[],
    }),
  );
  // The data is the fourth argument in both calls, after the peripheral, the service and the
  // characteristic.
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
  // Clearing wipes the recorded calls but leaves implementations in place, so the values that
  // tests override are set again below. A test that changes a mock not listed here has to restore
  // it itself.
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  mockBle.retrieveServices.mockResolvedValue({ characteristics: [PRINTER_CHAR] });
  mockBle.isPeripheralConnected.mockResolvedValue(true);
  mockBle.requestMTU.mockResolvedValue(185);
});
afterEach(() => jest.useRealTimers());

/** Lets pending promise callbacks run, without moving fake clocks. */
async function vaciar() {
  // Each await gives up one microtask turn, so a chain of up to about twenty steps can finish.
  // Timers are not touched, which lets a test tell waiting on a promise from waiting on the clock.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Where a promise stands now: 'pending', 'done' or the error it failed with. */
function estadoDe(p: Promise<unknown>) {
  // The callbacks fill this object in later, so v has to be read after vaciar. Handling the
  // rejection here also keeps a failing print from being reported as an unhandled one.
  const s: { v: 'pending' | 'done' | unknown } = { v: 'pending' };
  p.then(
    () => (s.v = 'done'),
    (e) => (s.v = e),
  );
  return s;
}

describe('chunking to the granted packet size', () => {
  it.each([
    // [granted MTU, document size, expected chunk size]
    [185, 1000, 182],
    [23, 100, 20],
    [517, 2000, 514],
  ])('MTU %i: a %i-byte document goes in chunks of %i', async (mtu, size, chunk) => {
    // Each row's chunk is the MTU less the 3 bytes a Bluetooth write spends on its header. With
    // 185 granted, 1000 bytes go as five chunks of 182 and a last one of 90.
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
      // The index starts at 0, so i + 1 is the number of the write. The last write is acknowledged
      // even when its number is not a multiple of ACUSE_CADA.
      const last = i === w.length - 1;
      expect(x.conRespuesta).toBe(last || (i + 1) % ACUSE_CADA === 0);
    });
  });

  it('a failed MTU request falls back to the smallest packet', async () => {
    mockBle.requestMTU.mockRejectedValue(new Error('busy'));
    await transporte.imprimir('AA:BB', bytes(50));
    // Without a granted MTU the chunk is 20 bytes, the same as for an MTU of 23, so 50 bytes go as
    // 20, 20 and 10.
    expect(writes().map((x) => x.data.length)).toEqual([20, 20, 10]);
  });

  it('on iOS the packet is what the link reports, and no MTU is asked', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    mockBle.getMaximumWriteValueLengthForWithoutResponse.mockResolvedValue(100);
    await transporte.imprimir('AA:BB', bytes(250));
    expect(mockBle.requestMTU).not.toHaveBeenCalled();
    // The reported 100 is used whole: it is already the room for data, so nothing is taken off for
    // a header as with an MTU.
    expect(writes().map((x) => x.data.length)).toEqual([100, 100, 50]);
  });

  it('a characteristic without write-without-response gets every chunk acknowledged', async () => {
    mockBle.retrieveServices.mockResolvedValue({
      characteristics: [{ ...PRINTER_CHAR, properties: { Write: 'Write' } }],
    });
    await transporte.imprimir('AA:BB', bytes(600));
    expect(mockBle.writeWithoutResponse).not.toHaveBeenCalled();
    // The chunk is still 182 bytes: three of them make 546, and the remaining 54 need a fourth
    // write.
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
    // Ten bytes fit in one chunk, which is also the last, so it goes through the acknowledged
    // write. The unrelated characteristic comes first in the list, so picking the first writable
    // one would fail here.
    expect(mockBle.write).toHaveBeenCalledWith('AA:BB', '18F0', '2AF1', expect.any(Array), 10);
  });
});

describe('connection', () => {
  it('connects again when the link has dropped, and not when it holds', async () => {
    // Holds for a single look: the first print finds the link down, while the second falls back to
    // the default of connected.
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
    // Both rows start disconnected, so the print has to go through connecting before it looks for
    // the port.
    mockBle.isPeripheralConnected.mockResolvedValue(false);
    arrange();
    const err = await transporte.imprimir('AA:BB', bytes(10)).catch((e) => e);
    expect(err).toBeInstanceOf(ErrorImpresion);
    // No byte left the phone, so the paper is blank and the print can be repeated without doubling
    // anything.
    expect(err.interrumpida).toBe(false);
    expect([MOTIVOS.sinConexion, MOTIVOS.sinPuerto]).toContain(err.motivo);
    expect(writes()).toHaveLength(0);
    // A rejecting connect would outlive the clearing in beforeEach and break the later tests that
    // connect.
    mockBle.connect.mockResolvedValue(undefined);
  });

  it.each([
    [true, MOTIVOS.escrituraRechazada],
    [false, MOTIVOS.conexionPerdida],
  ])(
    'a write failing halfway (still connected: %s) is a cut print: %s',
    async (conectada, motivo) => {
      let n = 0;
      // The first chunk goes through and the second unacknowledged write throws, so part of the
      // document has already left when the print fails.
      mockBle.writeWithoutResponse.mockImplementation(async () => {
        n += 1;
        if (n === 2) throw new Error('write failed');
      });
      // connected before the print; after the failure, as the case says
      mockBle.isPeripheralConnected.mockResolvedValueOnce(true).mockResolvedValueOnce(conectada);
      const err = await transporte.imprimir('AA:BB', bytes(1000)).catch((e) => e);
      expect(err).toBeInstanceOf(ErrorImpresion);
      expect(err.interrumpida).toBe(true);
      // The same failed write gets its reason from the link's state afterwards: still up means the
      // printer refused it, down means the connection was lost.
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
    // With a limit of 10, 25 bytes go as two full chunks and a rest of 5; the progress totals are
    // the running sums 10, 20 and 25.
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
    // The third write fails after two chunks of 10 have settled; the failing chunk is not counted.
    expect(err.enviados).toBe(20);
  });
});

describe('a write that never settles', () => {
  /** A link where write number `cuelga` (1-based) never settles; the rest settle at once. */
  function enlace(cuelga: number, extra: Partial<Escritor> = {}) {
    // Holds one entry per write started, true when acknowledged, so its length is also the number
    // of the latest write.
    const escritas: boolean[] = [];
    const w: Escritor = {
      limite: 10,
      sinRespuesta: true,
      escribir: (_t, conRespuesta) => {
        escritas.push(conRespuesta);
        // The current write was pushed just above, so the length already counts it and cuelga is
        // compared from 1.
        return escritas.length === cuelga ? new Promise<void>(() => {}) : Promise.resolve();
      },
      ...extra,
    };
    return { w, escritas };
  }

  it.each([
    // [the hanging write, acknowledged?, bytes gone before it]
    [1, false, 0],
    [3, false, 20],
    [ACUSE_CADA, true, (ACUSE_CADA - 1) * 10],
    [6, true, 50], // the last chunk of a 60-byte document is always acknowledged
  ])(
    'write %i (acknowledged: %s) ends the print at the time limit, as a cut one',
    async (cuelga, ack, antes) => {
      // The clock has to be faked before sending starts, or the time limit would be set on the
      // real one and advancing would not reach it.
      jest.useFakeTimers();
      const { w, escritas } = enlace(cuelga);
      const estado = estadoDe(enviarEnTrozos(bytes(60), w));
      await vaciar();
      // One millisecond short of the limit the write must still be waited for; the next
      // millisecond ends it.
      jest.advanceTimersByTime(ESPERA_ESCRITURA_MS - 1);
      await vaciar();
      expect(estado.v).toBe('pending');
      jest.advanceTimersByTime(1);
      await vaciar();
      const err = estado.v as FalloEnvio;
      expect(err).toBeInstanceOf(FalloEnvio);
      // The flag tells how the loss was noticed: true when the time limit ran out, false when the
      // link was reported or read as gone.
      expect(err.causa).toEqual(new EnlacePerdido(true));
      expect(err.perdida).toBe(true);
      expect(err.cortada).toBe(true);
      // Counts the chunks that settled, not the hanging one. Since that one may have been printed
      // in part, cortada is true even when this is 0.
      expect(err.enviados).toBe(antes);
      expect(escritas).toHaveLength(cuelga);
      expect(escritas[cuelga - 1]).toBe(ack);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('the link dropping ends the pending write at once and stops listening', async () => {
    jest.useFakeTimers();
    let aviso: () => void = () => {};
    const dejar = jest.fn();
    // alCortarse receives the function to call when the link drops and returns the one that stops
    // listening. The test keeps both, to fire the drop itself and to check the clean-up.
    const { w, escritas } = enlace(2, {
      alCortarse: (a) => {
        aviso = a;
        return dejar;
      },
    });
    const estado = estadoDe(enviarEnTrozos(bytes(60), w));
    await vaciar();
    expect(estado.v).toBe('pending');
    aviso();
    await vaciar();
    const err = estado.v as FalloEnvio;
    expect(err).toBeInstanceOf(FalloEnvio);
    expect(err.causa).toEqual(new EnlacePerdido(false));
    // The first chunk of 10 had settled and the second was in flight, so the print counts as cut.
    // No clock was advanced: the notice alone ended the wait.
    expect([err.enviados, err.cortada]).toEqual([10, true]);
    expect(escritas).toHaveLength(2);
    expect(dejar).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the link read as gone while a write is pending ends it at the next look', async () => {
    jest.useFakeTimers();
    let conectada = true;
    const { w } = enlace(2, { conectada: () => conectada });
    const estado = estadoDe(enviarEnTrozos(bytes(60), w));
    await vaciar();
    // The link goes without any notice, so the drop shows only when conectada is read again, at
    // most VIGILANCIA_MS later.
    conectada = false;
    jest.advanceTimersByTime(VIGILANCIA_MS);
    await vaciar();
    expect(estado.v).toBeInstanceOf(FalloEnvio);
    expect((estado.v as FalloEnvio).causa).toEqual(new EnlacePerdido(false));
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the disconnection event', 'evento'],
    ['the link read as gone', 'lectura'],
  ])('after %s between writes, no further write is sent', async (_l, como) => {
    let aviso: () => void = () => {};
    let conectada = true;
    const escritas: number[] = [];
    const w: Escritor = {
      limite: 10,
      sinRespuesta: true,
      escribir: async (t) => void escritas.push(t.length),
      conectada: () => conectada,
      alCortarse: (a) => {
        aviso = a;
        return () => {};
      },
    };
    // the link goes once the second write has settled, before the third starts
    const alAvanzar = (enviados: number) => {
      // Progress reaches 20 once the second chunk has settled, which places the drop between two
      // writes instead of during one.
      if (enviados !== 20) return;
      if (como === 'evento') aviso();
      else conectada = false;
    };
    const err = await enviarEnTrozos(bytes(60), w, alAvanzar).catch((e) => e);
    // The third chunk is never handed to the link, so the check has to come before each write and
    // not just while one is pending.
    expect(escritas).toEqual([10, 10]);
    expect(err).toBeInstanceOf(FalloEnvio);
    expect(err.perdida).toBe(true);
    // nothing was in flight: what went is whole on the paper
    expect([err.enviados, err.cortada]).toEqual([20, false]);
  });

  it('a write the printer refuses is not a lost link, and printed nothing of its own', async () => {
    const dejar = jest.fn();
    let n = 0;
    const err = await enviarEnTrozos(bytes(30), {
      limite: 10,
      sinRespuesta: false,
      escribir: async () => {
        n += 1;
        if (n === 2) throw new Error('GATT error 0x0e');
      },
      conectada: () => true,
      alCortarse: () => dejar,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(FalloEnvio);
    // A refusal is an answer: the link reads as connected, so perdida is false, and the refused
    // chunk left nothing half printed, so cortada is false too. The first chunk's 10 bytes still
    // count.
    expect([err.enviados, err.perdida, err.cortada]).toEqual([10, false, false]);
    expect(dejar).toHaveBeenCalledTimes(1);
  });

  it('writes that answer in time leave no timer or listener behind', async () => {
    jest.useFakeTimers();
    const dejar = jest.fn();
    const estado = estadoDe(
      enviarEnTrozos(bytes(60), {
        limite: 10,
        sinRespuesta: true,
        escribir: async () => undefined,
        conectada: () => true,
        alCortarse: () => dejar,
      }),
    );
    await vaciar();
    expect(estado.v).toBe('done');
    // Each write sets up its own time limit, so a timer left by any of the six would show up here.
    expect(jest.getTimerCount()).toBe(0);
    expect(dejar).toHaveBeenCalledTimes(1);
  });
});

describe('the phone: a link that goes mid-print', () => {
  it('a write that never settles ends as a cut print, drops the link, and the next print connects again', async () => {
    jest.useFakeTimers();
    let n = 0;
    // The first unacknowledged chunk settles and the second hangs for good.
    mockBle.writeWithoutResponse.mockImplementation(async () => {
      n += 1;
      if (n === 2) await new Promise(() => {});
    });
    // The link still reads as connected: only the time limit can tell.
    const estado = estadoDe(transporte.imprimir('AA:BB', bytes(1000)));
    await vaciar();
    jest.advanceTimersByTime(ESPERA_ESCRITURA_MS);
    await vaciar();
    const err = estado.v as ErrorImpresion;
    expect(err).toBeInstanceOf(ErrorImpresion);
    expect([err.motivo, err.interrumpida]).toEqual([MOTIVOS.conexionPerdida, true]);
    // The stuck link still claims to be connected, so it must be dropped explicitly, or the next
    // print would reuse it.
    expect(mockBle.disconnect).toHaveBeenCalledWith('AA:BB');
    jest.useRealTimers();

    mockBle.writeWithoutResponse.mockImplementation(async () => undefined);
    mockBle.isPeripheralConnected.mockResolvedValue(false);
    // Drops the calls of the cut print, so that writes() below sees the second document alone. The
    // implementations set just above survive the clearing.
    jest.clearAllMocks();
    const doc = bytes(1000);
    await transporte.imprimir('AA:BB', doc);
    expect(mockBle.connect).toHaveBeenCalledTimes(1);
    expect(Uint8Array.from(writes().flatMap((x) => x.data))).toEqual(doc);
  });

  it.each([
    ['this printer', 'AA:BB', true],
    ['another device', 'CC:DD', false],
  ])('a disconnection of %s during a pending write', async (_l, peripheral, corta) => {
    jest.useFakeTimers();
    let soltar: () => void = () => {};
    // 100 bytes fit in one chunk of 182, and as the last chunk it takes the acknowledged write.
    // Keeping its resolver in soltar lets the test finish that write later.
    mockBle.write.mockImplementationOnce(
      () => new Promise<undefined>((ok) => (soltar = () => ok(undefined))),
    );
    const estado = estadoDe(transporte.imprimir('AA:BB', bytes(100)));
    await vaciar();
    expect(mockBle.write).toHaveBeenCalledTimes(1);
    // The handler the print registered, called here as the library would on a disconnection. It
    // hears of every device, so it has to compare the peripheral with its own.
    const oyente = mockBle.onDisconnectPeripheral.mock.calls[0][0];
    oyente({ peripheral });
    await vaciar();
    if (corta) {
      const err = estado.v as ErrorImpresion;
      expect(err).toBeInstanceOf(ErrorImpresion);
      expect([err.motivo, err.interrumpida]).toEqual([MOTIVOS.conexionPerdida, true]);
    } else {
      // Another device's disconnection must leave the write waiting; once released, the print ends
      // normally.
      expect(estado.v).toBe('pending');
      soltar();
      await vaciar();
      expect(estado.v).toBe('done');
    }
    // the print stops listening either way
    expect(mockBle.onDisconnectPeripheral.mock.results[0].value.remove).toHaveBeenCalled();
  });
});

it('the phone: a connection that never comes ends the print unprinted at its time limit', async () => {
  jest.useFakeTimers();
  mockBle.isPeripheralConnected.mockResolvedValue(false);
  // Hangs for this one call only, so later tests get the normal connect back.
  mockBle.connect.mockImplementationOnce(() => new Promise<undefined>(() => {}));
  const estado = estadoDe(transporte.imprimir('AA:BB', bytes(100)));
  await vaciar();
  jest.advanceTimersByTime(ESPERA_CONEXION_MS - 1);
  await vaciar();
  expect(estado.v).toBe('pending');
  jest.advanceTimersByTime(1);
  await vaciar();
  const err = estado.v as ErrorImpresion;
  expect(err).toBeInstanceOf(ErrorImpresion);
  // The limit ran out before any write, so the print is reported as not connected and not as cut.
  expect([err.motivo, err.interrumpida]).toEqual([MOTIVOS.sinConexion, false]);
  expect(writes()).toHaveLength(0);
  // The attempt may still be open inside the library, so it is called off as well.
  expect(mockBle.disconnect).toHaveBeenCalledWith('AA:BB');
});
