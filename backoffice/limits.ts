// Limits on what one client or one user name may try: login failures, and requests to the
// routes that are open to anyone. Their counts live in a CounterStore: in memory for one process,
// in the database when several share it. The clock is injected for tests.

import type { CounterKey, CounterStore, CountKind } from './counters';

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Milliseconds until the event at `index` of `recent` leaves the window. */
function untilExpiry(recent: readonly number[], index: number, windowMs: number, now: number) {
  const at = recent[Math.min(index, recent.length - 1)];
  return at === undefined ? 0 : at + windowMs - now;
}

/** How failed logins of one kind of key (client address, user name, both) are held back. */
export interface FailurePolicy {
  windowMs: number;
  /** Failures inside the window that cost nothing. */
  free: number;
  /** From this many failures inside the window every attempt is refused; never when absent. */
  refuseAt?: number;
  /** The wait after `free` failures; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface LoginLimits {
  perAddress: FailurePolicy;
  /** Only slows down: anyone may fail at any user name, so its owner must never be shut out. */
  perUserName: Omit<FailurePolicy, 'refuseAt'>;
  /** The refusal for one user name from one address. */
  perUserAndAddress: FailurePolicy;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/**
 * A user name is slowed after 5 failures in 15 minutes (1 s, 2 s, 4 s, then 8 s a try) and never
 * refused; the same name from the same address is refused from 10. A client address gets more
 * room, since one office may sign in many people from it.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUserName: {
    windowMs: FIFTEEN_MINUTES,
    free: 5,
    firstDelayMs: 1000,
    maxDelayMs: 8000,
  },
  perUserAndAddress: {
    windowMs: FIFTEEN_MINUTES,
    free: 10,
    refuseAt: 10,
    firstDelayMs: 0,
    maxDelayMs: 0,
  },
  perAddress: {
    windowMs: FIFTEEN_MINUTES,
    free: 10,
    refuseAt: 30,
    firstDelayMs: 1000,
    maxDelayMs: 8000,
  },
};

export type LoginGate =
  | { refused: true; retryAfterSeconds: number }
  | { refused: false; delayMs: number; ticket: LoginTicket };

/** One attempt under way; it counts as a failure unless it is reported as a success. */
export interface LoginTicket {
  address: string;
  userName: string;
  at: number;
}

class FailureCounter {
  readonly kind: CountKind;

  constructor(
    name: string,
    private readonly policy: FailurePolicy,
  ) {
    // Attempts run in parallel are counted as they start, so a few more than refuseAt may be
    // on record at once. Without a refusal, only enough to reach the longest wait are kept.
    const doublings = Math.ceil(
      Math.log2(Math.max(1, policy.maxDelayMs / Math.max(1, policy.firstDelayMs))),
    );
    const keep = policy.refuseAt ?? policy.free + doublings + 1;
    this.kind = { name, windowMs: policy.windowMs, keep: Math.max(1, keep * 2) };
  }

  key(key: string): CounterKey {
    return { kind: this.kind, key };
  }

  /** Undefined when attempts are refused with these failures; otherwise the wait before one. */
  delay(recent: readonly number[]): number | undefined {
    const n = recent.length;
    const { refuseAt, free } = this.policy;
    if (refuseAt !== undefined && n >= refuseAt) return undefined;
    if (n < free) return 0;
    return Math.min(this.policy.firstDelayMs * 2 ** (n - free), this.policy.maxDelayMs);
  }

  /** How long until attempts are let through again. */
  refusedFor(recent: readonly number[], now: number): number {
    // Once the failures that push the count to refuseAt have aged out, one attempt may pass.
    const n = recent.length;
    return untilExpiry(recent, n - (this.policy.refuseAt ?? n), this.policy.windowMs, now);
  }
}

/**
 * Failed logins per client address, per user name and per user name from one address. An
 * address is slowed, then refused; a user name is only slowed, since failures at it may come
 * from anyone; the refusal for a user name holds only at the address its failures came from.
 */
export class LoginThrottle {
  private readonly byAddress: FailureCounter;
  private readonly byUserName: FailureCounter;
  private readonly byPair: FailureCounter;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
    private readonly counts: CounterStore,
  ) {
    this.byAddress = new FailureCounter('login address', limits.perAddress);
    this.byUserName = new FailureCounter('login user name', limits.perUserName);
    this.byPair = new FailureCounter('login user name at address', limits.perUserAndAddress);
  }

