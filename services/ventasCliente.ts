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
  return (await cargarVentasCliente(clienteId)).ventas;
}

/**
 * The same load, also telling whether the answer was a refusal or not a list (`fallo`), so a
 * screen does not take an empty list that comes from a failure for a client without sales.
 */
export async function cargarVentasCliente(
  clienteId: unknown,
): Promise<{ ventas: VentaCliente[]; fallo: boolean }> {
  const { ok, data } = await apiGet(`/api/clientes/${idPath(clienteId)}/ventas`);
  const lista = Array.isArray(data);
  return { ventas: lista ? (data as VentaCliente[]) : [], fallo: !ok || !lista };
}

/**
 * Records a payment on a sale; the caller judges the status. `clientTxId`, one per payment
 * sheet and resent with every retry from it, lets the backend recognise a resend of a payment
 * whose answer was lost, so money is not booked twice.
 */
export function postAbono(
  ventaId: unknown,
  cuerpo: CuerpoAbono,
  clientTxId?: string,
): Promise<ApiResult> {
  return apiPost(`/api/venta/${idPath(ventaId)}/pagos`, {
    metodo: cuerpo.metodo,
    monto: cuerpo.monto,
    referencia: cuerpo.referencia,
    ...(clientTxId ? { client_tx_id: clientTxId } : {}),
  });
}
