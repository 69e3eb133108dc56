// The sale screen's round: whose sale its parameters name, its submission and draft, what runs
// at each focus, and the cart button that opens the summary.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, type Dispatch } from 'react';

import type { CartTotals } from '../domain/cart';
import type { AccionVenta, EstadoVenta } from '../domain/venta';
import { clienteIdDeParams, clienteNombreDeParams } from '../domain/ventaBorrador';
import type { Nav } from '../platform/navigation';
import { precargarPantalla } from '../platform/pantallas';
import { verificarVentaPermitida } from '../services/bloqueo';
import { newClientTxId } from '../services/clientTxId';
import { anticiparLogoVenta } from '../tickets/deviceLogo';
import { formatMX } from '../utils/dates';
import { despuesDeDibujar } from '../utils/despuesDeDibujar';
import { decodeJsonParam, paramText } from '../utils/params';
import { useBorradorVenta, useRetencionBorrador } from './useBorradorVenta';
import { useLatest } from './useLatest';
import { useVentaSubmission } from './useVentaSubmission';

/** The client (and whether a stored draft is resumed) the route's parameters name. */
export function useParamsVenta() {
  const params = useLocalSearchParams();
  const clienteText = paramText(params.cliente);
  const clienteIdText = paramText(params.cliente_id);
  const resume = paramText(params.resume) === '1';
  const clienteParam = useMemo(() => decodeJsonParam<unknown>(clienteText), [clienteText]);
  const paramClienteId = clienteIdDeParams(clienteIdText, clienteParam);
  const clienteNombre = clienteNombreDeParams(clienteParam);
  return { clienteParam, paramClienteId, clienteNombre, resume };
}

type Opciones = ReturnType<typeof useParamsVenta> & {
  venta: EstadoVenta;
  dispatch: Dispatch<AccionVenta>;
  nav: Nav;
  totales: CartTotals;
  catalogo: {
    cargar: (clienteId?: unknown) => void;
    recargarInventario: () => unknown;
  };
};

export function useCicloVenta(o: Opciones) {
  const { venta, dispatch, nav, clienteParam, paramClienteId, resume, totales } = o;
  const cargarCatalogo = o.catalogo.cargar;
  // Set before leaving for the pre-sale ticket, so that coming back keeps the sale.
  const conservarVentaRef = useRef(false);
  const navRef = useLatest(nav);

  const retencion = useRetencionBorrador();
  const envio = useVentaSubmission(
    { ...venta, clienteParam, totalVenta: totales.totalVenta },
    dispatch,
    nav,
    {
      verificarPuedeVender: () => verificarVentaPermitida(() => navRef.current.back()),
      setResetGuard: retencion.fijar,
      recargarInventario: o.catalogo.recargarInventario,
      alAbrirTicketPrevio: () => {
        conservarVentaRef.current = true;
      },
    },
  );
  const borrador = useBorradorVenta({
    estado: venta,
    dispatch,
    clienteNombre: o.clienteNombre,
    subtotalProductos: totales.subtotalProductos,
    subtotalPromos: totales.subtotalPromos,
    paramClienteId,
    resume,
    retencion,
    alCambiarCliente: envio.olvidarVentaRegistrada,
  });
  const { tomarCreacion } = borrador;
  const retenida = retencion.activa;

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        // A sale opened for a client starts its stock, promotions and categories beside the
        // block check; a resumed draft waits to know whose sale it is.
        const anticipada = !resume && paramClienteId !== null && paramClienteId > 0;
        if (anticipada) cargarCatalogo(paramClienteId);
        const allowed = await verificarVentaPermitida(() => navRef.current.back());
        if (!allowed) return;
        const restaurada = await tomarCreacion();
        if (restaurada || conservarVentaRef.current) conservarVentaRef.current = false;
        else if (!resume && !retenida.current) {
          dispatch({ type: 'reiniciar', tipo: 'foco', clientTxId: newClientTxId() });
        }
        if (!anticipada || restaurada) cargarCatalogo();
      })();
      // `resume` is a dependency so that its change while focused runs this again.
    }, [tomarCreacion, cargarCatalogo, resume, paramClienteId, navRef, retenida, dispatch]),
  );

  /** The cart button: writes the sale at once, whatever the guard, and opens the summary. */
  const abrirResumen = useCallback(() => {
    // The ticket follows the summary: its code and logo are fetched while the panel is open.
    precargarPantalla('ticket');
    anticiparLogoVenta();
    // The ticket's first date would otherwise build its time-zone format while it is drawn.
    despuesDeDibujar(() => formatMX(new Date()));
    borrador.guardarAhora(clienteParam);
    dispatch({ type: 'resumen', abierto: true });
  }, [borrador, clienteParam, dispatch]);

  return { envio, abrirResumen };
}
