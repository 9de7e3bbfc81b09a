/*
 * Exercises the profile endpoint, where the member act chooses between save, update, list, read,
 * delete and name check. Builders make the requests, call posts them as a given user, and read,
 * list and the picture folder show what was stored. The tests share one in-process back-office
 * with its database, folder and clock, so they use names of their own and compare the state before
 * and after instead of fixed totals. The date list and the large upload start separate instances.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, marketingDir } from '../profileImages';
import { avatarPng } from '../seed/avatar';
import {
  bearer,
  blankProfile,
  login,
  postJson,
  startHarness,
  type Identity,
} from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import { NAME_FREE, NAME_TAKEN } from './profiles';
import { sql } from 'kysely';
import { countRows, queryRows } from '../test/testDatabase';

const PATH = '//api//profile/AllOprtns';
const DAY = 86_400_000;

// Just enough of each format for the type to be told from its first bytes.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const PNG = avatarPng('#123456', 'P');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The size field, a little-endian 12, counts the bytes that follow it: WEBP, the chunk name with
 * its blank, and a chunk size of zero, four bytes each.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x0c, 0, 0, 0]),
  Buffer.from('WEBPVP8 \0\0\0\0'),
]);

/** What the client puts in "hdnSrcgrd": always labelled PNG, whatever the data is. */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

let bo: InProcess;
/**
 * The back-office reads this variable as its current time, so a test that assigns it moves the
 * server's clock.
 */
let clock: number;
/**
 * demo and east differ in branch, demo and old in financial year, demo and otto in company. The
 * scoping tests rest on these differences.
 */
let demo: Identity;
let east: Identity;
let old: Identity;
let otto: Identity;

beforeAll(async () => {
  // Set here as well as in beforeEach, which runs only after the beforeAll hooks: the logins and
  // the nested beforeAll blocks already need a time.
  clock = Date.now();
  bo = await startInProcess({ now: () => clock, pictureFolder: true });
  [demo, east, old, otto] = await Promise.all([
    bo.login('demo', 'demo123'),
    bo.login('east', 'east-pass'),
    bo.login('old', 'old-pass'),
    bo.login('otto', 'otto-pass'),
  ]);
});
afterAll(() => bo.close());

/**
 * Spread into the request bodies. A test that needs a mismatched identity overrides a member after
 * the spread.
 */
const identity = (id: Identity) => ({
  finid: String(id.finid),
  brid: String(id.brid),
  compid: String(id.CompId),
  GroupID: String(id.GroupID),
  byuser: String(id.byuser),
});

/** Read, check and delete requests, members in the client's order. */
function short(
  id: Identity,
  act: string,
  f: { id?: unknown; srno?: unknown; nme?: string } = {},
): Record<string, unknown> {
  // frmnm is not among these members, so a list request built from this has to add it along with
  // its two dates.
  return {
    act,
    id: f.id ?? '',
    frmdate: '',
    todate: '',
    srno: f.srno ?? '',
    nme: f.nme ?? '',
    ...identity(id),
    appid: '6',
  };
}

/**
 * Only profnm is required, because a profile name can be taken just once across all companies and
 * a default would clash on the second save.
 */
interface Texts {
  name?: string;
  profnm: string;
  clrthm?: string;
  brfinfo?: string;
  keywords?: string;
  abouttext?: string;
  visiontext?: string;
}

/**
 * Builds a new save (act 1, with an empty id) or an update (act 2, with the profile's id). The
 * defaults form a request that is accepted: a name must not be empty and a colour must have the
 * form #rrggbb.
 */
function save(
  id: Identity,
  act: '1' | '2',
  profileId: string,
  t: Texts,
  grdta: unknown,
): Record<string, unknown> {
  return {
    id: profileId,
    name: t.name ?? 'A Shop',
    profnm: t.profnm,
    clrthm: t.clrthm ?? '#000000',
    brfinfo: t.brfinfo ?? '',
    keywords: t.keywords ?? '',
    abouttext: t.abouttext ?? '',
    visiontext: t.visiontext ?? '',
    imgstr: '',
    imgnm: '',
    frmnm: 'entr',
    act,
    smsval: 'False',
    ...identity(id),
    Compnme: 'Quorlane Traders',
    appid: '6',
    grdta,
  };
}

/** A row added on the phone, members in the order the client holds them. */
function added(prodnm: string, tpe = '0', picture?: Buffer, srno: unknown = '') {
  // An empty srno marks a row that is not stored yet; a number or its text makes the row an edit
  // of that stored item. Without a picture, both the data and the file name stay empty.
  return {
    srno,
    prodnm,
    dscrptn: `${prodnm} text`,
    url: 'https://example.com/',
    tpe,
    hdnSrcgrd: picture ? dataUrl(picture) : '',
    hdnflnmgrd: picture ? 'IMG_0001.jpg' : '',
  };
}

