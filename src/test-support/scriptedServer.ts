// A back-office on loopback that fails at the wire as told: connections cut before or after the
// headers, bodies cut short, bytes that are not HTTP, a body that claims an encoding it lacks,
// redirects elsewhere, and replies that never come. Node only: the journeys load it too.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedRequest {
  method: string;
  /** The request line's target exactly as sent. */
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** What the server does with one request. */
export type WireScript =
  | { kind: 'reply'; status: number; headers?: Record<string, string>; body: string | Buffer }
  /** The connection is cut: at once, after the headers, or partway through the body. */
  | { kind: 'reset'; after: 'request' | 'headers' | 'part-of-body'; body: string }
  /** A reply that is not HTTP at all. */
  | { kind: 'not-http' }
  /** A body that says it is gzip and is not. */
  | { kind: 'false-encoding'; body: string }
  /** A redirect to the same path on another server (or on this one). */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; to: 'elsewhere' | 'here' }
  /** No reply, or the headers and part of the body, and then nothing. */
  | { kind: 'stall'; after: 'request' | 'part-of-body'; body: string };

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

const JSON_UTF8 = 'application/json; charset=utf-8';

export interface ScriptedServer {
  url: string;
  /** Every request received, preflights aside, in order. */
  seen: ScriptedRequest[];
  /** Where a redirect with `to: 'elsewhere'` points; it records what reaches it. */
  elsewhere: { url: string; seen: ScriptedRequest[] };
  /**
   * Cuts every connection still held (a stalled reply) and gives the client a moment to see it,
   * so that the next case starts on fresh connections.
   */
  dropHeld(): Promise<void>;
  /**
   * Cuts every connection still held, at once: for a client that has already seen each of its
   * requests end (its own time limit ended a stalled one).
   */
  cutHeld(): void;
  close(): Promise<void>;
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

function recording(
  seen: ScriptedRequest[],
  cors: boolean,
  answer: (request: ScriptedRequest, res: ServerResponse) => void,
) {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // One connection per request: a kept-alive one that a case cut would fail the next case's
    // first request.
    res.shouldKeepAlive = false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (cors && req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      answer(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return { server, sockets };
}

/**
 * Starts the server. `script` decides each request's fate; with `cors` it answers preflights
 * itself and lets any page read its replies, as a back-office must for the browser build.
 */
export async function startScriptedServer(
  script: (request: ScriptedRequest) => WireScript,
  options: { port?: number; cors?: boolean } = {},
): Promise<ScriptedServer> {
  const cors = options.cors === true;
  const extra = cors ? CORS_HEADERS : {};
  const seenElsewhere: ScriptedRequest[] = [];
  // What a redirect points at answers like a back-office that took the request, so a client
  // that followed it would see a success.
  const other = recording(seenElsewhere, cors, (_request, res) => {
    res
      .writeHead(200, { ...extra, 'Content-Type': JSON_UTF8 })
      .end('{"Message":"SAVE SUCCESSFULLY DONE","dat":[],"data":[{"CompId":1}]}');
  });
  const elsewherePort = await listen(other.server, 0);
  const seen: ScriptedRequest[] = [];
  let ownUrl = '';
  const main = recording(seen, cors, (request, res) => {
    const fate = script(request);
    const json = (more: Record<string, string> = {}) => ({
      ...extra,
      'Content-Type': JSON_UTF8,
      ...more,
    });
    switch (fate.kind) {
      case 'reply':
        res.writeHead(fate.status, { ...extra, ...(fate.headers ?? {}) }).end(fate.body);
        return;
      case 'reset': {
        const body = Buffer.from(fate.body);
        if (fate.after === 'request') {
          res.socket?.destroy();
          return;
        }
        res.writeHead(200, json({ 'Content-Length': String(body.length) }));
        if (fate.after === 'part-of-body') res.write(body.subarray(0, body.length >> 1));
        else res.flushHeaders();
        setTimeout(() => res.socket?.destroy(), 5);
        return;
      }
      case 'not-http':
        res.socket?.end('NOT HTTP AT ALL\r\n\r\n');
        return;
      case 'false-encoding':
        res.writeHead(200, json({ 'Content-Encoding': 'gzip' })).end(fate.body);
        return;
      case 'redirect': {
        const base = fate.to === 'elsewhere' ? `http://127.0.0.1:${elsewherePort}` : ownUrl;
        res.writeHead(fate.status, { ...extra, Location: base + request.path }).end();
        return;
      }
      case 'stall':
        if (fate.after === 'part-of-body') {
          const body = Buffer.from(fate.body);
          res.writeHead(200, json({ 'Content-Length': String(body.length) }));
          res.write(body.subarray(0, body.length >> 1));
        }
        return;
    }
  });
  const port = await listen(main.server, options.port ?? 0);
  ownUrl = `http://127.0.0.1:${port}`;
  const cutHeld = () => {
    for (const socket of [...main.sockets, ...other.sockets]) socket.destroy();
  };
  const dropHeld = async () => {
    cutHeld();
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  const stop = (server: ReturnType<typeof createServer>) =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return {
    url: ownUrl,
    seen,
    elsewhere: { url: `http://127.0.0.1:${elsewherePort}`, seen: seenElsewhere },
    dropHeld,
    cutHeld,
    close: async () => {
      // Closing waits for every connection to end, and cutting them ends them.
      cutHeld();
      await Promise.all([stop(main.server), stop(other.server)]);
    },
  };
}
