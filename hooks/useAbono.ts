import { useMemo, useState } from 'react';

import {
  cuerpoDePago,
  enviarCobro,
  mensajeAbonoParcial,
  mensajeAbonoRegistrado,
  nuevoCobro,
  prepararAbono,
  saldoDe,
  totalAbonar,
  type ClienteRuta,
  type EnvioPago,
  type FilaAbono,
  type PagoAbono,
  type ResultadoCobro,
  type VentaCliente,
} from '../domain/cobranza';
import type { ComprobanteData } from '../tickets/comprobante';
import { showAlert } from '../platform/alert';
import { notify } from '../platform/notices';
import { anotarEnDiario } from '../services/diario';
import { agregarPendiente } from '../services/outbox';
import { reportFailure, reportRefusal } from '../services/report';
import { postAbono } from '../services/ventasCliente';
import { invalidarTrasEnvio } from '../services/queries/cliente';
import { newClientTxId } from '../services/clientTxId';
import { money } from '../utils/money';
import { useAbonoFilas, useCobroAbono } from './useAbonoFilas';
import { useSubmitOnce } from './useSubmitOnce';

type Comprobante = Omit<ComprobanteData, 'vendedor'>;
/** A receipt and the client it belongs to. */
type ComprobantePara = { para: string | null; datos: Comprobante };

/** Payments that got no answer: those still to record, and the rows they were made from. */
type AbonoFallido = { ventaId: unknown; pagos: PagoAbono[]; filas: FilaAbono[] };

/**
 * A client's payment sheet: which sale it pays, its rows, the sending of each row's payment,
 * the "Abono incompleto" dialog with its retry, and keeping what got no answer for later.
 * `pendienteDe` is what the outbox already holds for a sale, taken off its balance.
 */
export function useAbono(cliente: ClienteRuta | null, pendienteDe: (v: VentaCliente) => number) {
  const clienteId = cliente?.id ?? null;
  const [abono, setAbono] = useState<{ para: string | null; venta: VentaCliente } | null>(null);
  const [abonoVisible, setAbonoVisible] = useState(false);
  const envio = useSubmitOnce();
  // The receipt of the last collection recorded for this client.
  const [comprobante, setComprobante] = useState<ComprobantePara | null>(null);

  const { cobro, cobroRef, setCobro } = useCobroAbono();
  // Payments that got no answer, offered to keep for later while the rows stay as they were.
  const [abonoFallido, setAbonoFallido] = useState<AbonoFallido | null>(null);
  const { filas, reiniciar, ...edicion } = useAbonoFilas(cobroRef);

  // The sheet belongs to one client: under another one it reads as empty.
  const ventaAbono = abono && abono.para === clienteId ? abono.venta : null;
  const total = useMemo(() => totalAbonar(filas), [filas]);

  function openAbono(venta: VentaCliente) {
    // A collection cut short on this sale (a payment without an answer, or some recorded)
    // comes back as it was: its rows, its keys and the balance it was checked against, so a
    // payment that may be booked already is resent under its key, never under a new one.
    const sinTerminar =
      abonoFallido !== null || Object.keys(cobroRef.current.registrados).length > 0;
    if (sinTerminar && ventaAbono !== null && String(ventaAbono.id) === String(venta.id)) {
      setAbonoVisible(true);
      return;
    }
    setCobro(nuevoCobro(newClientTxId()));
    setAbonoFallido(null);
    setAbono({ para: clienteId, venta });
    reiniciar();
    setAbonoVisible(true);
  }

  const terminar = () => {
    setAbonoFallido(null);
    setAbonoVisible(false);
    setAbono(null);
  };

  function submitAbono() {
    if (envio.pending()) return;
    const venta = ventaAbono;
    if (!venta) return;
    const r = prepararAbono(filas, saldoDe(venta) - pendienteDe(venta), money, cobroRef.current);
    if (!r.ok) {
      showAlert(r.titulo, r.mensaje, [{ text: 'OK' }]);
      return;
    }
    setCobro(r.cobro);
    return envio.run(async () => {
      const res = await enviarCobro(r.pagos, r.cobro, (p) => enviarPago(venta.id, p), anotarPago);
      if (envio.alive()) setCobro(res.cobro);
      const registrados = r.pagos.filter((p) => res.cobro.registrados[p.fila] !== undefined);
      if (!res.fallo) {
        const ultima = res.nuevos[res.nuevos.length - 1]?.data;
        notify.success('Abono registrado', mensajeAbonoRegistrado(venta.id, ultima));
        const datos = comprobanteDe(cliente?.nombre ?? '', venta, registrados, ultima);
        setComprobante({ para: clienteId, datos });
        terminar();
        // The cards, the history and the settlement read the new balance.
        void invalidarTrasEnvio('abono');
        return;
      }
      const pendiente = avisarFallo(res, venta.id, filas);
      setAbonoFallido(pendiente);
      if (registrados.length === 0) return;
      // Part of it is recorded: the cards show the new balance, and the dialog says exactly
      // what went and what did not.
      void invalidarTrasEnvio('abono');
      avisarIncompleto(
        registrados,
        res.faltan,
        pendiente && {
          guardarDespues: () => void guardarAbonoDespues(pendiente),
          reintentar: () => void submitAbono(),
        },
      );
    });
  }

  /** "Guardar y enviar después": each payment still to record goes to the outbox with its key. */
  function guardarAbonoDespues(fallo: AbonoFallido | null = abonoFallido) {
    if (!fallo || fallo.filas !== filas) return;
    // Holds the guard without the save button's busy look, as it always has.
    return envio.run(
      async () => {
        if (!(await guardarEnOutbox(fallo, cliente))) return;
        notify.info('Abono guardado para enviar después');
        terminar();
      },
      { quiet: true },
    );
  }

  return {
    openAbono,
    comprobante: comprobante && comprobante.para === clienteId ? comprobante.datos : null,
    /** What the payment sheet shows and does. */
    hoja: {
      ...edicion,
      visible: abonoVisible && ventaAbono !== null,
      venta: ventaAbono,
      saldo: ventaAbono ? saldoDe(ventaAbono) - pendienteDe(ventaAbono) : 0,
      filas,
      total,
      enviando: envio.busy,
      onCerrar: () => setAbonoVisible(false),
      onGuardar: () => void submitAbono(),
      registradas: cobro.registrados,
      onGuardarDespues:
        abonoFallido && abonoFallido.filas === filas ? () => void guardarAbonoDespues() : undefined,
    },
  };
}

