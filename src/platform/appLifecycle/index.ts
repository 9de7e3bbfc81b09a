/*
 * Picks the lifecycle at run time: Capacitor's App plugin in the native shell, the browser's own
 * history anywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { createNativeLifecycle } from './capacitor';
import type { AppLifecycle } from './definitions';
import { createBrowserLifecycle } from './web';

export type { AppLifecycle } from './definitions';
export { createBrowserLifecycle } from './web';
export { createNativeLifecycle } from './capacitor';

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createBrowserLifecycle();
}
