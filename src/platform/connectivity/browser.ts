import type { ConnectivityReport, ConnectivityService } from './definitions';

/** The part of the Network Information API that is read; only some browsers have it. */
interface ConnectionLike {
  readonly type?: string;
}

/** What a browser says: online or not, and over what where it can tell. */
export function reportFromBrowser(online: boolean, type = 'unknown'): ConnectivityReport {
  if (!online) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      // Online, over something the browser does not name (or no way to ask).
      return 'other';
  }
}

/**
 * The browser's own view of the connection, read directly: the first screen's monitor needs no
 * plugin code fetched first, and its offline notice never waits for a download.
 */
export function createBrowserConnectivity(win: Window = window): ConnectivityService {
  const report = () =>
    reportFromBrowser(
      win.navigator.onLine,
      (win.navigator as Navigator & { connection?: ConnectionLike }).connection?.type,
    );
  return {
    check: () => Promise.resolve(report()),
    onChange(listener) {
      const changed = () => listener(report());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
    },
  } satisfies ConnectivityService;
}
