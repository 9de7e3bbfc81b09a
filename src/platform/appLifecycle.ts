import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back action and closing the program. */
export interface AppLifecycle {
  onBack(handler: () => void): void;
  exitApp(): void;
}

export function createNativeLifecycle(): AppLifecycle {
  return {
    onBack(handler) {
      void App.addListener('backButton', () => handler());
    },
    exitApp() {
      void App.exitApp();
    },
  } satisfies AppLifecycle;
}

/**
 * In a browser the back button pops a guard entry that we push again after each press, so the
 * program sees every press; closing the program means leaving the page.
 */
export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  let exiting = false;
  const guard = () => win.history.pushState({ morvane: 'guard' }, '');
  win.history.replaceState({ morvane: 'root' }, '');
  guard();
  return {
    onBack(handler) {
      win.addEventListener('popstate', () => {
        if (exiting) return;
        guard();
        handler();
      });
    },
    exitApp() {
      exiting = true;
      // Two steps back: past our guard and root entries to whatever came before the program.
      if (win.history.length > 2) win.history.go(-2);
      else win.location.replace('about:blank');
    },
  } satisfies AppLifecycle;
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createBrowserLifecycle();
}

export class FakeLifecycle implements AppLifecycle {
  private handler: (() => void) | undefined;
  exits = 0;
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  exitApp(): void {
    this.exits += 1;
  }
  pressBack(): void {
    this.handler?.();
  }
}
