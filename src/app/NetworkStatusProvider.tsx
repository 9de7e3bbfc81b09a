import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ConnectivityReport, ConnectivityService } from '../platform/connectivity';

type Listener = () => void;

/** The latest connectivity report: none until the platform's first answer. */
export class NetworkStatusMonitor {
  private _report: ConnectivityReport = 'none';
  private _answered = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly connectivity: ConnectivityService) {
    void this._checkConnectivity();
    connectivity.onChange((report) => this.store(report));
  }

  get report(): ConnectivityReport {
    return this._report;
  }

  /** Whether the platform has answered yet; until then the stored none is only a placeholder. */
  get answered(): boolean {
    return this._answered;
  }

  async _checkConnectivity(): Promise<void> {
    try {
      this.store(await this.connectivity.check());
    } catch (error) {
      // The report stays as it was.
      console.error(`Connectivity check failed: ${String(error)}`);
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // Listeners hear every stored report, also an unchanged one.
  private store(report: ConnectivityReport): void {
    this._report = report;
    this._answered = true;
    for (const listener of this.listeners) listener();
  }
}

const MonitorContext = createContext<NetworkStatusMonitor | null>(null);

export function useNetworkStatus(): NetworkStatusMonitor {
  const monitor = useContext(MonitorContext);
  if (!monitor) throw new Error('NetworkStatusProvider missing');
  return monitor;
}

/** The outermost layer: the monitor lives as long as the interface. */
export function NetworkStatusProvider({
  connectivity,
  children,
}: {
  connectivity: ConnectivityService;
  children: ReactNode;
}) {
  const [monitor] = useState(() => new NetworkStatusMonitor(connectivity));
  return <MonitorContext.Provider value={monitor}>{children}</MonitorContext.Provider>;
}
