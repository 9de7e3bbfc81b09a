import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App, type AppOptions } from '../app';
import { HttpError } from '../http';
import { Passwords } from '../passwords';
import type { Context } from '../context';
import { ROUTES } from '../routes';
import { marketingDir } from '../profileImages';
import { parseSeed, seedStore } from '../seed/loader';
import { openStore, type Store } from '../store';
import { identityOf, TEST_SEED, type Answer, type Identity } from './helpers';
import { freshDatabase } from './testDatabase';

// The back-office in the test's own process: the same routes, store and seed as a started
// server, called without a socket.

export interface InProcess {
  app: App;
  ctx: Context;
  store: Store;
  logs: string[];
  /** A request from the client address `client` (127.0.0.1 unless given). */
  request(
    method: string,
    path: string,
    body?: string | Buffer,
    headers?: Record<string, string>,
    client?: string,
  ): Promise<Answer>;
  postJson(path: string, value: unknown, headers?: Record<string, string>): Promise<Answer>;
  postForm(path: string, fields: Record<string, string>, client?: string): Promise<Answer>;
  login(username: string, password: string): Promise<Identity>;
  close(): Promise<void>;
}

export interface InProcessOptions extends Partial<Omit<AppOptions, 'routes'>> {
  seed?: unknown;
  now?: () => number;
}

export async function startInProcess(options: InProcessOptions = {}): Promise<InProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bo-'));
  const database = await freshDatabase();
  const store = await openStore(
    database.url !== undefined ? { url: database.url } : { file: join(dataDir, 'morvane.db') },
  );
  const logs: string[] = [];
  const ctx: Context = {
    store,
    passwords: new Passwords(),
    dataDir,
    log: (l) => logs.push(l),
    now: options.now ?? (() => Date.now()),
  };
  await seedStore(store, ctx.passwords, parseSeed(options.seed ?? TEST_SEED), ctx.now(), {
    imageDir: marketingDir(dataDir),
  });
  const { seed: _seed, now: _now, ...appOptions } = options;
  const app = createApp(ctx, { allowedOrigins: '*', ...appOptions, routes: ROUTES });

  async function request(
    method: string,
    path: string,
    body: string | Buffer = '',
    headers: Record<string, string> = {},
    client = '127.0.0.1',
  ): Promise<Answer> {
    const lower: IncomingHttpHeaders = {};
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
    const reply = await app({
      method,
      path,
      headers: lower,
      client,
      readBody: async (limit) => {
        const bytes = Buffer.from(body);
        if (bytes.length > limit) throw new HttpError(413, 'request body too large');
        return bytes;
      },
    });
    const replyHeaders: IncomingHttpHeaders = {};
    for (const [k, v] of Object.entries(reply.headers)) replyHeaders[k.toLowerCase()] = v;
    const bytes =
      typeof reply.body === 'string'
        ? Buffer.from(reply.body)
        : Buffer.isBuffer(reply.body)
          ? reply.body
          : readFileSync(reply.body.file);
    const text = bytes.toString('utf8');
    return {
      status: reply.status,
      headers: replyHeaders,
      text,
      body: bytes,
      json: () => JSON.parse(text) as unknown,
    };
  }

  const postJson = (path: string, value: unknown, headers: Record<string, string> = {}) =>
    request('POST', path, JSON.stringify(value), {
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    });

  const postForm = (path: string, fields: Record<string, string>, client?: string) =>
    request(
      'POST',
      path,
      new URLSearchParams(fields).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      client,
    );

  return {
    app,
    ctx,
    store,
    logs,
    request,
    postJson,
    postForm,
    async login(username, password) {
      return identityOf(await postForm('//api//Xolmar//PostLogin/', { username, password }));
    },
    async close() {
      await ctx.passwords.close();
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
