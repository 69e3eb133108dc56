// What the camera views hand back, on the phone and in the browser alike.
import type { TipoCodigo } from '../domain/codigos';

export type CamaraLectoraProps = {
  /** Reading goes on while true; false stops the camera (its tracks on the web). */
  activa: boolean;
  /** A code in view; called again for every frame in which it is read. */
  onCodigo: (codigo: string, formato?: TipoCodigo) => void;
  /** The camera was refused, now or before. */
  onSinPermiso: () => void;
  /** The camera could not start for another reason (in use, gone, decoder failed). */
  onFallo: (error: unknown) => void;
};
