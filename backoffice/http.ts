import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

// What a route hands back, and the readers of request bodies shared by the routes.

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer | { file: string; size: number };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The login reply's header that carries a new session token. */
export const SESSION_HEADER = 'X-Morvane-Session';

export function jsonReply(status: number, value: unknown): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(value) };
}

export function errorReply(status: number, message: string): Reply {
  return jsonReply(status, { error: message });
}

/** A request-level failure (size, type, encoding): answered as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;

/** How long a body may go without a byte arriving before the request is dropped. */
export const BODY_IDLE_MS = 5000;

/**
 * Collects the body, refusing it as soon as it grows past the limit (413), and giving up on it
 * (408) when no byte arrives for `idleMs`: a stalled upload holds no connection for long.
 */
export function readBody(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
  idleMs = BODY_IDLE_MS,
): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    return Promise.reject(new HttpError(413, 'request body too large'));
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (done) return;
        finish();
        parts.length = 0;
        reject(new HttpError(408, 'the request body stopped arriving', { Connection: 'close' }));
      }, idleMs);
    };
    arm();
    req.on('data', (part: Buffer) => {
      if (done) return;
      arm();
      size += part.length;
      if (size > limit) {
        finish();
        parts.length = 0;
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      parts.push(part);
    });
    req.on('end', () => {
      if (done) return;
      finish();
      resolve(Buffer.concat(parts));
    });
    req.on('error', (err) => {
      if (done) return;
      finish();
      reject(err);
    });
    req.on('close', () => {
      if (done) return;
      finish();
      reject(new HttpError(400, 'the connection closed before the body was complete'));
    });
  });
}

interface MediaType {
  type: string;
  charset: string | undefined;
}

function mediaType(headers: IncomingHttpHeaders): MediaType | undefined {
  const header = headers['content-type'];
  if (!header) return undefined;
  const [type, ...params] = header.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

function expectType(headers: IncomingHttpHeaders, wanted: string): void {
  const mt = mediaType(headers);
  if (!mt || mt.type !== wanted) throw new HttpError(415, `Content-Type must be ${wanted}`);
  if (mt.charset !== undefined && mt.charset !== 'utf-8' && mt.charset !== 'utf8') {
    throw new HttpError(415, 'the body must be UTF-8');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(body: Buffer): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new HttpError(400, 'the body is not valid UTF-8');
  }
}

/** Checks the type before the body is read, so a refused type costs no upload. */
export function expectJson(headers: IncomingHttpHeaders): void {
  expectType(headers, 'application/json');
}

export function expectForm(headers: IncomingHttpHeaders): void {
  expectType(headers, 'application/x-www-form-urlencoded');
}

export function parseJsonBody(body: Buffer): unknown {
  const text = decodeUtf8(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not valid JSON');
  }
}

export function parseFormBody(body: Buffer): URLSearchParams {
  return new URLSearchParams(decodeUtf8(body));
}
