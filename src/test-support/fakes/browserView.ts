import type { BrowserView } from '../../platform/browserView';

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  fail = false;
  /** Set to make every opening reject with this error (a view whose code would not load). */
  error: Error | undefined;

  async open(url: string): Promise<void> {
    if (this.error) throw this.error;
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
  }
}
