import { createContext, useContext, type ReactNode } from 'react';
import { Observable } from '../core/observable';
import type { ConnectivityReport, ConnectivityService } from '../platform/connectivity';

/** The latest connectivity report: none until the platform's first answer. */
export class NetworkStatusMonitor extends Observable {
  private _report: ConnectivityReport = 'none';
  private _answered = false;
  private started = false;

  constructor(private readonly connectivity: ConnectivityService) {
    super();
  }

  get report(): ConnectivityReport {
    return this._report;
  }

  /** Whether the platform has answered yet; until then the stored none is only a placeholder. */
  get answered(): boolean {
    return this._answered;
  }

  /** Asks for the first report and listens to every change; once, at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._checkConnectivity();
    this.connectivity.onChange((report) => this.store(report));
  }

  async _checkConnectivity(): Promise<void> {
    try {
      this.store(await this.connectivity.check());
    } catch (error) {
      // The report stays as it was.
      console.error(`Connectivity check failed: ${String(error)}`);
    }
  }

  // Listeners hear every stored report, also an unchanged one.
  private store(report: ConnectivityReport): void {
    this._report = report;
    this._answered = true;
    this.notify();
  }
}

const MonitorContext = createContext<NetworkStatusMonitor | null>(null);

export function useNetworkStatus(): NetworkStatusMonitor {
  const monitor = useContext(MonitorContext);
  if (!monitor) throw new Error('NetworkStatusProvider missing');
  return monitor;
}

/** The outermost layer: hands down the monitor, which lives as long as the program. */
export function NetworkStatusProvider({
  monitor,
  children,
}: {
  monitor: NetworkStatusMonitor;
  children: ReactNode;
}) {
  return <MonitorContext.Provider value={monitor}>{children}</MonitorContext.Provider>;
}
