import { Capacitor } from '@capacitor/core';
import { CapacitorDownloads } from './capacitor';
import type { Downloads } from './definitions';
import { WebDownloads } from './web';

export * from './definitions';

/** The shared Download folder in the shell, a browser download elsewhere. */
export function createDownloads(): Downloads {
  return Capacitor.isNativePlatform() ? new CapacitorDownloads() : new WebDownloads();
}
