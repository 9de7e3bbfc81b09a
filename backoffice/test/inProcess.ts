import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../app';
import { Passwords } from '../passwords';
import type { Context } from '../context';
import { ROUTES } from '../routes';
import { marketingDir } from '../profileImages';
import { parseSeed, seedStore } from '../seed/loader';
import { openStore, type Store } from '../store';
import { TEST_SEED, type Answer, type Identity } from './helpers';

// The back-office in the test's own process: the same routes, store and seed as a started
// server, called without a socket.

export interface InProcess {
  app: App;
  ctx: Context;
  store: Store;
  logs: string[];
  request(
    method: string,
    path: string,
    body?: string | Buffer,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  postJson(path: string, value: unknown, headers?: Record<string, string>): Promise<Answer>;
  login(username: string, password: string): Promise<Identity>;
  close(): Promise<void>;
}

export async function startInProcess(
  options: { seed?: unknown; allowedOrigins?: string[] | '*'; now?: () => number } = {},
): Promise<InProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bo-'));
  const store = openStore(join(dataDir, 'morvane.db'));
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
  const app = createApp(ctx, { routes: ROUTES, allowedOrigins: options.allowedOrigins ?? '*' });

  async function request(
    method: string,
    path: string,
    body: string | Buffer = '',
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const lower: IncomingHttpHeaders = {};
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
    const reply = await app({
      method,
      path,
      headers: lower,
      readBody: async () => Buffer.from(body),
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

  return {
    app,
    ctx,
    store,
    logs,
    request,
    postJson,
    async login(username, password) {
      const a = await request(
        'POST',
        '//api//Xolmar//PostLogin/',
        new URLSearchParams({ username, password }).toString(),
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      );
      const data = (a.json() as { data: Identity[] }).data;
      return data[0];
    },
    async close() {
      await ctx.passwords.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