  /**
   * Called before the password is checked. The attempt is counted as a failure at once, so that
   * attempts sent in parallel all count; succeeded() takes it back.
   */
  begin(address: string, userName: string): Promise<LoginGate> {
    // Phones capitalise the first letter on their own, and user names ignore case.
    const user = userName.toLowerCase().slice(0, 200);
    const pair = pairKey(user, address);
    const at = this.now();
    const keys = [this.byAddress.key(address), this.byPair.key(pair), this.byUserName.key(user)];
    return this.counts.step<LoginGate>(keys, at, ([byAddress, byPair, byUser]) => {
      const a = this.byAddress.delay(byAddress);
      const p = this.byPair.delay(byPair);
      if (a === undefined || p === undefined) {
        const wait = Math.max(
          a === undefined ? this.byAddress.refusedFor(byAddress, at) : 0,
          p === undefined ? this.byPair.refusedFor(byPair, at) : 0,
        );
        const refused: LoginGate = { refused: true, retryAfterSeconds: seconds(wait) };
        return { add: [false, false, false], result: refused };
      }
      const u = this.byUserName.delay(byUser) ?? 0;
      const gate: LoginGate = {
        refused: false,
        delayMs: Math.max(a, u, p),
        ticket: { address, userName: user, at },
      };
      return { add: [true, true, true], result: gate };
    });
  }

  /**
   * A right password: the user name starts afresh, at every address. The address keeps its
   * other failures, so that one known account cannot be used to wipe the record of guesses at
   * others.
   */
  async succeeded(ticket: LoginTicket): Promise<void> {
    await this.counts.remove(this.byAddress.key(ticket.address), ticket.at);
    await this.counts.clear(this.byUserName.key(ticket.userName));
    await this.counts.clear(this.byPair.key(pairKey(ticket.userName, ticket.address)));
  }
}

function pairKey(user: string, address: string): string {
  // A line break never occurs in an address, so no two pairs share a key.
  return `${address}\n${user}`;
}

/** At most `count` requests per key in any `windowMs`. */
export interface RateLimit {
  count: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly kind: CountKind;

  /** `name` tells this limit's counts apart from every other limit's. */
  constructor(
    name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number,
    private readonly counts: CounterStore,
  ) {
    this.kind = { name, windowMs: limit.windowMs, keep: limit.count };
  }

  /** Counts one request; answers undefined when it may go on, else the seconds to wait. */
  take(key: string): Promise<number | undefined> {
    const at = this.now();
    return this.counts.step<number | undefined>([{ kind: this.kind, key }], at, ([recent]) => {
      if (recent.length >= this.limit.count) {
        const index = recent.length - this.limit.count;
        const wait = seconds(untilExpiry(recent, index, this.limit.windowMs, at));
        return { add: [false], result: wait };
      }
      return { add: [true], result: undefined };
    });
  }
}

/** How many connections may be open at once. */
export interface ConnectionLimits {
  /** From one client address. */
  perAddress: number;
  /** From everyone together, kept below the descriptors a small server has (1,024). */
  total: number;
}

/**
 * One office or phone needs a few connections at a time; 64 leave room for many people behind
 * one address, and 900 in all leave the database and the pictures their descriptors.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, total: 900 };

/** Open connections per client address. */
export class ConnectionCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Counts a new connection; false, counting nothing, when its address has no place left. */
  admit(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.perAddress) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = (this.open.get(address) ?? 0) - 1;
    if (n > 0) this.open.set(address, n);
    else this.open.delete(address);
  }
}
