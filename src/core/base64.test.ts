import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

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
    expect(decodeBase64('-_8=')).toEqual(Uint8Array.of(0xfb, 0xff));
  });

  it.each(['abc', 'ab=c', '@@@@', 'YQ==YQ==', 'Y Q=='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
