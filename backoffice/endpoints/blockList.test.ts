/*
 * Runs the block list endpoint against an in-process back office, from saving and listing to
 * refusals and a database failure. Four identities sign in once before the tests, and requests
 * mostly go out through `post` with the bearer token of the identity named. The tests under `h`
 * share one store and leave their entries behind, so they compare with a list taken beforehand
 * instead of expecting fixed contents. The tests without required sessions start a second instance
 * of their own, whose list must still hold just the seeded entry.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, type Identity } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';

const PATH = '//api/Noblock/AllOprtns';

/**
 * A row as act 3 answers it. Act 4 answers the same data under other keys (`name`, `mobno`,
 * `remrk`) and without the serial number.
 */
interface ListRow {
  'SR.NO.': number;
  NAME: string;
  'MOBILE NO.': string;
  REMARK: string;
}

let h: InProcess;
let demo: Identity;
let east: Identity;
let old: Identity;
let otto: Identity;

beforeAll(async () => {
  h = await startInProcess();
  demo = await h.login('demo', 'demo123');
  east = await h.login('east', 'east-pass');
  old = await h.login('old', 'old-pass');
  otto = await h.login('otto', 'otto-pass');
});
afterAll(() => h.close());

/** One object of a save (act 1) or update (act 2), keys in the order the phone writes them. */
function entry(id: Identity, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread before the four identity keys, so it can replace `act` through `remrk` but
  // never the identity. A test that needs a foreign identity passes a changed `id`, or spreads
  // over the result as the blank identity test does.
  return {
    act: '1',
    srno: '',
    name: 'A name',
    mobno: '9000000000',
    remrk: '',
    ...fields,
    finid: String(id.finid),
    brid: String(id.brid),
    Byuser: String(id.byuser),
    Compid: String(id.CompId),
  };
}

/** The one object of a list, read or delete (acts 3, 4, 5). */
function byNumber(id: Identity, act: string, srno: unknown): Record<string, unknown> {
  // The company and user keys are lower case here, while a save writes `Compid` and `Byuser`. The
  // refusal test that sends these keys with act 1 depends on that difference.
  return {
    act,
    srno,
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    byuser: String(id.byuser),
  };
}

/** Posts as the signed-in `as`. */
const post = (body: unknown, as: Identity) => h.postJson(PATH, body, bearer(as));

async function list(id: Identity): Promise<ListRow[]> {
  // Act 3 ignores the value of the serial number but still reads the key, so it is sent as "".
  const a = await post([byNumber(id, '3', '')], id);
  expect(a.status).toBe(200);
  return (a.json() as { dat: ListRow[] }).dat;
}

async function read(id: Identity, srno: unknown): Promise<unknown[]> {
  const a = await post([byNumber(id, '4', srno)], id);
  expect(a.status).toBe(200);
  return (a.json() as { dat: unknown[] }).dat;
}

/** Saves one entry and answers its serial number. */
async function saveOne(id: Identity, fields: Record<string, unknown>): Promise<number> {
  const a = await post([entry(id, fields)], id);
  expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE: 1 number stored' });
  // The save reply carries no serial number, so it is taken from the last row of a fresh list.
  // This works as long as the list puts the newest entry last and nothing else saves for this
  // identity in between.
  return (await list(id)).at(-1)!['SR.NO.'];
}

describe('save and list (acts 1 and 3)', () => {
  it('stores a batch in the order sent and lists it with the search keys', async () => {
    const before = await list(demo);
    // The samples cover non-ASCII letters, inner and trailing blanks, punctuation in a number, and
    // an empty name, which is accepted as long as the number is filled.
    const batch = [
      { name: 'Ünïcode Näme ✓', mobno: '+91 98-12 345 670 ', remrk: 'first' },
      { name: '', mobno: '5550001', remrk: '' },
      { name: 'Third', mobno: '(022) 2654', remrk: 'a remark' },
    ];
    const a = await post(
      batch.map((b) => entry(demo, b)),
      demo,
    );
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE: 3 numbers stored' });

    const rows = await list(demo);
    // The rows listed earlier must stay in front and unchanged; what follows them is the new
    // batch.
    expect(rows.slice(0, before.length)).toEqual(before);
    const added = rows.slice(before.length);
    // Numbers and names come back exactly as they were sent, blanks included.
    expect(added.map((r) => [r.NAME, r['MOBILE NO.'], r.REMARK])).toEqual(
      batch.map((b) => [b.name, b.mobno, b.remrk]),
    );
    for (const r of added) {
      // Comparing the key arrays checks the order of the members, which `toEqual` on the objects
      // would not notice.
      expect(Object.keys(r)).toEqual(['SR.NO.', 'NAME', 'MOBILE NO.', 'REMARK']);
      expect(Number.isInteger(r['SR.NO.'])).toBe(true);
    }
  });

  it('skips a ticked contact without a number and stores the rest of the batch', async () => {
    const before = await list(demo);
    const a = await post(
      [
        entry(demo, { name: 'Has one', mobno: '4440001' }),
        entry(demo, { name: 'No number', mobno: '' }),
      ],
      demo,
    );
    expect(a.json()).toEqual({
      Message: 'SAVE SUCCESSFULLY DONE: 1 number stored; 1 without a number skipped',
    });
    // Only the rows past the old length are looked at: one of the two entries sent.
    expect((await list(demo)).slice(before.length).map((r) => r.NAME)).toEqual(['Has one']);
  });

  it('lists the seeded entry of the identity', async () => {
    // The seeded entry comes first because it was in the store before any test saved something.
    expect((await list(demo))[0]).toMatchObject({
      NAME: 'Main blocked',
      'MOBILE NO.': '1111',
      REMARK: 'main remark',
    });
  });
});

