/*
 * Checks how environment variables become build settings: the defaults, the tidying of slashes and
 * the refusals. Most cases hand a plain object to the reader, so the real environment stays out of
 * it. The native shell cases instead load the Capacitor config, which takes its release flag from
 * the stubbed process environment while it is being imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildSettingsError, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('points a build without settings at the reference back-office', () => {
    expect(readBuildSettings({})).toEqual({
      backofficeUrl: 'http://127.0.0.1:8787',
      publicSiteUrl: 'http://127.0.0.1:8787/site/',
      release: false,
    });
  });

  // An empty variable counts as unset. Slashes are stripped from the back-office address before
  // the public site is derived from it, so `/base//` leads to `/base/site/`; a public site given
  // without a final slash gains one.
  it.each([
    // [environment, back-office, public site]
    [
      { MORVANE_BACKOFFICE_URL: 'https://bo.example.com' },
      'https://bo.example.com',
      'https://bo.example.com/site/',
    ],
    // A trailing slash would turn "//api//…" into "///api//…", another raw path.
    [
      { MORVANE_BACKOFFICE_URL: 'https://bo.example.com/base//' },
      'https://bo.example.com/base',
      'https://bo.example.com/base/site/',
    ],
    [
      {
        MORVANE_BACKOFFICE_URL: 'https://bo.example.com',
        MORVANE_PUBLIC_SITE_URL: 'https://pages.example.com/p',
      },
      'https://bo.example.com',
      'https://pages.example.com/p/',
    ],
    [
      { MORVANE_BACKOFFICE_URL: '', MORVANE_PUBLIC_SITE_URL: '' },
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/site/',
    ],
  ])('%j', (env, backofficeUrl, publicSiteUrl) => {
    expect(readBuildSettings(env)).toMatchObject({ backofficeUrl, publicSiteUrl });
  });

  it('lets a release build through with https addresses only', () => {
    expect(
      readBuildSettings({
        MORVANE_RELEASE: '1',
        MORVANE_BACKOFFICE_URL: 'https://bo.example.com',
        MORVANE_PUBLIC_SITE_URL: 'https://site.example.com/',
      }),
    ).toEqual({
      backofficeUrl: 'https://bo.example.com',
      publicSiteUrl: 'https://site.example.com/',
      release: true,
    });
  });

  // The first row fails because the default back-office is plain http. `javascript:alert(1)` does
  // parse as a URL, so it is the protocol check that stops it, while `bo.example.com` has no
  // scheme and does not parse at all.
  it.each([
    [{ MORVANE_RELEASE: '1' }, /release build .*https MORVANE_BACKOFFICE_URL/],
    [
      { MORVANE_RELEASE: '1', MORVANE_BACKOFFICE_URL: 'http://bo.example.com' },
      /https MORVANE_BACKOFFICE_URL/,
    ],
    [
      {
        MORVANE_RELEASE: '1',
        MORVANE_BACKOFFICE_URL: 'https://bo.example.com',
        MORVANE_PUBLIC_SITE_URL: 'http://site.example.com/',
      },
      /https MORVANE_PUBLIC_SITE_URL/,
    ],
    [
      { MORVANE_RELEASE: 'yes', MORVANE_BACKOFFICE_URL: 'https://bo.example.com' },
      /MORVANE_RELEASE must be 1/,
    ],
    [{ MORVANE_BACKOFFICE_URL: 'bo.example.com' }, /not an absolute URL/],
    [{ MORVANE_BACKOFFICE_URL: 'ftp://bo.example.com' }, /http or https/],
    [{ MORVANE_PUBLIC_SITE_URL: 'javascript:alert(1)' }, /http or https/],
    [{ MORVANE_BACKOFFICE_URL: 'https://admin:pw@bo.example.com' }, /user name or password/],
  ])('refuses %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('the native shell settings', () => {
  // Imported modules are cached, so without the reset a later case would get the config built for
  // an earlier flag.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['1', 'none'],
    ['0', 'debug'],
    ['', 'debug'],
  ])('MORVANE_RELEASE=%j logs %s and never allows mixed content', async (flag, logging) => {
    // The flag has to be set before the import, since the config is worked out as its module
    // loads.
    vi.stubEnv('MORVANE_RELEASE', flag);
    const { default: config } = await import('../capacitor.config');
    expect(config.loggingBehavior).toBe(logging);
    expect(config.android.allowMixedContent).toBe(false);
  });

  // The error is thrown during loading, so the import itself rejects and there is no config to
  // inspect.
  it('refuses a release flag it does not know', async () => {
    vi.stubEnv('MORVANE_RELEASE', 'true');
    await expect(import('../capacitor.config')).rejects.toThrow(/MORVANE_RELEASE must be 1/);
  });
});
