import type { BrowserView } from '../../platform/browserView';

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  fail = false;

  async open(url: string): Promise<void> {
    if (this.fail) throw new Error('browser view unavailable');
    this.opened.push(url);
  }
}
