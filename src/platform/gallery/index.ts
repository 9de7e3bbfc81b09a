import { Capacitor } from '@capacitor/core';
import type { Gallery } from './definitions';
import { WebGallery } from './web';

export * from './definitions';

/** The native gallery picker in the shell, the browser's file chooser elsewhere. */
export function createGallery(): Gallery {
  if (!Capacitor.isNativePlatform()) return new WebGallery();
  // The camera plugin's code comes from the app package, fetched only when a photo is picked.
  let native: Promise<Gallery> | undefined;
  return {
    async pickImage() {
      native ??= import('./capacitor').then((m) => new m.CapacitorGallery());
      return (await native).pickImage();
    },
  };
}
