// The order of the checks before a sale starts, with every device and backend step handed in,
// so the order can be followed without a screen: sales block, open draft, unpaid balance,
// distance, confirmation.
import { calcularDistancia } from '../utils/distance';
import {
  borradorAbierto,
  coordenadas,
  encodeCliente,
  MAX_DISTANCIA_M,
  mensajeIniciarVenta,
  mensajeSaldoPendiente,
  mensajeUbicacionIncorrecta,
  mensajeVentaPendiente,
  tieneCoordenadas,
  type Cliente,
} from './clientes';

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type BloqueoResult = { bloqueado: boolean; motivo: string | null; cierreId: unknown };

type DraftLike = {
  cliente?: { id?: unknown; nombre?: unknown };
  carrito?: unknown;
  total?: unknown;
} | null;

export type InicioDeps = {
  consultarBloqueo: () => Promise<BloqueoResult>;
  /** The reason and closure id the screen held before this check. */
  bloqueoPrevio: () => { motivo: string | null; cierreId: unknown };
  mostrarBloqueo: (motivo: string | null, cierreId: unknown) => void;
  getDraft: () => Promise<DraftLike>;
  clearDraft: () => Promise<void>;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  push: (path: string, params: Record<string, string>) => void;
  requestPermission: () => Promise<boolean>;
  getPosition: () => Promise<{ latitude: number; longitude: number }>;
  setBusy: (id: unknown) => void;
  /** Clears the busy mark, only if it still names this client. */
  clearBusy: (id: unknown) => void;
  later: (fn: () => void, ms: number) => void;
  now: () => number;
  /**
   * Told at "Aceptar", before the sale screen opens for the client; when it answers a promise,
   * the screen opens once it settles.
   */
  alAceptar?: (cliente: Cliente) => Promise<unknown> | void;
};

export const REINTENTO_TRAS_DESCARTAR_MS = 300;

/** Push the sale screen for a client; nothing when the client cannot be encoded. */
export function goIniciar(
  push: InicioDeps['push'],
  cliente: unknown,
  extra: Record<string, string> = {},
): boolean {
  const enc = encodeCliente(cliente);
  if (enc === '') return false;
  const id = (cliente as { id: unknown }).id;
  push('/IniciarVenta', { cliente: enc, cliente_id: String(id), ...extra });
  return true;
}

/** "Reanudar": the stored sale's client with `resume`. */
export function reanudarBorrador(push: InicioDeps['push'], draft: DraftLike): void {
  if (draft?.cliente) goIniciar(push, draft.cliente, { resume: '1' });
}

export type UbicacionResult = { ok: boolean; distancia: number | null };

/** The distance check; its own alerts for missing coordinates and a refused permission. */
export async function checkUbicacion(cliente: Cliente, deps: InicioDeps): Promise<UbicacionResult> {
  if (!tieneCoordenadas(cliente)) {
    deps.alert('Ubicación no configurada', 'Este cliente no tiene coordenadas registradas.', []);
    return { ok: false, distancia: null };
  }
  if (!(await deps.requestPermission())) {
    deps.alert('Permiso requerido', 'Se necesita acceso a la ubicación para continuar.', []);
    return { ok: false, distancia: null };
  }
  const pos = await deps.getPosition();
  const { lat, lon } = coordenadas(cliente);
  const distancia = calcularDistancia(pos.latitude, pos.longitude, lat, lon);
  return { ok: distancia <= MAX_DISTANCIA_M, distancia };
}

/** The start attempt; the first check that stops ends it. */
export async function intentarIniciarVenta(cliente: Cliente, deps: InicioDeps): Promise<void> {
  // 1. Sales block, checked afresh.
  const previo = deps.bloqueoPrevio();
  const b = await deps.consultarBloqueo();
  if (b.bloqueado) {
    deps.mostrarBloqueo(b.motivo ?? previo.motivo, b.cierreId ?? previo.cierreId);
    return;
  }

  // 2. An unfinished sale on the device.
  const draft = await deps.getDraft();
  if (draft && borradorAbierto(draft)) {
    deps.alert('Venta pendiente', mensajeVentaPendiente(draft.cliente?.nombre), [
      { text: 'Reanudar', onPress: () => reanudarBorrador(deps.push, draft) },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          void deps
            .clearDraft()
            .then(() =>
              deps.later(
                () => void intentarIniciarVenta(cliente, deps),
                REINTENTO_TRAS_DESCARTAR_MS,
              ),
            );
        },
      },
      { text: 'Cancelar', style: 'cancel' },
    ]);
    return;
  }
  if (draft) await deps.clearDraft();

  // 3. Unpaid balance.
  if (cliente.bloqueado === true) {
    deps.alert('Saldo pendiente', mensajeSaldoPendiente(cliente), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Ir a Cobranza',
        onPress: () => deps.push('/cobranza-cliente', { cliente: encodeCliente(cliente) }),
      },
    ]);
    return;
  }

  // 4. Distance; the busy mark lasts exactly this step.
  deps.setBusy(cliente.id);
  let ubicacion: UbicacionResult;
  try {
    ubicacion = await checkUbicacion(cliente, deps);
  } catch {
    // No position: the attempt ends without a message.
    return;
  } finally {
    deps.clearBusy(cliente.id);
  }
  if (!ubicacion.ok) {
    if (ubicacion.distancia !== null) {
      deps.alert('Ubicación incorrecta', mensajeUbicacionIncorrecta(ubicacion.distancia), []);
    }
    return;
  }

  // 5. Confirmation.
  deps.alert('Iniciar venta', mensajeIniciarVenta(cliente), [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Aceptar',
      onPress: () => {
        const listo = deps.alAceptar?.(cliente);
        const ir = () => void goIniciar(deps.push, cliente, { rid: String(deps.now()) });
        if (listo) void listo.then(ir, ir);
        else ir();
      },
    },
  ]);
}
