/*
 * Time stands still here until a test calls `advance` or sets `time`.
 */
import type { Clock } from '../../platform/clock';

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 19, 10, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}
