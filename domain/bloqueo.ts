// Texts of the sales-blocked alerts: the client picker's and the sale screen's differ.

export const MOTIVO_BLOQUEO_DEFECTO = 'Ruta finalizada (pendiente de liberación por administrador)';

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

/** The client picker's message, with the reason and the closure id when there are any. */
export function mensajeBloqueoVentas(motivo: unknown, cierreId: unknown): string {
  let text = 'Tus ventas están bloqueadas.\n';
  if (hasValue(motivo)) text += `\nMotivo: ${String(motivo)}\n`;
  if (hasValue(cierreId)) text += `\nCierre ID: ${String(cierreId)}\n`;
  return `${text}\nPara vender de nuevo debes solicitar liberación al administrador.`;
}

/** The sale screen's message; a missing reason reads as the end of the route. */
export function mensajeBloqueoVenta(motivo: unknown, cierreId: unknown): string {
  const reason = motivo === undefined || motivo === null ? MOTIVO_BLOQUEO_DEFECTO : String(motivo);
  const closure = hasValue(cierreId) ? `\n\nCierre: #${String(cierreId)}` : '';
  return `${reason}${closure}\n\nPara vender de nuevo debes solicitarlo al administrador.`;
}

/** The banner of the client picker while sales are blocked. */
export function bannerBloqueo(motivo: unknown): string {
  return `Ventas bloqueadas. ${hasValue(motivo) ? `Motivo: ${String(motivo)}` : 'Pendiente de liberación.'}`;
}
