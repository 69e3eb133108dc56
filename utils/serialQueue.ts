// A queue that runs async operations one after another, so read-modify-writes of one store
// never overwrite each other. A failed operation rejects for its caller and does not stop the
// ones queued after it.

export type SerialQueue = <T>(op: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let cola: Promise<unknown> = Promise.resolve();
  return function enCola<T>(op: () => Promise<T>): Promise<T> {
    const run = cola.then(op, op);
    cola = run.catch(() => undefined);
    return run;
  };
}
