/** Turns a picked picture into the JPEG a profile item carries. */
export interface ImageCodec {
  /**
   * Decodes the picture (JPEG, PNG, WebP, GIF, BMP, or whatever else the browser decodes), turns
   * it upright by its EXIF orientation, scales it with nearest-pixel sampling to 800 pixels wide
   * (see `scaledSize`; narrower pictures are enlarged) and encodes it as JPEG of quality 85.
   *
   * The work runs off the main thread where the platform allows it, so the screen keeps
   * drawing. Rejects with an `ImageCodecError`: "Failed to decode image" for bytes that are no
   * picture, and a clear message for a picture too large to decode safely.
   */
  compress(image: Uint8Array | Blob): Promise<Uint8Array>;
  /**
   * Gets the background worker going before the first picture, so a pick does not wait for its
   * script; nothing where the work runs on the page's own thread.
   */
  start(): void;
  /** Stops the background worker, rejecting what is still on its way; a later call starts anew. */
  dispose(): void;
}

export type ImageCodecErrorCode =
  /** The bytes are not a picture the platform can decode. */
  | 'decode'
  /** The picture, or its scaled copy, is beyond what is decoded or encoded safely. */
  | 'too-large'
  /** The scaled picture could not be encoded as JPEG. */
  | 'encode'
  /** The background worker cannot do the work here (no OffscreenCanvas in workers). */
  | 'unsupported'
  /** The background worker failed or was stopped. */
  | 'worker';

export class ImageCodecError extends Error {
  override readonly name = 'ImageCodecError';
  constructor(
    readonly code: ImageCodecErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const TARGET_WIDTH = 800;
export const JPEG_QUALITY = 0.85;

/**
 * Pictures with more pixels are refused: 100 megapixels already take 400 MB once decoded, past
 * what a phone's web view grants one page. A decoder that gives up on such a picture is told
 * apart from bytes that are no picture by the size its header names.
 */
export const MAX_SOURCE_PIXELS = 100_000_000;

/** JPEG cannot be taller than this, and browsers refuse larger canvases. */
export const MAX_OUTPUT_SIDE = 65_535;
