/*
 * Checks when the browser view says its code is still to be fetched, with Capacitor's Browser
 * plugin replaced by a mock whose `open` resolves or rejects as each test needs.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the rest of the code, so the object its factory returns has to come
 * from `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn<(options: unknown) => Promise<void>>() }));
vi.mock('@capacitor/browser', () => ({ Browser: plugin }));

const { createCapacitorBrowser } = await import('./capacitor');

afterEach(() => {
  vi.restoreAllMocks();
  // Drops recorded calls and set results, so one test's plugin behaviour does not reach the next.
  plugin.open.mockReset();
});

const NOT_LOADED = new TypeError(
  'Failed to fetch dynamically imported module: https://a.test/web.js',
);

describe('whether the browser view still has code to fetch', () => {
  it('in a browser: until an opening succeeds; a failed one leaves it to fetch', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // The first call rejects and later ones resolve, taking one view through failure and then
    // success.
    plugin.open.mockRejectedValueOnce(NOT_LOADED).mockResolvedValue(undefined);
    const view = createCapacitorBrowser();
    expect(view.needsDownload()).toBe(true);
    await expect(view.open('https://a.test/x')).rejects.toBe(NOT_LOADED);
    expect(view.needsDownload()).toBe(true);
    await view.open('https://a.test/x', { toolbarColor: '#21B9DB' });
    expect(view.needsDownload()).toBe(false);
    expect(plugin.open.mock.calls).toEqual([
      [{ url: 'https://a.test/x' }],
      [{ url: 'https://a.test/x', toolbarColor: '#21B9DB' }],
    ]);
  });

  it('in the native shell: never, the view is built in', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(createCapacitorBrowser().needsDownload()).toBe(false);
  });
});
