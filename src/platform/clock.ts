/**
 * Puts the time behind an interface, with a fake that stands still until moved.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export class FakeClock implements Clock {
  /**
   * `Date.UTC` counts months from zero, so 11 means December.
   */
  constructor(public time = Date.UTC(2026, 11, 19, 10, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}
