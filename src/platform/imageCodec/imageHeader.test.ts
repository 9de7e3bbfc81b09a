/*
 * Builds picture headers byte by byte and checks the size `readImageSize` finds in them, so no
 * picture files are needed. The number helpers write each format's byte order, big-endian for JPEG
 * and PNG, little-endian for GIF, WebP and BMP, and `bytes` joins their output with text and
 * single bytes. One table pairs headers with their sizes; the other holds input that must give
 * undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { readImageSize } from './imageHeader';

/**
 * Text gives one byte per character, its char code, so `bytes('BM', [1, 2])` is 0x42, 0x4d, 1, 2.
 */
const bytes = (...parts: (number | string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) =>
      typeof p === 'string'
        ? Array.from(p, (c) => c.charCodeAt(0))
        : typeof p === 'number'
          ? [p]
          : p,
    ),
  );
/**
 * The high byte is not masked, so `n` must stay within 0 to 65535: 4000 gives 0x0f, 0xa0.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

/** A JPEG segment: marker, length, payload. */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];
/**
 * A frame header stores the height before the width, the reverse of the parameters here. The
 * payload is 15 bytes: precision, two sides, the component count and three bytes for each of three
 * components. `segment` therefore writes a length of 17, as the length field counts itself.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
/**
 * The payload is 306 bytes, so the length 308 needs both of its bytes; a reader that used only the
 * low one would land inside the block.
 */
const exif = segment(0xe1, [
  ...Array.from('Exif\0\0', (c) => c.charCodeAt(0)),
  ...new Array(300).fill(7),
]);
/**
 * 0xc4 lies among the frame markers around 0xc0, so a reader that took that whole range would read
 * a size out of this table.
 */
const tables = segment(0xc4, new Array(20).fill(0)); // DHT: not a frame header

describe('readImageSize', () => {
  // Some formats do not store the plain size. Lossless WebP packs each side less one into 14 bits,
  // so 999 and 499 mean 1000 by 500; extended WebP does the same in 24 bits. A BMP stored top-down
  // has a negative height, so -200 must come back as 200.
  it.each([
    [
      'baseline JPEG after EXIF and tables',
      bytes(0xff, 0xd8, exif, tables, frame(0xc0, 4000, 3000)),
      [4000, 3000],
    ],
    ['progressive JPEG', bytes(0xff, 0xd8, frame(0xc2, 8660, 5773)), [8660, 5773]],
    [
      'JPEG with fill bytes before a marker',
      bytes(0xff, 0xd8, 0xff, 0xff, frame(0xc1, 640, 480)),
      [640, 480],
    ],
    [
      'PNG',
      bytes(0x89, 'PNG\r\n', 0x1a, '\n', be32(13), 'IHDR', be32(20000), be32(15000), 8, 6, 0, 0, 0),
      [20000, 15000],
    ],
    ['GIF', bytes('GIF89a', le16(320), le16(200), 0xf7, 0, 0), [320, 200]],
    [
      'lossy WebP',
      bytes(
        'RIFF',
        le32(100),
        'WEBP',
        'VP8 ',
        le32(80),
        [0, 0, 0],
        0x9d,
        0x01,
        0x2a,
        le16(1024),
        le16(768),
      ),
      [1024, 768],
    ],
    [
      'lossless WebP',
      bytes(
        'RIFF',
        le32(100),
        'WEBP',
        'VP8L',
        le32(80),
        0x2f,
        le32((999 & 0x3fff) | ((499 & 0x3fff) << 14)),
      ),
      [1000, 500],
    ],
    [
      'extended WebP',
      bytes('RIFF', le32(100), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(11999), le24(8999)),
      [12000, 9000],
    ],
    [
      'BMP stored top-down',
      bytes('BM', new Array(16).fill(0), le32(300), le32(-200 >>> 0)),
      [300, 200],
    ],
  ])('%s', (_case, data, [width, height]) => {
    expect(readImageSize(data)).toEqual({ width, height });
  });

  // The broken length is 1, less than the two bytes the length field itself takes, so there is no
  // next segment to step to. The cut EXIF block keeps 40 of its 310 bytes.
  it.each([
    ['no picture', bytes('hello world, this is text')],
    ['nothing at all', bytes()],
    ['a JPEG cut off inside its EXIF block', bytes(0xff, 0xd8, exif.slice(0, 40))],
    [
      'a JPEG whose scan comes before any frame header',
      bytes(0xff, 0xd8, segment(0xda, [1, 2, 3]), frame(0xc0, 10, 10)),
    ],
    ['a JPEG with a broken segment length', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0, 0)],
    ['a JPEG whose height comes later (DNL)', bytes(0xff, 0xd8, frame(0xc0, 640, 0))],
    ['a PNG cut off before its size', bytes(0x89, 'PNG\r\n', 0x1a, '\n', be32(13), 'IHDR', 0, 0)],
    ['a WebP of an unknown kind', bytes('RIFF', le32(100), 'WEBP', 'ABCD', new Array(20).fill(0))],
  ])('%s has no size', (_case, data) => {
    expect(readImageSize(data)).toBeUndefined();
  });

  it('reads a header that sits inside a larger buffer', () => {
    const data = bytes(0, 0, 0, 'GIF87a', le16(7), le16(9));
    // `subarray` shares the buffer and starts at offset 3, so a reader that went to `data.buffer`
    // without the offset would see the three zeros first.
    expect(readImageSize(data.subarray(3))).toEqual({ width: 7, height: 9 });
  });
});
