import type { BrowserView, BrowserViewOptions } from '../../platform/browserView';

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  /** The options of each opening, beside `opened`. */
  readonly options: (BrowserViewOptions | undefined)[] = [];
  fail = false;

  async open(url: string, options?: BrowserViewOptions): Promise<void> {
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
    this.options.push(options);
  }
}