/**
 * One row of a read reply: the profile's own texts, repeated on each row, beside the members of
 * one item. srno is empty only in the single row that stands for a profile without items.
 */
interface ReadRow {
  name: string;
  profnm: string;
  srno: number | '';
  prodnm: string;
  dscrptn: string;
  url: string;
  tpe: string;
  tpenm: string;
  gimgnm: string;
  gimgpth: string;
  [k: string]: unknown;
}

/** A fetched row as the client sends it back: the server's members, no new picture. */
function fetched(r: ReadRow) {
  // The stored name goes back in hdnflnmgrd while hdnSrcgrd stays empty, which an update takes to
  // mean that the stored picture is kept.
  return {
    srno: r.srno,
    prodnm: r.prodnm,
    dscrptn: r.dscrptn,
    url: r.url,
    tpe: r.tpe,
    tpenm: r.tpenm,
    gimgnm: r.gimgnm,
    gimgpth: r.gimgpth,
    hdnflnmgrd: r.gimgnm,
    hdnSrcgrd: '',
  };
}

/** Posts as the signed-in `as`. */
async function call(value: unknown, as: Identity) {
  // The body and the signed-in user are separate arguments, so a test can send an identity that is
  // not the caller's, or something that is no object at all.
  const a = await bo.postJson(PATH, value, bearer(as));
  return { status: a.status, json: a.json() as Record<string, unknown> };
}

/**
 * A profile that is unknown or out of the caller's scope also gives status 200, with no rows.
 * Tests of absence therefore compare the result with an empty array.
 */
async function read(id: Identity, profileId: unknown): Promise<ReadRow[]> {
  const a = await call(short(id, '4', { id: profileId }), id);
  expect(a.status).toBe(200);
  return a.json.dat as ReadRow[];
}

let names = 0;
/**
 * The counter runs through the whole file because the tests share one database. The first call
 * gives shop-1, the next shop-2.
 */
const freshName = () => `shop-${++names}`;

/** Saves a new profile as `id` and gives its id, found through the list. */
async function create(id: Identity, t: Texts, grdta: unknown[] = []): Promise<number> {
  const a = await call(save(id, '1', '', t, grdta), id);
  expect(a).toEqual({ status: 200, json: { Message: 'SAVE SUCCESSFULLY DONE' } });
  // The save reply holds a message but no id, so the profile is looked up by its exact name in the
  // caller's list. That list ends at clock, so clock must not have been moved back since the save.
  const row = (await list(id)).find((r) => r['PROFILE NAME'] === t.profnm);
  return row!.id;
}

