import { brotliDecompressSync, constants, gzipSync, brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { scriptFile, sentMethod, type ScriptFile } from './scripts';

// A bundle-like body: repetitive enough that brotli and gzip part ways by a fair margin.
const body = Buffer.from(
  Array.from(
    { length: 400 },
    (_, i) => `export function field${i}(value){return value===${i}?"item ${i}":null}\n`,
  ).join(''),
);
const gzip9 = gzipSync(body, { level: 9 }).length;
const brotli11 = brotliCompressSync(body, {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
  },
}).length;
const url = 'http://127.0.0.1:1/assets/index-ChRj1ihG.js';

describe('scriptFile', () => {
  // How the same file may cross the wire: what the server chose must not move gzip or brotli.
  it.each<[string, string, number]>([
    ['prebuilt brotli at quality 11', 'br', brotli11],
    [
      'brotli compressed on the fly at quality 5',
      'br',
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).length,
    ],
    ['gzip at level 1', 'gzip', gzipSync(body, { level: 1 }).length],
    ['uncompressed', 'identity', body.length],
  ])(
    'sent as %s: gzip -9 and brotli 11 of the decoded file, the wire size apart',
    (_how, sentAs, sent) => {
      const file = scriptFile(
        url,
        sentAs,
        { encodedBodySize: sent, decodedBodySize: body.length },
        body,
      );
      expect(file).toEqual<ScriptFile>({
        url,
        name: 'index.js',
        gzipBytes: gzip9,
        brotliBytes: brotli11,
        rawBytes: body.length,
        sentBytes: sent,
        sentAs,
      });
    },
  );

  it('never takes brotli bytes for gzip ones', () => {
    const file = scriptFile(
      url,
      'br',
      { encodedBodySize: brotli11, decodedBodySize: body.length },
      body,
    );
    expect(brotli11).toBeLessThan(gzip9);
    expect(file.gzipBytes).not.toBe(file.sentBytes);
    expect(file.brotliBytes).toBeLessThan(file.gzipBytes);
  });

  it('counts the body as sent when the page saw no sizes (0 from Resource Timing)', () => {
    const file = scriptFile(url, 'identity', { encodedBodySize: 0, decodedBodySize: 0 }, body);
    expect(file.sentBytes).toBe(body.length);
    expect(file.gzipBytes).toBe(gzip9);
  });

  it('refuses a body that is not what the page decoded (one still compressed)', () => {
    const packed = brotliCompressSync(body);
    expect(brotliDecompressSync(packed)).toEqual(body);
    expect(() =>
      scriptFile(
        url,
        'br',
        { encodedBodySize: packed.length, decodedBodySize: body.length },
        packed,
      ),
    ).toThrow(/decoded .* bytes/);
  });
});

describe('sentMethod', () => {
  const sent = (...encodings: string[]) =>
    encodings.map((sentAs) =>
      scriptFile(url, sentAs, { encodedBodySize: 0, decodedBodySize: 0 }, body),
    );
  it.each<[string, ScriptFile[], string]>([
    ['all uncompressed', sent('identity', 'identity'), 'sent uncompressed'],
    ['all compressed, two ways', sent('gzip', 'br', 'br'), 'sent as br, gzip'],
    ['some of each', sent('br', 'identity'), 'partly compressed (br, identity)'],
  ])('%s', (_case, files, text) => {
    expect(sentMethod(files)).toBe(text);
  });
});
