// What a receipt-printer connection offers, the same on the phone and in the browser.

/** A printer as the device remembers it. */
export type ImpresoraElegida = { id: string; nombre: string; papel: '58' | '80' };

/** The GATT services receipt printers commonly carry their serial-like port on. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

/** A print that did not complete; `motivo` is shown to the user. */
export class ErrorImpresion extends Error {
  constructor(
    readonly motivo: string,
    /** Some bytes reached the printer: the paper holds part of the document. */
    readonly interrumpida: boolean,
    readonly causa?: unknown,
  ) {
    super(motivo);
    this.name = 'ErrorImpresion';
  }
}

export const MOTIVOS = {
  sinConexion: 'la impresora no responde; revisa que esté encendida y cerca',
  conexionPerdida: 'se perdió la conexión con la impresora',
  escrituraRechazada: 'la impresora rechazó los datos',
  sinPuerto: 'la impresora no ofrece un puerto de impresión conocido',
  noElegida: 'busca la impresora de nuevo en tu perfil',
} as const;

export type Progreso = (enviados: number, total: number) => void;

export interface Escritor {
  /** Largest value one write may carry. */
  limite: number;
  /** Whether writes without response are possible at all. */
  sinRespuesta: boolean;
  escribir(trozo: Uint8Array, conRespuesta: boolean): Promise<void>;
}

/** Every how many chunks one waits for the printer's acknowledgement. */
export const ACUSE_CADA = 4;

/**
 * Sends the bytes in chunks of the connection's limit. Writes go without response where the
 * printer allows it, with one acknowledged write every few chunks and at the end, so the
 * printer's buffer never overflows. A failure carries how far it got.
 */
export async function enviarEnTrozos(
  bytes: Uint8Array,
  w: Escritor,
  alAvanzar?: Progreso,
): Promise<void> {
  const limite = Math.max(1, Math.floor(w.limite));
  const total = bytes.length;
  let enviados = 0;
  let n = 0;
  while (enviados < total) {
    const trozo = bytes.subarray(enviados, Math.min(total, enviados + limite));
    n += 1;
    const ultimo = enviados + trozo.length >= total;
    const conRespuesta = !w.sinRespuesta || ultimo || n % ACUSE_CADA === 0;
    try {
      await w.escribir(trozo, conRespuesta);
    } catch (e) {
      throw new FalloEnvio(enviados, e);
    }
    enviados += trozo.length;
    alAvanzar?.(enviados, total);
  }
}

/** A write failed after `enviados` bytes had gone. */
export class FalloEnvio extends Error {
  constructor(
    readonly enviados: number,
    readonly causa: unknown,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'FalloEnvio';
  }
}

export interface Transporte {
  /** Whether this device can reach Bluetooth printers at all. */
  disponible(): boolean;
  /** Lets the user choose a printer; null when nothing was chosen. */
  buscar(): Promise<{ id: string; nombre: string } | null>;
  /** Connects (again, when needed) and sends the document whole. */
  imprimir(id: string, bytes: Uint8Array, alAvanzar?: Progreso): Promise<void>;
  /** Drops what is kept of a printer. */
  olvidar(id: string): Promise<void>;
}
