/*
 * Backs the lifecycle with Capacitor's App plugin; neither method waits for the plugin's promise.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './definitions';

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
