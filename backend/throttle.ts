/// <reference types="node" />
// Sign-in throttling, in memory. Failed attempts are counted per e-mail and per client
// address in a sliding window; past a limit, attempts are refused before any password is
// hashed, and each further failure soon after a wait doubles the next one. Attempts of one
// e-mail are checked one after another, so parallel guesses cannot slip past the count, and
// correct passwords arriving together are never refused for being many.
import crypto from 'node:crypto';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
/** The first wait; each failure within a window after a wait doubles it. */
export const LOGIN_FIRST_WAIT_MS = 15 * MINUTE_MS;
const LOGIN_LONGEST_WAIT_MS = DAY_MS;
export const EMAIL_LIMIT = 5;
export const ADDRESS_LIMIT = 100;
/** An e-mail that signed in from an address this recently is not held by that address. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;
/** Past this many tracked keys, forgotten ones are swept at the next change. */
const SWEEP_ABOVE = 10_000;

interface Entry {
  /** Times of the failures still inside the window, oldest first. */
  failures: number[];
  lockedUntil: number;
  /** Failures that came within a window after a wait: each doubles the next wait. */
  strikes: number;
}

/** Failures of one kind of key (e-mail or address) in a sliding window. */
class FailureWindow {
  private entries = new Map<string, Entry>();

  constructor(private readonly limit: number) {}

  private current(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    while (e.failures.length > 0 && e.failures[0] <= now - LOGIN_WINDOW_MS) e.failures.shift();
    if (e.failures.length === 0 && now >= e.lockedUntil + LOGIN_WINDOW_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds to wait, or 0 when an attempt may go ahead. */
  waitMs(key: string, now: number): number {
    const e = this.current(key, now);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  /** Failures inside the window now. */
  count(key: string, now: number): number {
    return this.current(key, now)?.failures.length ?? 0;
  }

  fail(key: string, now: number): void {
    const e = this.current(key, now) ?? { failures: [], lockedUntil: 0, strikes: 0 };
    this.entries.set(key, e);
    if (e.lockedUntil > 0 && now < e.lockedUntil + LOGIN_WINDOW_MS) {
      // Guessing again right after a wait: the next wait is twice as long.
      e.strikes = Math.min(e.strikes + 1, 20);
      e.lockedUntil = now + Math.min(LOGIN_FIRST_WAIT_MS * 2 ** e.strikes, LOGIN_LONGEST_WAIT_MS);
    } else {
      e.failures.push(now);
      if (e.failures.length >= this.limit) {
        e.strikes = 0;
        e.failures = [];
        e.lockedUntil = now + LOGIN_FIRST_WAIT_MS;
      }
    }
    if (this.entries.size > SWEEP_ABOVE) this.sweep(now);
  }

  forget(key: string): void {
    this.entries.delete(key);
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
  /** Reports how the attempt ended: only failures count; a success clears the e-mail's count. */
  end(outcome: LoginOutcome): void;
}

export class LoginThrottle {
  private byEmail = new FailureWindow(EMAIL_LIMIT);
  private byAddress = new FailureWindow(ADDRESS_LIMIT);
  /** The tail of each e-mail's line of attempts. */
  private lines = new Map<string, Promise<void>>();
  /** Attempts of each address whose password is being checked right now. */
  private inFlight = new Map<string, number>();
  /** Wakes attempts held until one of their address's checks ends. */
  private settled = new Map<string, (() => void)[]>();
  /** "address \n e-mail key" → the last sign-in of that e-mail from that address. */
  private known = new Map<string, number>();

  constructor(private readonly clock: () => number) {}

  /**
   * Waits for the e-mail's earlier attempts to end, then answers the wait in milliseconds when
   * this attempt must be refused, else a started attempt that must be ended.
   */
  async begin(
    email: string,
    address: string,
  ): Promise<{ waitMs: number } | { attempt: LoginAttempt }> {
    // A digest keeps every key short, however long the typed text.
    const emailKey = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    const early = this.refusal(emailKey, address, this.clock());
    if (early > 0) return { waitMs: early };

    const before = this.lines.get(emailKey) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.lines.set(emailKey, tail);
    const leave = () => {
      release();
      if (this.lines.get(emailKey) === tail) this.lines.delete(emailKey);
    };
    await before;

    // The address's limit holds however many attempts are checked at once: when the checks
    // in flight could reach it, this one waits for them instead of being refused.
    for (;;) {
      const wait = this.refusal(emailKey, address, this.clock());
      if (wait > 0) {
        leave();
        return { waitMs: wait };
      }
      const flying = this.inFlight.get(address) ?? 0;
      const exempt = this.isKnown(emailKey, address, this.clock());
      if (
        exempt ||
        flying === 0 ||
        this.byAddress.count(address, this.clock()) + flying < ADDRESS_LIMIT
      )
        break;
      await new Promise<void>((wake) =>
        this.settled.set(address, [...(this.settled.get(address) ?? []), wake]),
      );
    }

    this.inFlight.set(address, (this.inFlight.get(address) ?? 0) + 1);
    let ended = false;
    return {
      attempt: {
        end: (outcome) => {
          if (ended) return;
          ended = true;
          const at = this.clock();
          if (outcome === 'failure') {
            this.byEmail.fail(emailKey, at);
            this.byAddress.fail(address, at);
          } else if (outcome === 'success') {
            // A success clears the e-mail's count only: one address may try many accounts.
            this.byEmail.forget(emailKey);
            this.rememberAddress(emailKey, address, at);
          }
          const left = (this.inFlight.get(address) ?? 1) - 1;
          if (left > 0) this.inFlight.set(address, left);
          else this.inFlight.delete(address);
          const waiting = this.settled.get(address);
          this.settled.delete(address);
          for (const wake of waiting ?? []) wake();
          leave();
        },
      },
    };
  }

  /** The wait that holds this e-mail from this address now, or 0. */
  private refusal(emailKey: string, address: string, now: number): number {
    const own = this.byEmail.waitMs(emailKey, now);
    const shared = this.isKnown(emailKey, address, now) ? 0 : this.byAddress.waitMs(address, now);
    return Math.max(own, shared);
  }

  private isKnown(emailKey: string, address: string, now: number): boolean {
    const at = this.known.get(`${address}\n${emailKey}`);
    return at !== undefined && now - at < KNOWN_ADDRESS_MS;
  }

  private rememberAddress(emailKey: string, address: string, now: number): void {
    this.known.set(`${address}\n${emailKey}`, now);
    if (this.known.size > SWEEP_ABOVE) {
      for (const [k, at] of this.known) if (now - at >= KNOWN_ADDRESS_MS) this.known.delete(k);
    }
  }

  clear(): void {
    this.byEmail.clear();
    this.byAddress.clear();
    this.known.clear();
  }
}

/** "Demasiados intentos. Intenta de nuevo en N minutos.", N rounded up to whole minutes. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Demasiados intentos. Intenta de nuevo en ${minutes} minutos.`;
}
