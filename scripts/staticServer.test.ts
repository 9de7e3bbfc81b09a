/*
 * Builds a small client folder in the temp directory, serves it with the real server on a free
 * loopback port and checks the replies over plain HTTP. The folder and the server are set up once
 * and shared by the tests, in an order that matters: files, build compression, one late file,
 * headers file, server start. One test adds app-2.js to the shared folder and another starts a
 * second server on the assets subfolder. The encoding and headers-file parsers are also called
 * directly, without a server.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFileText, pageHeaders } from './pagePolicy';
import { precompressFolder } from './precompress';
import { chooseEncoding, parseHeadersFile, serveStatic, type StaticSite } from './staticServer';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written, and nothing is decompressed. */
function get(
  site: StaticSite,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  // node:http is used because fetch would fold `/../` before sending and would inflate the body,
  // which would hide just what the traversal and compression tests look at. A connection error
  // rejects; an HTTP error status still resolves.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: site.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
/**
 * 200 rows of at least 22 bytes each, over 4,400 bytes in all, well past the 1,024 from which the
 * server compresses on the fly.
 */
const DATA = JSON.stringify({
  rows: Array.from({ length: 200 }, (_, i) => ({ i, name: `row ${i}` })),
});
const STYLE = 'body{margin:0}';
const SETTINGS = {
  backofficeUrl: 'https://bo.example.com',
  publicSiteUrl: 'https://site.example.com/',
};

/**
 * Parent of the served folder, so a file can lie outside `root` yet only one `..` away from it.
 */
let dir: string;
let root: string;
let site: StaticSite;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'morvane-static-'));
  root = join(dir, 'client');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(dir, 'secret.txt'), 'TOP SECRET');
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Morvane</title>'.repeat(40));
  await writeFile(join(root, 'assets', 'app-1.js'), SCRIPT);
  await writeFile(join(root, 'assets', 'tiny.css'), STYLE);
  // 4,096 equal bytes would shrink well, so when this goes out unencoded the reason is its type
  // and not its size.
  await writeFile(join(root, 'logo.png'), Buffer.alloc(4096, 7));
  await precompressFolder(root);
  // Written after the build's compression: served compressed on the fly.
  await writeFile(join(root, 'data.json'), DATA);
  // Has to be there before serveStatic runs, which reads the rules once at start. The extra
  // section gives the tests a header that belongs to one path prefix.
  await writeFile(
    join(root, '_headers'),
    `${headersFileText(pageHeaders(SETTINGS))}/assets/*\n  X-Test-Rule: assets\n`,
  );
  site = await serveStatic({ root });
});

afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

