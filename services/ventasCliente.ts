// A client's past sales and the payments recorded against them.
import type { CuerpoAbono, VentaCliente } from '../domain/cobranza';
import { apiGet, apiPost, type ApiResult } from './api';

function idPath(id: unknown): string {
  return encodeURIComponent(String(id));
}

/**
 * The client's sales as the backend lists them. The body is read as JSON whatever the status;
 * anything but a list gives an empty list. Rejects on a network failure or a body that is not JSON.
 */
export async function fetchVentasCliente(clienteId: unknown): Promise<VentaCliente[]> {
  const { data } = await apiGet(`/api/clientes/${idPath(clienteId)}/ventas`);
  return Array.isArray(data) ? (data as VentaCliente[]) : [];
}

/** Records a payment on a sale; the caller judges the status. */
export function postAbono(ventaId: unknown, cuerpo: CuerpoAbono): Promise<ApiResult> {
  return apiPost(`/api/venta/${idPath(ventaId)}/pagos`, {
    metodo: cuerpo.metodo,
    monto: cuerpo.monto,
    referencia: cuerpo.referencia,
  });
}
