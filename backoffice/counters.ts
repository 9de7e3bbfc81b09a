// Where the limits keep their counts: times of recent events per key, forgotten once they leave
// a window. One back-office process keeps them in memory; several processes over one database
// share them in a table (store/limitCounts.ts), so that the limits hold for all of them together.

/** One kind of count: how long an event counts, and how many a key keeps at most. */
export interface CountKind {
  /** Tells the kinds apart where they share one table. */
  name: string;
  windowMs: number;
  /** Older events beyond this many are dropped. */
  keep: number;
}

export interface CounterKey {
  kind: CountKind;
  key: string;
}

/** What a step does with the counts it read: which keys get an event, and what it answers. */
export interface StepDecision<T> {
  add: readonly boolean[];
  result: T;
}

export interface CounterStore {
  /**
   * Hands `decide` each key's events still inside its window at `at` (oldest first) and records
   * one event at `at` under each key it says, as one step: no other step on these keys, in this
   * process or another, comes in between.
   */
  step<T>(
    keys: readonly CounterKey[],
    at: number,
    decide: (recent: readonly (readonly number[])[]) => StepDecision<T>,
  ): Promise<T>;
  /** Takes back one event recorded at `at`. */
  remove(key: CounterKey, at: number): Promise<void>;
  /** Forgets every event of the key. */
  clear(key: CounterKey): Promise<void>;
}

/** The events of `events` inside the window at `at`, the newest `keep` of them. */
export function recentEvents(events: readonly number[], kind: CountKind, at: number): number[] {
  const from = at - kind.windowMs;
  const inside = events.filter((t) => t > from);
  return inside.length > kind.keep ? inside.slice(inside.length - kind.keep) : inside;
}

/** Times of recent events per key of one kind, forgotten once they leave the window. */
class WindowLog {
  private readonly events = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly keep: number,
    /** Keys kept at most; past it the oldest keys go first. */
    private readonly maxKeys: number,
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

  private sweep(t: number): void {
    if (t < this.nextSweep) return;
    this.nextSweep = t + this.windowMs;
    const from = t - this.windowMs;
    for (const [key, list] of this.events) {
      if (list.length === 0 || list[list.length - 1] <= from) this.events.delete(key);
    }
  }
}

/**
 * The counts of one process, in memory: a restart forgets them, and nothing a caller sends is
 * written anywhere for them. Every step runs to its end before the promise is made, so steps
 * started together are counted one after the other.
 */
export class MemoryCounters implements CounterStore {
  private readonly logs = new Map<string, WindowLog>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private log(kind: CountKind): WindowLog {
    let log = this.logs.get(kind.name);
    if (!log) {
      log = new WindowLog(kind.windowMs, this.now, kind.keep, this.maxKeys);
      this.logs.set(kind.name, log);
    }
    return log;
  }

  step<T>(
    keys: readonly CounterKey[],
    at: number,
    decide: (recent: readonly (readonly number[])[]) => StepDecision<T>,
  ): Promise<T> {
    try {
      const { add, result } = decide(keys.map((k) => [...this.log(k.kind).recent(k.key)]));
      keys.forEach((k, i) => {
        if (add[i]) this.log(k.kind).add(k.key, at);
      });
      return Promise.resolve(result);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  remove(key: CounterKey, at: number): Promise<void> {
    this.log(key.kind).remove(key.key, at);
    return Promise.resolve();
  }

  clear(key: CounterKey): Promise<void> {
    this.log(key.kind).clear(key.key);
    return Promise.resolve();
  }
}
