export type { ConnectivityReport, ConnectivityService } from './definitions';
export { createCapacitorConnectivity, reportFromStatus } from './capacitor';
