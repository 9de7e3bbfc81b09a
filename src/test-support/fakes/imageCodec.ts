import { ImageCodecError, type ImageCodec } from '../../platform/imageCodec/definitions';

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

  dispose(): void {
    this.disposed = true;
  }
}
