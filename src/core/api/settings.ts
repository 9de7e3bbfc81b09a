declare const __MORVANE_BACKOFFICE_URL__: string;
declare const __MORVANE_PUBLIC_SITE_URL__: string;

// Deployment data, fixed at build time (MORVANE_BACKOFFICE_URL, MORVANE_PUBLIC_SITE_URL).
export const BACKOFFICE_BASE_URL: string = __MORVANE_BACKOFFICE_URL__.replace(/\/+$/, '');
export const PUBLIC_SITE_BASE_URL: string = __MORVANE_PUBLIC_SITE_URL__.endsWith('/')
  ? __MORVANE_PUBLIC_SITE_URL__
  : `${__MORVANE_PUBLIC_SITE_URL__}/`;

/**
 * The base followed by the path exactly as written. Never `new URL(path, base)`: a path that
 * starts with "//" would be taken for a host.
 */
export function backofficeAddress(path: string): string {
  return BACKOFFICE_BASE_URL + path;
}

/**
 * How long a server request may take, reply included, before it fails like a dead network.
 * The composition root hands it to the HTTP client; tests make clients with a shorter one.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
