// Recording a sale or a pre-sale from the sale screen, and going on to the ticket. A sale is
// money: a press while one is on its way sends nothing, a failure leaves everything on screen
// with the same client transaction id, and the stored draft goes only once the sale is in.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch } from 'react';

import { expandirLotesFIFO, expandirLotesParaEnvio } from '../domain/cart';
import {
  figurasPago,
  normalizeCambiosForTicket,
  venceAlActivarCredito,
  type CambioTicketItem,
} from '../domain/pagos';
import {
  buildPreventaBody,
  buildVentaBody,
  preventaLinkOf,
  resultadoVenta,
  ticketParamsConCambios,
  ticketParamsVenta,
  ticketPrevioParams,
  warningOf,
  type PreventaInfo,
  type ResultadoVenta,
  type VentaLocal,
} from '../domain/ventaBody';
import type { AccionVenta, EstadoVenta } from '../domain/venta';
import { showAlert } from '../platform/alert';
import type { Nav } from '../platform/navigation';
import { notify } from '../platform/notices';
import { messageOf } from '../services/api';
import { clearDraft as clearStoredDraft, getDraft } from '../services/drafts';
import { anotarEnDiario } from '../services/diario';
import { errorText, logError } from '../services/log';
import { agregarPendiente, outbox } from '../services/outbox';
import { registrarVisitaDeVenta } from '../services/visitaVenta';
import { postPreventa, postVenta } from '../services/ventas';
import { newClientTxId } from '../utils/clientTxId';
import { despuesDeDibujar } from '../utils/despuesDeDibujar';
import { useSubmitOnce } from './useSubmitOnce';

/** How long draft writes stay off after a completed sale, so the reset is not stored. */
export const RESET_GUARD_MS = 1000;

/** The sale as the screen holds it, with what the submission needs beside it. */
export type VentaEnPantalla = Pick<
  EstadoVenta,
  | 'carrito'
  | 'observaciones'
  | 'pagos'
  | 'notaPago'
  | 'vence'
  | 'esCredito'
  | 'dineroEntregado'
  | 'clientTxId'
  | 'rechazosIds'
  | 'cambiosVenta'
> & {
  /** Sale client id; none (null, 0 or less) refuses the submission. */
  clienteId: number | null;
  /** The client object of the route's `cliente` parameter, handed on to the ticket. */
  clienteParam: unknown;
  totalVenta: number;
};

/** What the screen lends the submission. */
export type VentaOperaciones = {
  /** The sales-block check: true when the user may sell (it shows its own alert otherwise). */
  verificarPuedeVender: () => Promise<boolean>;
  /** Turns the screen's hold on draft writes on or off. */
  setResetGuard: (on: boolean) => void;
  /** Reloads stock and promotions; not awaited. */
  recargarInventario: () => unknown;
  /** Told just before the pre-sale ticket opens (the screen keeps the sale for the return). */
  alAbrirTicketPrevio?: () => void;
  clearDraft?: () => Promise<void>;
  now?: () => Date;
  /** The pre-sale's own transaction id. */
  newTxId?: () => string;
  /** The transaction id of the next sale, once this one is in. */
  newSaleTxId?: () => string;
  /**
   * Told once a sale is in (`sinSenal`: kept for later); records the client's visit of the day.
   * Not awaited: the sale never waits for it.
   */
  registrarVisita?: (clienteId: number, sinSenal: boolean) => unknown;
};

type Firma = readonly unknown[];

/** What a pre-sale was generated from: any change of these drops the link. */
function firmaDe(v: VentaEnPantalla): Firma {
  return [
    v.clienteId,
    v.carrito,
    v.observaciones,
    v.esCredito,
    v.pagos.efectivo,
    v.pagos.transferencia,
    v.pagos.tarjeta,
    v.notaPago,
    v.vence,
  ];
}

const mismaFirma = (a: Firma, b: Firma) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

const tieneCliente = (id: number | null): id is number => typeof id === 'number' && id > 0;

