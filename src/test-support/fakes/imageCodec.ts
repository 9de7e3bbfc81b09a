import { ImageCodecError, type ImageCodec } from '../../platform/imageCodec/definitions';
import { readImageSize } from '../../platform/imageCodec/imageHeader';
import { scaledSize } from '../../platform/imageCodec/sizing';

/** The smallest byte run that begins and ends like a JPEG. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Answers at once with `output`, or rejects with `failure`; `hold()` keeps the answers back
 * until `release()`, to see what a screen does while a picture is on its way.
 */
export class FakeImageCodec implements ImageCodec {
  readonly calls: (Uint8Array | Blob)[] = [];
  output: Uint8Array = FAKE_JPEG;
  failure: Error | undefined;
  /** How often `start` was called. */
  starts = 0;
  disposed = false;
  private held: (() => void)[] | undefined;

  /** Makes every later picture fail as bytes that are no picture do. */
  failAsUndecodable(): void {
    this.failure = new ImageCodecError('decode', 'Failed to decode image');
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  async compress(image: Uint8Array | Blob): Promise<Uint8Array> {
    this.calls.push(image);
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    if (this.failure) throw this.failure;
    return this.output.slice();
  }

  start(): void {
    this.starts += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The header of a PNG of the given size: enough for the size to be read from it. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG made of nothing but its frame header, which names the size. */
export function jpegFrame(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    0xff, 0xd9,
  ]);
  const view = new DataView(bytes.buffer);
  view.setUint16(7, height);
  view.setUint16(9, width);
  return bytes;
}

/**
 * A codec that sizes as the real one does without drawing a pixel: it reads the picture's size
 * from its header and answers with a JPEG frame of the scaled size; bytes without a readable
 * header fail as undecodable.
 */
export class SizingImageCodec implements ImageCodec {
  readonly calls: (Uint8Array | Blob)[] = [];

  async compress(image: Uint8Array | Blob): Promise<Uint8Array> {
    this.calls.push(image);
    const bytes = image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : image;
    const size = readImageSize(bytes);
    if (!size) throw new ImageCodecError('decode', 'Failed to decode image');
    const scaled = scaledSize(size.width, size.height);
    return jpegFrame(scaled.width, scaled.height);
  }

  start(): void {}

  dispose(): void {}
}
