// Receipt printers from the browser through Web Bluetooth. The chooser is filtered to the
// services receipt printers carry; the device chosen is kept for the page's life, so later
// prints reconnect without asking again.
import {
  ErrorImpresion,
  imprimirPorEnlace,
  MOTIVOS,
  PRINTER_SERVICES,
  type Transporte,
} from './printer.types';

type Characteristic = {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(v: BufferSource): Promise<void>;
  writeValueWithoutResponse(v: BufferSource): Promise<void>;
};
type Service = { uuid: string; getCharacteristics(): Promise<Characteristic[]> };
type Server = {
  connected: boolean;
  connect(): Promise<Server>;
  disconnect(): void;
  getPrimaryServices(): Promise<Service[]>;
};
type Device = {
  id: string;
  name?: string;
  gatt?: Server;
  addEventListener?: (type: 'gattserverdisconnected', fn: () => void) => void;
  removeEventListener?: (type: 'gattserverdisconnected', fn: () => void) => void;
};
type Bluetooth = {
  requestDevice(o: unknown): Promise<Device>;
  getDevices?: () => Promise<Device[]>;
};

// Web Bluetooth writes at most 512 bytes per value; a printer on a small connection takes
// less without response, so chunks stay at a size every printer checked took.
const CHUNK = 180;

const elegidos = new Map<string, Device>();

function bluetooth(): Bluetooth | null {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const bt = (nav as unknown as { bluetooth?: Bluetooth } | undefined)?.bluetooth;
  return bt && typeof bt.requestDevice === 'function' ? bt : null;
}

async function dispositivo(id: string): Promise<Device> {
  const kept = elegidos.get(id);
  if (kept) return kept;
  const known =
    (await bluetooth()
      ?.getDevices?.()
      .catch(() => [])) ?? [];
  const found = known.find((d) => d.id === id);
  if (!found) throw new ErrorImpresion(MOTIVOS.noElegida, false);
  elegidos.set(id, found);
  return found;
}

async function puerto(server: Server): Promise<Characteristic> {
  const services = await server.getPrimaryServices();
  const known = services.filter((s) => PRINTER_SERVICES.includes(s.uuid.toLowerCase()));
  for (const s of [...known, ...services.filter((x) => !known.includes(x))]) {
    const chars = await s.getCharacteristics().catch(() => [] as Characteristic[]);
    const c = chars.find((x) => x.properties.write || x.properties.writeWithoutResponse);
    if (c) return c;
  }
  throw new ErrorImpresion(MOTIVOS.sinPuerto, false);
}

// Dropping the link ends what is still open on it (a write that never settled, a connection
// that never came), so the next print connects afresh.
function soltar(gatt: Server) {
  try {
    gatt.disconnect();
  } catch {
    // already gone
  }
}

export const transporte: Transporte = {
  disponible: () => bluetooth() !== null,

  async buscar() {
    const bt = bluetooth();
    if (!bt) return null;
    try {
      const device = await bt.requestDevice({
        filters: PRINTER_SERVICES.map((s) => ({ services: [s] })),
        optionalServices: PRINTER_SERVICES,
      });
      elegidos.set(device.id, device);
      return { id: device.id, nombre: device.name || 'Impresora' };
    } catch (e) {
      // Closing the chooser is the user's choice.
      if ((e as { name?: string } | null)?.name === 'NotFoundError') return null;
      throw e;
    }
  },

  async imprimir(id, bytes, alAvanzar) {
    const device = await dispositivo(id);
    const gatt = device.gatt;
    if (!gatt) throw new ErrorImpresion(MOTIVOS.sinConexion, false);
    await imprimirPorEnlace(
      {
        async abrir() {
          if (!gatt.connected) await gatt.connect();
          const c = await puerto(gatt);
          return {
            limite: CHUNK,
            sinRespuesta: c.properties.writeWithoutResponse,
            escribir: (trozo, conRespuesta) =>
              conRespuesta || !c.properties.writeWithoutResponse
                ? c.writeValueWithResponse(trozo.slice())
                : c.writeValueWithoutResponse(trozo.slice()),
            conectada: () => gatt.connected,
            alCortarse: (aviso) => {
              device.addEventListener?.('gattserverdisconnected', aviso);
              return () => device.removeEventListener?.('gattserverdisconnected', aviso);
            },
          };
        },
        sigue: () => gatt.connected,
        soltar: () => soltar(gatt),
      },
      bytes,
      alAvanzar,
    );
  },

  async olvidar(id: string) {
    const d = elegidos.get(id);
    elegidos.delete(id);
    if (d?.gatt) soltar(d.gatt);
  },
};
