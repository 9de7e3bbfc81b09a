import { SHORT_TOAST_MS, type ToastRequest, type ToastService } from '../../platform/toast';

export class FakeToast implements ToastService {
  readonly shown: ToastRequest[] = [];
  show(message: string, background: string, durationMs = SHORT_TOAST_MS): void {
    this.shown.push({ message, background, durationMs });
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
