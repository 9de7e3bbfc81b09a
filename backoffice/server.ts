import { createReadStream, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from './context';
import { postErrorReport, ERROR_REPORT_PATH } from './endpoints/errorReport';
import { postLogin, LOGIN_PATH } from './endpoints/login';
import { postMessageData, MESSAGE_DATA_PATH } from './endpoints/messageData';
import {
  postTextMessageRead,
  postTextMessageSave,
  TEXT_MESSAGE_READ_PATH,
  TEXT_MESSAGE_SAVE_PATH,
} from './endpoints/textMessages';
import { errorReply, HttpError, readFormBody, readJsonBody, type Reply } from './http';
import {
  forgotPasswordPage,
  FORGOT_PASSWORD_PATH,
  installer,
  INSTALLER_PATH,
  marketingImage,
  MARKETING_PREFIX,
  signupPage,
  SIGNUP_PATH,
} from './pages';
import { demoAccountsOf, readSeedFile, seedStore, type DemoAccount } from './seed/loader';
import { Store } from './store';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Holds morvane.db, marketing/ (profile images) and apk/ (the installer). */
  dataDir: string;
  /** Loaded into an empty database; defaults to the bundled demo seed. */
  seedFile?: string;
  /** Origins whose pages may read the replies; '*' for any. */
  allowedOrigins?: string[] | '*';
  log?: (line: string) => void;
}

export interface Backoffice {
  url: string;
  port: number;
  close(): Promise<void>;
  demoAccounts: DemoAccount[];
}

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/demo.json', import.meta.url));

type Handler = (ctx: Context, req: IncomingMessage) => Reply | Promise<Reply>;

interface Route {
  method: 'GET' | 'POST';
  handle: Handler;
}

// Keys are raw request paths: "//api//Txtmsg/AllOprtns" and "//api/Txtmsg/AllOprtns" are two
// different routes, and a path that some proxy or client normalised matches neither.
const ROUTES = new Map<string, Route>([
  [
    LOGIN_PATH,
    { method: 'POST', handle: async (ctx, req) => postLogin(ctx, await readFormBody(req)) },
  ],
  [
    MESSAGE_DATA_PATH,
    { method: 'POST', handle: async (ctx, req) => postMessageData(ctx, await readJsonBody(req)) },
  ],
  [
    ERROR_REPORT_PATH,
    { method: 'POST', handle: async (ctx, req) => postErrorReport(ctx, await readJsonBody(req)) },
  ],
  [
    TEXT_MESSAGE_SAVE_PATH,
    {
      method: 'POST',
      handle: async (ctx, req) => postTextMessageSave(ctx, await readJsonBody(req)),
    },
  ],
  [
    TEXT_MESSAGE_READ_PATH,
    {
      method: 'POST',
      handle: async (ctx, req) => postTextMessageRead(ctx, await readJsonBody(req)),
    },
  ],
  [SIGNUP_PATH, { method: 'GET', handle: () => signupPage() }],
  [FORGOT_PASSWORD_PATH, { method: 'GET', handle: () => forgotPasswordPage() }],
  [INSTALLER_PATH, { method: 'GET', handle: (ctx) => installer(ctx) }],
]);

function findRoute(path: string): Route | undefined {
  const exact = ROUTES.get(path);
  if (exact) return exact;
  if (path.startsWith(MARKETING_PREFIX)) {
    const name = path.slice(MARKETING_PREFIX.length);
    return { method: 'GET', handle: (ctx) => marketingImage(ctx, name) };
  }
  return undefined;
}

function rawPath(req: IncomingMessage): string {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

// Replies carry no cookie and the protocol has no credential of its own, so any origin may be
// let in; a list narrows which pages can read the replies.
function corsHeaders(origin: string | undefined, allowed: string[] | '*'): Record<string, string> {
  if (allowed === '*') return { 'Access-Control-Allow-Origin': '*' };
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowed.includes(origin))
    headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

function originAllowed(origin: string | undefined, allowed: string[] | '*'): boolean {
  return allowed === '*' || (origin !== undefined && allowed.includes(origin));
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const headers = { ...extra, ...reply.headers };
  const body = reply.body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    res.writeHead(reply.status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
    res.end(body);
    return;
  }
  res.writeHead(reply.status, { ...headers, 'Content-Length': String(body.size) });
  const stream = createReadStream(body.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function printablePath(path: string): string {
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const host = options.host ?? '127.0.0.1';
  const allowed = options.allowedOrigins ?? '*';
  const log = options.log ?? (() => {});

  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(join(options.dataDir, 'marketing'), { recursive: true });
  const store = new Store(join(options.dataDir, 'morvane.db'));
  const ctx: Context = { store, dataDir: options.dataDir, log, now: () => Date.now() };

  let demoAccounts: DemoAccount[];
  try {
    const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
    const seed = readSeedFile(seedFile);
    if (await seedStore(store, seed, ctx.now())) log(`seeded an empty database from ${seedFile}`);
    // Only accounts that really exist are offered; the data may have been seeded from another file.
    demoAccounts = demoAccountsOf(seed).filter((a) => store.hasUser(a.username));
  } catch (err) {
    store.close();
    throw err;
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const path = rawPath(req);
    const origin = req.headers.origin;
    const cors = corsHeaders(origin, allowed);
    res.on('finish', () =>
      log(`${req.method} ${printablePath(path)} ${res.statusCode} ${Date.now() - started}ms`),
    );
    const route = findRoute(path);
    if (!route) {
      send(res, errorReply(404, 'not found'), cors);
      return;
    }
    if (req.method === 'OPTIONS') {
      if (!originAllowed(origin, allowed)) {
        send(res, errorReply(403, 'origin not allowed'), {});
        return;
      }
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== route.method) {
      send(res, errorReply(405, 'method not allowed'), {
        ...cors,
        Allow: `${route.method}, OPTIONS`,
      });
      return;
    }
    Promise.resolve()
      .then(() => route.handle(ctx, req))
      .then(
        (reply) => send(res, reply, cors),
        (err: unknown) => {
          if (err instanceof HttpError) {
            // The rest of a refused body is read and dropped (never kept), so that the client,
            // which may still be sending, gets to read the answer.
            send(res, errorReply(err.status, err.message), { ...cors, ...err.headers });
            return;
          }
          log(
            `internal error on ${printablePath(path)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
          );
          send(res, errorReply(500, 'internal error'), cors);
        },
      )
      .catch((err: unknown) => {
        log(`reply failed on ${printablePath(path)}: ${String(err)}`);
        res.destroy();
      });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      store.close();
      reject(err);
    };
    server.once('error', onError);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', onError);
      resolve();
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    demoAccounts,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
