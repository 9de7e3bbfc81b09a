import { Capacitor } from '@capacitor/core';
import { CapacitorGallery } from './capacitor';
import type { Gallery } from './definitions';
import { WebGallery } from './web';

export * from './definitions';

/** The native gallery picker in the shell, the browser's file chooser elsewhere. */
export function createGallery(): Gallery {
  return Capacitor.isNativePlatform() ? new CapacitorGallery() : new WebGallery();
}
