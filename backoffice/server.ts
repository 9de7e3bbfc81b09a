import { createReadStream, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, printablePath } from './app';
import type { Context } from './context';
import { BODY_IDLE_MS, readBody, type Reply } from './http';
import {
  CONNECTION_LIMITS,
  ConnectionCounter,
  type ConnectionLimits,
  type LoginLimits,
} from './limits';
import { Passwords } from './passwords';
import { picturesOf } from './pictures';
import { marketingDir } from './profileImages';
import { ROUTES } from './routes';
import { SHELL_ORIGINS } from './settings';
import { demoAccountsOf, readSeedFile, seedStore, type DemoAccount } from './seed/loader';
import { openStore } from './store';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Holds morvane.db, ClientDocument/marketing/ (profile images) and apk/ (the installer). */
  dataDir: string;
  /** A `postgres://` URL to keep the store on PostgreSQL; without it, morvane.db in dataDir. */
  databaseUrl?: string;
  /** Loaded into an empty database; defaults to the bundled demo seed. */
  seedFile?: string;
  /** Origins whose pages may read the replies; '*' for any. Defaults to DEFAULT_CLIENT_ORIGINS. */
  allowedOrigins?: string[] | '*';
  /** Data requests need a session token; defaults to true (AppOptions.requireSession). */
  requireSession?: boolean;
  /** Failed-login limits; defaults to DEFAULT_LOGIN_LIMITS. */
  loginLimits?: LoginLimits;
  /** How long a client may take to send a request; defaults to SERVER_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>;
  /** Connections open at once; defaults to CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
  log?: (line: string) => void;
}

export interface ServerTimeouts {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersMs: number;
  /** The whole request, headers and body. */
  requestMs: number;
  /** The longest pause inside a body. */
  bodyIdleMs: number;
}

/** A stalled client is dropped within seconds; a slow phone still has time for a large upload. */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 5000,
  requestMs: 30_000,
  bodyIdleMs: BODY_IDLE_MS,
};

/** The client that `npm start` serves, and the same client inside the native shell. */
export const DEFAULT_CLIENT_ORIGINS = ['http://127.0.0.1:5180', ...SHELL_ORIGINS];

export interface Backoffice {
  url: string;
  port: number;
  close(): Promise<void>;
  demoAccounts: DemoAccount[];
}

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/demo.json', import.meta.url));

function rawPath(req: IncomingMessage): string {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function send(res: ServerResponse, reply: Reply): void {
  const body = reply.body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    // A 304's Content-Length would name the length of the page it stands for, not 0: it gets none.
    const length =
      reply.status === 304 ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    res.writeHead(reply.status, { ...reply.headers, ...length });
    res.end(body);
    return;
  }
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.size) });
  const stream = createReadStream(body.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Where the data is, for the operator: the URL without its user or password. */
export function whereDataLives(
  options: Pick<BackofficeOptions, 'databaseUrl' | 'dataDir'>,
): string {
  if (options.databaseUrl === undefined) {
    return `the SQLite file ${join(options.dataDir, 'morvane.db')}`;
  }
  try {
    const url = new URL(options.databaseUrl);
    return `PostgreSQL at ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const host = options.host ?? '127.0.0.1';
  const allowed = options.allowedOrigins ?? DEFAULT_CLIENT_ORIGINS;
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  const log = options.log ?? (() => {});

  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(marketingDir(options.dataDir), { recursive: true });
  const store = await openStore(
    options.databaseUrl !== undefined
      ? { url: options.databaseUrl }
      : { file: join(options.dataDir, 'morvane.db') },
  );
  log(`data in ${whereDataLives(options)}`);
  const passwords = new Passwords();
  const pictures = picturesOf(store, marketingDir(options.dataDir), log);
  const ctx: Context = {
    store,
    passwords,
    dataDir: options.dataDir,
    pictures,
    log,
    now: () => Date.now(),
  };
  const release = async () => {
    await passwords.close();
    await store.close();
  };

  let demoAccounts: DemoAccount[];
  try {
    const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
    const seed = readSeedFile(seedFile);
    if (await seedStore(store, passwords, seed, ctx.now(), { pictures }))
      log(`seeded an empty database from ${seedFile}`);
    await pictures.sweep();
    // Only accounts that really exist are offered; the data may have been seeded from another file.
    const accounts = demoAccountsOf(seed);
    const exist = await Promise.all(accounts.map((a) => store.users.exists(a.username)));
    demoAccounts = accounts.filter((_a, i) => exist[i]);
  } catch (err) {
    await release();
    throw err;
  }

  const app = createApp(ctx, {
    routes: ROUTES,
    allowedOrigins: allowed,
    requireSession: options.requireSession ?? true,
    ...(options.loginLimits ? { loginLimits: options.loginLimits } : {}),
  });
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for overdue requests on this beat (30 s unless told), which would let a
      // stalled connection outlive its timeout many times over.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 4)),
    },
    (req, res) => {
      const started = Date.now();
      const path = rawPath(req);
      res.on('finish', () =>
        log(`${req.method} ${printablePath(path)} ${res.statusCode} ${Date.now() - started}ms`),
      );
      app({
        method: req.method ?? '',
        path,
        headers: req.headers,
        client: req.socket.remoteAddress ?? '',
        readBody: (limit) => readBody(req, limit, timeouts.bodyIdleMs),
      })
        .then((reply) => send(res, reply))
        .catch((err: unknown) => {
          log(`reply failed on ${printablePath(path)}: ${String(err)}`);
          res.destroy();
        });
    },
  );

  // Connections past the caps are closed as soon as they are taken, so that a flood of idle
  // ones holds no more descriptors than the caps allow and real requests still find one.
  const caps = { ...CONNECTION_LIMITS, ...options.connections };
  server.maxConnections = caps.total;
  const perAddress = new ConnectionCounter(caps.perAddress);
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (!perAddress.admit(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => perAddress.release(address));
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      // The listen error is the one to report; a failed release only goes to the log.
      release().then(
        () => reject(err),
        (releaseErr: unknown) => {
          log(`release after a failed listen failed: ${String(releaseErr)}`);
          reject(err);
        },
      );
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
      closing ??= new Promise<void>((resolve, reject) => {
        server.close(() => {
          release().then(resolve, reject);
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