describe('read, update and delete (acts 4, 2 and 5)', () => {
  it('reads one entry by its serial number sent as a JSON number or as its text', async () => {
    const srno = await saveOne(demo, { name: 'Read me', mobno: '777', remrk: 'why' });
    const dat = await read(demo, srno);
    expect(dat).toEqual([{ name: 'Read me', mobno: '777', remrk: 'why' }]);
    expect(Object.keys(dat[0] as object)).toEqual(['name', 'mobno', 'remrk']);
    // The list gives the serial number as a JSON number, but a client may send it back as text;
    // both forms must find the same entry.
    expect(await read(demo, String(srno))).toEqual(dat);
    // Reading an unknown number is no refusal: the status stays 200 and `dat` is empty, whereas
    // update and delete answer 404.
    expect(await read(demo, 999999)).toEqual([]);
  });

  it('updates an entry in place', async () => {
    const srno = await saveOne(demo, { name: 'Before', mobno: '100' });
    const a = await post(
      [entry(demo, { act: '2', srno: String(srno), name: 'After', mobno: '200', remrk: 'new' })],
      demo,
    );
    expect(a.status).toBe(200);
    expect(a.json()).toEqual({ Message: 'UPDATE SUCCESSFULLY DONE' });
    expect(await read(demo, srno)).toEqual([{ name: 'After', mobno: '200', remrk: 'new' }]);
    // Filtering by the old serial number shows that the update kept the number and did not add a
    // second row.
    const rows = (await list(demo)).filter((r) => r['SR.NO.'] === srno);
    expect(rows).toEqual([{ 'SR.NO.': srno, NAME: 'After', 'MOBILE NO.': '200', REMARK: 'new' }]);
  });

  it('deletes an entry once and says so in "rslt"', async () => {
    const srno = await saveOne(demo, { name: 'Doomed', mobno: '300' });
    const a = await post([byNumber(demo, '5', srno)], demo);
    expect(a.status).toBe(200);
    expect(a.json()).toEqual({ rslt: 'DELETE SUCCESSFULLY DONE' });
    expect(await read(demo, srno)).toEqual([]);
    expect((await list(demo)).map((r) => r['SR.NO.'])).not.toContain(srno);
    // The same request a second time finds nothing to delete, so it must answer 404 and not repeat
    // the success text.
    const again = await post([byNumber(demo, '5', srno)], demo);
    expect(again.status).toBe(404);
    expect(again.json()).toEqual({ rslt: expect.stringMatching(/no such entry/) });
  });
});

