/** A short message at the bottom of the screen on a background chosen at each use. */
export interface ToastRequest {
  message: string;
  background: string;
  /** Milliseconds on screen. */
  durationMs: number;
}

export const SHORT_TOAST_MS = 2000;

export interface ToastService {
  show(message: string, background: string, durationMs?: number): void;
}

type Listener = () => void;

/** The in-page toast: an observable slot that the toast host draws. */
export class ToastCenter implements ToastService {
  private current: (ToastRequest & { id: number }) | undefined;
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string, background: string, durationMs = SHORT_TOAST_MS): void {
    clearTimeout(this.timer);
    this.current = { message, background, durationMs, id: this.nextId++ };
    this.timer = setTimeout(() => {
      this.current = undefined;
      this.emit();
    }, durationMs);
    this.emit();
  }

  snapshot = (): (ToastRequest & { id: number }) | undefined => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export class FakeToast implements ToastService {
  readonly shown: ToastRequest[] = [];
  show(message: string, background: string, durationMs = SHORT_TOAST_MS): void {
    this.shown.push({ message, background, durationMs });
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
