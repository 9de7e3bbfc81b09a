/** The deployment data a client build bakes in, read once from the environment and checked. */
export interface BuildSettings {
  /** Back-office base URL, no trailing slash. */
  backofficeUrl: string;
  /** Public site of the hosted profile pages, with a trailing slash. */
  publicSiteUrl: string;
  /** A release build: only https addresses, no debug logging in the native shell. */
  release: boolean;
}

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const REFERENCE_BACKOFFICE = 'http://127.0.0.1:8787';

function readRelease(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  // A typo must not quietly give a debug build that someone then ships.
  throw new BuildSettingsError(`MORVANE_RELEASE must be 1 (a release build) or 0, not "${value}"`);
}

function checkAddress(name: string, text: string, release: boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BuildSettingsError(`${name} is not an absolute URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new BuildSettingsError(`${name} must be an http or https URL, not "${text}"`);
  if (url.username || url.password)
    throw new BuildSettingsError(`${name} must not carry a user name or password`);
  if (release && url.protocol !== 'https:')
    throw new BuildSettingsError(
      `A release build (MORVANE_RELEASE=1) needs an https ${name}; "${text}" would send ` +
        'logins and data in the clear',
    );
  return url;
}

/** Reads MORVANE_BACKOFFICE_URL, MORVANE_PUBLIC_SITE_URL and MORVANE_RELEASE; throws on a bad one. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const release = readRelease(env.MORVANE_RELEASE);
  const backofficeUrl = (env.MORVANE_BACKOFFICE_URL || REFERENCE_BACKOFFICE).replace(/\/+$/, '');
  const publicSiteUrl = env.MORVANE_PUBLIC_SITE_URL || `${backofficeUrl}/site/`;
  checkAddress('MORVANE_BACKOFFICE_URL', backofficeUrl, release);
  checkAddress('MORVANE_PUBLIC_SITE_URL', publicSiteUrl, release);
  return {
    backofficeUrl,
    publicSiteUrl: publicSiteUrl.endsWith('/') ? publicSiteUrl : `${publicSiteUrl}/`,
    release,
  };
}

/** The origin of an address that readBuildSettings accepted, as a policy source. */
export function originOf(address: string): string {
  return new URL(address).origin;
}
