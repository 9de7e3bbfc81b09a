import { Browser } from '@capacitor/browser';

/** A web page shown over the program, which keeps running beneath it. */
export interface BrowserView {
  open(url: string): Promise<void>;
}

export function createCapacitorBrowser(): BrowserView {
  return {
    async open(url) {
      await Browser.open({ url });
    },
  } satisfies BrowserView;
}

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  fail = false;

  async open(url: string): Promise<void> {
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
  }
}
