// In-memory limits on what one client or one user name may try: login failures, and requests to
// the routes that are open to anyone. Kept in memory on purpose: a restart forgets them, and
// nothing a caller sends is ever written to disk for them. The clock is injected for tests.

/** Times of recent events per key, forgotten once they leave the window. */
class WindowLog {
  private readonly events = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    /** No key keeps more than this many events; older ones beyond it are dropped. */
    private readonly keep: number,
    /** Keys kept at most; past it the oldest keys go first. */
    private readonly maxKeys = 100_000,
  ) {}

  /** The key's events still inside the window, oldest first. */
  recent(key: string): readonly number[] {
    const t = this.now();
    this.sweep(t);
    const list = this.events.get(key);
    if (!list) return [];
    const from = t - this.windowMs;
    while (list.length > 0 && list[0] <= from) list.shift();
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  add(key: string, at: number): void {
    let list = this.events.get(key);
    if (!list) {
      if (this.events.size >= this.maxKeys) {
        const oldest = this.events.keys().next().value;
        if (oldest !== undefined) this.events.delete(oldest);
      }
      list = [];
      this.events.set(key, list);
    }
    list.push(at);
    if (list.length > this.keep) list.splice(0, list.length - this.keep);
  }

  /** Takes back one event recorded at `at`. */
  remove(key: string, at: number): void {
    const list = this.events.get(key);
    if (!list) return;
    const i = list.lastIndexOf(at);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Milliseconds until the event at `index` of recent(key) leaves the window. */
  untilExpiry(key: string, index: number): number {
    const list = this.recent(key);
    const at = list[Math.min(index, list.length - 1)];
    return at === undefined ? 0 : at + this.windowMs - this.now();
  }

  private sweep(t: number): void {
    if (t < this.nextSweep) return;
    this.nextSweep = t + this.windowMs;
    const from = t - this.windowMs;
    for (const [key, list] of this.events) {
      if (list.length === 0 || list[list.length - 1] <= from) this.events.delete(key);
    }
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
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
  readonly log: WindowLog;

  constructor(
    private readonly policy: FailurePolicy,
    now: () => number,
  ) {
    // Attempts run in parallel are counted as they start, so a few more than refuseAt may be
    // on record at once. Without a refusal, only enough to reach the longest wait are kept.
    const doublings = Math.ceil(
      Math.log2(Math.max(1, policy.maxDelayMs / Math.max(1, policy.firstDelayMs))),
    );
    const keep = policy.refuseAt ?? policy.free + doublings + 1;
    this.log = new WindowLog(policy.windowMs, now, Math.max(1, keep * 2));
  }

  /** Undefined when attempts are refused for the key; otherwise the wait before one. */
  delay(key: string): number | undefined {
    const n = this.log.recent(key).length;
    const { refuseAt, free } = this.policy;
    if (refuseAt !== undefined && n >= refuseAt) return undefined;
    if (n < free) return 0;
    return Math.min(this.policy.firstDelayMs * 2 ** (n - free), this.policy.maxDelayMs);
  }

  /** How long until attempts are let through again. */
  refusedFor(key: string): number {
    // Once the failures that push the count to refuseAt have aged out, one attempt may pass.
    const n = this.log.recent(key).length;
    return this.log.untilExpiry(key, n - (this.policy.refuseAt ?? n));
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
  ) {
    this.byAddress = new FailureCounter(limits.perAddress, now);
    this.byUserName = new FailureCounter(limits.perUserName, now);
    this.byPair = new FailureCounter(limits.perUserAndAddress, now);
  }

  /**
   * Called before the password is checked. The attempt is counted as a failure at once, so that
   * attempts sent in parallel all count; succeeded() takes it back.
   */
  begin(address: string, userName: string): LoginGate {
    // Phones capitalise the first letter on their own, and user names ignore case.
    const user = userName.toLowerCase().slice(0, 200);
    const pair = pairKey(user, address);
    const a = this.byAddress.delay(address);
    const p = this.byPair.delay(pair);
    if (a === undefined || p === undefined) {
      const wait = Math.max(
        a === undefined ? this.byAddress.refusedFor(address) : 0,
        p === undefined ? this.byPair.refusedFor(pair) : 0,
      );
      return { refused: true, retryAfterSeconds: seconds(wait) };
    }
    const u = this.byUserName.delay(user) ?? 0;
    const at = this.now();
    this.byAddress.log.add(address, at);
    this.byUserName.log.add(user, at);
    this.byPair.log.add(pair, at);
    return { refused: false, delayMs: Math.max(a, u, p), ticket: { address, userName: user, at } };
  }

  /**
   * A right password: the user name starts afresh, at every address. The address keeps its
   * other failures, so that one known account cannot be used to wipe the record of guesses at
   * others.
   */
  succeeded(ticket: LoginTicket): void {
    this.byAddress.log.remove(ticket.address, ticket.at);
    this.byUserName.log.clear(ticket.userName);
    this.byPair.log.clear(pairKey(ticket.userName, ticket.address));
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
  private readonly log: WindowLog;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.log = new WindowLog(limit.windowMs, now, limit.count);
  }

  /** Counts one request; answers undefined when it may go on, else the seconds to wait. */
  take(key: string): number | undefined {
    const recent = this.log.recent(key);
    if (recent.length >= this.limit.count) {
      return seconds(this.log.untilExpiry(key, recent.length - this.limit.count));
    }
    this.log.add(key, this.now());
    return undefined;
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
