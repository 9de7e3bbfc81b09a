import { useEffect, useState, type ComponentType } from 'react';
import type { ErrorHandler } from '../core/ErrorHandler';
import { afterFirstPaint } from './afterFirstPaint';
import type { HostServices } from './hosts';
import { loadMaterial } from './materialLoader';

type HostsView = ComponentType<HostServices>;

export type LoadHosts = () => Promise<HostsView>;

// After a failed fetch: a dialog queued behind one already waiting announces nothing, so the
// fetch is tried again after a while too, not only at the next thing to show.
const RETRY_MS = 5000;

// Material's theme comes with them when no screen has brought it yet.
const loadHostsChunk: LoadHosts = () =>
  Promise.all([import('./hosts'), loadMaterial()]).then(([m]) => m.Hosts);

function hasSomethingToShow({ dialogs, toasts, updates }: HostServices): boolean {
  return (
    dialogs.current() !== undefined ||
    toasts.snapshot() !== undefined ||
    updates.current().updateWaiting
  );
}

/**
 * The dialog and toast hosts and the update offer, whose code (dialogs, snackbars, focus
 * trapping) the first screen does not need: fetched once the first frame is drawn, or at once when
 * something asks to be shown earlier. The services keep what was asked for meanwhile, and the hosts
 * show it when they arrive. The notices are not among them: App draws their host itself.
 */
export function DeferredHosts({
  errors,
  load = loadHostsChunk,
  retryMs = RETRY_MS,
  ...services
}: HostServices & { errors: ErrorHandler; load?: LoadHosts; retryMs?: number }) {
  const [Hosts, setHosts] = useState<HostsView | undefined>(undefined);
  const { dialogs, toasts, updates } = services;

  useEffect(() => {
    if (Hosts) return;
    let current = true;
    let started = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(retry);
      load().then(
        (view) => {
          if (current) setHosts(() => view);
        },
        (error: unknown) => {
          // Offline before the build was stored: tried again at the next thing to show, or later.
          if (!current) return;
          started = false;
          errors.reportFailure('Error loading the dialogs', error, 'loadHosts', 'main');
          retry = setTimeout(start, retryMs);
        },
      );
    };
    const startIfNeeded = () => {
      if (hasSomethingToShow({ dialogs, toasts, updates })) start();
    };
    const unsubscribe = [
      dialogs.subscribe(startIfNeeded),
      toasts.subscribe(startIfNeeded),
      updates.subscribe(startIfNeeded),
    ];
    startIfNeeded();
    const cancelFrame = afterFirstPaint(start);
    return () => {
      current = false;
      cancelFrame();
      clearTimeout(retry);
      for (const stop of unsubscribe) stop();
    };
  }, [Hosts, load, retryMs, errors, dialogs, toasts, updates]);

  return Hosts ? <Hosts {...services} /> : null;
}
