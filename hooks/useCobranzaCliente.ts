import { useCallback, useMemo, useState } from 'react';

import {
  abonosPendientesPorVenta,
  buscarVentasCredito,
  ventasCreditoAbiertas,
  type ClienteRuta,
  type VentaCliente,
} from '../domain/cobranza';
import { useVentasCliente } from './useHistorialVentas';
import { usePendientes } from './usePendientes';

/**
 * A client's sales that still owe: the list with its search and pull-to-refresh, and what the
 * outbox already holds against each sale.
 */
export function useCobranzaCliente(cliente: ClienteRuta | null) {
  const clienteId = cliente?.id ?? null;
  const lista = useVentasCliente(clienteId, 'cobranza', 'Error cargando ventas a crédito');
  // The client whose list is being pulled down, else null.
  const [refrescaPara, setRefrescaPara] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');

  const ventas = useMemo(() => ventasCreditoAbiertas(lista.ventas), [lista.ventas]);
  const mostradas = useMemo(() => buscarVentasCredito(ventas, busqueda), [ventas, busqueda]);
  // Payments kept for later are taken off the balance, so a second one cannot pay it twice.
  const pendientes = usePendientes();
  const porVenta = useMemo(() => abonosPendientesPorVenta(pendientes), [pendientes]);
  const pendienteDe = (venta: VentaCliente) => porVenta.get(String(venta.id)) ?? 0;

  const { cargar } = lista;
  const onRefresh = useCallback(() => {
    if (clienteId === null) return;
    setRefrescaPara(clienteId);
    void cargar().then((actual) => {
      if (actual) setRefrescaPara(null);
    });
  }, [cargar, clienteId]);

  return {
    busqueda,
    setBusqueda,
    mostradas,
    pendienteDe,
    onRefresh,
    fallo: lista.fallo,
    // Without a client nothing loads, and no empty list stands.
    loading: clienteId === null || lista.cargando,
    refreshing: refrescaPara !== null && refrescaPara === clienteId,
  };
}
