/**
 * @jest-environment jsdom
 */
// The browser's Bluetooth printing path against a fake Web Bluetooth printer whose writes,
// like those of a printer going out of range, may never settle: a print always ends, as a cut
// one, and the next print connects again and sends the whole document.
import {
  ErrorImpresion,
  ESPERA_CONEXION_MS,
  ESPERA_ESCRITURA_MS,
  MOTIVOS,
  VIGILANCIA_MS,
} from '../../platform/printer.types';
import { transporte } from '../../platform/printer.web';

/**
 * Both failing modes act on the write numbered colgarEn alone: colgar leaves it open, rechazar
 * makes it throw. Other writes are accepted.
 */
type Modo = 'normal' | 'colgar' | 'rechazar';
type Gatt = {
  connected: boolean;
  connect: jest.Mock<Promise<Gatt>, []>;
  disconnect: jest.Mock<void, []>;
  getPrimaryServices: jest.Mock<Promise<unknown[]>, []>;
};

/** A receipt printer as Web Bluetooth shows it; `colgarEn` picks the write that never settles. */
function impresoraFalsa() {
  // A real EventTarget, so listeners are added, fired and removed just as on a browser's device.
  const device = new EventTarget() as EventTarget & {
    id: string;
    name: string;
    gatt: Gatt;
  };
  const recibidos: number[] = [];
  const escrituras: { ack: boolean; n: number }[] = [];
  const f = { modo: 'normal' as Modo, colgarEn: 2 };
  // Builds both write methods over the same lists, so write numbers run across acknowledged and
  // unacknowledged writes together.
  const escribir = (ack: boolean) =>
    jest.fn(async (v: BufferSource) => {
      const bytes = new Uint8Array(v as ArrayBuffer);
      // Recorded before the outcome is known: a hung or refused write counts here, but its bytes
      // never reach recibidos.
      escrituras.push({ ack, n: bytes.length });
      const n = escrituras.length;
      if (f.modo === 'colgar' && n === f.colgarEn) return new Promise<void>(() => {});
      if (f.modo === 'rechazar' && n === f.colgarEn)
        throw new DOMException('refused', 'NotSupportedError');
      recibidos.push(...bytes);
    });
  const characteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: escribir(true),
    writeValueWithoutResponse: escribir(false),
  };
  const gatt: Gatt = {
    connected: true,
    connect: jest.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: jest.fn(() => {
      // Only a live link fires the event, so disconnecting after perder does not announce the same
      // drop twice.
      if (!gatt.connected) return;
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: jest.fn(async () => [
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [characteristic],
      },
    ]),
  };
  Object.assign(device, { id: 'impresora-1', name: 'MPT-II', gatt });
  return {
    device,
    gatt,
    f,
    recibidos,
    escrituras,
    /** The link drops without the printer's say: the event fires, pending writes stay open. */
    perder(evento: boolean) {
      gatt.connected = false;
      if (evento) device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    limpiar() {
      recibidos.length = 0;
      escrituras.length = 0;
      f.modo = 'normal';
    },
  };
}

let p: ReturnType<typeof impresoraFalsa>;

beforeEach(async () => {
  p = impresoraFalsa();
  Object.defineProperty(window.navigator, 'bluetooth', {
    value: { requestDevice: jest.fn(async () => p.device) },
    configurable: true,
  });
  // A browser hands over a device only through requestDevice, so each test has to find its new
  // fake printer before it can print to it by id.
  await expect(transporte.buscar()).resolves.toEqual({ id: 'impresora-1', nombre: 'MPT-II' });
});
afterEach(() => jest.useRealTimers());

function doc(n: number): Uint8Array {
  // 7 shares no factor with 256, so all 256 byte values appear before the pattern repeats.
  return Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
}

async function vaciar() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function estadoDe(pr: Promise<unknown>) {
  const s: { v: unknown } = { v: 'pending' };
  pr.then(
    () => (s.v = 'done'),
    (e) => (s.v = e),
  );
  return s;
}

it('sends the whole document in order, every fourth chunk and the last acknowledged', async () => {
  const d = doc(1000);
  await transporte.imprimir('impresora-1', d);
  expect(Uint8Array.from(p.recibidos)).toEqual(d);
  // 1000 bytes take six writes: the fourth is acknowledged by count and the sixth because it is
  // the last.
  expect(p.escrituras.map((w) => w.ack)).toEqual([false, false, false, true, false, true]);
});

describe('a print cut off mid-way always ends, as a cut print', () => {
  it.each([
    // [what happens, the hanging write (4 is acknowledged), how the cut shows, ms to wait]
    ['no answer at all', 2, () => undefined, ESPERA_ESCRITURA_MS],
    ['no answer to an acknowledged write', 4, () => undefined, ESPERA_ESCRITURA_MS],
    ['the disconnection event', 4, () => p.perder(true), 0],
    ['the link read as gone, with no event', 4, () => p.perder(false), VIGILANCIA_MS],
  ])('%s', async (_l, colgarEn, cortar, espera) => {
    jest.useFakeTimers();
    p.f.modo = 'colgar';
    p.f.colgarEn = colgarEn;
    const estado = estadoDe(transporte.imprimir('impresora-1', doc(1000)));
    await vaciar();
    // The print has come to rest on the hanging write, so the cut below falls in the middle of it.
    expect(p.escrituras).toHaveLength(colgarEn);
    cortar();
    // The disconnection event has to act with no wait at all, so its row skips the check that the
    // print is still pending.
    if (espera > 1) {
      jest.advanceTimersByTime(espera - 1);
      await vaciar();
      expect(estado.v).toBe('pending');
    }
    // Adds the last millisecond, so the whole wait is exactly espera, or nothing for the event
    // row.
    jest.advanceTimersByTime(espera > 0 ? 1 : 0);
    await vaciar();
    const err = estado.v as ErrorImpresion;
    expect(err).toBeInstanceOf(ErrorImpresion);
    expect(err.motivo).toBe(MOTIVOS.conexionPerdida);
    expect(err.interrumpida).toBe(true);
    // no further chunk went after the cut
    expect(p.escrituras).toHaveLength(colgarEn);
    // the stuck link is let go, so the next print starts on a fresh one
    expect(p.gatt.connected).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();

    // Empties the lists and returns to normal mode, so the next print is counted from its first
    // write.
    p.limpiar();
    p.gatt.connect.mockClear();
    const d = doc(1000);
    await transporte.imprimir('impresora-1', d);
    // Exactly one connect shows that the cut print's link was not reused.
    expect(p.gatt.connect).toHaveBeenCalledTimes(1);
    expect(Uint8Array.from(p.recibidos)).toEqual(d);
  });

  it('the first write hanging is a cut print too: its bytes may be on the paper', async () => {
    jest.useFakeTimers();
    p.f.modo = 'colgar';
    p.f.colgarEn = 1;
    // 100 bytes make a single chunk, so the hanging write is both the first and the last of the
    // document.
    const estado = estadoDe(transporte.imprimir('impresora-1', doc(100)));
    await vaciar();
    jest.advanceTimersByTime(ESPERA_ESCRITURA_MS);
    await vaciar();
    expect(estado.v).toBeInstanceOf(ErrorImpresion);
    expect((estado.v as ErrorImpresion).interrumpida).toBe(true);
  });
});

it('a write the printer refuses is told as refused, and the link is kept', async () => {
  p.f.modo = 'rechazar';
  p.f.colgarEn = 2;
  const err = await transporte.imprimir('impresora-1', doc(1000)).catch((e) => e);
  expect(err).toBeInstanceOf(ErrorImpresion);
  // The first chunk had been accepted before the refusal, so the print is cut even though the link
  // never failed.
  expect([err.motivo, err.interrumpida]).toEqual([MOTIVOS.escrituraRechazada, true]);
  expect(p.gatt.disconnect).not.toHaveBeenCalled();
});

it('a print that ends well stops listening to the link', async () => {
  // The spies have to be in place before printing, since the listener is added and removed during
  // the print.
  const quitar = jest.spyOn(p.device, 'removeEventListener');
  const poner = jest.spyOn(p.device, 'addEventListener');
  await transporte.imprimir('impresora-1', doc(400));
  expect(poner).toHaveBeenCalledWith('gattserverdisconnected', expect.any(Function));
  // The same function object must be passed to both calls: removeEventListener ignores a callback
  // that was never added.
  expect(quitar).toHaveBeenCalledWith('gattserverdisconnected', poner.mock.calls[0][1]);
});

it.each([
  ['a connection', () => p.gatt.connect.mockImplementationOnce(() => new Promise(() => {}))],
  [
    'the printer port',
    () => p.gatt.getPrimaryServices.mockImplementationOnce(() => new Promise(() => {})),
  ],
])('%s that never comes ends the print unprinted at its time limit', async (_l, colgar) => {
  jest.useFakeTimers();
  // Set directly, so no event fires; the print just finds the link down and has to connect. In the
  // second row connecting works and the search for services hangs, still within the same time
  // limit.
  p.gatt.connected = false;
  // The rows hold functions because p is assigned in beforeEach, after the table has been built.
  colgar();
  const estado = estadoDe(transporte.imprimir('impresora-1', doc(100)));
  await vaciar();
  jest.advanceTimersByTime(ESPERA_CONEXION_MS - 1);
  await vaciar();
  expect(estado.v).toBe('pending');
  jest.advanceTimersByTime(1);
  await vaciar();
  const err = estado.v as ErrorImpresion;
  expect(err).toBeInstanceOf(ErrorImpresion);
  expect([err.motivo, err.interrumpida]).toEqual([MOTIVOS.sinConexion, false]);
  // No write was started, which is why interrumpida is false.
  expect(p.escrituras).toHaveLength(0);
  expect(p.gatt.disconnect).toHaveBeenCalled();
});