/**
 * "Abono incompleto": what was recorded and what was not; after no answer, the rest can be
 * kept for later or sent again under the same keys.
 */
function avisarIncompleto(
  registrados: PagoAbono[],
  faltan: PagoAbono[],
  acciones: { guardarDespues: () => void; reintentar: () => void } | null,
) {
  showAlert(
    'Abono incompleto',
    mensajeAbonoParcial(registrados, faltan, money),
    acciones
      ? [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Guardar y enviar después', onPress: acciones.guardarDespues },
          { text: 'Reintentar', onPress: acciones.reintentar },
        ]
      : [{ text: 'OK' }],
  );
}

/**
 * Tells why a payment did not go (no answer, or a refusal) and returns, after no answer, what
 * may still be kept for later; a refused payment is not kept.
 */
function avisarFallo(
  res: ResultadoCobro,
  ventaId: unknown,
  filas: FilaAbono[],
): AbonoFallido | null {
  const fallo = res.fallo?.envio;
  if (!fallo) return null;
  if (fallo.kind === 'sinRespuesta') {
    reportFailure(fallo.error, { title: 'Error de red', fallback: 'No se pudo conectar' });
    return { ventaId, pagos: res.faltan, filas };
  }
  reportRefusal(fallo.data, { title: 'Error al abonar', fallback: 'Revisa los datos' });
  return null;
}

/**
 * Each payment still to record, in order, as an outbox item carrying exactly what was sent;
 * false (told to the seller) when the outbox could not keep them.
 */
async function guardarEnOutbox(fallo: AbonoFallido, cliente: ClienteRuta | null) {
  try {
    for (const p of fallo.pagos) {
      await agregarPendiente({
        tipo: 'abono',
        ruta: `/api/venta/${encodeURIComponent(String(fallo.ventaId))}/pagos`,
        // Exactly what was sent, key included.
        body: cuerpoDePago(p),
        cliente: { id: Number(cliente?.id) || null, nombre: cliente?.nombre ?? '' },
        monto: p.monto,
      });
    }
    return true;
  } catch (e) {
    reportFailure(e, { title: 'No se pudo guardar el abono', log: 'Error al guardar pendiente:' });
    return false;
  }
}

/** A recorded payment goes into the day's journal with its answer. */
function anotarPago(p: PagoAbono, data: unknown) {
  return anotarEnDiario('abono', cuerpoDePago(p), data);
}

/** One payment of a collection, its outcome told apart: recorded, refused, or no answer. */
async function enviarPago(ventaId: unknown, p: PagoAbono): Promise<EnvioPago> {
  try {
    const res = await postAbono(ventaId, p, p.client_tx_id);
    return res.ok ? { kind: 'ok', data: res.data } : { kind: 'rechazo', data: res.data };
  } catch (error) {
    return { kind: 'sinRespuesta', error };
  }
}

/** What the collection receipt prints: the payments recorded and the balance they leave. */
function comprobanteDe(
  nombre: string,
  venta: VentaCliente,
  pagos: readonly { metodo: unknown; monto: unknown; referencia?: unknown }[],
  respuesta: unknown,
): Comprobante {
  const saldo =
    respuesta && typeof respuesta === 'object' && !Array.isArray(respuesta)
      ? (respuesta as { saldo_pendiente?: unknown }).saldo_pendiente
      : undefined;
  const n = typeof saldo === 'number' || typeof saldo === 'string' ? Number(saldo) : NaN;
  return {
    cliente: nombre,
    ventaId: venta.id,
    pagos: pagos.map((p) => ({ metodo: p.metodo, monto: p.monto, referencia: p.referencia })),
    saldoAnterior: saldoDe(venta),
    saldoRestante: Number.isFinite(n) ? n : null,
    fecha: new Date().toISOString(),
  };
}
