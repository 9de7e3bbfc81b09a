/*
 * Counts exit requests and lets a test trigger the registered back handler.
 */
import type { AppLifecycle } from '../../platform/appLifecycle';

export class FakeLifecycle implements AppLifecycle {
  private handler: (() => void) | undefined;
  exits = 0;
  onBack(handler: () => void): void {
    // Only the latest handler is kept; before the first, `pressBack` does nothing.
    this.handler = handler;
  }
  exitApp(): void {
    this.exits += 1;
  }
  pressBack(): void {
    this.handler?.();
  }
}
