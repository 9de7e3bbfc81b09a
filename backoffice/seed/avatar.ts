/*
 * Draws one capital letter on a coloured disc and packs the pixels into PNG bytes without an image
 * library. avatarPng paints an RGBA array from a GLYPHS bitmap and hands it to encodePng, which
 * puts a filter byte before each row, deflates the rows and wraps the parts with chunk. chunk
 * takes its checksum from crc32, which reads a table built once at load. Nothing is written to
 * disk here; callers get a Buffer.
 */
import { deflateSync } from 'node:zlib';

// Demo user photos: a filled circle with the user's initial, encoded as a real RGBA PNG.

const SIZE = 64;

// 5x7 capitals; '#' is ink.
export const GLYPHS: Record<string, string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
};

/**
 * Entry n holds the CRC remainder of the single byte n, worked out bit by bit with the reflected
 * CRC-32 polynomial, so that crc32 needs one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  // XOR yields a signed 32-bit number, so the shift must be >>> to bring in zeros. The >>> 0 on
  // return makes the result non-negative, which writeUInt32BE requires.
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum covers type and data, hence
  // head.subarray(4). An empty IEND has length 0 and still gets a checksum over its type.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    // byteOffset matters when rgba is a view into a larger buffer. The + 1 steps over the row's
    // filter byte: at width 64 a row takes 257 bytes, so row 2 has its filter at 514 and its
    // pixels from 515.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // Compression, filter and interlace method: 0 is deflate, the standard filter set and no
  // interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function parseColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!m) throw new Error(`colour must be written #rrggbb`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A 64x64 PNG: a circle in the background colour with the initial in white. */
export function avatarPng(background: string, initial: string): Buffer {
  const [r, g, b] = parseColour(background);
  const glyph = GLYPHS[initial.toUpperCase()];
  if (!glyph) throw new Error('initial must be a letter A to Z');
  const px = new Uint8Array(SIZE * SIZE * 4);
  const scale = 6;
  const left = Math.floor((SIZE - 5 * scale) / 2);
  const top = Math.floor((SIZE - 7 * scale) / 2);
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      const dist = Math.hypot(x - centre, y - centre);
      if (dist > SIZE / 2) continue; // transparent corner
      // Letter cell under this pixel. With scale 6 the letter is 30 by 42 pixels, starting at left
      // 17 and top 11, so (32, 12) falls in column 2 of row 0.
      const gx = Math.floor((x - left) / scale);
      const gy = Math.floor((y - top) / scale);
      // The bounds tests come first so that glyph[gy] is not read outside its 7 rows.
      const ink = x >= left && y >= top && gy < 7 && gx < 5 && glyph[gy][gx] === '#';
      px[i] = ink ? 255 : r;
      px[i + 1] = ink ? 255 : g;
      px[i + 2] = ink ? 255 : b;
      px[i + 3] = 255;
    }
  }
  return encodePng(SIZE, SIZE, px);
}
