import { useCallback, useRef, useState } from 'react';

import {
  cuerpoVisita,
  faltaEnVisita,
  type ClienteDia,
  type MotivoNoVenta,
  type Posicion,
  type Respuesta,
} from '../domain/ruta';
import { notify } from '../platform/notices';
import { anotarConfirmado } from '../services/confirmados';
import { agregarPendiente } from '../services/outbox';
import { reportFailure, reportRefusal } from '../services/report';
import { postVisita } from '../services/rutaDia';
import { newClientTxId } from '../services/clientTxId';
import { useSubmitOnce } from './useSubmitOnce';

/** What a visit or a closing that got no answer says. */
export const SIN_RESPUESTA = {
  title: '🚫 Error de red',
  message: 'No se pudo contactar con el servidor',
};

export function nombreDe(c: ClienteDia | null): string {
  return c && typeof c.nombre === 'string' ? c.nombre : '';
}

/** The visit dialog of the route: its answers, the registration and keeping it for later. */
export function useVisitaRuta(
  posicion: Posicion | null,
  marcarVisitado: (c: ClienteDia) => Promise<void>,
) {
  const [visitaCliente, setVisitaCliente] = useState<ClienteDia | null>(null);
  const visitaTxIdRef = useRef('');
  // A visit that did not reach the backend, offered to keep for later while the dialog holds it.
  const [visitaFallida, setVisitaFallida] = useState<{
    cuerpo: Record<string, unknown>;
    firma: string;
  } | null>(null);
  const [respuesta, setRespuesta] = useState<Respuesta>(null);
  const [motivo, setMotivo] = useState<MotivoNoVenta | null>(null);
  const [observaciones, setObservaciones] = useState('');
  const visita = useSubmitOnce();

  const abrir = useCallback((c: ClienteDia) => {
    // One key per opening of the dialog: a retry after a lost answer is the same visit.
    visitaTxIdRef.current = newClientTxId();
    setVisitaFallida(null);
    setRespuesta(null);
    setMotivo(null);
    setObservaciones('');
    setVisitaCliente(c);
  }, []);

  const cerrar = useCallback(() => setVisitaCliente(null), []);

  const elegirRespuesta = useCallback((r: 'si' | 'no') => {
    setRespuesta(r);
    if (r === 'si') setMotivo(null);
  }, []);

  const firma = JSON.stringify([respuesta, motivo, observaciones]);

  function registrar() {
    const cliente = visitaCliente;
    if (!cliente || visita.pending()) return;
    const falta = faltaEnVisita(respuesta, motivo);
    if (falta) {
      notify.error(falta.title, falta.message);
      return;
    }
    const realizoVenta = respuesta === 'si';
    return visita.run(async () => {
      try {
        const cuerpo = cuerpoVisita(
          cliente,
          realizoVenta,
          motivo,
          observaciones,
          posicion,
          visitaTxIdRef.current,
        );
        let r;
        try {
          r = await postVisita(cuerpo);
        } catch (e) {
          setVisitaFallida({ cuerpo, firma });
          throw e;
        }
        setVisitaFallida(null);
        if (r.ok) {
          await anotarConfirmado('visita', cuerpo, r.data);
          await marcarVisitado(cliente);
          notify.success(
            '✅ Visita registrada',
            realizoVenta ? 'Venta registrada exitosamente' : 'Visita sin venta registrada',
          );
          setVisitaCliente(null);
        } else {
          reportRefusal(r.data, {
            title: '❌ Error al registrar',
            fallback: 'No se pudo guardar la visita',
          });
        }
      } catch (e) {
        reportFailure(e, { ...SIN_RESPUESTA, log: 'Error al registrar visita:' });
      }
    });
  }

  /** "Guardar y enviar después": the visit goes to the outbox and counts as made here. */
  function guardarDespues() {
    const cliente = visitaCliente;
    const fallo = visitaFallida;
    if (!cliente || !fallo) return;
    return visita.run(async () => {
      try {
        await agregarPendiente({
          tipo: 'visita',
          ruta: '/api/visitas',
          body: fallo.cuerpo,
          cliente: { id: Number(cliente.id) || null, nombre: nombreDe(cliente) },
        });
        setVisitaFallida(null);
        await marcarVisitado(cliente);
        notify.info('Visita guardada para enviar después');
        setVisitaCliente(null);
      } catch (e) {
        reportFailure(e, {
          title: 'No se pudo guardar la visita',
          log: 'Error al guardar pendiente:',
        });
      }
    });
  }

  return {
    cliente: visitaCliente,
    respuesta,
    motivo,
    observaciones,
    guardando: visita.busy,
    abrir,
    cerrar,
    elegirRespuesta,
    setMotivo,
    setObservaciones,
    registrar,
    // Offered only while the dialog holds the same answers as the visit that failed.
    guardarDespues: visitaFallida && visitaFallida.firma === firma ? guardarDespues : undefined,
  };
}
