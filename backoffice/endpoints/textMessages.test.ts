/*
 * Drives the text-message save and read endpoints over HTTP against one harness that all the tests
 * share, with four identities signed in up front. Small helpers build the request bodies, check
 * the status and unwrap the reply, so the tests work on plain rows. Records saved by one test stay
 * for the next, which is why checks on demo's records compare lists before and after, or look for
 * a name, instead of counting. Where a record needs an age the endpoints cannot give it, the test
 * opens the store itself and rewrites the timestamp.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  login,
  postJson,
  readBody,
  startHarness,
  type Harness,
  type Identity,
  textSaveBody,
} from '../test/helpers';
import { sql } from 'kysely';
import { openStore } from '../store';
import type { Db } from '../store/db';

/**
 * The two paths differ only in the slashes before "Txtmsg". They are spelled out here instead of
 * imported from the endpoint, so a change to the exported constants makes these tests fail.
 */
const SAVE = '//api/Txtmsg/AllOprtns';
const READ = '//api//Txtmsg/AllOprtns';

/**
 * Row shape of the act 3 reply. The keys are the wire names themselves, hence the quoted 'SR. NO.'
 * and the bracket access to it below.
 */
interface ListRow {
  'SR. NO.': number;
  NAME: string;
  MESSAGE: string;
  STATUS: string;
  DURATION: string;
}

let h: Harness;
/**
 * demo does nearly all the saving. The other three each sign in to a scope that must not see
 * demo's records, and no test saves a new record successfully under them.
 */
let demo: Identity;
let east: Identity;
let old: Identity;
let otto: Identity;

beforeAll(async () => {
  h = await startHarness();
  demo = await login(h.bo, 'demo', 'demo123');
  east = await login(h.bo, 'east', 'east-pass');
  old = await login(h.bo, 'old', 'old-pass');
  otto = await login(h.bo, 'otto', 'otto-pass');
});
afterAll(() => h.stop());

/**
 * Builds the only date form the endpoint takes, from local date parts. getMonth() counts from 0,
 * so 9 March 2026 has month 2 and becomes "09/03/2026"; without the padding it would be
 * "9/3/2026", a form that is refused.
 */
function ddmmyyyy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Relies on setDate() rolling over month ends: for 10 March 2026 and -31 it sets day -21 of March,
 * which is 7 February.
 */
function daysFromToday(days: number): Date {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * Lists through act 3, by default from 31 days ago up to today; the defaults are worked out at
 * each call. A refused request fails on the status check here, before a caller looks at the rows.
 * "id" and "srno" are sent empty because the endpoint reads them as text even though it does not
 * filter by them.
 */
async function list(id: Identity, from = daysFromToday(-31), to = new Date()): Promise<ListRow[]> {
  const a = await postJson(
    h.bo,
    READ,
    readBody(id, {
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: ddmmyyyy(from),
      todate: ddmmyyyy(to),
      srno: '',
    }),
    id,
  );
  expect(a.status).toBe(200);
  return (a.json() as { dat: ListRow[] }).dat;
}

/**
 * Reads one record through act 4. "srno" is unknown so that tests can send it as a number or as
 * text. A record that is not found comes back as an empty array with status 200, so callers
 * compare with [].
 */
async function read(id: Identity, srno: unknown): Promise<Record<string, unknown>[]> {
  const a = await postJson(
    h.bo,
    READ,
    readBody(id, { act: '4', srno, frmnm: 'txms', frmdate: '', todate: '' }),
    id,
  );
  expect(a.status).toBe(200);
  return (a.json() as { dat: Record<string, unknown>[] }).dat;
}

/**
 * Fetches the duration values through act 7, which carries the option ("2" Weekly, "3" Monthly) in
 * the "srno" member.
 */
async function durations(
  id: Identity,
  option: string,
): Promise<{ Status: number; dat: { srno: number; nme: string }[] }> {
  const a = await postJson(
    h.bo,
    READ,
    readBody(id, { act: '7', frmnm: 'txms', frmdate: '', todate: '', srno: option }),
    id,
  );
  expect(a.status).toBe(200);
  return a.json() as { Status: number; dat: { srno: number; nme: string }[] };
}

/**
 * Finds a value's number by its label, since the numbers belong to the database and differ between
 * companies. Throwing on a missing label keeps a setup problem from turning into a save with
 * "undefined" as its value.
 */
async function durationSrno(id: Identity, option: string, nme: string): Promise<number> {
  const found = (await durations(id, option)).dat.find((d) => d.nme === nme);
  if (!found) throw new Error(`no duration ${nme}`);
  return found.srno;
}

/**
 * The save reply holds only a message, so the new number is found by listing again and matching
 * the name. Pass a name that no other recent record of the identity has: with duplicates, find()
 * returns the first row of the list, whichever save made it.
 */
async function saveNew(id: Identity, fields: Record<string, unknown>): Promise<number> {
  const a = await postJson(h.bo, SAVE, textSaveBody(id, fields), id);
  expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE' });
  const created = (await list(id)).find((r) => r.NAME === fields.name);
  if (!created) throw new Error('saved record not listed');
  return created['SR. NO.'];
}

/**
 * Opens a second store on the harness's own data place while the server runs, and closes it even
 * when `fn` throws. It is needed for setting created_at, because a save stamps records with the
 * server's clock.
 */
async function withDb<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const store = await openStore(h.place);
  try {
    return await fn(store.db);
  } finally {
    await store.close();
  }
}

