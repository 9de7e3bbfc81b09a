import type { BrowserView, BrowserViewOptions } from '../../platform/browserView';

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  /** The options of each opening, beside `opened`. */
  readonly options: (BrowserViewOptions | undefined)[] = [];
  /** Every address the program asked to open, shown or not: each asking would fetch the code. */
  readonly asked: string[] = [];
  fail = false;
  /** Set to make every opening reject with this error (a view whose code would not load). */
  error: Error | undefined;
  /**
   * Whether the view's code is still to be fetched, as in a browser before its first opening;
   * off by default, as in the native shell. An opening that gets past the fetch clears it.
   */
  codeToFetch = false;

  needsDownload(): boolean {
    return this.codeToFetch;
  }

  async open(url: string, options?: BrowserViewOptions): Promise<void> {
    this.asked.push(url);
    if (this.error) throw this.error;
    this.codeToFetch = false;
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
    this.options.push(options);
  }
}
