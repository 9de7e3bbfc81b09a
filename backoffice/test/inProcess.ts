/*
 * Sets up a complete back-office on a temporary data folder and hands tests an object for calling
 * its app function directly. A call to request() turns its arguments into the app's request shape,
 * waits for the reply and reshapes it into the Answer that the socket-based helpers also give, so
 * assertions work on either. The form, JSON and login helpers all go through request(). One
 * context, holding store, passwords, pictures, log and clock, is shared by seeding and request
 * handling. The caller must finish with close(), which releases what the start acquired.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App, type AppOptions } from '../app';
import { HttpError } from '../http';
import { Passwords } from '../passwords';
import type { Context } from '../context';
import { ROUTES } from '../routes';
import { FolderPictures, picturesOf } from '../pictures';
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
  /**
   * Raw seed data, run through parseSeed like a seed file's content; null or undefined falls back
   * to TEST_SEED.
   */
  seed?: unknown;
  /**
   * Clock in milliseconds, used both for seeding and by the context, so a fixed clock also fixes
   * the time the seed is given.
   */
  now?: () => number;
  /**
   * A PostgreSQL database that other back-offices of the test share; the test drops it. Without
   * it, the back-office gets a database of its own.
   */
  databaseUrl?: string;
  /** Pictures as files in the data folder on either engine, for tests of the folder itself. */
  pictureFolder?: boolean;
}

export async function startInProcess(options: InProcessOptions = {}): Promise<InProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bo-'));
  // A shared database gets a drop that does nothing, so close() can call drop() in either case
  // without removing a database others still use.
  const database =
    options.databaseUrl !== undefined
      ? { url: options.databaseUrl, drop: async () => {} }
      : await freshDatabase();
  const store = await openStore(
    database.url !== undefined ? { url: database.url } : { file: join(dataDir, 'morvane.db') },
  );
  const logs: string[] = [];
  const log = (l: string) => logs.push(l);
  const pictures = options.pictureFolder
    ? new FolderPictures(store, marketingDir(dataDir), log)
    : picturesOf(store, marketingDir(dataDir), log);
  const ctx: Context = {
    store,
    passwords: new Passwords(),
    dataDir,
    pictures,
    log,
    now: options.now ?? (() => Date.now()),
  };
  await seedStore(store, ctx.passwords, parseSeed(options.seed ?? TEST_SEED), ctx.now(), {
    pictures,
  });
  // Takes out the options meant for this function, leaving only those createApp knows.
  const {
    seed: _seed,
    now: _now,
    databaseUrl: _url,
    pictureFolder: _folder,
    ...appOptions
  } = options;
  // Order matters in this literal: a test may override allowedOrigins, but not routes, which come
  // after the spread.
  const app = createApp(ctx, { allowedOrigins: '*', ...appOptions, routes: ROUTES });

  async function request(
    method: string,
    path: string,
    body: string | Buffer = '',
    headers: Record<string, string> = {},
    client = '127.0.0.1',
  ): Promise<Answer> {
    const lower: IncomingHttpHeaders = {};
    // Node's HTTP server lower-cases header names; without a socket that has to happen here. Of
    // two names differing only in case, the later one wins.
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
    const reply = await app({
      method,
      path,
      headers: lower,
      client,
      readBody: async (limit) => {
        const bytes = Buffer.from(body);
        // The limit counts bytes, not characters: 'é' is two bytes, so a limit of 1 refuses it and
        // a limit of 2 accepts it.
        if (bytes.length > limit) throw new HttpError(413, 'request body too large');
        return bytes;
      },
    });
    const replyHeaders: IncomingHttpHeaders = {};
    for (const [k, v] of Object.entries(reply.headers)) replyHeaders[k.toLowerCase()] = v;
    // A reply body is a string, a buffer or a reference to a file, which is read whole so that the
    // Answer carries its bytes.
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
    // The store closes before the drop, since open sessions hold up DROP DATABASE, and the folder
    // goes last because an SQLite store is a file inside it.
    async close() {
      await ctx.passwords.close();
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
