/*
 * Checks how a reply's bytes become text: first which charset a Content-Type value selects, then
 * how strictly that charset is decoded. The expected values pin ISO-8859-1 as the result for a
 * missing header, a header without a charset and a charset that is not known.
 */
import { describe, expect, it } from 'vitest';
import { CharsetDecodeError, charsetOf, decodeStrict } from './charset';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ] as const)('%s → %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeStrict', () => {
  it('maps every ISO-8859-1 byte to the code point of the same number (not windows-1252)', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeStrict(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // In windows-1252 the byte 0x80 is the euro sign, so this one byte tells the two charsets
    // apart.
    expect(decodeStrict(Uint8Array.of(0x80), 'iso-8859-1')).toBe('\u0080');
  });

  it('rejects bytes above 0x7F in US-ASCII and bad sequences in UTF-8', () => {
    expect(decodeStrict(new TextEncoder().encode('plain'), 'us-ascii')).toBe('plain');
    // 0x41 is valid in both charsets. 0xC3 is above 0x7F, and in UTF-8 it opens a two-byte
    // sequence that ends here unfinished.
    expect(() => decodeStrict(Uint8Array.of(0x41, 0xc3), 'us-ascii')).toThrow(CharsetDecodeError);
    expect(() => decodeStrict(Uint8Array.of(0x41, 0xc3), 'utf-8')).toThrow(CharsetDecodeError);
    expect(decodeStrict(Uint8Array.of(0xc3, 0xa9), 'utf-8')).toBe('é');
  });

  it('decodes a large Latin-1 body without overflowing the call stack', () => {
    // 3,000,000 bytes make 367 slices of at most 8192; spread into one String.fromCharCode call
    // they would be too many arguments.
    const big = new Uint8Array(3_000_000).fill(0x61);
    expect(decodeStrict(big, 'iso-8859-1')).toHaveLength(3_000_000);
  });
});
