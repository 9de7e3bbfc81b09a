import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DbPlace } from '../store/db';
import type { ProfileFields } from '../store/profiles';
import { freshDatabase } from './testDatabase';
import { startBackoffice, type Backoffice, type BackofficeOptions } from '../server';

// Two companies, the first with two branches and two financial years, so that every scoping
// rule has something to be wrong about.
export const TEST_SEED = {
  companies: [
    {
      name: 'Quorlane Traders',
      branches: [
        { key: 'main', name: 'Main Branch' },
        { key: 'east', name: 'East Branch' },
      ],
      financialYears: [
        { key: 'current', label: '2026-2027' },
        { key: 'previous', label: '2025-2026' },
      ],
      users: [
        {
          username: 'demo',
          password: 'demo123',
          displayName: 'Demo User',
          empLedId: '1001',
          groupId: 1,
          branch: 'main',
          financialYear: 'current',
          photo: { background: '#21B9DB', initial: 'D' },
        },
        {
          username: 'east',
          password: 'east-pass',
          displayName: 'East User',
          empLedId: '1002',
          groupId: 2,
          branch: 'east',
          financialYear: 'current',
          photo: null,
        },
        {
          username: 'old',
          password: 'old-pass',
          displayName: 'Last Year',
          empLedId: '1003',
          groupId: 1,
          branch: 'main',
          financialYear: 'previous',
        },
      ],
      durationValues: { weekly: ['1 Week', '2 Weeks'], monthly: ['1 Month', '6 Months'] },
      textMessages: [
        {
          branch: 'main',
          financialYear: 'current',
          createdBy: 'demo',
          name: 'Main daily',
          txtmsg: 'main daily text',
          status: '1',
          durtn: '1',
        },
        {
          branch: 'main',
          financialYear: 'current',
          createdBy: 'demo',
          name: 'Main weekly',
          txtmsg: 'main weekly text',
          status: '1',
          durtn: '2',
          duration: '2 Weeks',
        },
        {
          branch: 'main',
          financialYear: 'current',
          createdBy: 'demo',
          name: 'Main inactive',
          txtmsg: 'main inactive text',
          status: '0',
          durtn: '1',
        },
        {
          branch: 'east',
          financialYear: 'current',
          createdBy: 'east',
          name: 'East daily',
          txtmsg: 'east daily text',
          status: '1',
          durtn: '1',
        },
        {
          branch: 'main',
          financialYear: 'previous',
          createdBy: 'old',
          name: 'Old daily',
          txtmsg: 'old daily text',
          status: '1',
          durtn: '1',
        },
      ],
      blockList: [
        {
          branch: 'main',
          financialYear: 'current',
          createdBy: 'demo',
          name: 'Main blocked',
          mobno: '1111',
          remark: 'main remark',
        },
        {
          branch: 'east',
          financialYear: 'current',
          createdBy: 'east',
          name: 'East blocked',
          mobno: '2222',
        },
        {
          branch: 'main',
          financialYear: 'previous',
          createdBy: 'old',
          name: 'Old blocked',
          mobno: '3333',
        },
      ],
    },
    {
      name: 'Other Company',
      branches: [{ key: 'hq', name: 'HQ' }],
      financialYears: [{ key: 'current', label: '2026-2027' }],
      users: [
        {
          username: 'otto',
          password: 'otto-pass',
          displayName: 'Otto',
          empLedId: '2001',
          groupId: 5,
          branch: 'hq',
          financialYear: 'current',
        },
      ],
      durationValues: { weekly: ['1 Week'], monthly: ['1 Month'] },
      textMessages: [
        {
          branch: 'hq',
          financialYear: 'current',
          createdBy: 'otto',
          name: 'Other daily',
          txtmsg: 'other daily text',
          status: '1',
          durtn: '1',
        },
      ],
      blockList: [
        {
          branch: 'hq',
          financialYear: 'current',
          createdBy: 'otto',
          name: 'Other blocked',
          mobno: '4444',
        },
      ],
    },
  ],
};

export interface Harness {
  bo: Backoffice;
  dataDir: string;
  /** Where the server's store is, for a test that opens it itself. */
  place: DbPlace;
  logs: string[];
  /** Starts a fresh server on the same data folder (the previous one must be closed). */
  restart(): Promise<Backoffice>;
  stop(): Promise<void>;
}

