/*
 * Runs compressImage against a scripted environment, so no real decoder or canvas is involved. The
 * fake decoder reports whatever size the options give and ignores the blob it is handed; the
 * blob's own bytes matter only when decoding fails and compressImage reads the header for the
 * reason. Every fake step appends to one shared log, which lets a test check the order of steps as
 * well as which ones were never reached.
 */
import { describe, expect, it } from 'vitest';
import { ImageCodecError } from './definitions';
import { compressImage, type CodecEnvironment } from './pipeline';

/**
 * Ten bytes are enough for readImageSize: the signature, then width and height as little-endian
 * 16-bit numbers at offsets 6 and 8. 12000 is 0x2ee0 and is stored as e0 2e. A side above 65535
 * would not fit.
 */
const gif = (width: number, height: number) =>
  new Blob([
    new Uint8Array(
      [...'GIF89a']
        .map((c) => c.charCodeAt(0))
        .concat([width & 0xff, width >> 8, height & 0xff, height >> 8]),
    ),
  ]);

/** Decodes to the size it is told and records every drawing step. */
function environment(options: {
  decoded?: { width: number; height: number };
  decodeFails?: boolean;
  output?: Blob;
  encodeFails?: boolean;
}) {
  const log: string[] = [];
  const env: CodecEnvironment = {
    async decode() {
      // Logged before the failure, so a refused picture still shows that the decoder was asked.
      log.push('decode');
      if (options.decodeFails) throw new DOMException('The source image could not be decoded.');
      const { width, height } = options.decoded ?? { width: 1600, height: 1200 };
      return { width, height, source: {} as CanvasImageSource, close: () => log.push('close') };
    },
    surface(width, height) {
      log.push(`surface ${width}×${height}`);
      const context = {
        // A setter alone will do, because compressImage assigns this property and does not read it
        // back.
        set imageSmoothingEnabled(on: boolean) {
          log.push(`smoothing ${on}`);
        },
        drawImage(_source: CanvasImageSource, ...args: number[]) {
          log.push(`draw ${args.join(',')}`);
        },
      } as unknown as CanvasRenderingContext2D;
      return {
        context,
        async toBlob(type, quality) {
          log.push(`encode ${type} ${quality}`);
          // Thrown inside an async function, this arrives as a rejected promise, which
          // compressImage wraps with the code 'encode'.
          if (options.encodeFails) throw new DOMException('The size of the canvas is zero.');
          return (
            options.output ??
            new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
          );
        },
      };
    },
  };
  return { env, log };
}

/**
 * Fulfilment is mapped to undefined, so a promise that unexpectedly succeeds fails the instance
 * check instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<ImageCodecError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ImageCodecError);
  return error as ImageCodecError;
}

describe('compressImage', () => {
  it('draws the upright picture 800 wide without smoothing and encodes JPEG 85', async () => {
    const { env, log } = environment({ decoded: { width: 1000, height: 333 } });
    const jpeg = await compressImage(gif(1000, 333), env);
    expect(Array.from(jpeg)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // The height is floor((333·1600 + 1000) / 2000) = floor(266.9) = 266. Smoothing has to be off
    // before the draw it should affect, and the source is closed only after encoding, by the
    // finally block.
    expect(log).toEqual([
      'decode',
      'surface 800×266',
      'smoothing false',
      'draw 0,0,800,266',
      'encode image/jpeg 0.85',
      'close',
    ]);
  });

  it('asks the decoder first: a picture its header calls small is decoded, not refused', async () => {
    const { env, log } = environment({ decoded: { width: 1600, height: 1200 } });
    // The header claims 108 million pixels, over the limit, while the decoder reports 1600×1200.
    await compressImage(gif(12000, 9000), env);
    expect(log[0]).toBe('decode');
  });

  // 12000×9000 is 108 megapixels and over the limit; 9000×9000 is 81 and under it, so the plain
  // decode error stays. Three stray bytes match no signature and give no size.
  it.each([
    [
      'too large by its header',
      gif(12000, 9000),
      'too-large',
      'Image too large to decode: 12000×9000 pixels (at most 100 megapixels)',
    ],
    ['within the limit by its header', gif(9000, 9000), 'decode', 'Failed to decode image'],
    [
      'without a readable header',
      new Blob([new Uint8Array([1, 2, 3])]),
      'decode',
      'Failed to decode image',
    ],
  ])('a picture the decoder refuses, %s', async (_case, image, code, message) => {
    const { env, log } = environment({ decodeFails: true });
    const error = await failure(compressImage(image, env));
    expect([error.code, error.message]).toEqual([code, message]);
    // No 'close' here: the decoder rejected, so there is no picture to release.
    expect(log).toEqual(['decode']);
  });

  it('refuses a decoded picture that is too large when its header could not tell', async () => {
    const { env, log } = environment({ decoded: { width: 20000, height: 15000 } });
    const error = await failure(compressImage(new Blob([new Uint8Array([1, 2, 3])]), env));
    expect(error.code).toBe('too-large');
    // 300 megapixels are refused before a surface is made, yet the decoded picture is still
    // closed.
    expect(log).toEqual(['decode', 'close']);
  });

  it('refuses a sliver whose scaled copy would be taller than JPEG allows', async () => {
    // Only 10,000 pixels, so the source limit lets it pass; the scaled height, 1000·800/10 =
    // 80000, is what gets refused.
    const { env, log } = environment({ decoded: { width: 10, height: 1000 } });
    const error = await failure(compressImage(new Blob([]), env));
    expect(error.code).toBe('too-large');
    expect(error.message).toContain('800×80000');
    expect(log).toEqual(['decode', 'close']);
  });

  // The last column is the exact log, or undefined where it is enough that 'decode' and 'close'
  // both appear among the steps.
  it.each([
    [
      'bytes that do not decode',
      { decodeFails: true },
      'decode',
      'Failed to decode image',
      ['decode'],
    ],
    ['an encoder that fails', { encodeFails: true }, 'encode', 'Failed to encode JPEG', undefined],
    [
      'an encoder that gives PNG',
      { output: new Blob([new Uint8Array([0x89])], { type: 'image/png' }) },
      'encode',
      'Failed to encode JPEG: got image/png',
      undefined,
    ],
  ])('%s', async (_case, options, code, message, steps) => {
    const { env, log } = environment(options);
    const error = await failure(compressImage(new Blob([new Uint8Array([0xff])]), env));
    expect([error.code, error.message]).toEqual([code, message]);
    // The decoded picture is let go on every way out.
    expect(log).toEqual(steps ?? expect.arrayContaining(['decode', 'close']));
  });
});
