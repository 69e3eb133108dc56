// One way to drop a stale answer: loads hold a check taken when they start and touch the
// screen only while it still holds. Starting a new turn (a reload whose answer alone counts),
// or discarding (a change of subject, an effect's cleanup), makes every earlier check false.

export type UltimaRespuesta = {
  /** A check for the current turn: true until the next `nueva()` or `descartar()`. */
  actual: () => () => boolean;
  /** Starts a turn, so the answers of earlier ones are dropped, and hands its check. */
  nueva: () => () => boolean;
  /** Drops every answer still on its way. */
  descartar: () => void;
};

export function ultimaRespuesta(): UltimaRespuesta {
  let turno = 0;
  const actual = () => {
    const mio = turno;
    return () => mio === turno;
  };
  return {
    actual,
    nueva: () => {
      turno += 1;
      return actual();
    },
    descartar: () => {
      turno += 1;
    },
  };
}