describe('chooseEncoding', () => {
  // Worth tracing is `*;q=0.5, br;q=0`: br has its own weight of 0, gzip takes 0.5 from the star,
  // so gzip wins. A missing and an empty header both give identity.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate, identity', 'identity'],
    // A weight that is not a number is no weight at all: the entry is ignored.
    ['br;q=high, gzip', 'gzip'],
  ])('%j -> %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  it('sends the build copy that matches Accept-Encoding, with its own length', async () => {
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const reply = await get(site, '/assets/app-1.js', { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
      expect(decode(reply.body).toString()).toBe(SCRIPT);
      expect(reply.headers['cache-control']).toBe('max-age=31536000, immutable');
    }
  });

  it('sends the file itself without Accept-Encoding, still marked as varying', async () => {
    const reply = await get(site, '/assets/app-1.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.body.toString()).toBe(SCRIPT);
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
  });

  it('compresses on the fly where the build left no copy, the same way twice', async () => {
    // The first round compresses data.json and stores the result, the second is answered from the
    // server's cache; both must decode to the same text.
    for (const _round of [1, 2]) {
      const reply = await get(site, '/data.json', { 'Accept-Encoding': 'br' });
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(brotliDecompressSync(reply.body).toString()).toBe(DATA);
    }
    const gz = await get(site, '/data.json', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gz.body).toString()).toBe(DATA);
  });

  it('ignores a build copy older than its file, which was changed after the build', async () => {
    const changed = `${SCRIPT}export const more = 1;\n`;
    await writeFile(join(root, 'assets', 'app-2.js'), SCRIPT);
    await precompressFolder(join(root, 'assets'));
    // Set back by a minute explicitly, because a copy with the same timestamp as its file still
    // counts as current and two quick writes could share one.
    const past = new Date(Date.now() - 60_000);
    await utimes(join(root, 'assets', 'app-2.js.br'), past, past);
    // Rewriting the source after the copy was made leaves app-2.js.br holding the old text, so a
    // reply taken from it would decode without the added line.
    await writeFile(join(root, 'assets', 'app-2.js'), changed);
    const reply = await get(site, '/assets/app-2.js', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(reply.body).toString()).toBe(changed);
  });

  it('leaves small text files and images as they are', async () => {
    const css = await get(site, '/assets/tiny.css', { 'Accept-Encoding': 'br, gzip' });
    expect(css.headers['content-encoding']).toBeUndefined();
    expect(css.body.toString()).toBe(STYLE);
    const png = await get(site, '/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.body.length).toBe(4096);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(site, '/assets/app-1.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(site, '/assets/app-1.js', { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    // HEAD has to announce the packed length, although its own body is empty.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('serves index.html for the root, never cached without asking', async () => {
    const reply = await get(site, '/', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(reply.body).toString()).toContain('<title>Morvane</title>');
  });
});

describe('what the server refuses', () => {
  // Literal `..` and `%2e%2e` segments are folded by the URL parser, while `%2f` and `%5c` survive
  // it and show only after decoding. The NUL paths fail in stat, `/_headers` exists but is hidden,
  // and `/assets` is a folder.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/assets/app-1.js%00.png',
    '/%E0%A4%A',
    '/_headers',
    '/assets',
    '/missing.js',
  ])('%s', async (path) => {
    const reply = await get(site, path);
    // `/%E0%A4%A` is a broken escape that cannot be decoded and gives 400; the rest end as 404.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain('SECRET');
    expect(reply.body.toString()).not.toContain('Content-Security-Policy');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows only GET and HEAD', async () => {
    const reply = await get(site, '/index.html', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('page policy headers', () => {
  it('sends the build headers with every reply, and path rules only where they match', async () => {
    for (const path of ['/', '/assets/app-1.js', '/logo.png', '/missing.js']) {
      const reply = await get(site, path);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("connect-src 'self' https://bo.example.com https://site.example.com");
      expect(reply.headers['x-test-rule']).toBe(path.startsWith('/assets/') ? 'assets' : undefined);
    }
  });

  it('still sends nosniff and the referrer policy for a folder without a headers file', async () => {
    // The assets folder holds no headers file, so the rule list is empty and just the built-in
    // headers remain.
    const bare = await serveStatic({ root: join(root, 'assets') });
    try {
      const reply = await get(bare, '/app-1.js');
      expect(reply.status).toBe(200);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['content-security-policy']).toBeUndefined();
    } finally {
      // afterAll knows only the shared site, so this server has to be closed here even when a
      // check fails.
      await bare.close();
    }
  });

  it('reads the sections of a headers file, comments and blank lines aside', () => {
    // `B: x: y` shows that only the first colon splits name from value, and `/exact` that a
    // section needs no blank line before it.
    expect(
      parseHeadersFile('# policy\n/*\n  A: 1\n  B: x: y\n\n/assets/*\n  C: 3\n/exact\n  D: 4\n'),
    ).toEqual([
      {
        pattern: '/*',
        headers: [
          ['A', '1'],
          ['B', 'x: y'],
        ],
      },
      { pattern: '/assets/*', headers: [['C', '3']] },
      { pattern: '/exact', headers: [['D', '4']] },
    ]);
  });
});