describe('scoping by company, branch and financial year', () => {
  it('lists only the entries of the identity', async () => {
    // These are exact lists, so no test in this file may leave a saved entry under `east`, `old`
    // or `otto`.
    expect((await list(east)).map((r) => r.NAME)).toEqual(['East blocked']);
    expect((await list(old)).map((r) => r.NAME)).toEqual(['Old blocked']);
    expect((await list(otto)).map((r) => r.NAME)).toEqual(['Other blocked']);
    const mine = (await list(demo)).map((r) => r.NAME);
    for (const theirs of ['East blocked', 'Old blocked', 'Other blocked'])
      expect(mine).not.toContain(theirs);
  });

  it('neither reads, changes nor deletes an entry outside the identity', async () => {
    const srno = await saveOne(demo, { name: 'Guarded', mobno: '400', remrk: 'original' });
    for (const other of [east, old, otto]) {
      // A foreign entry looks just like a missing one: an empty read here, and "no such entry"
      // with 404 for the update and the delete below.
      expect(await read(other, srno)).toEqual([]);
      const upd = await post(
        [entry(other, { act: '2', srno: String(srno), name: 'Hijacked' })],
        other,
      );
      expect(upd.status).toBe(404);
      expect(upd.json()).toEqual({ Message: expect.stringMatching(/no such entry/) });
      const del = await post([byNumber(other, '5', srno)], other);
      expect(del.status).toBe(404);
      expect(del.json()).toEqual({ rslt: expect.stringMatching(/no such entry/) });
    }
    // Read back as the owner after all three identities have tried, so a change that was made
    // despite a 404 would still show.
    expect(await read(demo, srno)).toEqual([{ name: 'Guarded', mobno: '400', remrk: 'original' }]);
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before `beforeAll` has filled `demo`, `east` and `otto`.
  it.each([
    ['a user of another company', () => [entry({ ...demo, byuser: otto.byuser })], '"Byuser"'],
    ['a year of another company', () => [entry({ ...demo, finid: otto.finid })], '"finid"'],
    ['a second entry of another branch', () => [entry(demo), entry(east)], '"brid"'],
  ])("refuses a save with %s on demo's session", async (_label, make, member) => {
    const before = await list(demo);
    const save = await post(make(), demo);
    expect(save.status).toBe(403);
    // The reply uses "error" and not "Message", so it is not one of the refusals `postBlockList`
    // words itself.
    expect(save.json()).toEqual({ error: expect.stringContaining(member) });
    // The same session check must cover lists: a foreign financial year is refused there too, and
    // not answered with an empty list.
    expect((await post([byNumber({ ...demo, finid: otto.finid }, '3', '')], demo)).status).toBe(
      403,
    );
    expect(await list(demo)).toEqual(before);
  });

  it('stores entries whose identity is left as "" under the session\'s identity', async () => {
    // Spread after `entry`, because `entry` would overwrite identity keys given to it as fields.
    const blank = { finid: '', brid: '', Byuser: '', Compid: '' };
    const a = await post([{ ...entry(demo, { name: 'Blank identity' }), ...blank }], demo);
    expect(a.json()).toEqual({ Message: 'SAVE SUCCESSFULLY DONE: 1 number stored' });
    expect((await list(demo)).map((r) => r.NAME)).toContain('Blank identity');
  });
});

describe('without required sessions', () => {
  // A back-office run for clients that know nothing of tokens trusts the identity in the body,
  // and its own checks of that identity still hold.
  let open: InProcess;
  beforeAll(async () => {
    // A separate instance is needed because `h` requires sessions. The identities obtained from
    // `h` are used here as well, which relies on both instances being seeded with the same ids.
    open = await startInProcess({ requireSession: false });
  });
  afterAll(() => open.close());

  // Status 400 stands for an identity that is blank or differs within the batch, 403 for ids that
  // do not belong together. The "entry 2" and "entry 3" prefixes count from 1 and appear only when
  // the body holds more than one entry.
  it.each([
    [
      'entries of two identities',
      () => [entry(demo), entry(east)],
      /entry 2: every entry must carry the same identity/,
      400,
    ],
    ['an absent identity sent as ""', () => [{ ...entry(demo), Compid: '' }], /"Compid"/, 400],
    ['a user of another company', () => [entry({ ...demo, byuser: otto.byuser })], /belong/, 403],
    // The first entry's identity is checked once for the batch; another one still is.
    [
      'a later entry of a user of another company',
      () => [entry(demo), entry(demo), entry({ ...demo, byuser: otto.byuser })],
      /entry 3: the branch, financial year or user does not belong/,
      403,
    ],
  ])('refuses %s and stores nothing', async (_label, make, message, status) => {
    // No token is sent, so the ids in the body are all the endpoint has to go by.
    const a = await open.postJson(PATH, make());
    expect(a.status).toBe(status);
    expect((a.json() as { Message: string }).Message).toMatch(message);
    const listed = await open.postJson(PATH, [byNumber(demo, '3', '')]);
    // The seeded name alone is expected, because no test saves successfully in this instance.
    expect((listed.json() as { dat: ListRow[] }).dat.map((r) => r.NAME)).toEqual(['Main blocked']);
  });
});

describe('refusals', () => {
  // Each case breaks one rule of the body, and the pattern pins the reason, so a case cannot pass
  // by being refused for something else. A lone blank number is refused here, although in a batch
  // with other numbers it would just be skipped.
  it.each([
    ['an empty array', () => [], /no entry/],
    ['an object instead of an array', () => entry(demo), /JSON array/],
    ['null', () => null, /JSON array/],
    ['an entry that is a text', () => ['x'], /object/],
    ['an entry without "mobno"', () => [entry(demo, { mobno: undefined })], /"mobno" is missing/],
    [
      'a batch whose third entry has no "mobno"',
      () => [entry(demo), entry(demo), entry(demo, { mobno: undefined })],
      /entry 3: "mobno" is missing/,
    ],
    ['a blank number', () => [entry(demo, { mobno: '  ' })], /"mobno" must not be empty/],
    [
      'an update to a blank number',
      () => [entry(demo, { act: '2', srno: '1', mobno: '' })],
      /"mobno" must not be empty/,
    ],
    ['a number sent as a JSON number', () => [entry(demo, { mobno: 9812 })], /"mobno"/],
    ['an entry without "remrk"', () => [entry(demo, { remrk: undefined })], /"remrk"/],
    ['a serial number on a new entry', () => [entry(demo, { srno: '12' })], /"srno"/],
    ['entries with different acts', () => [entry(demo), entry(demo, { act: '2' })], /same act/],
    [
      'an update of two entries',
      () => [entry(demo, { act: '2', srno: '1' }), entry(demo, { act: '2', srno: '2' })],
      /exactly one entry/,
    ],
    ['an update without a serial number', () => [entry(demo, { act: '2' })], /"srno"/],
    ['the read identity keys on a save', () => [byNumber(demo, '1', '')], /"name"|"Compid"/],
    ['the unknown act "6"', () => [byNumber(demo, '6', '')], /act "6"/],
  ])('refuses %s with a Message and stores nothing', async (_label, make, message) => {
    const before = await list(demo);
    // An undefined member drops out of the JSON: the key is missing.
    const a = await post(make(), demo);
    expect(a.status).toBe(400);
    const reply = a.json() as { Message: string };
    // The reply must hold "Message" and nothing beside it.
    expect(Object.keys(reply)).toEqual(['Message']);
    expect(reply.Message).toMatch(message);
    expect(await list(demo)).toEqual(before);
  });

  it.each([
    ['a read', '4'],
    ['a delete', '5'],
    ['a list', '3'],
  ])('refuses %s of two entries', async (_label, act) => {
    const a = await post([byNumber(demo, act, 1), byNumber(demo, act, 2)], demo);
    expect(a.status).toBe(400);
    // The whole reply is searched as text, so the check holds whichever member carries the
    // message.
    expect(JSON.stringify(a.json())).toContain('exactly one entry');
  });

  it('refuses a delete without a serial number in "rslt"', async () => {
    const a = await post([byNumber(demo, '5', '')], demo);
    expect(a.status).toBe(400);
    // Once a single delete has been recognised, its refusals move from "Message" to "rslt".
    expect(a.json()).toEqual({ rslt: expect.stringContaining('"srno"') });
  });

  it('stores none of a batch when the database fails part way', async () => {
    const before = await list(demo);
    const { db } = h.store;
    // A trigger refuses the second entry; each engine writes one in its own language.
    const refuse =
      db.engine === 'sqlite'
        ? [
            `CREATE TEMP TRIGGER refuse_fail BEFORE INSERT ON block_list
      WHEN NEW.mobno = 'fail' BEGIN SELECT RAISE(ABORT, 'refused by test'); END`,
          ]
        : [
            `CREATE FUNCTION refuse_fail() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.mobno = 'fail' THEN RAISE EXCEPTION 'refused by test'; END IF; RETURN NEW; END $$`,
            `CREATE TRIGGER refuse_fail BEFORE INSERT ON block_list
      FOR EACH ROW EXECUTE FUNCTION refuse_fail()`,
          ];
    // The statements run in order, since the PostgreSQL trigger can only be created after the
    // function it calls.
    for (const statement of refuse) await sql.raw(statement).execute(db.kysely);
    try {
      // The first entry passes the trigger, so only undoing the whole batch keeps it out of the
      // list.
      const a = await post([entry(demo, { mobno: '1' }), entry(demo, { mobno: 'fail' })], demo);
      // A database error is not a `Refusal`, so `postBlockList` passes it on and the client gets
      // 500 instead of a worded 400.
      expect(a.status).toBe(500);
    } finally {
      // The trigger has to go even when the expectation fails, because later tests use the same
      // store. PostgreSQL wants the table named in the drop, SQLite does not.
      await sql
        .raw(`DROP TRIGGER refuse_fail${db.engine === 'sqlite' ? '' : ' ON block_list'}`)
        .execute(db.kysely);
    }
    expect(await list(demo)).toEqual(before);
  });

  // The variants are a doubled inner slash, a single leading slash and a lower-case segment: the
  // path is matched character by character.
  it.each(['//api//Noblock/AllOprtns', '/api/Noblock/AllOprtns', '//api/noblock/AllOprtns'])(
    'does not answer the altered path %s',
    async (path) => {
      // Body and session are valid, so the 404 can only come from the path.
      expect((await h.postJson(path, [byNumber(demo, '3', '')], bearer(demo))).status).toBe(404);
    },
  );
});
