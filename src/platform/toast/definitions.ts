/** A short message at the bottom of the screen on a background chosen at each use. */
export interface ToastRequest {
  message: string;
  background: string;
  /** Milliseconds on screen. */
  durationMs: number;
}

export const SHORT_TOAST_MS = 2000;

/** The platform toast: one short message at a time; a new one replaces the shown one. */
export interface ToastService {
  /** Shows the message for `durationMs` (short by default). */
  show(message: string, background: string, durationMs?: number): void;
}
