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

/** How failed logins of one kind of key (client address, user name) are held back. */
export interface FailurePolicy {
  windowMs: number;
  /** Failures inside the window that cost nothing. */
  free: number;
  /** From this many failures inside the window every attempt is refused. */
  refuseAt: number;
  /** The wait after `free` failures; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface LoginLimits {
  perAddress: FailurePolicy;
  perUserName: FailurePolicy;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/**
 * A user name is slowed after 5 failures in 15 minutes (1 s, 2 s, 4 s, then 8 s a try) and refused
 * from 10. A client address gets more room, since one office may sign in many people from it.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUserName: {
    windowMs: FIFTEEN_MINUTES,
    free: 5,
    refuseAt: 10,
    firstDelayMs: 1000,
    maxDelayMs: 8000,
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
    // on record at once.
    this.log = new WindowLog(policy.windowMs, now, policy.refuseAt * 2);
  }

  /** Undefined when attempts are refused for the key; otherwise the wait before one. */
  delay(key: string): number | undefined {
    const n = this.log.recent(key).length;
    if (n >= this.policy.refuseAt) return undefined;
    if (n < this.policy.free) return 0;
    return Math.min(this.policy.firstDelayMs * 2 ** (n - this.policy.free), this.policy.maxDelayMs);
  }

  /** How long until attempts are let through again. */
  refusedFor(key: string): number {
    // Once the failures that push the count to refuseAt have aged out, one attempt may pass.
    const n = this.log.recent(key).length;
    return this.log.untilExpiry(key, n - this.policy.refuseAt);
  }
}

/** Failed logins per client address and per user name: first a slow-down, then a refusal. */
export class LoginThrottle {
  private readonly byAddress: FailureCounter;
  private readonly byUserName: FailureCounter;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.byAddress = new FailureCounter(limits.perAddress, now);
    this.byUserName = new FailureCounter(limits.perUserName, now);
  }

  /**
   * Called before the password is checked. The attempt is counted as a failure at once, so that
   * attempts sent in parallel all count; succeeded() takes it back.
   */
  begin(address: string, userName: string): LoginGate {
    // Phones capitalise the first letter on their own, and user names ignore case.
    const user = userName.toLowerCase().slice(0, 200);
    const a = this.byAddress.delay(address);
    const u = this.byUserName.delay(user);
    if (a === undefined || u === undefined) {
      const wait = Math.max(
        a === undefined ? this.byAddress.refusedFor(address) : 0,
        u === undefined ? this.byUserName.refusedFor(user) : 0,
      );
      return { refused: true, retryAfterSeconds: seconds(wait) };
    }
    const at = this.now();
    this.byAddress.log.add(address, at);
    this.byUserName.log.add(user, at);
    return { refused: false, delayMs: Math.max(a, u), ticket: { address, userName: user, at } };
  }

  /**
   * A right password: the user name starts afresh. The address keeps its other failures, so that
   * one known account cannot be used to wipe the record of guesses at others.
   */
  succeeded(ticket: LoginTicket): void {
    this.byAddress.log.remove(ticket.address, ticket.at);
    this.byUserName.log.clear(ticket.userName);
  }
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
