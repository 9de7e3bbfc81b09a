/*
 * Answers queries and passes on changes through Capacitor's Network plugin, with one mapping for
 * both.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityReport, ConnectivityService } from './definitions';

export function reportFromStatus(status: ConnectionStatus): ConnectivityReport {
  if (!status.connected) return 'none';
  // There is no default case: under strict null checks, a connection type without a case here is a
  // compile error, not a silent "other".
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
      // Connected, but the platform cannot tell over what.
      return 'other';
  }
}

export function createCapacitorConnectivity(): ConnectivityService {
  return {
    async check() {
      return reportFromStatus(await Network.getStatus());
    },
    onChange(listener) {
      // Not awaited, so `onChange` returns before the plugin has confirmed the registration.
      void Network.addListener('networkStatusChange', (status) =>
        listener(reportFromStatus(status)),
      );
    },
  } satisfies ConnectivityService;
}
