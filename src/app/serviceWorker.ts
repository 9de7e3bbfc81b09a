/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** The registration function of `virtual:pwa-register`, passed in so tests need no build. */
export type RegisterServiceWorker = (
  options: RegisterSWOptions,
) => (reloadPage?: boolean) => Promise<void>;

export interface ServiceWorkerState {
  /** A new build is installed and waits for the person to reload. */
  updateWaiting: boolean;
  /** The whole build is stored: every screen opens without a connection. */
  offlineReady: boolean;
}

const HOUR_MS = 60 * 60 * 1000;
// If the new worker has not taken the page by then, reload anyway: it is installed.
const RELOAD_FALLBACK_MS = 4000;

export interface ServiceWorkerHooks {
  register: RegisterServiceWorker;
  reloadPage: () => void;
  /** Calls the step once, when another worker takes control of the page. */
  onControllerChange: (step: () => void) => void;
  isOnline: () => boolean;
  setInterval: (step: () => void, ms: number) => void;
  setTimeout: (step: () => void, ms: number) => void;
}

/**
 * The installed copy of the build and its updates. A new build waits beside the running one
 * (whose files stay stored) until the person asks to reload, so an open page never loses a chunk.
 */
export class ServiceWorkerUpdates {
  private state: ServiceWorkerState = { updateWaiting: false, offlineReady: false };
  private readonly listeners = new Set<() => void>();
  private applyUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  private hooks: ServiceWorkerHooks | undefined;
  private reloading = false;
  private reloaded = false;

  /** Registers the worker once; later calls do nothing. */
  start(hooks: ServiceWorkerHooks): void {
    if (this.hooks) return;
    this.hooks = hooks;
    this.applyUpdate = hooks.register({
      onNeedRefresh: () => this.set({ updateWaiting: true }),
      onNeedReload: () => this.reloadOnce(),
      onOfflineReady: () => this.set({ offlineReady: true }),
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        // A page left open for days still learns of a new build.
        hooks.setInterval(() => {
          if (hooks.isOnline()) registration.update().catch(() => {});
        }, HOUR_MS);
      },
      onRegisterError: () => {
        // Without a worker the program still runs, only not offline.
      },
    });
  }

  current = (): ServiceWorkerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Activates the waiting build; the page reloads once the new worker has taken it. */
  async reload(): Promise<void> {
    const hooks = this.hooks;
    if (!hooks || !this.applyUpdate || this.reloading) return;
    this.reloading = true;
    this.set({ updateWaiting: false });
    // The registration's own reload covers only pages that had a worker when they opened;
    // a page the first worker claimed learns of the new one from the controller change.
    hooks.onControllerChange(() => this.reloadOnce());
    hooks.setTimeout(() => this.reloadOnce(), RELOAD_FALLBACK_MS);
    try {
      await this.applyUpdate(true);
    } catch {
      this.reloadOnce();
    }
  }

  /** Hides the prompt; the new build starts with the next start of the program. */
  later(): void {
    this.set({ updateWaiting: false });
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.hooks?.reloadPage();
  }

  private set(change: Partial<ServiceWorkerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

export const serviceWorkerUpdates = new ServiceWorkerUpdates();

/**
 * Installs the build for offline use in a browser. The native shell loads its files from the
 * app package, where a second stored copy would only go stale.
 */
export function startServiceWorker(
  register: RegisterServiceWorker,
  updates: ServiceWorkerUpdates = serviceWorkerUpdates,
): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  updates.start({
    register,
    reloadPage: () => window.location.reload(),
    onControllerChange: (step) =>
      navigator.serviceWorker.addEventListener('controllerchange', step, { once: true }),
    isOnline: () => navigator.onLine,
    setInterval: (step, ms) => window.setInterval(step, ms),
    setTimeout: (step, ms) => window.setTimeout(step, ms),
  });
}
