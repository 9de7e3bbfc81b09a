import type { ConnectivityService } from '../platform/connectivity';
import type { NoticeQueue } from './notifications/NoticeQueue';

// What browsers (and the build's preloader) say when a piece of the program that is fetched on
// first use could not be fetched: offline, or a redeploy removed the old file.
const LOAD_FAILURE_TEXTS = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // WebKit
  /Unable to preload CSS/i, // the build's preloader
];

/** Whether the error says that code fetched on first use could not be loaded. */
export function isLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return LOAD_FAILURE_TEXTS.some((text) => text.test(message));
}

export const RETRY_LABEL = 'Retry';
/** Long enough to reach the button by keyboard or a screen reader. */
const RETRY_NOTICE_MS = 10_000;

/** A notice that the action could not be done, with "Retry" to do it again. */
export function offerRetry(notices: NoticeQueue, message: string, retry: () => void): void {
  notices.show({
    message,
    tone: 'refusal',
    durationMs: RETRY_NOTICE_MS,
    action: { label: RETRY_LABEL, onPress: retry },
  });
}

/**
 * Whether the platform reports no connection (a fresh query): then code still to be fetched
 * cannot come. A query that fails tells nothing, and counts as not offline.
 */
export async function reportsOffline(connectivity: ConnectivityService): Promise<boolean> {
  try {
    return (await connectivity.check()) === 'none';
  } catch {
    return false;
  }
}
