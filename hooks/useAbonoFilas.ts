import { useRef, useState, type RefObject } from 'react';

import { newClientTxId } from '../services/clientTxId';

import {
  filaInicial,
  nuevoCobro,
  nuevaFila,
  type CobroAbono,
  type FilaAbono,
  type MetodoAbono,
} from '../domain/cobranza';

/** The payment sheet's rows and their edits; a row the backend recorded stands as it was sent. */
export function useAbonoFilas(cobroRef: RefObject<CobroAbono>) {
  const [filas, setFilas] = useState<FilaAbono[]>(() => [filaInicial()]);
  const registrada = (id: string) => cobroRef.current.registrados[id] !== undefined;
  const cambiarFila = (id: string, cambio: Partial<FilaAbono>) => {
    if (registrada(id)) return;
    setFilas((prev) => prev.map((f) => (f.id === id ? { ...f, ...cambio } : f)));
  };
  return {
    filas,
    /** A new collection starts from one empty row. */
    reiniciar: () => setFilas([filaInicial()]),
    onMetodo: (id: string, metodo: MetodoAbono) => cambiarFila(id, { metodo }),
    onMonto: (id: string, monto: string) => cambiarFila(id, { monto }),
    onReferencia: (id: string, referencia: string) => cambiarFila(id, { referencia }),
    onQuitar: (id: string) => {
      if (registrada(id)) return;
      setFilas((prev) => (prev.length > 1 ? prev.filter((f) => f.id !== id) : prev));
    },
    onAgregar: () => setFilas((prev) => [...prev, nuevaFila(Date.now(), prev)]),
  };
}

/**
 * One collection per opening of the sheet: its key (each row's payment resends "{key}-{n}" on
 * every retry) and the rows the backend already recorded. Read through the ref by the dialog's
 * buttons, which outlive the render that made them.
 */
export function useCobroAbono() {
  const [cobro, setCobroState] = useState<CobroAbono>(() => nuevoCobro(newClientTxId()));
  const cobroRef = useRef(cobro);
  const setCobro = (c: CobroAbono) => {
    cobroRef.current = c;
    setCobroState(c);
  };
  return { cobro, cobroRef, setCobro };
}
