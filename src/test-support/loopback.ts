import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** The request line's target exactly as sent. */
  path: string;
  headers: IncomingMessage['headers'];
  /** The header lines as sent: names in their case, in their order. */
  rawHeaders: string[];
  body: Buffer;
}

export interface LoopbackReply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
  /**
   * A server that stops answering: "before-headers" sends nothing at all, "mid-body" sends the
   * status, the headers and the body given, then never ends the reply.
   */
  stall?: 'before-headers' | 'mid-body';
}

// What a back-office with sessions must answer a page: it may send the token back, and read it.
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'X-Morvane-Session',
};

/**
 * A real HTTP server on 127.0.0.1 that records raw requests and answers as told. With `cors`
 * it answers preflights itself (unrecorded) and lets any page read its replies.
 */
export async function startLoopback(
  answer: (request: SeenRequest) => LoopbackReply,
  options: { port?: number; cors?: boolean } = {},
) {
  const seen: SeenRequest[] = [];
  const extra = options.cors ? CORS_HEADERS : {};
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (options.cors && req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const reply = answer(request);
      if (reply.stall === 'before-headers') return;
      res.writeHead(reply.status, { ...extra, ...(reply.headers ?? {}) });
      if (reply.stall === 'mid-body') res.write(reply.body);
      else res.end(reply.body);
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * fetch that sends what the code addressed to the build's back-office base to a loopback server
 * instead; the path is carried over as text, untouched.
 */
export function rebasedFetch(base: string, target: string): typeof fetch {
  return (input, init) => {
    const url = String(input);
    if (!url.startsWith(base)) throw new Error(`unexpected address ${url}`);
    return fetch(target + url.slice(base.length), init);
  };
}
