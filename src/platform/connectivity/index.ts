export type { ConnectivityReport, ConnectivityService } from './definitions';
export { createBrowserConnectivity, reportFromBrowser } from './browser';
