/**
 * What a message means. The state names it; the host that draws the message picks the colour:
 * success (green), refusal (red), refusal-black (the black refusal of an editor in edit mode),
 * neutral (a dark hint, neither success nor refusal), info (the accent colour).
 */
export type Tone = 'success' | 'refusal' | 'refusal-black' | 'neutral' | 'info';

/** A short message at the bottom of the screen, in the colour of its tone. */
export interface ToastRequest {
  message: string;
  tone: Tone;
  /** Milliseconds on screen. */
  durationMs: number;
}

export const SHORT_TOAST_MS = 2000;

/** The platform toast: one short message at a time; a new one replaces the shown one. */
export interface ToastService {
  /** Shows the message for `durationMs` (short by default). */
  show(message: string, tone: Tone, durationMs?: number): void;
}
