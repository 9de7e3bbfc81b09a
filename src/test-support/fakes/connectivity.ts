/*
 * Stands in for the platform's connectivity: `check` answers from `report`, and `emit` changes
 * that report and tells the listeners.
 */
import type { ConnectivityReport, ConnectivityService } from '../../platform/connectivity';

export class FakeConnectivity implements ConnectivityService {
  report: ConnectivityReport = 'wifi';
  failCheck = false;
  checks = 0;
  private readonly listeners: ((report: ConnectivityReport) => void)[] = [];

  /** How long the platform takes to answer a query. */
  answerDelayMs = 0;

  async check(): Promise<ConnectivityReport> {
    this.checks += 1;
    if (this.answerDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    // Read after the wait, so a `failCheck` or `report` changed during the delay decides the
    // answer.
    if (this.failCheck) throw new Error('connectivity query failed');
    return this.report;
  }

  onChange(listener: (report: ConnectivityReport) => void): void {
    this.listeners.push(listener);
  }

  /** Simulates a platform change event. */
  emit(report: ConnectivityReport): void {
    // Set before the listeners run, so a `check` made by one sees the new report.
    this.report = report;
    for (const listener of this.listeners) listener(report);
  }
}
