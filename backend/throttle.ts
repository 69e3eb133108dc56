/// <reference types="node" />
// Sign-in throttling, in memory: failed attempts are counted per e-mail and per client
// address. Past the limit, attempts are refused before any password is hashed, and each
// further failure doubles the wait.
import crypto from 'node:crypto';

const MINUTE_MS = 60 * 1000;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
/** The first wait; each failure past the limit doubles it. */
export const LOGIN_FIRST_WAIT_MS = 15 * MINUTE_MS;
const LOGIN_LONGEST_WAIT_MS = 24 * 60 * MINUTE_MS;
export const EMAIL_LIMIT = 5;
export const ADDRESS_LIMIT = 20;
/** Past this many tracked keys, forgotten ones are swept at the next failure. */
const SWEEP_ABOVE = 10_000;

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
  /** Attempts whose password is being checked right now: they count against the limit. */
  pending: number;
}

class Counter {
  private entries = new Map<string, Entry>();

  constructor(private readonly limit: number) {}

  private current(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    // Forgotten a window after the last failure or after the wait, whichever ends later.
    if (e.pending === 0 && now >= Math.max(e.lastFailureAt, e.lockedUntil) + LOGIN_WINDOW_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds to wait, or 0 when an attempt may go ahead. */
  waitMs(key: string, now: number): number {
    const e = this.current(key, now);
    if (!e) return 0;
    if (e.lockedUntil > now) return e.lockedUntil - now;
    // Attempts still being checked count too: parallel ones would otherwise all slip in
    // before the first failure lands. Past the limit, one attempt at a time.
    const allowed = e.failures < this.limit ? this.limit - e.failures : 1;
    return e.pending >= allowed ? MINUTE_MS : 0;
  }

  begin(key: string, now: number): void {
    const e = this.current(key, now) ?? {
      failures: 0,
      lastFailureAt: now,
      lockedUntil: 0,
      pending: 0,
    };
    e.pending += 1;
    this.entries.set(key, e);
  }

  end(key: string, outcome: 'failure' | 'success' | 'none', now: number): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (outcome === 'success') {
      this.entries.delete(key);
      return;
    }
    if (outcome === 'failure') {
      e.failures += 1;
      e.lastFailureAt = now;
      if (e.failures >= this.limit) {
        const wait = LOGIN_FIRST_WAIT_MS * 2 ** Math.min(e.failures - this.limit, 20);
        e.lockedUntil = now + Math.min(wait, LOGIN_LONGEST_WAIT_MS);
      }
    }
    if (this.entries.size > SWEEP_ABOVE) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.current(key, now);
  }

  clear(): void {
    this.entries.clear();
  }
}

export type LoginOutcome = 'failure' | 'success' | 'none';

export interface LoginAttempt {
  /** Reports how the attempt ended: a success clears the e-mail's count. */
  end(outcome: LoginOutcome): void;
}

export class LoginThrottle {
  private byEmail = new Counter(EMAIL_LIMIT);
  private byAddress = new Counter(ADDRESS_LIMIT);

  constructor(private readonly clock: () => number) {}

  /** The wait in milliseconds when this attempt must be refused, else a started attempt. */
  begin(email: string, address: string): { waitMs: number } | { attempt: LoginAttempt } {
    const now = this.clock();
    // A digest keeps every key short, however long the typed text.
    const emailKey = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    const wait = Math.max(this.byEmail.waitMs(emailKey, now), this.byAddress.waitMs(address, now));
    if (wait > 0) return { waitMs: wait };
    this.byEmail.begin(emailKey, now);
    this.byAddress.begin(address, now);
    let ended = false;
    return {
      attempt: {
        end: (outcome) => {
          if (ended) return;
          ended = true;
          const at = this.clock();
          this.byEmail.end(emailKey, outcome, at);
          // A success clears the e-mail's count only: one address may try many accounts.
          this.byAddress.end(address, outcome === 'success' ? 'none' : outcome, at);
        },
      },
    };
  }

  clear(): void {
    this.byEmail.clear();
    this.byAddress.clear();
  }
}

/** "Demasiados intentos. Intenta de nuevo en N minutos.", N rounded up to whole minutes. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Demasiados intentos. Intenta de nuevo en ${minutes} minutos.`;
}
