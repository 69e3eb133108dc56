// One sending round at a time. The phone runs one process, so a lock held in memory is enough.
import { serialQueue } from '../utils/serialQueue';

const colas = new Map<string, ReturnType<typeof serialQueue>>();

/** Runs `op` while holding the lock `nombre`; others wait their turn. */
export function conCerrojo<T>(nombre: string, op: () => Promise<T>): Promise<T> {
  let cola = colas.get(nombre);
  if (!cola) {
    cola = serialQueue();
    colas.set(nombre, cola);
  }
  return cola(op);
}
