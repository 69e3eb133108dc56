// The receipt printer chosen on this device, shared by the profile and the ticket screens, and
// the state of a direct print with its failure and retry. The encoder and the Bluetooth code
// load at the first print, so the first screen does not carry them.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { getItem, removeItem, setItem } from '../platform/kvStore';
import { bluetoothDisponible } from '../platform/printerSupport';
import { ErrorImpresion, type ImpresoraElegida } from '../platform/printer.types';
import { logError } from '../services/log';
import { cargarEscPos, cargarLogoRaster, cargarTransporte } from './cargaImpresion';
import type { LogoPixels, Papel } from '../tickets/escpos';
import type { Logo } from '../tickets/types';

export const IMPRESORA_KEY = 'impresora_v1';

type EscPos = typeof import('../tickets/escpos');

/** Builds a document's bytes for the paper, with the logo's pixels (or none). */
export type RecetaEscPos = (esc: EscPos, papel: Papel, logo: LogoPixels | null) => Uint8Array;

// ---- the kept printer ---------------------------------------------------------------------

let actual: ImpresoraElegida | null = null;
// What screens see: replaced whole on every change, so reading "none kept" re-renders too.
let instantanea: { impresora: ImpresoraElegida | null; leida: boolean } = {
  impresora: null,
  leida: false,
};
const oyentes = new Set<() => void>();

function publicar(v: ImpresoraElegida | null) {
  actual = v;
  instantanea = { impresora: v, leida: true };
  for (const o of oyentes) o();
}

function leer(v: string | null): ImpresoraElegida | null {
  try {
    const o = v ? JSON.parse(v) : null;
    if (o && typeof o.id === 'string' && o.id !== '' && (o.papel === '58' || o.papel === '80')) {
      return {
        id: o.id,
        nombre: typeof o.nombre === 'string' ? o.nombre : 'Impresora',
        papel: o.papel,
      };
    }
  } catch {
    // an unreadable entry counts as no printer
  }
  return null;
}

let lectura: Promise<void> | null = null;
function cargar(): Promise<void> {
  lectura ??= getItem(IMPRESORA_KEY)
    .then((v) => publicar(leer(v)))
    .catch((e) => {
      logError('Error al leer la impresora:', e);
      publicar(null);
    });
  return lectura;
}

export async function guardarImpresora(v: ImpresoraElegida | null): Promise<void> {
  if (v) await setItem(IMPRESORA_KEY, JSON.stringify(v));
  else await removeItem(IMPRESORA_KEY);
  publicar(v);
}

/** For tests: forget what was read, so the next screen reads the store again. */
export function reiniciarImpresora(): void {
  actual = null;
  instantanea = { impresora: null, leida: false };
  lectura = null;
}

const transporte = cargarTransporte;

/** The chosen printer (null when none) and whether it has been read yet. */
export function useImpresoraElegida(): { impresora: ImpresoraElegida | null; leida: boolean } {
  const v = useSyncExternalStore(
    (cb) => {
      oyentes.add(cb);
      return () => oyentes.delete(cb);
    },
    () => instantanea,
    () => instantanea,
  );
  useEffect(() => {
    void cargar();
  }, []);
  return v;
}

// ---- printing -----------------------------------------------------------------------------

export type EstadoImpresion =
  | { fase: 'libre' }
  | { fase: 'imprimiendo'; enviados: number; total: number; repeticion: boolean }
  | { fase: 'fallo'; motivo: string; interrumpida: boolean }
  | { fase: 'hecho'; repeticion: boolean };

async function pixeles(logo: Logo): Promise<LogoPixels | null> {
  if (!logo) return null;
  const { logoPixels } = await cargarLogoRaster();
  return logoPixels(logo);
}

function motivoDe(e: unknown): { motivo: string; interrumpida: boolean } {
  if (e instanceof ErrorImpresion) return { motivo: e.motivo, interrumpida: e.interrumpida };
  const m = e instanceof Error && e.message ? e.message : String(e);
  return { motivo: m, interrumpida: false };
}

/**
 * Direct printing on the chosen printer. `imprimir` sends the whole document; after a
 * failure `reintentar` sends it whole once more (a cut print is never continued halfway).
 */
export function useImpresionDirecta() {
  const { impresora } = useImpresoraElegida();
  const [estado, setEstado] = useState<EstadoImpresion>({ fase: 'libre' });
  const ultima = useRef<{ receta: RecetaEscPos; logo: () => Logo | Promise<Logo> } | null>(null);
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const poner = (e: EstadoImpresion) => {
    if (montado.current) setEstado(e);
  };

  const enviar = useCallback(
    async (receta: RecetaEscPos, logo: () => Logo | Promise<Logo>, repeticion: boolean) => {
      const elegida = actual;
      if (!elegida || enCurso.current) return;
      enCurso.current = true;
      ultima.current = { receta, logo };
      poner({ fase: 'imprimiendo', enviados: 0, total: 0, repeticion });
      try {
        const [esc, t, px] = await Promise.all([
          cargarEscPos(),
          transporte(),
          Promise.resolve(logo()).then(pixeles),
        ]);
        const bytes = receta(esc, elegida.papel, px);
        await t.imprimir(elegida.id, bytes, (enviados, total) =>
          poner({ fase: 'imprimiendo', enviados, total, repeticion }),
        );
        poner({ fase: 'hecho', repeticion });
      } catch (e) {
        logError('Error al imprimir:', e);
        poner({ fase: 'fallo', ...motivoDe(e) });
      } finally {
        enCurso.current = false;
      }
    },
    [],
  );

  const imprimir = useCallback(
    (receta: RecetaEscPos, logo: () => Logo | Promise<Logo>) => enviar(receta, logo, false),
    [enviar],
  );

  const reintentar = useCallback(() => {
    const u = ultima.current;
    if (!u) return Promise.resolve();
    const interrumpida = estado.fase === 'fallo' && estado.interrumpida;
    return enviar(u.receta, u.logo, interrumpida);
  }, [enviar, estado]);

  return { impresora, estado, imprimir, reintentar };
}

// ---- setup --------------------------------------------------------------------------------

export async function buscarImpresora(papel: Papel): Promise<ImpresoraElegida | null> {
  const t = await transporte();
  const found = await t.buscar();
  if (!found) return null;
  const v = { ...found, papel };
  await guardarImpresora(v);
  return v;
}

export async function olvidarImpresora(): Promise<void> {
  const v = actual;
  await guardarImpresora(null);
  if (v) await (await transporte()).olvidar(v.id).catch(() => undefined);
}

export { bluetoothDisponible };
