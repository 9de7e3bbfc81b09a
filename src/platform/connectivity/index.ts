import { createBrowserConnectivity } from './browser';
import type { ConnectivityReport, ConnectivityService } from './definitions';

export type { ConnectivityReport, ConnectivityService } from './definitions';
export { createBrowserConnectivity, reportFromBrowser } from './browser';

/**
 * The shell's network plugin, its code fetched on first use (from the app package, so being
 * offline cannot stop it). A failed load is forgotten and tried again on the next use; the
 * listeners given meanwhile are passed on once it comes.
 */
export function nativeConnectivity(
  load: () => Promise<ConnectivityService> = () =>
    import('./capacitor').then((m) => m.createCapacitorConnectivity()),
): ConnectivityService {
  const listeners: ((report: ConnectivityReport) => void)[] = [];
  let passedOn = 0;
  const passOn = (service: ConnectivityService) => {
    while (passedOn < listeners.length) service.onChange(listeners[passedOn++]!);
    return service;
  };
  let loading: Promise<ConnectivityService> | undefined;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    })).then(passOn);
  return {
    check: () => service().then((s) => s.check()),
    onChange(listener) {
      listeners.push(listener);
      // A failed load reaches the caller through its next check, which loads again.
      service().catch(() => {});
    },
  } satisfies ConnectivityService;
}

/** The shell's plugin in the native app, the browser's own view elsewhere. */
export function createConnectivity(native: boolean): ConnectivityService {
  return native ? nativeConnectivity() : createBrowserConnectivity();
}