export function useVentaSubmission(
  venta: VentaEnPantalla,
  dispatch: Dispatch<AccionVenta>,
  nav: Nav,
  ops: VentaOperaciones,
) {
  const clearDraft = ops.clearDraft ?? clearStoredDraft;
  const now = ops.now ?? (() => new Date());
  const newTxId = ops.newTxId ?? (() => newClientTxId());
  const newSaleTxId = ops.newSaleTxId ?? (() => newClientTxId());
  const registrarVisita = ops.registrarVisita ?? registrarVisitaDeVenta;
  // Beside the sale: a visit that fails is its own matter, never the sale's.
  const visitaDeVenta = (clienteId: number, sinSenal: boolean) => {
    try {
      void Promise.resolve(registrarVisita(clienteId, sinSenal)).catch((e) =>
        logError('Error al registrar la visita de la venta:', e),
      );
    } catch (e) {
      logError('Error al registrar la visita de la venta:', e);
    }
  };
  const cerrarResumen = () => dispatch({ type: 'resumen', abierto: false });

  // One sale request at a time; one closing of the sale (on to the ticket) at a time; one
  // pre-sale; one keep-for-later. Each flag is set before the first await.
  const envioVenta = useSubmitOnce();
  const cierre = useSubmitOnce();
  const preventa = useSubmitOnce();
  const guardando = useSubmitOnce();
  const isSaving = envioVenta.busy || cierre.busy;
  const isSavingPreventa = preventa.busy;
  const [preventaGuardada, setPreventaGuardada] = useState<PreventaInfo | null>(null);
  const [ventaId, setVentaId] = useState<number | null>(null);
  const [showCambios, setShowCambios] = useState(false);
  // A sale that did not reach the backend (no answer, a cut one, a page that is not its JSON):
  // offered to keep for later while the sale stays exactly as it was sent.
  const [falloRed, setFalloRed] = useState<{
    body: Record<string, unknown>;
    firma: Firma;
    camino: 'no' | 'si';
  } | null>(null);
  // The key of a sale kept for later whose exchanges are being entered.
  const [ventaPendienteTx, setVentaPendienteTx] = useState<string | null>(null);

  // The question before the sale is open: a second press asks nothing more.
  const dialogoRef = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A sale kept for later on the "SÍ" way: the screen is cleared at once, so its ticket (after
  // the exchanges) is built from the sale as it was kept.
  const ventaGuardadaRef = useRef<VentaLocal | null>(null);

  // The pre-sale link lives only while the sale is exactly as it was generated.
  const firma = firmaDe(venta);
  const [firmaPreventa, setFirmaPreventa] = useState<Firma>(firma);
  if (preventaGuardada && !mismaFirma(firmaPreventa, firma)) {
    setPreventaGuardada(null);
    setFirmaPreventa(firma);
  }
  const preventaInfo =
    preventaGuardada && mismaFirma(firmaPreventa, firma) ? preventaGuardada : null;
  const firmaActual = useRef<Firma>(firma);
  useLayoutEffect(() => {
    firmaActual.current = firma;
  });

  useEffect(
    () => () => {
      if (guardTimer.current) clearTimeout(guardTimer.current);
    },
    [],
  );

  const setResetGuard = ops.setResetGuard;

  const figuras = figurasPago(venta.totalVenta, venta.pagos, venta.esCredito);

  function local(): VentaLocal {
    return {
      clienteParam: venta.clienteParam ?? null,
      carritoTicket: expandirLotesParaEnvio(venta.carrito),
      totalVenta: venta.totalVenta,
      observaciones: venta.observaciones,
      pagos: venta.pagos,
      esCredito: venta.esCredito,
      vence: venta.vence,
      notaPago: venta.notaPago,
      clienteId: tieneCliente(venta.clienteId) ? venta.clienteId : null,
      dineroEntregado: venta.dineroEntregado,
    };
  }

  /** Records the sale; the result, or null when it was not recorded (already reported). */
  async function confirmarVenta(
    rechazosIds: readonly unknown[] = [],
    camino: 'no' | 'si' = 'no',
  ): Promise<ResultadoVenta | null> {
    const hecho = await envioVenta.run(async (): Promise<ResultadoVenta | null> => {
      // What was confirmed is what is sent, whatever is typed while the request is out.
      const v = venta;
      const f = figuras;
      const preventaId = preventaInfo?.id ?? null;
      if (!(await ops.verificarPuedeVender())) {
        // The block alert leads off the screen; the panel must not stay over the next one.
        cerrarResumen();
        return null;
      }
      if (!tieneCliente(v.clienteId)) {
        notify.error('Venta sin cliente', 'No se encontró el cliente de la venta.');
        return null;
      }
      const body = buildVentaBody({
        clienteId: v.clienteId,
        observaciones: v.observaciones,
        carrito: v.carrito,
        esCredito: v.esCredito,
        pagos: v.pagos,
        clientTxId: v.clientTxId,
        rechazosIds: [...rechazosIds],
        preventaId,
        vence: v.vence,
        notaPago: v.notaPago,
      });
      let res;
      try {
        res = await postVenta(body);
      } catch (e) {
        logError('Error al guardar venta:', e);
        notify.error('Fallo de red', errorText(e));
        setFalloRed({ body, firma: firmaDe(v), camino });
        return null;
      }
      setFalloRed(null);
      if (!res.ok) {
        notify.error('Error al guardar venta', messageOf(res.data, 'Ocurrió un error'));
        return null;
      }
      await anotarEnDiario('venta', body, res.data);
      const warning = warningOf(res.data);
      if (warning) notify.info('Aviso', warning);
      const resultado = resultadoVenta(res.data, {
        totalVenta: v.totalVenta,
        pagosSuma: f.pagosSuma,
        saldoPendiente: f.saldoPendiente,
        esCredito: v.esCredito,
      });
      visitaDeVenta(v.clienteId, false);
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
    setResetGuard(true);
    try {
      await clearDraft();
    } catch (e) {
      // A draft left behind carries the same transaction id, so a resubmission records nothing new.
      logError('Error al borrar borrador:', e);
    }
    dispatch({ type: 'reiniciar', tipo: 'completada', clientTxId: newSaleTxId() });
    setShowCambios(false);
    setVentaId(null);
    nav.push('/ticket', params);
    // The ticket is drawn first; the sale screen's stock comes back behind it.
    despuesDeDibujar(() => {
      void Promise.resolve()
        .then(() => ops.recargarInventario())
        .catch((e) => logError('Error al obtener inventario/promociones:', e));
    });
    if (guardTimer.current) clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => {
      guardTimer.current = null;
      setResetGuard(false);
    }, RESET_GUARD_MS);
  }

  /** The "NO" way: record the sale, clear the screen and open the ticket. */
  async function finalizarVenta(
    _items: readonly unknown[] = [],
    rechazosIds: readonly unknown[] = [],
  ) {
    await cierre.run(async () => {
      const l = local();
      const r = await confirmarVenta(rechazosIds);
      if (!r) return;
      await cerrarVentaYAbrirTicket(ticketParamsVenta(l, r, now()));
    });
  }

  /** The "SÍ" way, once the exchanges are recorded for the sale already in. */
  async function navegarAlTicketConCambios(
    items: readonly unknown[],
    rechazosIds: readonly unknown[],
    envioCambiosPendiente = false,
  ) {
    await cierre.run(async () => {
      const l = ventaGuardadaRef.current ?? local();
      ventaGuardadaRef.current = null;
      const pendiente = ventaPendienteTx !== null || envioCambiosPendiente;
      await cerrarVentaYAbrirTicket({
        ...ticketParamsConCambios(
          l,
          [...items],
          [...rechazosIds],
          now(),
          pendiente ? null : ventaId,
        ),
        ...(pendiente ? { pendiente: 'true' } : {}),
      });
      setVentaPendienteTx(null);
    });
  }

  async function registrarYAbrirCambios() {
    const r = await confirmarVenta([], 'si');
    if (!r) return;
    setVentaId(r.venta_id ?? null);
    dispatch({ type: 'limpiarCambios' });
    setShowCambios(true);
    cerrarResumen();
  }

  /** "Confirmar Venta": asks about returned products first. */
  function onConfirmar() {
    if (dialogoRef.current || envioVenta.pending() || cierre.pending()) return;
    dialogoRef.current = true;
    showAlert(
      '¿Recibiste producto en cambio?',
      'El cliente devolvió productos por caducidad o no vendidos.',
      [
        {
          text: 'NO',
          style: 'cancel',
          onPress: () => {
            dialogoRef.current = false;
            dispatch({ type: 'registrarCambios', ticket: [], rechazosIds: [] });
            void finalizarVenta([], []);
          },
        },
        {
          text: 'SÍ',
          onPress: () => {
            dialogoRef.current = false;
            void registrarYAbrirCambios();
          },
        },
      ],
    );
  }

  /** The exchanges panel recorded the exchanges: on to the ticket with them. */
  function onCambiosRegistrados(items: unknown, rechazosIds: unknown, pendiente = false) {
    const lista: CambioTicketItem[] | unknown[] = Array.isArray(items)
      ? items
      : normalizeCambiosForTicket(venta.cambiosVenta);
    const ids = Array.isArray(rechazosIds) ? rechazosIds : [];
    dispatch({ type: 'registrarCambios', ticket: lista, rechazosIds: ids });
    setShowCambios(false);
    void navegarAlTicketConCambios(lista, ids, pendiente);
  }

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
        const l = local();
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
          return;
        }
        setFalloRed(null);
        if (tieneCliente(v.clienteId)) visitaDeVenta(v.clienteId, true);
        if (fallo.camino === 'si') {
          // The sale is in the outbox: the draft and the cart go now, as after a recorded one,
          // so it cannot be taken up again nor its stock counted twice.
          ventaGuardadaRef.current = l;
          try {
            await clearDraft();
          } catch (e) {
            logError('Error al borrar borrador:', e);
          }
          dispatch({ type: 'reiniciar', tipo: 'completada', clientTxId: newSaleTxId() });
          setVentaPendienteTx(tx);
          setVentaId(null);
          setShowCambios(true);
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

  /** "Sí, generar": records a pre-sale of the sale as it stands. */
  async function crearPreventa() {
    await preventa.run(async () => {
      const v = venta;
      const firmaInicio = firma;
      if (!(await ops.verificarPuedeVender())) {
        cerrarResumen();
        return;
      }
      if (!tieneCliente(v.clienteId)) {
        showAlert('Preventa', 'No se encontró el cliente.');
        return;
      }
      const body = buildPreventaBody({
        clienteId: v.clienteId,
        observaciones: v.observaciones,
        carritoExpandido: expandirLotesFIFO(v.carrito),
        esCredito: v.esCredito,
        pagos: v.pagos,
        notaPago: v.notaPago,
        rechazosIds: [...v.rechazosIds],
        txId: newTxId(),
        vence: v.vence,
      });
      let res;
      try {
        res = await postPreventa(body);
      } catch (e) {
        logError('Error al crear ticket previo:', e);
        showAlert('Error', errorText(e));
        return;
      }
      if (!res.ok) {
        showAlert('Error al crear ticket previo', messageOf(res.data, 'Ocurrió un error'));
        return;
      }
      const link = preventaLinkOf(res.data);
      // A sale changed while the request was out no longer matches this pre-sale.
      if (mismaFirma(firmaActual.current, firmaInicio)) {
        setPreventaGuardada(link);
        setFirmaPreventa(firmaInicio);
      }
      notify.success('Ticket previo generado', link.folio);
    });
  }

  /** "Ver / Imprimir Ticket Previo": only with a pre-sale link that has an id. */
  function verTicketPrevio() {
    const id = preventaInfo?.id;
    if (typeof id !== 'number' || !(id > 0)) return;
    // A sheet left open would stay above the pre-sale ticket.
    cerrarResumen();
    ops.alAbrirTicketPrevio?.();
    nav.push(
      '/TicketPrevio',
      ticketPrevioParams(id, venta.dineroEntregado, venta.totalVenta, venta.pagos),
    );
  }

  /** The credit chip: off at once, on only after confirmation (with a due date in a week). */
  function toggleCredito() {
    if (venta.esCredito) {
      dispatch({ type: 'credito', activo: false, vence: '' });
      return;
    }
    const vence = venta.vence;
    showAlert(
      'Confirmar venta a crédito',
      'Esta venta quedará con saldo pendiente. ¿Deseas continuar como crédito?',
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Sí, a crédito',
          onPress: () => {
            dispatch({ type: 'credito', activo: true, vence: venceAlActivarCredito(vence, now()) });
          },
        },
      ],
    );
  }

  /** "Descartar venta": asks, then removes the stored sale and leaves the screen. */
  function descartarVenta() {
    showAlert('Cancelar venta', '¿Deseas descartar esta venta?', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Sí, descartar',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await clearDraft();
            } catch (e) {
              logError('Error al borrar borrador:', e);
            }
            cerrarResumen();
            nav.back();
          })();
        },
      },
    ]);
  }

  /** A change of client: no recorded sale, no exchanges panel, no pre-sale link. */
  const olvidarVentaRegistrada = useCallback(() => {
    setVentaId(null);
    setFalloRed(null);
    setVentaPendienteTx(null);
    ventaGuardadaRef.current = null;
    setShowCambios(false);
    setPreventaGuardada(null);
  }, []);

  return {
    figuras,
    isSaving,
    isSavingPreventa,
    preventaInfo,
    ventaId,
    showCambios,
    cerrarCambios: () => {
      setShowCambios(false);
      // The kept sale left the screen already: closing its exchanges goes on to its ticket.
      if (ventaGuardadaRef.current) void navegarAlTicketConCambios([], []);
    },
    confirmarVenta,
    finalizarVenta,
    navegarAlTicketConCambios,
    crearPreventa,
    verTicketPrevio,
    toggleCredito,
    descartarVenta,
    onConfirmar,
    onCambiosRegistrados,
    olvidarVentaRegistrada,
    puedeGuardarDespues,
    guardarDespues,
    ventaPendienteTx,
  };
}
