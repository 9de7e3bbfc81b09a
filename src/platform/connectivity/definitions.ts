/** What the platform says about the connection; only "none" means offline. */
export type ConnectivityReport =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity service. */
export interface ConnectivityService {
  /** Asks the platform afresh for the current report. */
  check(): Promise<ConnectivityReport>;
  /** Calls the listener on every change the platform reports. */
  onChange(listener: (report: ConnectivityReport) => void): void;
}
