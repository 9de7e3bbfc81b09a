import { useEffect, useState, type ReactNode } from 'react';
import { showOfflineNotice, type NoticeQueue } from '../core/notifications/NoticeQueue';
import { useNetworkStatus } from './NetworkStatusProvider';
import { OfflineNoticeRule } from './offlineNoticeRule';

function afterFrame(step: () => void): void {
  // The step runs once the current frame has been drawn.
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** Shows the wrapped screen unchanged and the offline notice over it whenever there is no connection. */
export function NetworkAwareApp({
  notices,
  children,
}: {
  notices: NoticeQueue;
  children: ReactNode;
}) {
  const monitor = useNetworkStatus();
  const [rule] = useState(
    () =>
      new OfflineNoticeRule(
        () => (monitor.answered ? monitor.report : undefined),
        afterFrame,
        () => showOfflineNotice(notices),
      ),
  );
  useEffect(() => {
    rule.evaluate();
    return monitor.subscribe(() => rule.evaluate());
  }, [monitor, rule]);
  return <>{children}</>;
}