describe('durations (act 7)', () => {
  it('lists the values of Weekly and Monthly in their order, and none for Daily or an unknown option', async () => {
    const weekly = await durations(demo, '2');
    expect(weekly.Status).toBe(200);
    expect(weekly.dat.map((d) => d.nme)).toEqual(['1 Week', '2 Weeks']);
    for (const d of weekly.dat) expect(Number.isInteger(d.srno)).toBe(true);
    expect((await durations(demo, '3')).dat.map((d) => d.nme)).toEqual(['1 Month', '6 Months']);
    // An option without values is no error: Daily, an unknown number and the empty text all get
    // status 200 and an empty list.
    expect(await durations(demo, '1')).toEqual({ Status: 200, dat: [] });
    expect(await durations(demo, '9')).toEqual({ Status: 200, dat: [] });
    expect(await durations(demo, '')).toEqual({ Status: 200, dat: [] });
  });

  it('offers each company its own values', async () => {
    expect((await durations(otto, '2')).dat.map((d) => d.nme)).toEqual(['1 Week']);
    const ours = (await durations(demo, '2')).dat.map((d) => d.srno);
    const theirs = (await durations(otto, '2')).dat.map((d) => d.srno);
    // Both companies have a value labelled "1 Week", so equal labels prove nothing; it is the
    // numbers that must not overlap.
    expect(ours.filter((s) => theirs.includes(s))).toEqual([]);
  });
});

describe('save, list, read and update', () => {
  it('stores a new Daily record and lists it first in the last 31 days', async () => {
    // The accents and the check mark show that text outside ASCII survives the request, the
    // database and both kinds of reply.
    const srno = await saveNew(demo, {
      name: 'Fresh daily',
      txtmsg: 'Ünïcode ✓ text',
      status: '1',
    });
    const rows = await list(demo);
    expect(rows[0]).toEqual({
      'SR. NO.': srno,
      NAME: 'Fresh daily',
      MESSAGE: 'Ünïcode ✓ text',
      STATUS: 'Active',
      DURATION: 'DAILY',
    });
    // The list shows words, while act 4 returns the stored codes. "durtn" and "durtnvl" were not
    // passed to saveNew, so "1" and "00" come from the default body of textSaveBody.
    expect(await read(demo, srno)).toEqual([
      { name: 'Fresh daily', txtmsg: 'Ünïcode ✓ text', status: '1', durtn: '1', durtnvl: '00' },
    ]);
  });

  it('stores Weekly and Monthly records with their duration value', async () => {
    const twoWeeks = await durationSrno(demo, '2', '2 Weeks');
    const sixMonths = await durationSrno(demo, '3', '6 Months');
    const w = await saveNew(demo, {
      name: 'Weekly one',
      status: '0',
      durtn: '2',
      durtnvl: String(twoWeeks),
    });
    const m = await saveNew(demo, { name: 'Monthly one', durtn: '3', durtnvl: String(sixMonths) });
    const rows = await list(demo);
    // The list joins the option's word and the value's label, as in "WEEKLY - 2 Weeks", while the
    // read further down returns the value's number as text.
    expect(rows.find((r) => r['SR. NO.'] === w)).toMatchObject({
      STATUS: 'Non-Active',
      DURATION: 'WEEKLY - 2 Weeks',
    });
    expect(rows.find((r) => r['SR. NO.'] === m)).toMatchObject({
      STATUS: 'Active',
      DURATION: 'MONTHLY - 6 Months',
    });
    expect(await read(demo, w)).toEqual([
      {
        name: 'Weekly one',
        txtmsg: 'A message',
        status: '0',
        durtn: '2',
        durtnvl: String(twoWeeks),
      },
    ]);
  });

  it('lists newest first, the same way every time', async () => {
    const first = await list(demo);
    const numbers = first.map((r) => r['SR. NO.']);
    // The copy matters: sort() works in place, so sorting `numbers` itself would compare the array
    // with itself and pass whatever the order was.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(await list(demo)).toEqual(first);
  });

  it('updates a record in place', async () => {
    const srno = await saveNew(demo, { name: 'To change' });
    const monthly = await durationSrno(demo, '3', '1 Month');
    const a = await postJson(
      h.bo,
      SAVE,
      textSaveBody(demo, {
        act: '2',
        srno: String(srno),
        name: 'Changed',
        txtmsg: 'new text',
        status: '0',
        durtn: '3',
        durtnvl: String(monthly),
      }),
      demo,
    );
    expect(a.status).toBe(200);
    expect(a.json()).toEqual({ Message: 'UPDATE SUCCESSFULLY DONE' });
    expect(await read(demo, srno)).toEqual([
      { name: 'Changed', txtmsg: 'new text', status: '0', durtn: '3', durtnvl: String(monthly) },
    ]);
    const rows = await list(demo);
    // One row with the number and none with the old name: the update replaced the record and did
    // not add another beside it.
    expect(rows.filter((r) => r['SR. NO.'] === srno)).toHaveLength(1);
    expect(rows.find((r) => r.NAME === 'To change')).toBeUndefined();
  });

  it('reads a record whose serial number arrives as a JSON number or as its text', async () => {
    const srno = await saveNew(demo, { name: 'Read me' });
    expect(await read(demo, srno)).toEqual(await read(demo, String(srno)));
    expect(await read(demo, srno)).toHaveLength(1);
    // A number that no record has gives an empty list, not a 404 as an update would.
    expect(await read(demo, 999999)).toEqual([]);
  });
});

