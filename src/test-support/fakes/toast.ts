/*
 * Lists each toast asked for instead of drawing it, with the default duration filled in when none
 * is given.
 */
import {
  SHORT_TOAST_MS,
  type ToastRequest,
  type ToastService,
  type Tone,
} from '../../platform/toast';

export class FakeToast implements ToastService {
  readonly shown: ToastRequest[] = [];
  show(message: string, tone: Tone, durationMs = SHORT_TOAST_MS): void {
    this.shown.push({ message, tone, durationMs });
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