function ddmmyyyy(ms: number): string {
  // Uses the local calendar day, which must match the day the server prints in DATE. getMonth
  // counts from 0, so February gives 1 and is written as 02.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The list numbers its rows as text in 'NO.', starting at 1; that is a position, and id is what
 * opens the profile.
 */
interface ListRow {
  id: number;
  'NO.': string;
  DATE: string;
  NAME: string;
  'PROFILE NAME': string;
}

/**
 * The defaults are evaluated on each call, so they follow clock: from 31 days before it up to its
 * own day, both days included.
 */
async function list(id: Identity, from = clock - 31 * DAY, to = clock): Promise<ListRow[]> {
  const a = await call(
    {
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: ddmmyyyy(from),
      todate: ddmmyyyy(to),
      srno: '',
      nme: '',
      ...identity(id),
      appid: '6',
    },
    id,
  );
  expect(a.status).toBe(200);
  return a.json.dat as ListRow[];
}

/**
 * A folder that does not exist yet counts as empty. Sorting makes two listings comparable whatever
 * order the file system gives.
 */
const storedFiles = () => {
  const dir = marketingDir(bo.ctx.dataDir);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

/**
 * Passes no bearer header, so this also shows that pictures can be fetched without a session.
 */
async function image(name: string) {
  return bo.request('GET', `/ClientDocument/marketing/${name}`);
}

// The list test moves clock into the past. Even if it fails halfway, the next test starts at the
// real time again.
beforeEach(() => {
  clock = Date.now();
});

describe('save and read', () => {
  it('stores a profile with its items and reads it back row by row, in the members and order the client reads', async () => {
    const profnm = freshName();
    const id = await create(
      demo,
      {
        name: 'Quorlane Shop',
        profnm,
        clrthm: '#1A2b3c',
        brfinfo: 'meta',
        keywords: 'k1, k2',
        abouttext: 'about us',
        visiontext: 'our vision',
      },
      [added('Banner', '2', JPEG), added('Widget', '3'), added('Team', '4', PNG)],
    );
    const rows = await read(demo, id);
    // The colour is stored in lower case, so #1A2b3c comes back as #1a2b3c; the other texts return
    // unchanged.
    const head = {
      name: 'Quorlane Shop',
      profnm,
      clrthm: '#1a2b3c',
      brfinfo: 'meta',
      keywords: 'k1, k2',
      abouttext: 'about us',
      visiontext: 'our vision',
    };
    // toEqual ignores the order of members, so the order is checked separately by comparing lists
    // of keys.
    expect(rows.map((r) => Object.keys(r))).toEqual(
      rows.map(() => [
        ...Object.keys(head),
        'srno',
        'prodnm',
        'dscrptn',
        'url',
        'tpe',
        'tpenm',
        'gimgnm',
        'gimgpth',
      ]),
    );
    // The server assigns the serial, so any number will do here; the real one is then used to
    // build the expected file name.
    const item = (prodnm: string, tpe: string, tpenm: string, picture: RegExp | '') => ({
      ...head,
      srno: expect.any(Number),
      prodnm,
      dscrptn: `${prodnm} text`,
      url: 'https://example.com/',
      tpe,
      tpenm,
      gimgnm: picture === '' ? '' : expect.stringMatching(picture),
      gimgpth: picture === '' ? '' : expect.stringMatching(/^\/ClientDocument\/marketing\//),
    });
    // A stored file is named after the profile id, the item's serial, 16 hex digits and the type
    // found in the bytes. Profile 7 with item 12 could give 7-12-0123456789abcdef.jpg.
    expect(rows).toEqual([
      item('Banner', '2', 'BANNER IMAGE', new RegExp(`^${id}-${rows[0].srno}-[0-9a-f]{16}\\.jpg$`)),
      item('Widget', '3', 'PRODUCT/SERVICES', ''),
      item('Team', '4', 'TEAM PHOTOS', new RegExp(`^${id}-${rows[2].srno}-[0-9a-f]{16}\\.png$`)),
    ]);
    expect(rows[0].gimgpth).toBe(`/ClientDocument/marketing/${rows[0].gimgnm}`);

    // A JPEG labelled "image/png" is stored and served as the JPEG it is.
    const jpeg = await image(rows[0].gimgnm);
    expect(jpeg.status).toBe(200);
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    expect(jpeg.body).toEqual(JPEG);
    const png = await image(rows[2].gimgnm);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.body).toEqual(PNG);
  });

  it('stores each picture type under the type its bytes have', async () => {
    // dataUrl labels both as PNG, so trusting the label would give two files ending in png.
    const id = await create(demo, { profnm: freshName() }, [
      added('g', '0', GIF),
      added('w', '0', WEBP),
    ]);
    const rows = await read(demo, id);
    expect(rows.map((r) => r.gimgnm.split('.').pop())).toEqual(['gif', 'webp']);
    expect((await image(rows[0].gimgnm)).headers['content-type']).toBe('image/gif');
    expect((await image(rows[1].gimgnm)).headers['content-type']).toBe('image/webp');
  });

  it('reads a profile without items as one row with an empty type, and saving that row back adds nothing', async () => {
    const profnm = freshName();
    const id = await create(demo, { profnm, abouttext: 'plain' });
    const rows = await read(demo, id);
    expect(rows).toEqual([
      {
        name: 'A Shop',
        profnm,
        clrthm: '#000000',
        brfinfo: '',
        keywords: '',
        abouttext: 'plain',
        visiontext: '',
        srno: '',
        prodnm: '',
        dscrptn: '',
        url: '',
        tpe: '',
        tpenm: '',
        gimgnm: '',
        gimgpth: '',
      },
    ]);
    // The row sent back has an empty serial, type and product name. The update must not take it
    // for a new item, or the next read would show a row with a serial.
    const a = await call(
      save(demo, '2', String(id), { profnm, abouttext: 'plain' }, rows.map(fetched)),
      demo,
    );
    expect(a).toEqual({ status: 200, json: { Message: 'UPDATE SUCCESSFULLY DONE' } });
    expect(await read(demo, id)).toEqual(rows);
  });

  it('treats the bare data URL prefix (a picture the phone could not read) as no picture', async () => {
    // Only a prefix with nothing after it counts as no picture; broken Base64 after the same
    // prefix is refused with 400.
    const row = { ...added('x', '0'), hdnSrcgrd: 'data:image/png;base64,' };
    const id = await create(demo, { profnm: freshName() }, [row]);
    expect((await read(demo, id))[0].gimgnm).toBe('');
  });

  it('reads the id as a JSON number or its text, and answers an empty "dat" for an unknown id', async () => {
    const id = await create(demo, { profnm: freshName() });
    expect(await read(demo, String(id))).toEqual(await read(demo, id));
    // Reading an unknown id is not an error, whereas deleting a profile that is gone answers 404.
    expect(await read(demo, 999_999)).toEqual([]);
  });
});

describe('update', () => {
  it('keeps pictures of rows sent without one, replaces a new one, adds new rows and keeps rows left out', async () => {
    const profnm = freshName();
    const id = await create(demo, { profnm }, [
      added('keep', '0', JPEG),
      added('replace', '1', JPEG),
      added('left out', '2', PNG),
    ]);
    // Items come back in the order they were sent, so the three can be told apart by position.
    const [keep, replace, leftOut] = await read(demo, id);
    const before = storedFiles();

    const renamed = freshName();
    // The serial goes back as text although the read gave a number; both forms find the stored
    // item.
    const edited = { ...added('replaced', '3', PNG), srno: String(replace.srno) };
    const a = await call(
      save(demo, '2', String(id), { profnm: renamed, name: 'Renamed', clrthm: '#ffffff' }, [
        fetched(keep),
        edited,
        added('new', '4', GIF),
      ]),
      demo,
    );
    expect(a).toEqual({ status: 200, json: { Message: 'UPDATE SUCCESSFULLY DONE' } });

    const rows = await read(demo, id);
    // The rows sent come first, in their order and with the new one among them, and the stored row
    // that was left out follows. Leaving a row out therefore does not delete it; that takes act 6.
    expect(rows.map((r) => [r.srno, r.prodnm, r.tpe])).toEqual([
      [keep.srno, 'keep', '0'],
      [replace.srno, 'replaced', '3'],
      [expect.any(Number), 'new', '4'],
      [leftOut.srno, 'left out', '2'],
    ]);
    expect(rows[0]).toMatchObject({ name: 'Renamed', profnm: renamed, clrthm: '#ffffff' });
    expect(rows[0].gimgnm).toBe(keep.gimgnm);
    expect(rows[3].gimgnm).toBe(leftOut.gimgnm);
    // The item keeps its serial, but its file name changes with the picture: here at least the
    // ending goes from jpg to png.
    expect(rows[1].gimgnm).not.toBe(replace.gimgnm);
    expect((await image(rows[1].gimgnm)).body).toEqual(PNG);
    // The replaced picture is gone from the folder; the others stay.
    expect(storedFiles()).toEqual(
      [...before.filter((f) => f !== replace.gimgnm), rows[1].gimgnm, rows[2].gimgnm].sort(),
    );
    expect((await image(replace.gimgnm)).status).toBe(404);
  });

  it('keeps a profile its own name on update', async () => {
    const profnm = freshName();
    const id = await create(demo, { profnm });
    // Names are compared without regard to letter case, so this would be refused as taken if the
    // profile were held against itself.
    const a = await call(save(demo, '2', String(id), { profnm: profnm.toUpperCase() }, []), demo);
    expect(a.status).toBe(200);
    expect((await read(demo, id))[0].profnm).toBe(profnm.toUpperCase());
  });
});

describe('deletes', () => {
  it('deletes one item and its picture (act 6), and answers 404 when it is no longer there', async () => {
    const id = await create(demo, { profnm: freshName() }, [
      added('a', '0', JPEG),
      added('b', '0', JPEG),
    ]);
    // Both items hold the same bytes, yet each has its own file, so deleting the first must leave
    // the second one's picture alone.
    const [a, b] = await read(demo, id);
    const del = await call(short(demo, '6', { id: String(id), srno: String(a.srno) }), demo);
    expect(del.status).toBe(200);
    expect(Array.isArray(del.json.dat)).toBe(true);
    expect((await read(demo, id)).map((r) => r.srno)).toEqual([b.srno]);
    expect(storedFiles()).not.toContain(a.gimgnm);
    expect(storedFiles()).toContain(b.gimgnm);
    expect(
      (await call(short(demo, '6', { id: String(id), srno: String(a.srno) }), demo)).status,
    ).toBe(404);
  });

  it("does not delete an item through another profile's id", async () => {
    const one = await create(demo, { profnm: freshName() }, [added('a')]);
    const other = await create(demo, { profnm: freshName() });
    const [item] = await read(demo, one);
    // Both profiles are demo's own, so the 404 cannot come from the scope: the item is simply not
    // part of the profile named in the request.
    const del = await call(short(demo, '6', { id: String(other), srno: String(item.srno) }), demo);
    expect(del.status).toBe(404);
    expect(await read(demo, one)).toHaveLength(1);
  });

  it('deletes a profile with its items and pictures (act 5)', async () => {
    const profnm = freshName();
    const id = await create(demo, { profnm }, [added('a', '0', JPEG), added('b', '2', PNG)]);
    // The file names have to be collected first, since a read gives no rows once the profile is
    // deleted.
    const files = (await read(demo, id)).map((r) => r.gimgnm);
    const del = await call(short(demo, '5', { id: String(id) }), demo);
    expect(del.status).toBe(200);
    expect(Array.isArray(del.json.dat)).toBe(true);
    expect(await read(demo, id)).toEqual([]);
    for (const f of files) expect(storedFiles()).not.toContain(f);
    // A read is empty as soon as the profile itself is gone, so the table is queried directly to
    // see that its items went too.
    expect(
      await queryRows(
        bo.store.db,
        sql`SELECT COUNT(*) AS n FROM profile_items WHERE profile_id = ${id}`,
      ),
    ).toEqual([{ n: 0 }]);
    // The name is free again, and a second delete finds nothing.
    expect((await call(short(demo, '8', { nme: profnm }), demo)).json.dat).toEqual([
      { status: 0, reason: NAME_FREE },
    ]);
    expect((await call(short(demo, '5', { id: String(id) }), demo)).status).toBe(404);
  });
});

describe('profile names', () => {
  let ownId: number;
  let ottoId: number;
  beforeAll(async () => {
    // One name belongs to the caller's company and one to another, because a name is taken for all
    // companies at once. The capitals serve the checks that ignore letter case.
    ownId = await create(demo, { profnm: 'Taken-Here' });
    ottoId = await create(otto, { profnm: 'taken-elsewhere' });
  });

  // Status 0 lets the name pass and 1 blocks it, with the reason as text. An emptied field gives 0
  // and no reason, although a save refuses an empty profile name with 400. The over-long name has
  // 101 characters, one more than allowed.
  it.each([
    ['a free name', 'brand-new', 0, NAME_FREE],
    ['a name of the same company', 'Taken-Here', 1, NAME_TAKEN],
    ['a name of another company', 'taken-elsewhere', 1, NAME_TAKEN],
    ['a taken name in other letter case', 'TAKEN-ELSEWHERE', 1, NAME_TAKEN],
    ['a name with a slash', 'a/b', 1, expect.stringContaining('only letters, digits')],
    ['a name with a query sign', 'shop?x=1', 1, expect.stringContaining('only letters, digits')],
    ['a name of dots alone', '..', 1, expect.stringContaining('letter or digit')],
    ['an over-long name', 'x'.repeat(101), 1, expect.stringContaining('at most 100')],
    ['a name in other scripts', 'café-ठेला', 1, expect.stringContaining('A to Z')],
    ['an emptied field', '', 0, ''],
  ])('checks %s (act 8)', async (_what, nme, status, reason) => {
    const a = await call(short(demo, '8', { nme }), demo);
    expect(a).toEqual({ status: 200, json: { dat: [{ status, reason }] } });
  });

  it("counts a profile's own name as free when its id comes along, but never another company's", async () => {
    const own = await call(short(demo, '8', { id: String(ownId), nme: 'taken-here' }), demo);
    expect(own.json.dat).toEqual([{ status: 0, reason: NAME_FREE }]);
    // demo sends the id of otto's profile here. An id exempts its name from the check only if the
    // profile is within the caller's reach.
    const foreign = await call(
      short(demo, '8', { id: String(ottoId), nme: 'taken-elsewhere' }),
      demo,
    );
    expect(foreign.json.dat).toEqual([{ status: 1, reason: NAME_TAKEN }]);
  });

  it('refuses to save or rename onto a taken name and stores nothing', async () => {
    const before = storedFiles();
    const listed = await list(demo);
    // The row carries a picture so that the folder comparison below can show that a refused save
    // leaves no file behind.
    const a = await call(
      save(demo, '1', '', { profnm: 'TAKEN-elsewhere' }, [added('x', '0', JPEG)]),
      demo,
    );
    expect(a).toEqual({ status: 409, json: { Message: NAME_TAKEN } });
    expect(await list(demo)).toEqual(listed);
    expect(storedFiles()).toEqual(before);

    const rename = await call(
      save(demo, '2', String(ownId), { profnm: 'taken-elsewhere' }, []),
      demo,
    );
    expect(rename.status).toBe(409);
    expect((await read(demo, ownId))[0].profnm).toBe('Taken-Here');
  });
});

describe('list (act 3)', () => {
  it('lists the profiles created in the date range, newest first, numbered and dated', async () => {
    // Needs a back-office of its own because the list is compared whole, and profiles made by
    // other tests would appear in it. It reads the same clock variable as bo.
    const bo2 = await startInProcess({ now: () => clock });
    const me = await bo2.login('demo', 'demo123');
    const today = Date.now();
    // The range runs from 31 days ago to today. The profile made 40 days ago falls outside, while
    // the one from 31 days ago lies on the first day and is listed. They are saved oldest first,
    // so the expected order is the reverse.
    const made: [number, string][] = [
      [today - 40 * DAY, 'too-old'],
      [today - 31 * DAY, 'first-day'],
      [today - 3 * DAY, 'recent'],
      [today, 'today'],
    ];
    try {
      for (const [at, profnm] of made) {
        // A save request carries no date; the creation date comes from the server's clock, so
        // moving it is what backdates the profile.
        clock = at;
        const a = await bo2.postJson(
          PATH,
          save(me, '1', '', { profnm, name: `N ${profnm}` }, []),
          bearer(me),
        );
        expect(a.status).toBe(200);
      }
      clock = today;
      const a = await bo2.postJson(
        PATH,
        {
          act: '3',
          id: '',
          frmnm: 'txms',
          frmdate: ddmmyyyy(today - 31 * DAY),
          todate: ddmmyyyy(today),
          srno: '',
          nme: '',
          ...identity(me),
          appid: '6',
        },
        bearer(me),
      );
      const rows = (a.json() as { dat: ListRow[] }).dat;
      expect(rows.map((r) => Object.keys(r))).toEqual(
        rows.map(() => ['id', 'NO.', 'DATE', 'NAME', 'PROFILE NAME']),
      );
      expect(rows.map((r) => [r['NO.'], r.DATE, r.NAME, r['PROFILE NAME']])).toEqual([
        ['1', ddmmyyyy(today), 'N today', 'today'],
        ['2', ddmmyyyy(today - 3 * DAY), 'N recent', 'recent'],
        ['3', ddmmyyyy(today - 31 * DAY), 'N first-day', 'first-day'],
      ]);
      expect(rows.every((r) => Number.isSafeInteger(r.id))).toBe(true);
    } finally {
      // Closes this instance even when an expectation throws, since afterAll closes only bo.
      await bo2.close();
    }
  });
});

describe('scoping by company, branch and financial year', () => {
  let id: number;
  let item: ReadRow;
  const profnm = 'scoped-profile';
  beforeAll(async () => {
    // One profile serves all the cases below. The row read here is the reference that it must
    // still equal after each attempt by someone else.
    id = await create(demo, { profnm }, [added('mine', '0', JPEG)]);
    [item] = await read(demo, id);
  });

  // The users are given as functions because this table is built before beforeAll has assigned the
  // identities.
  it.each([
    ['another company', () => otto],
    ['another branch', () => east],
    ['another financial year', () => old],
  ])('keeps the profile invisible and untouchable from %s', async (_what, who) => {
    const other = who();
    expect((await list(other)).map((r) => r['PROFILE NAME'])).not.toContain(profnm);
    expect(await read(other, id)).toEqual([]);
    const upd = await call(
      save(other, '2', String(id), { profnm: 'stolen' }, [fetched(item)]),
      other,
    );
    // The answer is 404, the same as for a profile that does not exist, so it does not reveal that
    // the id is in use elsewhere.
    expect(upd.status).toBe(404);
    expect(
      (await call(short(other, '6', { id: String(id), srno: String(item.srno) }), other)).status,
    ).toBe(404);
    expect((await call(short(other, '5', { id: String(id) }), other)).status).toBe(404);

    const rows = await read(demo, id);
    // Comparing the whole row covers the texts and the picture's name; the folder check then
    // covers the file itself.
    expect(rows).toEqual([item]);
    expect(storedFiles()).toContain(item.gimgnm);
  });

  it("refuses to add another profile's stored item to one's own profile", async () => {
    // The profile is otto's own, so the refusal has to come from the row, whose serial belongs to
    // an item of demo's profile.
    const mine = await create(otto, { profnm: freshName() });
    const a = await call(
      save(otto, '2', String(mine), { profnm: freshName() }, [fetched(item)]),
      otto,
    );
    expect(a.status).toBe(400);
    expect(a.json.Message).toContain('"grdta" row 1');
    expect(await read(demo, id)).toEqual([item]);
  });

  it('refuses an identity whose parts belong to different companies', async () => {
    // Only the branch is otto's; company and user are still demo's, and the signed-in user is demo
    // as well.
    const mixed = { ...short(demo, '4', { id }), brid: String(otto.brid) };
    const a = await call(mixed, demo);
    expect(a.status).toBe(403);
  });
});

describe('refusals', () => {
  // This request would succeed as it stands, so a case that changes one member is refused because
  // of that member.
  const ok = () => save(demo, '1', '', { profnm: freshName() }, [added('fine', '0', JPEG)]);
  // The row under test comes second, behind a valid one with a picture. Messages count rows from
  // 1, so they should name row 2.
  const withRow = (row: Record<string, unknown>) =>
    save(demo, '1', '', { profnm: freshName() }, [added('first', '0', JPEG), row]);

  // Bodies are functions because demo is not yet set when the table is built. A member set to
  // undefined drops out of the JSON and so counts as missing. The oversized picture is the 12-byte
  // JPEG start plus MAX_IMAGE_BYTES zeros, 12 bytes past that constant, and gets 413 instead of
  // 400.
  it.each<[string, () => unknown, number, string]>([
    ['a body that is not an object', () => [ok()], 400, 'body must be a JSON object'],
    ['an unknown act', () => ({ ...ok(), act: '7' }), 400, 'act "7"'],
    ['a new profile with an id', () => ({ ...ok(), id: '5' }), 400, '"id"'],
    ['an update without an id', () => ({ ...ok(), act: '2' }), 400, '"id"'],
    ['an empty name', () => ({ ...ok(), name: '' }), 400, '"name"'],
    ['a profile name with a slash', () => ({ ...ok(), profnm: '../x' }), 400, '"profnm"'],
    ['an empty profile name', () => ({ ...ok(), profnm: '' }), 400, '"profnm"'],
    ['a colour that is not #rrggbb', () => ({ ...ok(), clrthm: 'red;}' }), 400, '"clrthm"'],
    ['a missing text', () => ({ ...ok(), abouttext: undefined }), 400, '"abouttext"'],
    ['"grdta" that is not an array', () => ({ ...ok(), grdta: {} }), 400, '"grdta"'],
    ['a row that is not an object', () => withRow('row' as never), 400, '"grdta" row 2'],
    ['a row without a type', () => withRow({ ...added('x'), tpe: undefined }), 400, '"tpe"'],
    ['an unknown type', () => withRow(added('x', '9')), 400, '"tpe"'],
    [
      'a serial that is not a number',
      () => withRow(added('x', '0', undefined, 'abc')),
      400,
      '"srno"',
    ],
    ['a serial of no item', () => withRow(added('x', '0', undefined, 999_999)), 400, 'row 2'],
    [
      'the same stored item twice',
      () =>
        save(demo, '1', '', { profnm: freshName() }, [
          added('x', '0', undefined, 5),
          added('y', '0', undefined, 5),
        ]),
      400,
      'twice',
    ],
    [
      'a picture that is no data URL',
      () => withRow({ ...added('x'), hdnSrcgrd: '/etc/passwd' }),
      400,
      '"hdnSrcgrd"',
    ],
    [
      'a picture whose Base64 is broken',
      () => withRow({ ...added('x'), hdnSrcgrd: 'data:image/png;base64,@@@@' }),
      400,
      'Base64',
    ],
    [
      'a picture with line breaks',
      () =>
        withRow({
          ...added('x'),
          hdnSrcgrd: `data:image/png;base64,${JPEG.toString('base64').replace(/(.{4})/, '$1\n')}`,
        }),
      400,
      'Base64',
    ],
    [
      'data that is no picture',
      () => withRow(added('x', '0', Buffer.from('<svg onload=alert(1)>'))),
      400,
      'not a JPEG, PNG, GIF or WebP',
    ],
    [
      'a picture over the size limit',
      () => withRow(added('x', '0', Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]))),
      413,
      'larger than',
    ],
    ['a "GroupID" that is no number', () => ({ ...ok(), GroupID: 'x' }), 400, '"GroupID"'],
    ['a read without an id', () => short(demo, '4'), 400, '"id"'],
    ['a delete of an item without a serial', () => short(demo, '6', { id: '1' }), 400, '"srno"'],
    [
      'a list with a date that does not exist',
      () => ({ ...short(demo, '3'), frmnm: 'txms', frmdate: '31/02/2026', todate: '01/03/2026' }),
      400,
      '"frmdate"',
    ],
  ])('refuses %s and stores nothing', async (_what, body, status, message) => {
    const files = storedFiles();
    // Counts the whole table, not demo's list, so a profile stored under a different scope would
    // show up too.
    const count = await countRows(bo.store.db, 'profiles');
    const a = await call(body(), demo);
    expect(a.status).toBe(status);
    expect(a.json.Message).toEqual(expect.stringContaining(message));
    expect(await countRows(bo.store.db, 'profiles')).toEqual(count);
    // The first row's picture, written before the refusal, is gone again.
    expect(storedFiles()).toEqual(files);
  });
});

