import {
  Camera,
  CameraErrorCode,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera';
import { lastSegment, type Gallery, type PickedImage } from './definitions';

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === CameraErrorCode.ChooseMediaCancelled) return true;
  // Older native sides say so only in words ("User cancelled photos app").
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The phone's own gallery picker through the camera plugin's photo source (its gallery
 * chooser). The picture comes back as a web view address and is read through it; nothing is
 * scaled or re-encoded on the way, so the codec sees the original and its EXIF orientation.
 */
export class CapacitorGallery implements Gallery {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'chooseFromGallery'> = Camera,
    private readonly read: (
      address: string,
    ) => Promise<Pick<Response, 'ok' | 'status' | 'blob'>> = (address) => fetch(address),
  ) {}

  async pickImage(): Promise<PickedImage | undefined> {
    let media: MediaResult | undefined;
    try {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
        correctOrientation: false,
        editable: 'no',
        includeMetadata: true,
      });
      // The native side's answer is not checked by its types.
      media = Array.isArray(results) ? results[0] : undefined;
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (!media) return undefined;
    const address = media.webPath;
    if (typeof address !== 'string' || !address)
      throw new Error('The picked photo came without an address to read it from');
    const reply = await this.read(address);
    if (!reply.ok) throw new Error(`Reading the picked photo failed with status ${reply.status}`);
    const data = await reply.blob();
    const reported = media.metadata?.format;
    const format = typeof reported === 'string' ? reported.toLowerCase() : undefined;
    const type = data.type || (format ? `image/${format === 'jpg' ? 'jpeg' : format}` : '');
    return { name: lastSegment(typeof media.uri === 'string' ? media.uri : address), type, data };
  }
}
