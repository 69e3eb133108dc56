// Recording the sale on screen: one request at a time, a failure leaves everything on screen
// with the same client transaction id, a sale that got no answer can be kept for later, and
// the stored draft goes only once the sale is in.
import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';

import { figurasPago } from '../domain/pagos';
import {
  buildVentaBody,
  resultadoVenta,
  ticketParamsVenta,
  warningOf,
  type ResultadoVenta,
} from '../domain/ventaBody';
import type { AccionVenta } from '../domain/venta';
import type { Nav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { messageOf } from '../services/api';
import { clearDraft as clearStoredDraft, getDraft } from '../services/drafts';
import { anotarConfirmado } from '../services/confirmados';
import { errorText, logError } from '../services/log';
import { agregarPendiente, outbox } from '../services/outbox';
import { registrarVisitaDeVenta } from '../services/visitaVenta';
import { postVenta } from '../services/ventas';
import { newClientTxId } from '../services/clientTxId';
import { despuesDeDibujar } from '../utils/despuesDeDibujar';
import type { PanelCambios } from './useEntregaCambios';
import { useSubmitOnce } from './useSubmitOnce';
import {
  firmaDe,
  mismaFirma,
  tieneCliente,
  ventaLocal,
  visitaDeVenta,
  type Firma,
  type VentaEnPantalla,
  type VentaOperaciones,
} from './ventaEnPantalla';

/** How long draft writes stay off after a completed sale, so the reset is not stored. */
export const RESET_GUARD_MS = 1000;

/** What the sale's recording needs beside the sale: the pre-sale link and the exchanges panel. */
export type ContextoRegistro = {
  firma: Firma;
  preventaId: number | null;
  panel: PanelCambios;
  cerrarResumen: () => void;
};

/** A sale that did not reach the backend, as it was sent. */
type FalloRed = { body: Record<string, unknown>; firma: Firma; camino: 'no' | 'si' };

/** What one sale request ended in: recorded, refused (already told), or no answer. */
type Envio =
  | { kind: 'ok'; resultado: ResultadoVenta }
  | { kind: 'rechazo' }
  | { kind: 'red'; body: Record<string, unknown> };

/** Sends the sale and reads its answer; a refusal and a failed request are told here. */
async function enviarVenta(
  v: VentaEnPantalla & { clienteId: number },
  rechazosIds: readonly unknown[],
  preventaId: number | null,
  f: { pagosSuma: number; saldoPendiente: number },
): Promise<Envio> {
  const body = buildVentaBody({ ...v, rechazosIds: [...rechazosIds], preventaId });
  let res;
  try {
    res = await postVenta(body);
  } catch (e) {
    logError('Error al guardar venta:', e);
    notify.error('Fallo de red', errorText(e));
    return { kind: 'red', body };
  }
  if (!res.ok) {
    notify.error('Error al guardar venta', messageOf(res.data, 'Ocurrió un error'));
    return { kind: 'rechazo' };
  }
  await anotarConfirmado('venta', body, res.data);
  const warning = warningOf(res.data);
  if (warning) notify.info('Aviso', warning);
  const resultado = resultadoVenta(res.data, {
    totalVenta: v.totalVenta,
    pagosSuma: f.pagosSuma,
    saldoPendiente: f.saldoPendiente,
    esCredito: v.esCredito,
  });
  return { kind: 'ok', resultado };
}

/** Puts the body that failed in the outbox, with the stored draft when it is this sale's. */
async function guardarEnOutbox(v: VentaEnPantalla, fallo: FalloRed): Promise<boolean> {
  const tx = String(fallo.body.client_tx_id ?? '');
  let borrador: Record<string, unknown> | undefined;
  try {
    const d = await getDraft();
    if (d && d.client_tx_id === tx) borrador = { draft: d, cliente: v.clienteParam ?? null };
  } catch {
    borrador = undefined;
  }
  const cliente = v.clienteParam as { id?: unknown; nombre?: unknown } | null;
  try {
    await agregarPendiente({
      tipo: 'venta',
      ruta: '/api/venta',
      body: fallo.body,
      cliente: {
        id: tieneCliente(v.clienteId) ? v.clienteId : null,
        nombre: typeof cliente?.nombre === 'string' ? cliente.nombre : '',
      },
      monto: v.totalVenta,
      ...(borrador ? { borrador } : {}),
    });
  } catch (e) {
    logError('Error al guardar pendiente:', e);
    notify.error('No se pudo guardar la venta', errorText(e));
    return false;
  }
  return true;
}

/** Removes the stored draft; a failure is only logged (the sale is already in or kept). */
async function borrarBorrador(clearDraft: () => Promise<void>) {
  try {
    await clearDraft();
  } catch (e) {
    logError('Error al borrar borrador:', e);
  }
}

/** The screen's hold on draft writes, let go `RESET_GUARD_MS` after the last closing. */
function useGuardiaReinicio(setResetGuard: (on: boolean) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    soltarLuego() {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setResetGuard(false);
      }, RESET_GUARD_MS);
    },
  };
}

export type RegistroVenta = ReturnType<typeof useRegistroVenta>;

