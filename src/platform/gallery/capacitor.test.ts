/*
 * Checks how CapacitorGallery turns the camera plugin's answer into a picked image, with both the
 * plugin call and the reading of the photo faked. The cases separate three outcomes: an image,
 * undefined when the person cancels or nothing comes back, and a rejection when something fails.
 */
import { CameraErrorCode, MediaType, type MediaResults } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorGallery } from './capacitor';

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe1]);

/**
 * Builds a gallery around one plugin answer and hands back both spies. The fake read answers like
 * a fetch response: `ok` follows the status, so 404 gives false, while the blob is the same bytes
 * either way.
 */
function gallery(answer: () => Promise<MediaResults>, type = 'image/jpeg', status = 200) {
  const chooseFromGallery = vi.fn(answer);
  const read = vi.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([photo], { type }),
  }));
  return { gallery: new CapacitorGallery({ chooseFromGallery }, read), chooseFromGallery, read };
}

/**
 * The given fields are spread last, so they win over the defaults; result({}) is a photo with
 * neither uri nor webPath.
 */
const result = (media: Partial<MediaResults['results'][number]>): MediaResults => ({
  results: [{ type: MediaType.Photo, saved: false, ...media }],
});

describe('CapacitorGallery', () => {
  it('asks for one photo at full size and quality, unchanged, and reads it by its web path', async () => {
    const {
      gallery: g,
      chooseFromGallery,
      read,
    } = gallery(async () =>
      result({
        uri: 'content://media/external/images/media/IMG_20260101%20beach.jpg',
        webPath: 'http://localhost/_capacitor_content_/media/1',
        metadata: { format: 'jpeg' },
      }),
    );
    const picked = await g.pickImage();
    expect(chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
      editable: 'no',
      includeMetadata: true,
    });
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_content_/media/1');
    // The name comes from the uri with %20 decoded, not from the web path, which ends in "1".
    expect(picked?.name).toBe('IMG_20260101 beach.jpg');
    expect(picked?.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await picked!.data.arrayBuffer()))).toEqual(Array.from(photo));
  });

  it('names the type from the format when the read bytes carry none', async () => {
    const { gallery: g } = gallery(
      async () =>
        result({
          webPath: 'http://localhost/_capacitor_file_/x/photo',
          metadata: { format: 'jpg' },
        }),
      '',
    );
    // With no uri the name is the web path's last part, and the format 'jpg' has to become
    // image/jpeg because the blob's own type is empty.
    expect(await g.pickImage()).toMatchObject({ name: 'photo', type: 'image/jpeg' });
  });

  // The second error carries no code, so its message alone must be recognised as a cancel.
  it.each([
    [
      'the cancel code',
      Object.assign(new Error('Choosing media was cancelled'), {
        code: CameraErrorCode.ChooseMediaCancelled,
      }),
    ],
    ['the older cancel words', new Error('User cancelled photos app')],
  ])('resolves to nothing for %s', async (_case, error) => {
    const { gallery: g, read } = gallery(async () => Promise.reject(error));
    expect(await g.pickImage()).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', { results: [] }],
    ['an answer without its list', {}],
  ])('resolves to nothing for %s', async (_case, answer) => {
    const { gallery: g } = gallery(async () => answer as MediaResults);
    expect(await g.pickImage()).toBeUndefined();
  });

  it('takes a photo whose metadata lacks its format', async () => {
    const { gallery: g } = gallery(
      async () =>
        result({ webPath: 'http://localhost/_capacitor_file_/p.png', metadata: {} as never }),
      '',
    );
    // Neither the blob nor the metadata names a type, so it stays empty, even though the name ends
    // in .png.
    expect(await g.pickImage()).toMatchObject({ name: 'p.png', type: '' });
  });

  // A refused permission also arrives as an error with a code, yet it must reach the caller
  // instead of passing for a cancel. The other two rows fail after the plugin has answered: one
  // has no address to read, the other reads with status 404.
  it.each([
    [
      'a refused gallery',
      () =>
        Promise.reject(
          Object.assign(new Error('Gallery access denied'), {
            code: CameraErrorCode.GalleryPermissionDenied,
          }),
        ),
      200,
      'Gallery access denied',
    ],
    ['a photo without an address', async () => result({}), 200, 'without an address'],
    [
      'a photo that cannot be read',
      async () => result({ webPath: 'http://localhost/x' }),
      404,
      'status 404',
    ],
  ])('rejects for %s', async (_case, answer, status, message) => {
    const { gallery: g } = gallery(answer as () => Promise<MediaResults>, 'image/jpeg', status);
    // A string given to toThrow matches any part of the message, so 'status 404' need not be the
    // whole text.
    await expect(g.pickImage()).rejects.toThrow(message);
  });
});