export async function startHarness(options: Partial<BackofficeOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bo-'));
  let seedFile = options.seedFile;
  if (seedFile === undefined) {
    seedFile = join(dataDir, 'test-seed.json');
    writeFileSync(seedFile, JSON.stringify(TEST_SEED));
  }
  const logs: string[] = [];
  const database = options.databaseUrl === undefined ? await freshDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? database?.url;
  const opts: BackofficeOptions = {
    port: 0,
    ...options,
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    dataDir,
    seedFile,
    log: (l) => logs.push(l),
  };
  let bo: Backoffice;
  try {
    bo = await startBackoffice(opts);
  } catch (err) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const h: Harness = {
    bo,
    dataDir,
    place: databaseUrl !== undefined ? { url: databaseUrl } : { file: join(dataDir, 'morvane.db') },
    logs,
    async restart() {
      h.bo = await startBackoffice(opts);
      return h.bo;
    },
    async stop() {
      try {
        await h.bo.close();
      } finally {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return h;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  body: Buffer;
  json(): unknown;
}

/** A request whose path goes on the wire exactly as given (no URL parsing, no normalising). */
export function send(
  bo: Backoffice,
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: bo.port, method, path, headers, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () => {
          const buf = Buffer.concat(parts);
          const text = buf.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            body: buf,
            json: () => JSON.parse(text) as unknown,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The Authorization header of a signed-in user's session; none without one. */
export function bearer(as?: { token: string }): Record<string, string> {
  return as ? { Authorization: `Bearer ${as.token}` } : {};
}

/** A JSON POST, with the session token of `as` when given. */
export function postJson(
  bo: Backoffice,
  path: string,
  value: unknown,
  as?: { token: string },
): Promise<Answer> {
  return send(bo, 'POST', path, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...bearer(as),
  });
}

export function postForm(
  bo: Backoffice,
  path: string,
  fields: Record<string, string>,
): Promise<Answer> {
  return send(bo, 'POST', path, new URLSearchParams(fields).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  });
}

/**
 * Writes the request bytes to a socket and returns everything the server answers; the request
 * must ask for "Connection: close" so that the server ends the exchange.
 */
export function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const parts: Buffer[] = [];
    socket.on('data', (p) => parts.push(p));
    socket.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    socket.on('error', reject);
  });
}

/** The identity a login answers, and the session token that came with it. */
export interface Identity {
  CompId: number;
  finid: number;
  byuser: number;
  brid: number;
  GroupID: number;
  token: string;
}

/** The identity and token of a login reply; throws when the login failed. */
export function identityOf(a: Answer): Identity {
  const token = a.headers['x-morvane-session'];
  if (a.status !== 200 || typeof token !== 'string') throw new Error(`login failed: ${a.text}`);
  const data = (a.json() as { data: Omit<Identity, 'token'>[] }).data;
  return { ...data[0], token };
}

export async function login(bo: Backoffice, username: string, password: string): Promise<Identity> {
  return identityOf(await postForm(bo, '//api//Xolmar//PostLogin/', { username, password }));
}

/** Who a body names: a login's identity, with or without its token. */
type Named = Omit<Identity, 'token'>;

/** The read body (acts 3, 4, 7) as the client builds it, identity values as texts. */
export function readBody(id: Named, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    ...fields,
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    GroupID: String(id.GroupID),
    byuser: String(id.byuser),
    appid: '6',
  };
}

/** A list (act 3) over every date. */
const LIST_OVER_EVERY_DATE = {
  act: '3',
  id: '',
  frmnm: 'txms',
  frmdate: '01/01/2000',
  todate: '01/01/2100',
  srno: '',
};

/** The text message list (act 3) over every date, as the client builds it. */
export function textListBody(id: Named): Record<string, unknown> {
  return readBody(id, LIST_OVER_EVERY_DATE);
}

/** The web profile list (act 3) over every date, as the client builds it. */
export function profileListBody(id: Named): Record<string, unknown> {
  return readBody(id, { ...LIST_OVER_EVERY_DATE, nme: '' });
}

/** A new text message's SAVE (act "1") as the client builds it; `fields` may set its members. */
export function textSaveBody(id: Named, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    act: '1',
    srno: '',
    name: 'A name',
    number: '',
    txtmsg: 'A message',
    status: '1',
    frmnm: 'txms',
    durtn: '1',
    durtnvl: '00',
    ...fields,
    finid: String(id.finid),
    brid: String(id.brid),
    Byuser: String(id.byuser),
    Compid: String(id.CompId),
  };
}

/** An error report as the client sends it from the login screen. */
export const SAMPLE_ERROR_REPORT = {
  frmnm: 'login',
  errinfun: '_login',
  Compnme: null,
  exmsg: 'boom',
  linenum: '',
  Compid: null,
} as const;

/** A profile's fields for the store: its two names, every other text empty. */
export function blankProfile(displayName: string, profileName: string): ProfileFields {
  return {
    displayName,
    profileName,
    colour: '',
    metaDescription: '',
    keywords: '',
    about: '',
    vision: '',
  };
}

/** The body of a new profile's SAVE (act "1") by `id`; `texts` may set its text members. */
export function newProfileBody(
  id: Identity,
  profnm: string,
  texts: Record<string, string>,
  grdta: unknown[],
): Record<string, unknown> {
  return {
    id: '',
    name: texts.name ?? 'Shop',
    profnm,
    clrthm: texts.clrthm ?? '#000000',
    brfinfo: texts.brfinfo ?? '',
    keywords: texts.keywords ?? '',
    abouttext: texts.abouttext ?? '',
    visiontext: texts.visiontext ?? '',
    imgstr: '',
    imgnm: '',
    frmnm: 'entr',
    act: '1',
    smsval: 'False',
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    GroupID: String(id.GroupID),
    byuser: String(id.byuser),
    Compnme: 'Quorlane Traders',
    appid: '6',
    grdta,
  };
}
