import { Browser } from '@capacitor/browser';
import type { BrowserView } from './definitions';

export function createCapacitorBrowser(): BrowserView {
  return {
    async open(url, options) {
      await Browser.open(
        options?.toolbarColor ? { url, toolbarColor: options.toolbarColor } : { url },
      );
    },
  } satisfies BrowserView;
}
