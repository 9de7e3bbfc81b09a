import { ImageCodecError, JPEG_QUALITY, MAX_OUTPUT_SIDE, MAX_SOURCE_PIXELS } from './definitions';
import { HEADER_BYTES, readImageSize } from './imageHeader';
import { scaledSize } from './sizing';

/** A decoded picture, already turned upright. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** Where the scaled copy is drawn: an OffscreenCanvas in the worker, a canvas element without. */
export interface Surface {
  readonly context: Pick<CanvasRenderingContext2D, 'imageSmoothingEnabled' | 'drawImage'>;
  toBlob(type: string, quality: number): Promise<Blob>;
}

export interface CodecEnvironment {
  /** Decodes with the EXIF orientation applied; rejects for bytes that are no picture. */
  decode(image: Blob): Promise<DecodedImage>;
  surface(width: number, height: number): Surface;
}

function tooLarge(width: number, height: number): ImageCodecError {
  return new ImageCodecError(
    'too-large',
    `Image too large to decode: ${width}×${height} pixels (at most ${MAX_SOURCE_PIXELS / 1e6} megapixels)`,
  );
}

/** Decode, turn upright, scale to 800 wide by the nearest pixel, encode as JPEG 85. */
export async function compressImage(image: Blob, env: CodecEnvironment): Promise<Uint8Array> {
  // The decoder is the judge of what it can decode; the header only says why it could not.
  let decoded: DecodedImage;
  try {
    decoded = await env.decode(image);
  } catch (error) {
    throw await whyUndecodable(image, error);
  }
  try {
    const { width, height } = decoded;
    if (width * height > MAX_SOURCE_PIXELS) throw tooLarge(width, height);
    const size = scaledSize(width, height);
    if (size.height > MAX_OUTPUT_SIDE) {
      throw new ImageCodecError(
        'too-large',
        `Image too tall to scale: ${width}×${height} pixels would be ${size.width}×${size.height}`,
      );
    }
    const surface = env.surface(size.width, size.height);
    surface.context.imageSmoothingEnabled = false;
    surface.context.drawImage(decoded.source, 0, 0, size.width, size.height);
    let jpeg: Blob;
    try {
      jpeg = await surface.toBlob('image/jpeg', JPEG_QUALITY);
    } catch (error) {
      throw new ImageCodecError('encode', 'Failed to encode JPEG', { cause: error });
    }
    // A browser without a JPEG encoder silently hands back PNG.
    if (jpeg.type !== 'image/jpeg')
      throw new ImageCodecError('encode', `Failed to encode JPEG: got ${jpeg.type || 'no type'}`);
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    decoded.close();
  }
}

/** A picture the decoder refused: too large, when its header names more pixels than allowed. */
async function whyUndecodable(image: Blob, cause: unknown): Promise<ImageCodecError> {
  let header;
  try {
    header = readImageSize(new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    header = undefined;
  }
  if (header && header.width * header.height > MAX_SOURCE_PIXELS)
    return tooLarge(header.width, header.height);
  return new ImageCodecError('decode', 'Failed to decode image', { cause });
}

/** The environment of a worker, or of a page with OffscreenCanvas. */
export const offscreenEnvironment: CodecEnvironment = {
  async decode(image) {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    };
  },
  surface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageCodecError('encode', 'No 2D canvas for the scaled image');
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  },
};
