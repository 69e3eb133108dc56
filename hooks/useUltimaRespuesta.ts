import { useState } from 'react';

import { ultimaRespuesta, type UltimaRespuesta } from '../utils/ultimaRespuesta';

/** The screen's own turns of `ultimaRespuesta`, the same object for its whole life. */
export function useUltimaRespuesta(): UltimaRespuesta {
  const [turnos] = useState(ultimaRespuesta);
  return turnos;
}
