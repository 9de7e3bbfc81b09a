/*
 * Checks the browser download with object addresses and link clicks replaced by spies, so nothing
 * is really downloaded. The main case follows one save from blob to link to the delayed release of
 * the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnsafeFileNameError } from './definitions';
import { WebDownloads } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers would otherwise carry over into the next test.
  vi.useRealTimers();
});

describe('WebDownloads', () => {
  it('downloads the bytes under the name from a link that it then takes away', async () => {
    // Must come before save, or its release timer would run on the real clock.
    vi.useFakeTimers();
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:test/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    const where = await new WebDownloads(document, 60_000).save(
      'shop.JPG',
      new Uint8Array([1, 2, 3]),
    );

    expect(where).toBe('shop.JPG');
    // The link has left the page by now, so it is reached through the `this` value the click spy
    // recorded.
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect([link.href, link.download, link.isConnected]).toEqual([
      'blob:test/1',
      'shop.JPG',
      false,
    ]);
    // No type was passed, so it comes from the name: "JPG" is lower-cased and found as image/jpeg.
    expect(made[0]!.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await made[0]!.arrayBuffer()))).toEqual([1, 2, 3]);
    // The address outlives the click, for a browser still reading it.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });

  it('refuses a name that is not a plain file name and downloads nothing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(new WebDownloads().save('../x.jpg', new Uint8Array([1]))).rejects.toBeInstanceOf(
      UnsafeFileNameError,
    );
    expect(click).not.toHaveBeenCalled();
  });

  it('needs no permission', async () => {
    expect(await new WebDownloads().requestPermission()).toBe(true);
  });
});
