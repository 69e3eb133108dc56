// Faults that a test can switch on for the next requests to an endpoint. The registry is
// only consulted by a server started in test mode.
import { badRequest } from './http';

export type FaultKind = 'delay' | 'status' | 'nonjson' | 'drop';

export interface Fault {
  id: number;
  /** Upper-case method, or "*" for any. */
  method: string;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  kind: FaultKind;
  ms: number;
  status: number;
  message: string;
  /** Requests still to be hit; 0 means every request until the faults are cleared. */
  remaining: number;
}

const KINDS: FaultKind[] = ['delay', 'status', 'nonjson', 'drop'];

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  add(options: Record<string, unknown>): Fault {
    const kind = options.kind as FaultKind;
    if (!KINDS.includes(kind)) throw badRequest('kind debe ser delay, status, nonjson o drop.');
    if (typeof options.path !== 'string' || !options.path.startsWith('/')) {
      throw badRequest('path debe ser una ruta que empiece con "/".');
    }
    const method = options.method === undefined ? '*' : String(options.method).toUpperCase();
    const ms = options.ms === undefined ? 1000 : Number(options.ms);
    if (!Number.isFinite(ms) || ms < 0 || ms > 120_000)
      throw badRequest('ms debe estar entre 0 y 120000.');
    const status =
      options.status === undefined ? (kind === 'nonjson' ? 200 : 500) : Number(options.status);
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      throw badRequest('status debe ser un código HTTP entre 200 y 599.');
    }
    const times = options.times === undefined ? 1 : Number(options.times);
    if (!Number.isInteger(times) || times < 0)
      throw badRequest('times debe ser un entero de 0 en adelante.');
    const fault: Fault = {
      id: this.nextId++,
      method,
      path: options.path,
      kind,
      ms,
      status,
      message: typeof options.message === 'string' ? options.message : 'Falla simulada',
      remaining: times,
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault that applies to this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (i < 0) return undefined;
    const fault = { ...this.faults[i] };
    if (this.faults[i].remaining > 0) {
      this.faults[i].remaining -= 1;
      if (this.faults[i].remaining === 0) this.faults.splice(i, 1);
    }
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
