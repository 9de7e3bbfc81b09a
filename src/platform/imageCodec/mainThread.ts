import type { ImageCodec } from './definitions';
import { compressImage, offscreenEnvironment, type CodecEnvironment } from './pipeline';

/** Decoding through an <img>, for browsers without createImageBitmap; they honour EXIF too. */
async function decodeWithImageElement(image: Blob) {
  const url = URL.createObjectURL(image);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return {
      width: element.naturalWidth,
      height: element.naturalHeight,
      source: element,
      close: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** A page without OffscreenCanvas draws on a detached canvas element. */
const elementEnvironment: CodecEnvironment = {
  async decode(image) {
    if (typeof createImageBitmap !== 'function') return decodeWithImageElement(image);
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    };
  },
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the scaled image');
    return {
      context,
      toBlob: (type, quality) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no image'))),
            type,
            quality,
          ),
        ),
    };
  },
};

export function hasOffscreenCanvas(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/**
 * The same work on the page's own thread: only for platforms without workers or without
 * OffscreenCanvas in them, since a large picture holds the screen still while it runs.
 */
export class MainThreadImageCodec implements ImageCodec {
  async compress(image: Uint8Array | Blob): Promise<Uint8Array> {
    const blob = image instanceof Blob ? image : new Blob([image as Uint8Array<ArrayBuffer>]);
    return compressImage(blob, hasOffscreenCanvas() ? offscreenEnvironment : elementEnvironment);
  }

  start(): void {}

  dispose(): void {}
}
