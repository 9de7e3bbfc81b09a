import type { ConnectivityReport } from '../platform/connectivity';

/**
 * When the wrapper shows the offline notice. Evaluated on every report the monitor stores and
 * once more when the first drawing is done: never on the very first drawing; after it, each
 * evaluation that finds no connection shows the notice again. Before the platform's first answer
 * there is no report to judge (`undefined`), and no notice: the placeholder none would tell an
 * online user on every start that there is no network.
 */
export class OfflineNoticeRule {
  private firstDrawn = false;

  constructor(
    private readonly readReport: () => ConnectivityReport | undefined,
    private readonly afterFrame: (step: () => void) => void,
    private readonly showNotice: () => void,
  ) {}

  evaluate(): void {
    if (!this.firstDrawn) {
      this.afterFrame(() => {
        if (this.firstDrawn) return;
        this.firstDrawn = true;
        this.evaluate();
      });
      return;
    }
    if (this.readReport() === 'none') this.afterFrame(this.showNotice);
  }
}
