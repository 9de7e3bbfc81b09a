import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_TTL_MS } from './store/sessions';
import {
  bearer,
  profileListBody,
  SAMPLE_ERROR_REPORT,
  textListBody,
  textSaveBody,
  type Identity,
} from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';
import { sql } from 'kysely';
import { countRows, queryRows } from './test/testDatabase';

// Who may call the data endpoints: a session token from the login, and a body that names no one
// but its user.

const TEXT_SAVE = '//api/Txtmsg/AllOprtns';
const TEXT_READ = '//api//Txtmsg/AllOprtns';
const BLOCK_LIST = '//api/Noblock/AllOprtns';
const MESSAGE_DATA = '//api/Xolmar/GETMORVANEMSGSDATA/';
const ERROR_REPORT = '//api//Xolmar//AndriodErorMsg/';
const PROFILE = '//api//profile/AllOprtns';

let clock = Date.now();
let h: InProcess;
let demo: Identity;
let otto: Identity;

beforeAll(async () => {
  h = await startInProcess({ now: () => clock });
  demo = await h.login('demo', 'demo123');
  otto = await h.login('otto', 'otto-pass');
});
afterAll(() => h.close());

function textSave(id: Omit<Identity, 'token'>, name = 'Planted'): Record<string, unknown> {
  return textSaveBody(id, { name, txtmsg: 'Active daily text' });
}

function blockSave(id: Omit<Identity, 'token'>): Record<string, unknown>[] {
  return [
    {
      act: '1',
      srno: '',
      name: 'Planted',
      mobno: '5550000',
      remrk: '',
      finid: String(id.finid),
      brid: String(id.brid),
      Byuser: String(id.byuser),
      Compid: String(id.CompId),
    },
  ];
}

function blockList(id: Omit<Identity, 'token'>): Record<string, unknown>[] {
  return [
    {
      act: '3',
      srno: '',
      finid: String(id.finid),
      brid: String(id.brid),
      compid: String(id.CompId),
      byuser: String(id.byuser),
    },
  ];
}

function messageData(id: Omit<Identity, 'token'>): Record<string, unknown> {
  return { mobno: '', brid: String(id.brid), compid: String(id.CompId), byuser: String(id.byuser) };
}

function profileIdentity(id: Omit<Identity, 'token'>): Record<string, unknown> {
  return {
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    GroupID: String(id.GroupID),
    byuser: String(id.byuser),
  };
}

function profileSave(id: Omit<Identity, 'token'>): Record<string, unknown> {
  return {
    id: '',
    name: 'Planted',
    profnm: 'planted-profile',
    clrthm: '#000000',
    brfinfo: '',
    keywords: '',
    abouttext: '',
    visiontext: '',
    imgstr: '',
    imgnm: '',
    frmnm: 'entr',
    act: '1',
    smsval: 'False',
    ...profileIdentity(id),
    Compnme: 'Any',
    appid: '6',
    grdta: [],
  };
}

/** Every data operation, as a body builder for a given identity. */
const OPERATIONS: [string, string, (id: Omit<Identity, 'token'>) => unknown][] = [
  ['a text message save', TEXT_SAVE, textSave],
  ['a text message list', TEXT_READ, textListBody],
  ['a block list save', BLOCK_LIST, blockSave],
  ['a block list list', BLOCK_LIST, blockList],
  ['the message data', MESSAGE_DATA, messageData],
  ['a profile save', PROFILE, profileSave],
  ['a profile list', PROFILE, profileListBody],
];

function count(table: string): Promise<number> {
  return countRows(h.store.db, table);
}

const stored = async () => ({
  messages: await count('text_messages'),
  blocked: await count('block_list'),
  profiles: await count('profiles'),
});

