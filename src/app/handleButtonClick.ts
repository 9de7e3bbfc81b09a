import { showOfflineNotice, type NoticeQueue } from '../core/notifications/NoticeQueue';
import type { ConnectivityService } from '../platform/connectivity';

/**
 * The online guard: a fresh connectivity query each time (not the monitor's stored report).
 * Offline, the notice shows and the action does not run. A failing query runs nothing and
 * shows nothing.
 */
export async function handleButtonClick(
  connectivity: ConnectivityService,
  notices: NoticeQueue,
  action: () => unknown,
): Promise<void> {
  let report;
  try {
    report = await connectivity.check();
  } catch (error) {
    console.error(`Connectivity check failed: ${String(error)}`);
    return;
  }
  if (report === 'none') {
    showOfflineNotice(notices);
    return;
  }
  try {
    await action();
  } catch (error) {
    // Actions handle their own failures; this only keeps a stray one from going unhandled.
    console.error(`Guarded action failed: ${String(error)}`);
  }
}
