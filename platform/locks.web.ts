// One sending round at a time across the tabs of the browser: the Web Locks API, released by the
// browser when a tab closes or dies. Without it (an old browser), a lock of this tab only.
import { serialQueue } from '../utils/serialQueue';

const colas = new Map<string, ReturnType<typeof serialQueue>>();

type LockManagerLike = { request<T>(name: string, cb: () => Promise<T>): Promise<T> };

function locks(): LockManagerLike | null {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const l = (nav as { locks?: LockManagerLike } | undefined)?.locks;
  return l && typeof l.request === 'function' ? l : null;
}

/** Runs `op` while holding the lock `nombre`; others, in any tab, wait their turn. */
export function conCerrojo<T>(nombre: string, op: () => Promise<T>): Promise<T> {
  const l = locks();
  if (l) return l.request(nombre, op);
  let cola = colas.get(nombre);
  if (!cola) {
    cola = serialQueue();
    colas.set(nombre, cola);
  }
  return cola(op);
}