describe('the login hands out a session token', () => {
  it('in X-Morvane-Session, 256 random bits, kept only as its SHA-256', async () => {
    const a = await h.postForm('//api//Xolmar//PostLogin/', {
      username: 'demo',
      password: 'demo123',
    });
    const token = a.headers['x-morvane-session'] as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.headers['cache-control']).toBe('no-store');
    expect(token).not.toBe(demo.token);
    const rows = await queryRows(
      h.store.db,
      sql<{ token_hash: string; user_id: number }>`SELECT token_hash, user_id FROM sessions`,
    );
    const hash = createHash('sha256').update(token).digest('hex');
    expect(rows).toContainEqual({ token_hash: hash, user_id: demo.byuser });
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('lets a page of an allowed origin read the token header', async () => {
    const a = await h.postForm('//api//Xolmar//PostLogin/', {
      username: 'demo',
      password: 'demo123',
    });
    expect(a.headers['access-control-expose-headers']).toBe('X-Morvane-Session');
    const preflight = await h.request('OPTIONS', TEXT_READ, '', {
      Origin: 'http://anywhere.example',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
  });

  it('gives no token for a wrong password', async () => {
    const a = await h.postForm('//api//Xolmar//PostLogin/', { username: 'demo', password: 'x' });
    expect(a.text).toBe('400');
    expect(a.headers['x-morvane-session']).toBeUndefined();
  });
});

describe('a data request without a live session', () => {
  it.each(OPERATIONS)('%s is refused with 401 and does nothing', async (_label, path, make) => {
    const before = await stored();
    const cases: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer' },
      { Authorization: `Basic ${Buffer.from('demo:demo123').toString('base64')}` },
      { Authorization: 'Bearer not-a-token' },
      { Authorization: `Bearer ${'A'.repeat(43)}` },
      // A token is case-sensitive.
      { Authorization: `Bearer ${demo.token.toUpperCase()}` },
    ];
    for (const headers of cases) {
      const a = await h.postJson(path, make(demo), headers);
      expect(a.status, JSON.stringify(headers)).toBe(401);
      expect(a.headers['www-authenticate']).toMatch(/^Bearer/);
      expect(a.json()).toEqual({ error: expect.any(String) });
    }
    expect(await stored()).toEqual(before);
  });

  it('accepts the scheme in any case', async () => {
    const a = await h.postJson(TEXT_READ, textListBody(demo), {
      Authorization: `bearer ${demo.token}`,
    });
    expect(a.status).toBe(200);
  });

  it('expires 30 days after its last use', async () => {
    const start = clock;
    try {
      const id = await h.login('east', 'east-pass');
      const ask = () => h.postJson(TEXT_READ, textListBody(id), bearer(id));
      clock = start + 20 * 24 * 3600_000;
      expect((await ask()).status).toBe(200);
      // 40 days after the login, but 20 after the last use.
      clock = start + 40 * 24 * 3600_000;
      expect((await ask()).status).toBe(200);
      clock += SESSION_TTL_MS + 1;
      expect((await ask()).status).toBe(401);
    } finally {
      clock = start;
    }
  });
});

describe("a body that names someone other than the session's user", () => {
  it.each(OPERATIONS)(
    "%s with another company's identity on one's own token is refused with 403 and does nothing",
    async (_label, path, make) => {
      const before = await stored();
      const a = await h.postJson(path, make(otto), bearer(demo));
      expect(a.status).toBe(403);
      expect(a.json()).toEqual({ error: expect.stringContaining('nothing was done') });
      expect(await stored()).toEqual(before);
    },
  );

  it.each(['finid', 'brid', 'compid', 'Compid', 'GroupID', 'byuser', 'Byuser'])(
    'is refused when only "%s" is foreign, sent as text or as a number',
    async (key) => {
      const own = {
        ...textListBody(demo),
        Compid: String(demo.CompId),
        Byuser: String(demo.byuser),
      };
      const foreign = {
        finid: otto.finid,
        brid: otto.brid,
        compid: otto.CompId,
        Compid: otto.CompId,
        GroupID: otto.GroupID,
        byuser: otto.byuser,
        Byuser: otto.byuser,
      }[key];
      for (const value of [String(foreign), foreign]) {
        const a = await h.postJson(TEXT_READ, { ...own, [key]: value }, bearer(demo));
        expect(a.status).toBe(403);
        expect((a.json() as { error: string }).error).toContain(`"${key}"`);
      }
      // The same body with the member as it should be is served.
      expect((await h.postJson(TEXT_READ, own, bearer(demo))).status).toBe(200);
    },
  );

  it('is refused when any entry of a block list batch is foreign', async () => {
    const before = await stored();
    const batch = [...blockSave(demo), ...blockSave(demo), ...blockSave(otto)];
    const a = await h.postJson(BLOCK_LIST, batch, bearer(demo));
    expect(a.status).toBe(403);
    expect(await stored()).toEqual(before);
  });

  it("cannot plant a message that another branch's phones then download", async () => {
    const planted = await h.postJson(TEXT_SAVE, textSave(otto, 'Planted'), bearer(demo));
    expect(planted.status).toBe(403);
    const dat = (await h.postJson(MESSAGE_DATA, messageData(otto), bearer(otto))).json() as {
      dat: { name: string }[];
    };
    expect(dat.dat.map((m) => m.name)).not.toContain('Planted');
  });
});

describe('identity members a body leaves out', () => {
  it('are taken from the session: missing, null and "" alike', async () => {
    const body = {
      ...textSave(demo, 'Identity from the session'),
      finid: null,
      brid: '',
    } as Record<string, unknown>;
    delete body.Byuser;
    delete body.Compid;
    const a = await h.postJson(TEXT_SAVE, body, bearer(demo));
    expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE' });
    const listed = (await h.postJson(TEXT_READ, textListBody(demo), bearer(demo))).json() as {
      dat: { NAME: string }[];
    };
    expect(listed.dat.map((r) => r.NAME)).toContain('Identity from the session');
    const theirs = (await h.postJson(TEXT_READ, textListBody(otto), bearer(otto))).json() as {
      dat: { NAME: string }[];
    };
    expect(theirs.dat.map((r) => r.NAME)).not.toContain('Identity from the session');
  });

  it('leave a value that is no id at all to the endpoint to refuse', async () => {
    const a = await h.postJson(TEXT_SAVE, { ...textSave(demo), Compid: 'null' }, bearer(demo));
    expect(a.status).toBe(400);
    expect(a.json()).toEqual({ Message: expect.stringContaining('"Compid"') });
  });
});

describe('open addresses', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: `Bearer ${'B'.repeat(43)}` }],
  ])('take an error report with %s', async (_label, headers: Record<string, string>) => {
    const a = await h.postJson(ERROR_REPORT, SAMPLE_ERROR_REPORT, headers);
    expect(a.status).toBe(200);
  });

  it.each(['/signup.aspx', '/', '/AndroidApp/Morvane.apk'])('serve the page %s', async (path) => {
    expect((await h.request('GET', path)).status).toBe(200);
  });
});

describe('with sessions not required', () => {
  let loose: InProcess;
  beforeAll(async () => {
    loose = await startInProcess({ requireSession: false });
  });
  afterAll(() => loose.close());

  it('serves a request without a token on the identity of its body, as before tokens', async () => {
    const a = await loose.postJson(TEXT_READ, textListBody(otto));
    expect(a.status).toBe(200);
    expect((a.json() as { dat: { NAME: string }[] }).dat.map((r) => r.NAME)).toEqual([
      'Other daily',
    ]);
  });

  it('still checks a token that is sent', async () => {
    const own = await loose.login('demo', 'demo123');
    expect((await loose.postJson(TEXT_READ, textListBody(otto), bearer(own))).status).toBe(403);
    expect(
      (
        await loose.postJson(TEXT_READ, textListBody(own), {
          Authorization: `Bearer ${'C'.repeat(43)}`,
        })
      ).status,
    ).toBe(401);
    expect((await loose.postJson(TEXT_READ, textListBody(own), bearer(own))).status).toBe(200);
  });
});
