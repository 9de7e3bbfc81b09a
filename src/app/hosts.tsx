import { DialogHost } from '../core/notifications/DialogHost';
import { NoticeHost } from '../core/notifications/NoticeHost';
import { ToastHost } from '../core/notifications/ToastHost';
import type { DialogService } from '../core/notifications/DialogService';
import type { NoticeQueue } from '../core/notifications/NoticeQueue';
import type { ToastCenter } from '../core/notifications/ToastCenter';
import type { ServiceWorkerUpdates } from './serviceWorker';
import { UpdatePrompt } from './UpdatePrompt';

export interface HostServices {
  notices: NoticeQueue;
  dialogs: DialogService;
  toasts: ToastCenter;
  updates: ServiceWorkerUpdates;
}

/** Everything drawn over the screens: notices, the confirmation dialog, the toast, the update offer. */
export function Hosts({ notices, dialogs, toasts, updates }: HostServices) {
  return (
    <>
      <NoticeHost notices={notices} />
      <DialogHost dialogs={dialogs} />
      <ToastHost toasts={toasts} />
      <UpdatePrompt updates={updates} />
    </>
  );
}
