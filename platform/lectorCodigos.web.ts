// The browser's barcode decoder: its own BarcodeDetector where it reads retail codes, else
// ZXing compiled to WebAssembly. Both load at the first scan, never with the app. The
// WebAssembly file is part of the app's own export (and kept by its service worker), so it is
// fetched from the app's address and never from a package host.
import type { TipoCodigo } from '../domain/codigos';

export type Leido = { codigo: string; formato?: TipoCodigo };
export type Lector = (imagen: ImageData | HTMLVideoElement) => Promise<Leido[]>;

type DetectorNativo = {
  detect: (fuente: HTMLVideoElement) => Promise<{ rawValue: string; format: string }[]>;
};
type DetectorClase = {
  new (opts: { formats: string[] }): DetectorNativo;
  getSupportedFormats?: () => Promise<string[]>;
};

const NATIVOS: Record<string, TipoCodigo> = {
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  code_128: 'Code 128',
};
const ZXING: Record<string, TipoCodigo> = {
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  Code128: 'Code 128',
};

async function detectorNativo(): Promise<Lector | null> {
  const Clase = (globalThis as { BarcodeDetector?: DetectorClase }).BarcodeDetector;
  if (!Clase) return null;
  try {
    const soportados = (await Clase.getSupportedFormats?.()) ?? [];
    const formatos = Object.keys(NATIVOS).filter((f) => soportados.includes(f));
    if (!formatos.includes('ean_13')) return null;
    const detector = new Clase({ formats: formatos });
    return async (fuente) => {
      if (!(fuente instanceof HTMLVideoElement)) return [];
      const r = await detector.detect(fuente);
      return r.map((b) => ({ codigo: b.rawValue, formato: NATIVOS[b.format] }));
    };
  } catch {
    return null;
  }
}

async function lectorZxing(): Promise<Lector> {
  const [{ prepareZXingModule, readBarcodes }, wasm] = await Promise.all([
    import('zxing-wasm/reader'),
    import('./zxingWasm.web'),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (ruta: string, prefijo: string) =>
        ruta.endsWith('.wasm') ? new URL(wasm.ZXING_WASM_URL, location.href).href : prefijo + ruta,
    },
    fireImmediately: true,
  });
  return async (fuente) => {
    if (fuente instanceof HTMLVideoElement) return [];
    const r = await readBarcodes(fuente, {
      formats: ['EAN13', 'EAN8', 'UPCA', 'Code128'],
      tryHarder: true,
      maxNumberOfSymbols: 4,
    });
    return r
      .filter((b) => b.isValid && b.text !== '')
      .map((b) => ({ codigo: b.text, formato: ZXING[b.format] }));
  };
}

let cargado: Promise<{ lector: Lector; usaVideo: boolean }> | null = null;

/** The decoder, loaded once; `usaVideo` when it reads the video element itself. */
export function cargarLector(): Promise<{ lector: Lector; usaVideo: boolean }> {
  if (!cargado) {
    cargado = (async () => {
      const nativo = await detectorNativo();
      if (nativo) return { lector: nativo, usaVideo: true };
      return { lector: await lectorZxing(), usaVideo: false };
    })();
    // A failed load (no signal before the file was kept) is tried again at the next scan.
    cargado.catch(() => {
      cargado = null;
    });
  }
  return cargado;
}
