import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { BrowserView } from './definitions';

export function createCapacitorBrowser(): BrowserView {
  // In a browser the plugin's web code is fetched on the first call; a failed fetch is tried
  // again on the next one, so only a success means it is there.
  let codeToFetch = !Capacitor.isNativePlatform();
  return {
    async open(url, options) {
      await Browser.open(
        options?.toolbarColor ? { url, toolbarColor: options.toolbarColor } : { url },
      );
      codeToFetch = false;
    },
    needsDownload: () => codeToFetch,
  } satisfies BrowserView;
}
