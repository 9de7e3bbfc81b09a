import type { Size } from './sizing';

/**
 * How many leading bytes `readImageSize` looks at: enough to get past the EXIF block, embedded
 * thumbnails and colour profiles that phones put before a JPEG's frame header.
 */
export const HEADER_BYTES = 1 << 20;

/**
 * The stored width and height of a JPEG, PNG, GIF, WebP or BMP picture, read from its header
 * without decoding it (before any EXIF turn, which keeps the pixel count). Undefined for other
 * formats and for a header that is cut short or malformed: the decoder then has the last word.
 */
export function readImageSize(bytes: Uint8Array): Size | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (offset: number, ...values: number[]) =>
    bytes.length >= offset + values.length && values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) =>
    has(offset, ...Array.from(text, (c) => c.charCodeAt(0)));
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : undefined;

  try {
    if (has(0, 0xff, 0xd8)) return jpegSize(bytes, view);
    if (has(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) && ascii(12, 'IHDR'))
      return size(view.getUint32(16), view.getUint32(20));
    if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))
      return size(view.getUint16(6, true), view.getUint16(8, true));
    if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) {
      if (ascii(12, 'VP8 ') && has(23, 0x9d, 0x01, 0x2a))
        return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
      if (ascii(12, 'VP8L') && has(20, 0x2f)) {
        const bits = view.getUint32(21, true);
        return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      }
      if (ascii(12, 'VP8X')) {
        const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
        if (bytes.length < 30) return undefined;
        return size(u24(24) + 1, u24(27) + 1);
      }
      return undefined;
    }
    if (ascii(0, 'BM')) return size(view.getInt32(18, true), Math.abs(view.getInt32(22, true)));
  } catch (error) {
    // A header shorter than its own fields.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  return undefined;
}

/** The frame header's size: the first SOFn marker before the scan starts. */
function jpegSize(bytes: Uint8Array, view: DataView): Size | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = view.getUint16(at + 2);
    if (length < 2) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}
