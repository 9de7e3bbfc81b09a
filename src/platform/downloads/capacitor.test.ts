/*
 * Runs CapacitorDownloads against a fake plugin whose two methods are spies, so the tests see what
 * would be written without touching storage. Each case builds its own fake, which keeps recorded
 * calls apart.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDownloads } from './capacitor';
import { UnsafeFileNameError } from './definitions';

/**
 * Unless a uri is given, the answer is built from the requested path, so a space in the name comes
 * back unencoded.
 */
function plugin(options: { permission?: 'granted' | 'denied' | 'prompt'; uri?: string } = {}) {
  return {
    requestPermissions: vi.fn(async () => ({ publicStorage: options.permission ?? 'granted' })),
    writeFile: vi.fn(async (write: { path: string }) => ({
      uri: options.uri ?? `file:///storage/emulated/0/${write.path}`,
    })),
  };
}

describe('CapacitorDownloads', () => {
  it('writes the bytes as Base64 into Download under external storage and gives the path', async () => {
    const files = plugin();
    // 70,000 bytes make the encoder run three slices (32,768 + 32,768 + 4,464), so a fault at a
    // join would show; the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    const path = await new CapacitorDownloads(files).save('shop 1.jpg', bytes);
    expect(path).toBe('/storage/emulated/0/Download/shop 1.jpg');
    const write = files.writeFile.mock.calls[0]![0] as unknown as Record<string, unknown>;
    expect(write).toMatchObject({
      path: 'Download/shop 1.jpg',
      directory: Directory.ExternalStorage,
      recursive: true,
    });
    expect(Buffer.from(write.data as string, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads the path out of an encoded file address', async () => {
    const files = plugin({ uri: 'file:///storage/emulated/0/Download/shop%201.jpg' });
    expect(await new CapacitorDownloads(files).save('shop 1.jpg', new Uint8Array([1]))).toBe(
      '/storage/emulated/0/Download/shop 1.jpg',
    );
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('a storage permission that is %s counts as %s', async (permission, granted) => {
    expect(await new CapacitorDownloads(plugin({ permission })).requestPermission()).toBe(granted);
  });

  it.each([[''], ['a/b.jpg'], ['..\\x.jpg']])('refuses %j and writes nothing', async (name) => {
    const files = plugin();
    await expect(
      new CapacitorDownloads(files).save(name, new Uint8Array([1])),
    ).rejects.toBeInstanceOf(UnsafeFileNameError);
    // The name has to be checked before the plugin is called; a rejection after the write would
    // still fail here.
    expect(files.writeFile).not.toHaveBeenCalled();
  });
});
