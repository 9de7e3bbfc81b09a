import type { BrowserView, BrowserViewOptions } from '../../platform/browserView';

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  /** The options of each opening, beside `opened`. */
  readonly options: (BrowserViewOptions | undefined)[] = [];
  fail = false;
  /** Set to make every opening reject with this error (a view whose code would not load). */
  error: Error | undefined;

  async open(url: string, options?: BrowserViewOptions): Promise<void> {
    if (this.error) throw this.error;
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
    this.options.push(options);
  }
}