describe('file names', () => {
  it('never takes a name or path from the request, and writes nothing outside the folder', async () => {
    const root = bo.ctx.dataDir;
    // Walks the whole data folder with its subfolders, so a file written next to the picture
    // folder is noticed as well.
    const tree = () => readdirSync(root, { recursive: true }).map(String).sort();
    const before = tree();
    const evil = {
      ...added('evil', '0', JPEG),
      hdnflnmgrd: '../../../evil.jpg',
      gimgnm: '../morvane.db',
      gimgpth: '/etc/passwd',
      tpenm: '../x',
    };
    // The display name is free text and may look like a path; the same signs in profnm would be
    // refused.
    const id = await create(demo, { profnm: freshName(), name: '../../n' }, [evil]);
    const [row] = await read(demo, id);
    expect(row.gimgnm).toMatch(new RegExp(`^${id}-${row.srno}-[0-9a-f]{16}\\.jpg$`));
    // The type name is derived from tpe, here 0, and the tpenm sent along is ignored.
    expect(row.tpenm).toBe('IMAGE');
    const added_ = tree().filter((f) => !before.includes(f));
    // The database's own files can appear or change during the save, so names starting with
    // morvane.db are left out of the comparison.
    expect(added_.filter((f) => !f.startsWith('morvane.db'))).toEqual([
      join('ClientDocument', 'marketing', row.gimgnm),
    ]);

    // Sent back with a forged stored name, the row keeps the name the server made.
    const a = await call(
      save(demo, '2', String(id), { profnm: row.profnm }, [
        { ...fetched(row), gimgnm: '../../x.jpg', hdnflnmgrd: '../../x.jpg' },
      ]),
      demo,
    );
    expect(a.status).toBe(200);
    expect((await read(demo, id))[0].gimgnm).toBe(row.gimgnm);
  });
});