describe('scoping by company, branch and financial year', () => {
  it('lists only the records of the identity', async () => {
    // Exact lists work for these three because their records come from the harness and nothing
    // here adds to them. Saving a new record as east, old or otto in another test would break this
    // one.
    expect((await list(east)).map((r) => r.NAME)).toEqual(['East daily']);
    expect((await list(old)).map((r) => r.NAME)).toEqual(['Old daily']);
    expect((await list(otto)).map((r) => r.NAME)).toEqual(['Other daily']);
    const mine = (await list(demo)).map((r) => r.NAME);
    expect(mine).toEqual(expect.arrayContaining(['Main daily', 'Main weekly', 'Main inactive']));
    // Negated arrayContaining fails only when all the listed names are present. With a single name
    // that means "not there"; adding a second name would weaken the check.
    expect(mine).not.toEqual(expect.arrayContaining(['East daily']));
  });

  it('reads nothing outside the identity', async () => {
    const srno = await saveNew(demo, { name: 'Private to main' });
    for (const other of [east, old, otto]) expect(await read(other, srno)).toEqual([]);
  });

  it('refuses to update a record of another branch, year or company and leaves it as it was', async () => {
    const srno = await saveNew(demo, { name: 'Guarded', txtmsg: 'original' });
    for (const other of [east, old, otto]) {
      const a = await postJson(
        h.bo,
        SAVE,
        textSaveBody(other, { act: '2', srno: String(srno), name: 'Hijacked', txtmsg: 'changed' }),
        other,
      );
      // The answer is the same "no such record" for a wrong branch, year or company, so it does
      // not tell the caller that the number exists elsewhere.
      expect(a.status).toBe(404);
      expect(a.json()).toEqual({ Message: expect.stringMatching(/no such record/i) });
    }
    // Read back as demo, because the 404 alone would not show that the row kept its old name and
    // text.
    expect(await read(demo, srno)).toEqual([
      { name: 'Guarded', txtmsg: 'original', status: '1', durtn: '1', durtnvl: '00' },
    ]);
  });

  it("refuses an identity other than the signed-in user's and stores nothing", async () => {
    const before = await list(demo);
    // demo's session with otto's user, then with otto's financial year.
    const mixed = { ...demo, byuser: otto.byuser };
    // Still demo's session, since `mixed` is spread from demo and only the user differs. The 403
    // body has "error" where the field refusals have "Message".
    const a = await postJson(h.bo, SAVE, textSaveBody(mixed, { name: 'Mixed' }), mixed);
    expect(a.status).toBe(403);
    expect(a.json()).toEqual({ error: expect.stringContaining('"Byuser"') });
    // The dates are valid and the range wide, so the financial year is the only thing left to
    // refuse.
    const b = await postJson(
      h.bo,
      READ,
      readBody(
        { ...demo, finid: otto.finid },
        { act: '3', id: '', frmnm: 'txms', frmdate: '01/01/2020', todate: '01/01/2030', srno: '' },
      ),
      demo,
    );
    expect(b.status).toBe(403);
    expect(await list(demo)).toEqual(before);
  });

  it('takes the identity members a save leaves out from the session', async () => {
    const body: Record<string, unknown> = textSaveBody(demo, { name: 'No user member' });
    // Covers both ways of leaving a member out: Byuser is absent and Compid is null. The text
    // "null" is a different case and is refused, as the table of refusals below shows.
    delete body.Byuser;
    body.Compid = null;
    const a = await postJson(h.bo, SAVE, body, demo);
    expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE' });
    expect((await list(demo)).map((r) => r.NAME)).toContain('No user member');
  });

  it("refuses another company's duration value", async () => {
    const theirs = await durationSrno(otto, '2', '1 Week');
    // The number exists and belongs to the Weekly option, so the refusal can only come from
    // looking it up within demo's company.
    const a = await postJson(
      h.bo,
      SAVE,
      textSaveBody(demo, { name: 'Foreign duration', durtn: '2', durtnvl: String(theirs) }),
      demo,
    );
    expect(a.status).toBe(400);
  });
});

