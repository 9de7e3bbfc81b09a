/*
 * Serves a folder of static files over HTTP, with compression and per-path headers. At start the
 * headers file is parsed into rules that stay fixed for the server's life. A request then goes
 * through decoding, the method check, mapping to a path under the root and a stat; its body is
 * either streamed from disk (the file or its build copy) or taken from a buffer that the
 * compression cache supplies. The cache belongs to one served site and is shared by its requests.
 * Failures end as 400, 404 or, once headers have gone out, a cut connection.
 */
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { createReadStream } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { HEADERS_FILE } from './pagePolicy';
import { COMPRESSIBLE } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Sent with every reply, whatever the build's headers file says. */
const BASE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: the acceptable one with the highest
 * weight, brotli before gzip on a tie, identity when neither is acceptable.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!token) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9](?:\.[0-9]{0,3})?)$/i.exec(param);
      if (match) weight = Math.min(1, Number(match[1]));
      else if (/^q\s*=/i.test(param)) weight = NaN;
    }
    // Dropping the entry is not the same as weight 0: in `br;q=high, *` brotli still gets 1 from
    // the star.
    if (Number.isNaN(weight)) continue;
    weights.set(token.toLowerCase() === 'x-gzip' ? 'gzip' : token.toLowerCase(), weight);
  }
  // `??` lets an explicit 0 stand, so in `*;q=0.5, br;q=0` brotli stays refused while gzip gets
  // 0.5.
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}

/** Reads the `/*`, `/path` and `/prefix/*` sections of a build's headers file. */
export function parseHeadersFile(text: string): { pattern: string; headers: [string, string][] }[] {
  const rules: { pattern: string; headers: [string, string][] }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) continue;
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}

/**
 * Applies to compression on request only; a build copy is used at whatever size its file has.
 */
const ON_THE_FLY_MIN_BYTES = 1024;
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed copies made on request, kept while their file is unchanged. */
class CompressionCache {
  /**
   * A Map iterates in insertion order, which makes the first entry the oldest stored; a hit does
   * not move its entry.
   */
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  async get(file: string, info: Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
    // Size and modification time are part of the key, so a changed file misses. Its old copy is
    // not removed at once but waits for eviction.
    const key = `${encoding}\0${file}\0${info.size}\0${info.mtimeMs}`;
    const hit = this.entries.get(key);
    if (hit) return hit;
    const source = await readFile(file);
    const packed =
      encoding === 'br'
        ? await brotli(source, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              // Fast enough for a request, still well ahead of gzip.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
        : await gzipAsync(source, { level: 6 });
    // A copy above 8 MiB, a quarter of the limit, is returned but not kept, so one large file
    // cannot push out nearly everything else.
    if (packed.length <= CACHE_LIMIT_BYTES / 4) {
      while (this.bytes + packed.length > CACHE_LIMIT_BYTES && this.entries.size > 0) {
        const [oldest, buffer] = this.entries.entries().next().value as [string, Buffer];
        this.entries.delete(oldest);
        this.bytes -= buffer.length;
      }
      this.entries.set(key, packed);
      this.bytes += packed.length;
    }
    return packed;
  }
}

export interface StaticSite {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves a built client folder; nothing outside the folder is ever read. Text files go out
 * compressed by Accept-Encoding: the build's `.br`/`.gz` copies where they exist, else compressed
 * on the fly. The build's headers file (the page policy) is sent with every reply.
 */
export async function serveStatic(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<StaticSite> {
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  // Read once, so a changed headers file takes effect at the next start. A file that cannot be
  // read counts as empty and gives no rules.
  const rules = parseHeadersFile(await readFile(join(root, HEADERS_FILE), 'utf8').catch(() => ''));
  const cache = new CompressionCache();

  const headersFor = (pathname: string): OutgoingHttpHeaders => {
    const headers: OutgoingHttpHeaders = { ...BASE_HEADERS };
    for (const rule of rules) {
      if (!matches(rule.pattern, pathname)) continue;
      // File order decides: a later matching section replaces the same header from an earlier one
      // or from BASE_HEADERS.
      for (const [name, value] of rule.headers) headers[name] = value;
    }
    return headers;
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      let pathname = '/';
      try {
        // Decoding comes after URL parsing, so `%2f` can bring new dot segments:
        // `/assets/..%2f..%2fsecret.txt` turns into `/assets/../../secret.txt`, and normalize
        // below reduces it to `/secret.txt` under the root.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        const common = headersFor(pathname);
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { ...common, Allow: 'GET, HEAD' }).end();
          return;
        }
        const relative = normalize(pathname === '/' ? '/index.html' : pathname);
        const file = join(root, relative);
        const notFound = () =>
          res
            .writeHead(404, { ...common, 'Content-Type': 'text/plain; charset=utf-8' })
            .end('Not found');
        // The separator matters: without it a sibling such as `client-old` would pass as being
        // inside `client`. The headers file is answered as if it were missing.
        if ((file !== root && !file.startsWith(root + sep)) || file === join(root, HEADERS_FILE)) {
          notFound();
          return;
        }
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) {
          notFound();
          return;
        }
        const extension = extname(file);
        // `immutable` tells browsers not to ask again for a year, so content under assets may
        // change only together with its file name.
        const headers: OutgoingHttpHeaders = {
          ...common,
          'Content-Type': TYPES[extension] ?? 'application/octet-stream',
          'Cache-Control': relative.startsWith(`${sep}assets${sep}`)
            ? 'max-age=31536000, immutable'
            : 'no-cache',
        };
        let body: { file: string; size: number } | Buffer = { file, size: info.size };
        if (COMPRESSIBLE.has(extension)) {
          // Caches must keep one copy per encoding, whatever this reply carries.
          headers.Vary = 'Accept-Encoding';
          const encoding = chooseEncoding(req.headers['accept-encoding']);
          if (encoding !== 'identity') {
            const suffix = encoding === 'br' ? '.br' : '.gz';
            const packed = await stat(file + suffix).catch(() => undefined);
            // A copy older than its file is stale: someone changed the file after the build.
            if (packed?.isFile() && packed.mtimeMs >= info.mtimeMs) {
              body = { file: file + suffix, size: packed.size };
              headers['Content-Encoding'] = encoding;
            } else if (info.size >= ON_THE_FLY_MIN_BYTES) {
              body = await cache.get(file, info, encoding);
              headers['Content-Encoding'] = encoding;
            }
          }
        }
        headers['Content-Length'] = Buffer.isBuffer(body) ? body.length : body.size;
        res.writeHead(200, headers);
        // HEAD stops here with GET's headers already written. A stream that fails later can only
        // cut the connection, since status and length have gone out.
        if (req.method === 'HEAD') res.end();
        else if (Buffer.isBuffer(body)) res.end(body);
        else
          createReadStream(body.file)
            .on('error', () => res.destroy())
            .pipe(res);
      } catch {
        if (!res.headersSent) res.writeHead(400, headersFor(pathname)).end();
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // server.close calls back only after the open connections have ended, so they are cut
        // first, replies in progress included.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
