// The stored draft of the sale screen: taken back at creation, written after every change of
// the sale, and held off for a while after a completed sale or a change of client, so that the
// reset that follows is not stored over the next sale.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type Dispatch } from 'react';

import { borradorAbierto } from '../domain/clientes';
import type { AccionVenta, EstadoVenta } from '../domain/venta';
import { accionBorrador, registroBorrador, type VentaEnCurso } from '../domain/ventaBorrador';
import { clearDraft, getDraft, setDraft } from '../services/drafts';
import { newClientTxId } from '../services/clientTxId';
import { toNumber } from '../utils/numbers';

/** How long draft writes stay off after the sale follows another client. */
export const GUARD_CLIENT_CHANGE_MS = 500;

/** The hold on draft writes: on and off by hand, or on for a while. */
export function useRetencionBorrador() {
  const activa = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Turns the hold on or off, dropping any timed one. */
  const fijar = useCallback((on: boolean) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    activa.current = on;
  }, []);

  /** Holds off draft writes for `ms`. */
  const retener = useCallback((ms: number) => {
    activa.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      activa.current = false;
      timer.current = null;
    }, ms);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { activa, fijar, retener };
}

export type Retencion = ReturnType<typeof useRetencionBorrador>;

type Opciones = {
  estado: EstadoVenta;
  dispatch: Dispatch<AccionVenta>;
  clienteNombre: string;
  subtotalProductos: number;
  subtotalPromos: number;
  /** The client id named by the route's parameters. */
  paramClienteId: number | null;
  resume: boolean;
  retencion: Retencion;
  /** Told when the sale follows another client without `resume`. */
  alCambiarCliente: () => void;
};

export function useBorradorVenta({
  estado,
  dispatch,
  clienteNombre,
  subtotalProductos,
  subtotalPromos,
  paramClienteId,
  resume,
  retencion,
  alCambiarCliente,
}: Opciones) {
  const venta: VentaEnCurso = useMemo(
    () => ({
      clienteId: estado.clienteId,
      clienteNombre,
      carrito: estado.carrito,
      observaciones: estado.observaciones,
      cambiosVenta: estado.cambiosVenta,
      cambiosTicket: estado.cambiosTicket,
      rechazosIds: estado.rechazosIds,
      esCredito: estado.esCredito,
      pagos: estado.pagos,
      notaPago: estado.notaPago,
      vence: estado.vence,
      clientTxId: estado.clientTxId,
      subtotalProductos,
      subtotalPromos,
    }),
    [
      estado.clienteId,
      clienteNombre,
      estado.carrito,
      estado.observaciones,
      estado.cambiosVenta,
      estado.cambiosTicket,
      estado.rechazosIds,
      estado.esCredito,
      estado.pagos,
      estado.notaPago,
      estado.vence,
      estado.clientTxId,
      subtotalProductos,
      subtotalPromos,
    ],
  );

  const ventaRef = useRef(venta);
  const resumeAtCreation = useRef(resume);
  const restoringRef = useRef(false);
  useLayoutEffect(() => {
    ventaRef.current = venta;
  }, [venta]);

  // Creation only: resume the stored sale, or save the empty sale (which removes any draft).
  // A screen created without `resume` for the client whose open sale is stored (a page reload
  // in the browser, or the route of the day) takes that sale back instead of wiping it. The
  // first focus waits for this decision before it resets anything.
  const creacionRef = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    restoringRef.current = true;
    creacionRef.current = (async () => {
      const stored = await getDraft();
      const clienteId = ventaRef.current.clienteId;
      const mismaVenta =
        stored !== null && borradorAbierto(stored) && toNumber(stored.cliente?.id) === clienteId;
      if (stored && (resumeAtCreation.current || mismaVenta)) {
        dispatch({ type: 'restaurar', borrador: stored, hoy: new Date() });
        return true;
      }
      if (!resumeAtCreation.current && clienteId !== null && clienteId > 0) {
        await setDraft(
          registroBorrador({
            ...ventaRef.current,
            carrito: [],
            subtotalProductos: 0,
            subtotalPromos: 0,
          }),
        );
      }
      return false;
    })().finally(() => {
      restoringRef.current = false;
    });
  }, [dispatch]);

  // Another client in the parameters: the sale follows it and, without resume, starts clean.
  const prevClientRef = useRef(paramClienteId);
  const alCambiarClienteRef = useRef(alCambiarCliente);
  useLayoutEffect(() => {
    alCambiarClienteRef.current = alCambiarCliente;
  }, [alCambiarCliente]);
  const { retener } = retencion;
  useEffect(() => {
    if (prevClientRef.current === paramClienteId) return;
    prevClientRef.current = paramClienteId;
    dispatch({ type: 'fijarCliente', clienteId: paramClienteId });
    if (resume) return;
    retener(GUARD_CLIENT_CHANGE_MS);
    dispatch({ type: 'reiniciar', tipo: 'cliente', clientTxId: newClientTxId() });
    alCambiarClienteRef.current();
    void clearDraft();
  }, [paramClienteId, resume, dispatch, retener]);

  // After every change of the sale, one write (skipped on the first render and while held).
  const firstRenderRef = useRef(true);
  const { activa } = retencion;
  useEffect(() => {
    if (firstRenderRef.current) {
      firstRenderRef.current = false;
      return;
    }
    if (activa.current || restoringRef.current) return;
    if (accionBorrador(venta) === 'clear') void clearDraft();
    else void setDraft(registroBorrador(venta));
  }, [venta, activa]);

  /** Whether the draft was restored at creation; only the first caller waits for it. */
  const tomarCreacion = useCallback(async () => {
    const creacion = creacionRef.current;
    creacionRef.current = null;
    return creacion ? await creacion : false;
  }, []);

  /** Writes the sale at once, whatever the hold (the cart button). Not awaited. */
  const guardarAhora = useCallback((clienteParam: unknown) => {
    const v = ventaRef.current;
    const cliente =
      v.clienteId !== null && v.clienteId > 0
        ? { id: v.clienteId, nombre: v.clienteNombre }
        : clienteParam;
    void setDraft(registroBorrador(v, new Date(), cliente));
  }, []);

  return { tomarCreacion, guardarAhora };
}
