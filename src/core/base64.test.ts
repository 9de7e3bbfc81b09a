/*
 * Checks the hand-written base64 functions and the platform-backed encoder, with Node's Buffer as
 * the reference for both encoders. Random bytes drive the comparisons; fixed texts cover the
 * URL-safe letters and malformed input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeBase64Native } from './base64';

describe('base64', () => {
  it('round-trips any bytes through the standard padded alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  it('accepts the URL-safe alphabet', () => {
    // "-", "_" and "8" stand for 62, 63 and 60: the bits 111110 111111 111100 hold 0xFB, 0xFF and
    // two spare zeros.
    expect(decodeBase64('-_8=')).toEqual(Uint8Array.of(0xfb, 0xff));
  });

  // "abc" and "Y Q==" fail on length (3 and 5). The others fail in the character loop, where "="
  // is accepted only as padding of the last group.
  it.each(['abc', 'ab=c', '@@@@', 'YQ==YQ==', 'Y Q=='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it("gives the same text through the platform's encoder, whichever it has", async () => {
    // jsdom has FileReader and no toBase64; the stand-in gives what toBase64 would.
    const withToBase64 = (bytes: Uint8Array) =>
      Object.assign(bytes.slice(), { toBase64: () => Buffer.from(bytes).toString('base64') });
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        const expected = Buffer.from(bytes).toString('base64');
        expect(await encodeBase64Native(bytes)).toBe(expected);
        // The method is put on a copy, so the bytes used in the line above stay without it.
        expect(await encodeBase64Native(withToBase64(bytes))).toBe(expected);
      }),
      { numRuns: 40 },
    );
  });
});