describe('date range', () => {
  it('includes whole local days at both ends and nothing outside them', async () => {
    const names = ['Edge before', 'Edge first', 'Edge last', 'Edge after'];
    const ids: number[] = [];
    for (const name of names) ids.push(await saveNew(demo, { name }));
    // Months count from 0 in this constructor, so 2 is March: the range is 10 to 20 March 2026.
    const from = new Date(2026, 2, 10);
    const to = new Date(2026, 2, 20);
    // Paired with `names` by index: the last millisecond before the range, its first, its last,
    // and the first after it. An end taken as 20 March 00:00 would lose "Edge last", and an
    // inclusive end at 21 March 00:00 would let "Edge after" in.
    const stamps = [
      new Date(2026, 2, 9, 23, 59, 59, 999),
      new Date(2026, 2, 10, 0, 0, 0, 0),
      new Date(2026, 2, 20, 23, 59, 59, 999),
      new Date(2026, 2, 21, 0, 0, 0, 0),
    ];
    await withDb(async (db) => {
      for (const [i, id] of ids.entries()) {
        await sql`UPDATE text_messages SET created_at = ${stamps[i].getTime()} WHERE srno = ${id}`.execute(
          db.kysely,
        );
      }
    });
    const inRange = (await list(demo, from, to)).map((r) => r.NAME);
    // The later record comes first, as in the other lists.
    expect(inRange).toEqual(['Edge last', 'Edge first']);
    // The same records are no longer among the last 31 days.
    const recent = (await list(demo)).map((r) => r.NAME);
    for (const name of names) expect(recent).not.toContain(name);
  });

  it('lists an old record again once it was changed within the range', async () => {
    const srno = await saveNew(demo, { name: 'Old but touched' });
    // Sixty days back is well outside the 31 that list() asks for, so the record has to disappear
    // before the update can bring it back.
    await withDb((db) =>
      sql`UPDATE text_messages SET created_at = ${daysFromToday(-60).getTime()} WHERE srno = ${srno}`.execute(
        db.kysely,
      ),
    );
    expect((await list(demo)).map((r) => r.NAME)).not.toContain('Old but touched');
    // The update passes the current time to the store, and that change time puts the record into
    // the range again although it was created long before.
    await postJson(
      h.bo,
      SAVE,
      textSaveBody(demo, { act: '2', srno: String(srno), name: 'Old but touched' }),
      demo,
    );
    expect((await list(demo)).map((r) => r.NAME)).toContain('Old but touched');
  });

  it('answers an empty list when the range is reversed', async () => {
    expect(await list(demo, new Date(), daysFromToday(-31))).toEqual([]);
  });

  // In turn: year first, a day that does not exist, missing zero padding, a word, and nothing at
  // all. Only "frmdate" is bad, so the message has to name it.
  it.each(['2026-03-10', '31/02/2026', '1/3/2026', 'Error', ''])(
    'refuses the date %j',
    async (date) => {
      const a = await postJson(
        h.bo,
        READ,
        readBody(demo, {
          act: '3',
          id: '',
          frmnm: 'txms',
          frmdate: date,
          todate: '20/03/2026',
          srno: '',
        }),
        demo,
      );
      expect(a.status).toBe(400);
      expect(a.json()).toEqual({ Message: expect.stringContaining('frmdate') });
    },
  );
});

