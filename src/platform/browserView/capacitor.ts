import { Browser } from '@capacitor/browser';
import type { BrowserView } from './definitions';

export function createCapacitorBrowser(): BrowserView {
  return {
    async open(url) {
      await Browser.open({ url });
    },
  } satisfies BrowserView;
}
