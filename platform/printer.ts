// Receipt printers from the phone through Bluetooth LE (react-native-ble-manager). "Buscar"
// scans a few seconds for the printer services and takes the nearest printer; every print
// connects again when the link has dropped and asks for the largest packet the link allows.
import { PermissionsAndroid, Platform } from 'react-native';
import BleManager from 'react-native-ble-manager';

import {
  ErrorImpresion,
  imprimirPorEnlace,
  MOTIVOS,
  PRINTER_SERVICES,
  type Escritor,
  type Transporte,
} from './printer.types';

export const SCAN_SECONDS = 5;
// Asked of Android; the printer may grant less, and writes then follow what was granted.
const MTU_WANTED = 185;
// The smallest packet every BLE link carries (23 bytes less the 3 of the header).
const MTU_MIN_PAYLOAD = 20;

let started: Promise<void> | null = null;

/**
 * Every caller shares the one promise in `started`, so the library is started a single time even
 * when calls overlap. A failed start clears it before rethrowing: the current caller sees the
 * error and the next call tries again.
 */
function iniciar(): Promise<void> {
  started ??= BleManager.start({ showAlert: false }).catch((e) => {
    started = null;
    throw e;
  });
  return started;
}

/**
 * From Android API 31 scanning and connecting have permissions of their own; below that a BLE scan
 * depends on location. One refusal among those requested makes the result false. Elsewhere nothing
 * is requested here.
 */
async function permisos(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const version =
    typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const wanted =
    version >= 31
      ? [
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
        ]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const granted = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((p) => granted[p] === PermissionsAndroid.RESULTS.GRANTED);
}

/**
 * Services may be reported in short form, so four digits are set into the Bluetooth base UUID:
 * `FF00` becomes `0000ff00-0000-1000-8000-00805f9b34fb`, which can then match the lower-case
 * entries of PRINTER_SERVICES.
 */
const norm = (uuid: string) => {
  const u = uuid.toLowerCase();
  return u.length === 4 ? `0000${u}-0000-1000-8000-00805f9b34fb` : u;
};

async function conectar(id: string): Promise<void> {
  if (await BleManager.isPeripheralConnected(id).catch(() => false)) return;
  await BleManager.connect(id);
}

/**
 * Gives the payload of one write, never under 20. On Android a granted MTU of 185 leaves 182 after
 * the 3 header bytes and 23 leaves 20; a failed request falls back to 20 instead of failing the
 * print.
 */
async function limiteDe(id: string): Promise<number> {
  if (Platform.OS === 'android') {
    try {
      const mtu = await BleManager.requestMTU(id, MTU_WANTED);
      return Math.max(MTU_MIN_PAYLOAD, mtu - 3);
    } catch {
      return MTU_MIN_PAYLOAD;
    }
  }
  try {
    return Math.max(
      MTU_MIN_PAYLOAD,
      await BleManager.getMaximumWriteValueLengthForWithoutResponse(id),
    );
  } catch {
    return MTU_MIN_PAYLOAD;
  }
}

// Connects, finds the printer's port and how large a write the link takes.
async function escritor(id: string): Promise<Escritor> {
  await iniciar();
  await conectar(id);
  const info = await BleManager.retrieveServices(id);
  const chars = info.characteristics ?? [];
  const ok = (c: (typeof chars)[number]) =>
    Boolean(c.properties.Write || c.properties.WriteWithoutResponse);
  // A writable characteristic on a known printer service wins; otherwise the first writable one of
  // any service is taken.
  const c =
    chars.find((x) => ok(x) && PRINTER_SERVICES.includes(norm(x.service))) ?? chars.find(ok);
  if (!c) throw new ErrorImpresion(MOTIVOS.sinPuerto, false);
  const { service, characteristic } = c;
  const sinRespuesta = Boolean(c.properties.WriteWithoutResponse);
  return {
    limite: await limiteDe(id),
    sinRespuesta,
    escribir: (trozo, conRespuesta) => {
      // The library takes a plain array of numbers. Passing its full length as the maximum size
      // keeps the library from splitting the chunk again, as `limite` has already bounded it.
      const data = Array.from(trozo);
      return conRespuesta || !sinRespuesta
        ? BleManager.write(id, service, characteristic, data, data.length)
        : BleManager.writeWithoutResponse(id, service, characteristic, data, data.length);
    },
    alCortarse: (aviso) => {
      // The event fires for any peripheral, hence the check on `id`.
      const sub = BleManager.onDisconnectPeripheral((e) => {
        if (e.peripheral === id) aviso();
      });
      return () => sub.remove();
    },
  };
}

export const transporte: Transporte = {
  disponible: () => Platform.OS === 'android' || Platform.OS === 'ios',

  async buscar() {
    if (!(await permisos())) throw new Error('Sin permiso para usar Bluetooth');
    await iniciar();
    const vistos = new Map<string, { id: string; nombre: string; rssi: number }>();
    const sub = BleManager.onDiscoverPeripheral((p) => {
      vistos.set(p.id, {
        id: p.id,
        nombre: p.name || p.advertising?.localName || 'Impresora',
        rssi: typeof p.rssi === 'number' ? p.rssi : -999,
      });
    });
    try {
      // The promise of `scan` settles once scanning has begun, so the stop event is what marks the
      // end. Its listener is set first, and is removed on either outcome.
      await new Promise<void>((resolve, reject) => {
        const stop = BleManager.onStopScan(() => {
          stop.remove();
          resolve();
        });
        BleManager.scan({ serviceUUIDs: PRINTER_SERVICES, seconds: SCAN_SECONDS }).catch((e) => {
          stop.remove();
          reject(e);
        });
      });
    } finally {
      sub.remove();
    }
    // Signal strength is negative, so -50 sorts ahead of -80, and a printer without a reading
    // (-999) comes last. With nothing seen the result is null.
    const nearest = [...vistos.values()].sort((a, b) => b.rssi - a.rssi)[0];
    return nearest ? { id: nearest.id, nombre: nearest.nombre } : null;
  },

  imprimir: (id, bytes, alAvanzar) =>
    imprimirPorEnlace(
      {
        abrir: () => escritor(id),
        sigue: () => BleManager.isPeripheralConnected(id).catch(() => false),
        // A failed disconnect is swallowed so that it can't replace the print error that
        // `imprimirPorEnlace` is about to throw.
        soltar: () => BleManager.disconnect(id).catch(() => undefined),
      },
      bytes,
      alAvanzar,
    ),

  async olvidar(id: string) {
    await BleManager.disconnect(id).catch(() => undefined);
  },
};