describe('over a socket', () => {
  it('takes a save far larger than the default body limit', async () => {
    const h = await startHarness();
    try {
      const me = await login(h.bo, 'demo', 'demo123');
      // Base64 turns 3 bytes into 4 characters, so these 3 MiB make a request body of slightly
      // more than 4 MiB.
      const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 1)]);
      const body = save(me, '1', '', { profnm: 'large' }, [added('big', '0', big)]);
      const saved = await postJson(h.bo, PATH, body, me);
      expect(saved.status).toBe(200);
      expect(saved.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE' });
    } finally {
      await h.stop();
    }
  });
});

describe('lookalike profile names', () => {
  const lookalikes: [string, string][] = [
    ['a Cyrillic letter among Latin ones', 'quorlane-tr\u0430ders'],
    ['a composed accent', 'caf\u00e9'],
    ['a decomposed accent', 'cafe\u0301'],
    ['fullwidth letters', '\uff51\uff55\uff4f\uff52\uff4c\uff41\uff4e\uff45'],
    ['a Greek capital that looks Latin', '\u0391cme'],
    ['a zero-width space', 'quorlane\u200btraders'],
  ];

  it.each(lookalikes)('refuses %s on save and in the check', async (_what, profnm) => {
    const before = (await list(demo)).length;
    const a = await call(save(demo, '1', '', { profnm }, []), demo);
    expect(a.status).toBe(400);
    expect(a.json.Message).toBe(
      '"profnm": Profile name may contain only letters, digits and the signs . _ ~ -, letters from A to Z without accents',
    );
    expect((await list(demo)).length).toBe(before);
    // The check reports the same name as unusable through status 1 in dat, where the save answers
    // with an error.
    const check = await call(short(demo, '8', { nme: profnm }), demo);
    expect((check.json.dat as { status: number }[])[0].status).toBe(1);
  });

  it('takes ASCII letters, digits and . _ ~ -', async () => {
    // Contains all four permitted signs and the ends of the ranges: A, z, 0 and 9.
    const a = await call(save(demo, '1', '', { profnm: 'Az.0_9~x-y' }, []), demo);
    expect(a.status).toBe(200);
  });

  it('keeps a name stored before the rule readable and its profile editable, but lets no save take one', async () => {
    // Goes straight to the store because the endpoint would refuse this accented name.
    const pid = await bo.store.profiles.insert(
      { companyId: demo.CompId, branchId: demo.brid, finId: demo.finid, userId: demo.byuser },
      blankProfile('Old', 'ch\u00e2teau'),
      clock,
    );
    expect((await read(demo, pid))[0].profnm).toBe('ch\u00e2teau');
    // The name is sent exactly as stored, which exempts it from the letter rule, so the other
    // texts can still be edited.
    const kept = await call(
      save(demo, '2', String(pid), { profnm: 'ch\u00e2teau', abouttext: 'Now with words' }, []),
      demo,
    );
    expect(kept).toEqual({ status: 200, json: { Message: 'UPDATE SUCCESSFULLY DONE' } });
    expect((await read(demo, pid))[0].abouttext).toBe('Now with words');
    expect((await bo.request('GET', '/site/ch%C3%A2teau')).status).toBe(200);

    // Another accented name, on this profile or another, is refused.
    const renamed = await call(save(demo, '2', String(pid), { profnm: 'ch\u00e2teaux' }, []), demo);
    expect(renamed.status).toBe(400);
    // This name is both taken and against the letter rule. The answer is 400 and not 409, so the
    // rule is applied before the search for a clash.
    const taken = await call(save(demo, '1', '', { profnm: 'ch\u00e2teau' }, []), demo);
    expect(taken.status).toBe(400);
    // Another company's profile id does not lend its stored name.
    const foreign = await call(save(otto, '2', String(pid), { profnm: 'ch\u00e2teau' }, []), otto);
    expect(foreign.status).toBe(400);
  });
});
