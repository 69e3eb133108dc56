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
  /** Whether the link still holds; asked before every write and while one is pending. */
  conectada?: () => boolean;
  /** Calls back when the link drops; returns what stops listening. */
  alCortarse?: (aviso: () => void) => () => void;
}

/** Every how many chunks one waits for the printer's acknowledgement. */
export const ACUSE_CADA = 4;

/**
 * How long one write may take. A printer that goes out of range mid-write may never settle the
 * write (nor report the lost link), so past this the printer counts as gone.
 */
export const ESPERA_ESCRITURA_MS = 5000;

/** How long connecting and finding the printer's port may take. */
export const ESPERA_CONEXION_MS = 15000;

/** The promise, or EnlacePerdido(true) once `ms` have gone without it settling. */
export function conPlazo<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const plazo = setTimeout(() => reject(new EnlacePerdido(true)), ms);
    p.then(
      (v) => {
        clearTimeout(plazo);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(plazo);
        reject(e);
      },
    );
  });
}

/** How often the link is looked at while a write is pending. */
export const VIGILANCIA_MS = 250;

/**
 * The link dropped, or a write got no answer in time: the bytes of the pending write may or may
 * not be on the paper.
 */
export class EnlacePerdido extends Error {
  constructor(readonly porTiempo: boolean) {
    super(porTiempo ? 'la impresora dejó de responder' : 'se perdió la conexión');
    this.name = 'EnlacePerdido';
  }
}

/**
 * Sends the bytes in chunks of the connection's limit. Writes go without response where the
 * printer allows it, with one acknowledged write every few chunks and at the end, so the
 * printer's buffer never overflows. Every write races the time limit and the link dropping, so
 * a print always ends. A failure carries how far it got.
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
  let cortada = false;
  let avisarCorte: (() => void) | null = null;
  const dejar = w.alCortarse?.(() => {
    cortada = true;
    avisarCorte?.();
  });
  const caida = () => cortada || (w.conectada ? !w.conectada() : false);
  try {
    while (enviados < total) {
      const trozo = bytes.subarray(enviados, Math.min(total, enviados + limite));
      n += 1;
      const ultimo = enviados + trozo.length >= total;
      const conRespuesta = !w.sinRespuesta || ultimo || n % ACUSE_CADA === 0;
      if (caida()) throw new FalloEnvio(enviados, new EnlacePerdido(false), false);
      try {
        await escribirConPlazo(w, trozo, conRespuesta, caida, (aviso) => {
          avisarCorte = aviso;
        });
      } catch (e) {
        // A write refused by the printer put nothing on paper; one cut off may have.
        throw new FalloEnvio(enviados, e, e instanceof EnlacePerdido || caida());
      }
      enviados += trozo.length;
      alAvanzar?.(enviados, total);
    }
  } finally {
    dejar?.();
  }
}

/**
 * One write raced against the time limit, the link dropping (`alCortarse`) and the link read as
 * gone while it is pending. A write that loses the race is left to settle on its own.
 */
function escribirConPlazo(
  w: Escritor,
  trozo: Uint8Array,
  conRespuesta: boolean,
  caida: () => boolean,
  alCortarse: (aviso: (() => void) | null) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let plazo: ReturnType<typeof setTimeout> | undefined;
    let vigia: ReturnType<typeof setInterval> | undefined;
    let hecho = false;
    const terminar = (e?: unknown) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(plazo);
      clearInterval(vigia);
      alCortarse(null);
      if (e === undefined) resolve();
      else reject(e);
    };
    plazo = setTimeout(() => terminar(new EnlacePerdido(true)), ESPERA_ESCRITURA_MS);
    if (w.conectada) {
      vigia = setInterval(() => {
        if (caida()) terminar(new EnlacePerdido(false));
      }, VIGILANCIA_MS);
    }
    alCortarse(() => terminar(new EnlacePerdido(false)));
    let escritura: Promise<void>;
    try {
      escritura = Promise.resolve(w.escribir(trozo, conRespuesta));
    } catch (e) {
      escritura = Promise.reject(e);
    }
    escritura.then(
      () => terminar(),
      (e: unknown) => terminar(e ?? new Error('la escritura falló')),
    );
  });
}

/** A write failed after `enviados` bytes had gone. */
export class FalloEnvio extends Error {
  constructor(
    readonly enviados: number,
    readonly causa: unknown,
    /** The write was cut off, not refused: part of it may be on the paper. */
    readonly cortada = false,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'FalloEnvio';
  }

  /** The link went (or stopped answering), rather than the printer refusing the data. */
  get perdida(): boolean {
    return this.causa instanceof EnlacePerdido;
  }
}

/** How a transport reaches a printer's port and lets the link go. */
export interface Enlace {
  /** Connects (again, when needed) and finds the port to write to. */
  abrir(): Promise<Escritor>;
  /** Whether the link still holds after a write failed for another reason than losing it. */
  sigue(): boolean | Promise<boolean>;
  /** Drops the link, so the next print connects afresh. */
  soltar(): void | Promise<void>;
}

/**
 * One print over a link: connecting races ESPERA_CONEXION_MS, then the document goes in
 * chunks. Failures come out as ErrorImpresion with the reason shown to the user.
 */
export async function imprimirPorEnlace(
  enlace: Enlace,
  bytes: Uint8Array,
  alAvanzar?: Progreso,
): Promise<void> {
  let w: Escritor;
  try {
    w = await conPlazo(enlace.abrir(), ESPERA_CONEXION_MS);
  } catch (e) {
    if (e instanceof ErrorImpresion) throw e;
    // A connection that never came is given up, so the next print asks afresh.
    if (e instanceof EnlacePerdido) await enlace.soltar();
    throw new ErrorImpresion(MOTIVOS.sinConexion, false, e);
  }
  try {
    await enviarEnTrozos(bytes, w, alAvanzar);
  } catch (e) {
    const f = e as FalloEnvio;
    const conectada = !f.perdida && (await enlace.sigue());
    // A write that never settled keeps the link busy; dropping it lets the next print
    // connect afresh.
    if (!conectada) await enlace.soltar();
    throw new ErrorImpresion(
      conectada ? MOTIVOS.escrituraRechazada : MOTIVOS.conexionPerdida,
      f.enviados > 0 || f.cortada,
      f.causa,
    );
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
