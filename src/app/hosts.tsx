import { DialogHost } from '../core/notifications/DialogHost';
import { ToastHost } from '../core/notifications/ToastHost';
import type { DialogService } from '../core/notifications/DialogService';
import type { ToastCenter } from '../core/notifications/ToastCenter';
import { MaterialLook } from './materialLook';
import type { ServiceWorkerUpdates } from './serviceWorker';
import { UpdatePrompt } from './UpdatePrompt';

export interface HostServices {
  dialogs: DialogService;
  toasts: ToastCenter;
  updates: ServiceWorkerUpdates;
}

/**
 * Drawn over the screens besides the notices (which come with the first screen): the
 * confirmation dialog, the toast, the update offer. They bring Material's theme with them.
 */
export function Hosts({ dialogs, toasts, updates }: HostServices) {
  return (
    <MaterialLook>
      <DialogHost dialogs={dialogs} />
      <ToastHost toasts={toasts} />
      <UpdatePrompt updates={updates} />
    </MaterialLook>
  );
}