export function useRegistroVenta(
  venta: VentaEnPantalla,
  dispatch: Dispatch<AccionVenta>,
  nav: Nav,
  ops: VentaOperaciones,
  ctx: ContextoRegistro,
) {
  const clearDraft = ops.clearDraft ?? clearStoredDraft;
  const now = ops.now ?? (() => new Date());
  const newSaleTxId = ops.newSaleTxId ?? (() => newClientTxId());
  const registrarVisita = ops.registrarVisita ?? registrarVisitaDeVenta;
  const { firma, panel, cerrarResumen } = ctx;

  // One sale request at a time; one closing of the sale (on to the ticket) at a time; one
  // keep-for-later. Each flag is set before the first await.
  const envioVenta = useSubmitOnce();
  const cierre = useSubmitOnce();
  const guardando = useSubmitOnce();
  // A sale that did not reach the backend (no answer, a cut one, a page that is not its JSON):
  // offered to keep for later while the sale stays exactly as it was sent.
  const [falloRed, setFalloRed] = useState<FalloRed | null>(null);
  const guardia = useGuardiaReinicio(ops.setResetGuard);

  const figuras = figurasPago(venta.totalVenta, venta.pagos, venta.esCredito);

  /** Records the sale; the result, or null when it was not recorded (already reported). */
  async function confirmarVenta(
    rechazosIds: readonly unknown[] = [],
    camino: 'no' | 'si' = 'no',
  ): Promise<ResultadoVenta | null> {
    const hecho = await envioVenta.run(async (): Promise<ResultadoVenta | null> => {
      // What was confirmed is what is sent, whatever is typed while the request is out.
      const v = venta;
      const preventaId = ctx.preventaId;
      if (!(await ops.verificarPuedeVender())) {
        // The block alert leads off the screen; the panel must not stay over the next one.
        cerrarResumen();
        return null;
      }
      const clienteId = v.clienteId;
      if (!tieneCliente(clienteId)) {
        notify.error('Venta sin cliente', 'No se encontró el cliente de la venta.');
        return null;
      }
      const envio = await enviarVenta({ ...v, clienteId }, rechazosIds, preventaId, figuras);
      // A sale that got no answer stays offered to keep for later while it is as it was sent.
      setFalloRed(envio.kind === 'red' ? { body: envio.body, firma: firmaDe(v), camino } : null);
      if (envio.kind !== 'ok') return null;
      const resultado = envio.resultado;
      visitaDeVenta(registrarVisita, clienteId, false);
      // Exchange sets kept for later against this sale (one taken back to correct) now get it.
      void outbox
        .ventaRegistrada(v.clientTxId, resultado.venta_id ?? null)
        .catch((e) => logError('Error al enlazar cambios pendientes:', e));
      return resultado;
    });
    return hecho ?? null;
  }

  /** Steps shared by both ways to the ticket, once the sale is recorded. */
  async function cerrarVentaYAbrirTicket(params: Record<string, string>) {
    ops.setResetGuard(true);
    // A draft left behind carries the same transaction id, so a resubmission records nothing new.
    await borrarBorrador(clearDraft);
    dispatch({ type: 'reiniciar', tipo: 'completada', clientTxId: newSaleTxId() });
    panel.cerrarPanel();
    nav.push('/ticket', params);
    // The ticket is drawn first; the sale screen's stock comes back behind it.
    despuesDeDibujar(() => {
      void Promise.resolve()
        .then(() => ops.recargarInventario())
        .catch((e) => logError('Error al obtener inventario/promociones:', e));
    });
    guardia.soltarLuego();
  }

  /** The "NO" way: record the sale, clear the screen and open the ticket. */
  async function finalizarVenta(
    _items: readonly unknown[] = [],
    rechazosIds: readonly unknown[] = [],
  ) {
    await cierre.run(async () => {
      const l = ventaLocal(venta);
      const r = await confirmarVenta(rechazosIds);
      if (!r) return;
      await cerrarVentaYAbrirTicket(ticketParamsVenta(l, r, now()));
    });
  }

  const isSaving = envioVenta.busy || cierre.busy;
  const puedeGuardarDespues = falloRed !== null && mismaFirma(falloRed.firma, firma) && !isSaving;

  /**
   * "Guardar y enviar después": the body that failed goes to the outbox with its key, and the
   * sale is cleared as after a recorded one (on to its exchanges when they were asked for).
   */
  async function guardarDespues() {
    const fallo = falloRed;
    if (!fallo || !mismaFirma(fallo.firma, firma) || guardando.pending()) return;
    if (envioVenta.pending() || cierre.pending()) return;
    // Quiet: the confirm button keeps its look while the sale is kept.
    await guardando.run(
      async () => {
        const v = venta;
        const l = ventaLocal(v);
        if (!(await guardarEnOutbox(v, fallo))) return;
        setFalloRed(null);
        if (tieneCliente(v.clienteId)) visitaDeVenta(registrarVisita, v.clienteId, true);
        if (fallo.camino === 'si') {
          // The sale is in the outbox: the draft and the cart go now, as after a recorded one,
          // so it cannot be taken up again nor its stock counted twice.
          panel.ventaGuardadaRef.current = l;
          await borrarBorrador(clearDraft);
          dispatch({ type: 'reiniciar', tipo: 'completada', clientTxId: newSaleTxId() });
          panel.abrirConPendiente(String(fallo.body.client_tx_id ?? ''));
          cerrarResumen();
          return;
        }
        const r = resultadoVenta(
          {},
          {
            totalVenta: v.totalVenta,
            pagosSuma: figuras.pagosSuma,
            saldoPendiente: figuras.saldoPendiente,
            esCredito: v.esCredito,
          },
        );
        await cierre.run(() =>
          cerrarVentaYAbrirTicket({ ...ticketParamsVenta(l, r, now()), pendiente: 'true' }),
        );
      },
      { quiet: true },
    );
  }

  const olvidarFallo = useCallback(() => setFalloRed(null), []);

  return {
    figuras,
    isSaving,
    envioVenta,
    cierre,
    confirmarVenta,
    cerrarVentaYAbrirTicket,
    finalizarVenta,
    puedeGuardarDespues,
    guardarDespues,
    olvidarFallo,
  };
}
