/*
 * Keeps at most one toast and clears it when its time is up. There is no queue: a new toast
 * replaces the shown one at once and gets a full time of its own.
 */
import {
  SHORT_TOAST_MS,
  type ToastRequest,
  type ToastService,
  type Tone,
} from '../../platform/toast';
import { Observable } from '../observable';

/** The in-page platform toast: an observable slot that the toast host draws. */
export class ToastCenter extends Observable implements ToastService {
  private current: (ToastRequest & { id: number }) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string, tone: Tone, durationMs = SHORT_TOAST_MS): void {
    // Otherwise the replaced toast's timer would clear the new one early.
    clearTimeout(this.timer);
    this.current = { message, tone, durationMs, id: this.nextId++ };
    this.timer = setTimeout(() => {
      this.current = undefined;
      this.notify();
    }, durationMs);
    this.notify();
  }

  snapshot = (): (ToastRequest & { id: number }) | undefined => this.current;
}