describe('refusals', () => {
  // Each row holds the members to change in a body that is otherwise complete; undefined means the
  // member is removed. "status" as the number 1 is refused even though "srno" and "durtnvl" may
  // arrive as numbers.
  it.each([
    ['a missing name', { name: undefined }],
    ['an empty message', { txtmsg: '' }],
    ['a number as name', { name: 12 }],
    ['status "2"', { status: '2' }],
    ['status as a number', { status: 1 }],
    ['option "4"', { durtn: '4' }],
    ['a Daily record without "00"', { durtnvl: '5' }],
    ['a Weekly record with "00"', { durtn: '2', durtnvl: '00' }],
    ['a Weekly record without a duration value', { durtn: '2', durtnvl: null }],
    ['a serial number on a new record', { srno: '12' }],
    ['an update with a serial number that is no number', { act: '2', srno: 'abc' }],
    ['an update without a serial number', { act: '2', srno: '' }],
    ['a missing frmnm', { frmnm: undefined }],
    ['a company id "null"', { Compid: 'null' }],
  ])(
    'refuses %s with a Message and stores nothing',
    async (_label, change: Record<string, unknown>) => {
      const before = await list(demo);
      const body = { ...textSaveBody(demo, {}), ...change };
      // Removes the key itself, so that the body really lacks the member and does not hold it as
      // undefined.
      for (const [k, v] of Object.entries(change)) if (v === undefined) delete body[k];
      const a = await postJson(h.bo, SAVE, body, demo);
      expect(a.status).toBe(400);
      expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(a.json()).toEqual({ Message: expect.any(String) });
      expect(await list(demo)).toEqual(before);
    },
  );

  // The value does belong to demo's company; what is wrong is its option, 3 where the record says
  // 2.
  it('refuses a Weekly record whose duration value is a Monthly one', async () => {
    const monthly = await durationSrno(demo, '3', '1 Month');
    const a = await postJson(
      h.bo,
      SAVE,
      textSaveBody(demo, { name: 'Mismatch', durtn: '2', durtnvl: String(monthly) }),
      demo,
    );
    expect(a.status).toBe(400);
  });

  it.each([null, [], 'text', 3])('refuses the body %j', async (body) => {
    for (const path of [SAVE, READ]) {
      const a = await postJson(h.bo, path, body, demo);
      expect(a.status).toBe(400);
      expect(a.json()).toEqual({ Message: expect.any(String) });
    }
  });

  // Columns are the act, the path that must refuse it and the path that serves it.
  it.each([
    ['1', READ, SAVE],
    ['2', READ, SAVE],
    ['3', SAVE, READ],
    ['4', SAVE, READ],
    ['7', SAVE, READ],
  ])('refuses act %s on the other path and names the right one', async (act, wrong, right) => {
    // The body is built with the helper that fits the act, which leaves the path as the reason for
    // the refusal.
    const body =
      act === '1' || act === '2' ? textSaveBody(demo, { act }) : readBody(demo, { act, srno: '2' });
    const a = await postJson(h.bo, wrong, body, demo);
    expect(a.status).toBe(400);
    // Neither path is contained in the other, because the slash counts differ in the middle, so
    // this cannot match on the wrong path.
    expect((a.json() as { Message: string }).Message).toContain(right);
  });

  // The number 3 is in the list because an act must be text: "3" is served on the read path, 3 is
  // not.
  it.each(['5', '8', '', 3])('refuses the unknown act %j on both paths', async (act) => {
    for (const path of [SAVE, READ]) {
      const a = await postJson(h.bo, path, { ...readBody(demo, {}), act }, demo);
      expect(a.status).toBe(400);
      expect(a.json()).toEqual({ Message: expect.any(String) });
    }
  });
});

describe('persistence', () => {
  // Closes the server and starts it again on the same data. The helpers take h.bo at each call, so
  // they reach the restarted server, and demo's identity is used on without a second login.
  it('keeps saved records across a restart on the same data folder', async () => {
    const srno = await saveNew(demo, { name: 'Survivor', txtmsg: 'still here' });
    const before = await list(demo);
    await h.bo.close();
    await h.restart();
    expect(await list(demo)).toEqual(before);
    expect(await read(demo, srno)).toEqual([
      { name: 'Survivor', txtmsg: 'still here', status: '1', durtn: '1', durtnvl: '00' },
    ]);
  });
});
