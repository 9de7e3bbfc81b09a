/*
 * Reports the connection in the program's own terms, from Capacitor's Network plugin or from a
 * fake set by hand. The plugin's answers and its change events go through the same mapping, so
 * equal statuses give equal reports.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';

/** What the platform says about the connection; only "none" means offline. */
export type ConnectivityReport =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityService {
  check(): Promise<ConnectivityReport>;
  /** Calls the listener on every change the platform reports. */
  onChange(listener: (report: ConnectivityReport) => void): void;
}

export function reportFromStatus(status: ConnectionStatus): ConnectivityReport {
  // Tested before the type, so a status that is not connected gives "none" whatever type it
  // carries.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    // Any other type, such as "unknown", still counts as online.
    default:
      return 'other';
  }
}

export function createCapacitorConnectivity(): ConnectivityService {
  return {
    async check() {
      return reportFromStatus(await Network.getStatus());
    },
    onChange(listener) {
      void Network.addListener('networkStatusChange', (status) =>
        listener(reportFromStatus(status)),
      );
    },
  } satisfies ConnectivityService;
}

export class FakeConnectivity implements ConnectivityService {
  report: ConnectivityReport = 'wifi';
  failCheck = false;
  checks = 0;
  private readonly listeners: ((report: ConnectivityReport) => void)[] = [];

  /** How long the platform takes to answer a query. */
  answerDelayMs = 0;

  async check(): Promise<ConnectivityReport> {
    // Counted on entry, so queries that are delayed or fail count too.
    this.checks += 1;
    if (this.answerDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    // This flag and the report are read after the delay, so a change made while a query waits
    // decides its outcome.
    if (this.failCheck) throw new Error('connectivity query failed');
    return this.report;
  }

  onChange(listener: (report: ConnectivityReport) => void): void {
    this.listeners.push(listener);
  }

  /** Simulates a platform change event. */
  emit(report: ConnectivityReport): void {
    // Stored before the listeners run, so a listener that calls `check` gets the new report.
    this.report = report;
    for (const listener of this.listeners) listener(report);
  }
}
