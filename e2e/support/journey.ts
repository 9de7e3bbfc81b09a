import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, inject } from 'vitest';
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { freshDatabase } from '../../backoffice/test/testDatabase';
import { launchChromium } from '../../scripts/chromium';
import { serveStatic, type StaticSite } from '../../scripts/staticServer';
import { startLoopback, type LoopbackReply } from '../../src/test-support/loopback';
import {
  startScriptedServer,
  type ScriptedServer,
  type WireScript,
} from '../../src/test-support/scriptedServer';

export interface RawRequest {
  method: string;
  /** The request line's path exactly as sent. */
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Journey {
  client: StaticSite;
  /** Every request the back-office side received, in order. */
  requests: RawRequest[];
  context: BrowserContext;
  page: Page;
  /** The browser console, for checks that nothing secret is printed. */
  consoleLines: string[];
  /** A new page in the same context (same storage): a restart of the program. */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

async function openClient(
  requests: RawRequest[],
  stop: () => Promise<void>,
  storage: Record<string, string> = {},
  clientDir: string = inject('clientDir'),
  serviceWorkers: 'allow' | 'block' = 'allow',
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<Journey> {
  const client = await serveStatic({ root: clientDir });
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 360, height: 800 },
    locale: 'en-US',
    serviceWorkers,
  });
  // Preference values to find on the first start (Capacitor keeps them in localStorage).
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, storage);
  await prepare(context);
  const consoleLines: string[] = [];
  const open = async () => {
    const page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(`${client.url}/`);
    return page;
  };
  const journey: Journey = {
    client,
    requests,
    context,
    page: await open(),
    consoleLines,
    async restart() {
      await journey.page.close();
      journey.page = await open();
      return journey.page;
    },
    async close() {
      await context.close();
      await client.close();
      await stop();
    },
  };
  return journey;
}

/**
 * The session header the client sent last, so a journey can ask the back-office itself what it
 * stored, as the signed-in user.
 */
export function sessionHeaders(requests: RawRequest[]): Record<string, string> {
  const signed = requests.findLast((r) => typeof r.headers.authorization === 'string');
  if (!signed) throw new Error('the client has sent no request with a session token yet');
  return { Authorization: signed.headers.authorization as string };
}

function listen(server: Server, port: number) {
  return new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
}

function closer(server: Server) {
  return () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
}

/**
 * Stands on the port the client build talks to, records each raw request (the request line as
 * sent, headers, body bytes) and passes it on to the back-office unchanged.
 */
async function startRecordingProxy(port: number, targetPort: number, requests: RawRequest[]) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method !== 'OPTIONS') {
        requests.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body,
        });
      }
      const forward = request(
        {
          host: '127.0.0.1',
          port: targetPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  await listen(server, port);
  return { close: closer(server) };
}

/**
 * The reference back-office with fresh demo data, and the client in Chromium; served from
 * `clientDir` when given (a copy of the build a journey may change), else from the run's build;
 * `seedFile` loads other data than the demo's.
 */
export async function startJourney(
  options: { clientDir?: string; seedFile?: string } = {},
): Promise<Journey & { backoffice: Backoffice }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'morvane-backoffice-'));
  const requests: RawRequest[] = [];
  const database = await freshDatabase();
  const backoffice = await startBackoffice({
    port: 0,
    dataDir,
    ...(database.url !== undefined ? { databaseUrl: database.url } : {}),
    allowedOrigins: '*',
    ...(options.seedFile ? { seedFile: options.seedFile } : {}),
    log: () => {},
  });
  const proxy = await startRecordingProxy(inject('backofficePort'), backoffice.port, requests);
  const journey = await openClient(
    requests,
    async () => {
      await proxy.close();
      await backoffice.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
    {},
    options.clientDir,
  );
  return Object.assign(journey, { backoffice });
}

/**
 * Every test of the file on a journey of its own, signed in as the first demo account and on
 * HOME; the journey is closed after each test and the browser after the file. Gives the test's
 * journey.
 */
export function eachSignedInJourney(): () => Journey & { backoffice: Backoffice } {
  let journey: (Journey & { backoffice: Backoffice }) | undefined;
  beforeEach(async () => {
    journey = await startJourney();
    const demo = journey.backoffice.demoAccounts[0]!;
    await signIn(journey.page, demo.username, demo.password);
    await journey.page.getByRole('heading', { name: 'HOME' }).waitFor();
  });
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });
  return () => {
    if (!journey) throw new Error('A journey exists only while a test runs');
    return journey;
  };
}

/** A stand-in back-office's answer to each request, for replies a sound server would never give. */
export type StubHandler = (request: RawRequest) => LoopbackReply;

/**
 * The client against a stub of the back-office. `serviceWorkers: 'block'` keeps the worker from
 * precaching the build, for a journey about code fetched on first use; `prepare` runs on the
 * context before the page opens (routes that must catch the page's first requests).
 */
export async function startStubJourney(
  handler: StubHandler,
  storage: Record<string, string> = {},
  options: {
    serviceWorkers?: 'allow' | 'block';
    prepare?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<Journey> {
  const stub = await startLoopback(handler, { port: inject('backofficePort'), cors: true });
  return openClient(
    stub.seen,
    stub.close,
    storage,
    undefined,
    options.serviceWorkers,
    options.prepare,
  );
}

/**
 * A stand-in back-office that also fails at the wire (cut connections, bytes that are not HTTP,
 * redirects elsewhere, replies that never come). The page's clock is Playwright's: it runs as
 * usual and can be moved on (`context.clock.fastForward`) to where the client gives up.
 */
export async function startScriptedJourney(
  script: (request: RawRequest) => WireScript,
  storage: Record<string, string> = {},
): Promise<Journey & { server: ScriptedServer }> {
  const server = await startScriptedServer(script, { port: inject('backofficePort'), cors: true });
  const journey = await openClient(
    server.seen,
    server.close,
    storage,
    inject('clientDir'),
    'allow',
    (context) => context.clock.install(),
  );
  return Object.assign(journey, { server });
}

/** The message file as the browser build keeps it (Capacitor's web filesystem). */
export function readMessageFile(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const get = db
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/DATA/message.txt');
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { content?: string } | undefined)?.content ?? null);
          };
          get.onerror = () => resolve(null);
        };
      }),
  );
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The stored preferences of a signed-in demo user, for journeys against a stub. */
export const SIGNED_IN: Record<string, string> = {
  isLoggedIn: 'true',
  compId: '15',
  finid: '3',
  byuser: '7',
  brid: '2',
  groupID: '1',
  compName: 'Stub Company',
  userName: 'Stub User',
  empLedId: 'E-1',
  branchName: 'Stub Branch',
  finantialyear: '2026-2027',
};

export const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

/** Overwrites the browser build's message file, to see a later write land. */
export function writeMessageFile(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (content) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file storage'));
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          tx.objectStore('FileStorage').put({
            path: '/DATA/message.txt',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
    text,
  );
}
