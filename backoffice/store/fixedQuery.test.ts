/*
 * Runs queries built by fixedQuery against a real store and checks what comes back. The three
 * module-level queries are shared by the tests, while each test opens its own empty store, so one
 * query object meets several databases in turn. Opening a store queues its teardown in a shared
 * list, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { countRows, freshDatabase } from '../test/testDatabase';
import type { DbPlace } from './db';
import { fixedQuery } from './fixedQuery';
import { openStore, type Store } from './index';

// Queries compiled once and bound per call, on the engine under test.

const cleanups: (() => Promise<void> | void)[] = [];
// Newest first: open() queues the store's close after the removal of its database or directory, so
// popping closes the connection before what it uses goes away.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function sqliteFile(): Promise<DbPlace> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-fixed-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { file: join(dir, 'morvane.db') };
}

/**
 * Without a place, the engine follows freshDatabase: its URL if it has one, otherwise a new SQLite
 * file. A given place is opened as it is.
 */
async function open(at?: DbPlace): Promise<Store> {
  let where = at;
  if (!where) {
    const database = await freshDatabase();
    // Queued before the store opens, so a failed open still gets its database dropped.
    cleanups.push(() => database.drop());
    where = database.url !== undefined ? { url: database.url } : await sqliteFile();
  }
  const store = await openStore(where);
  cleanups.push(() => store.close());
  return store;
}

/** Three companies, each with one branch named after it. */
async function companies(store: Store): Promise<{ id: number; name: string }[]> {
  const out: { id: number; name: string }[] = [];
  for (const name of ['Alder', 'Birch', 'Cedar']) {
    const id = await store.companies.insertCompany(name);
    await store.companies.insertBranch(id, `${name} branch`);
    out.push({ id, name });
  }
  return out;
}

// A constant parameter between two arguments, and the arguments in another order than the
// query's: each call must land its values in their own places.
const BRANCH_OF = fixedQuery((k, a: { name: string; id: number }) =>
  k
    .selectFrom('companies as c')
    .innerJoin('branches as b', 'b.company_id', 'c.id')
    .select(['c.id as id', 'b.name as branch'])
    .where('c.id', '=', a.id)
    .where(sql<boolean>`b.name <> ${'no such branch'}`)
    .where('c.name', '=', a.name),
);

/**
 * SET precedes WHERE in the SQL, so name fills parameter 0 and id parameter 1, the reverse of the
 * argument type.
 */
const RENAME = fixedQuery((k, a: { id: number; name: string }) =>
  k.updateTable('companies').set({ name: a.name }).where('id', '=', a.id),
);

const ADD = fixedQuery((k, a: { name: string }) =>
  k.insertInto('companies').values({ name: a.name }).returning('id'),
);

describe('a query compiled once', () => {
  it('answers each call with its own values, whatever was bound before', async () => {
    const store = await open();
    const [alder, birch, cedar] = await companies(store);
    const cases = [
      { args: { name: 'Birch', id: birch.id }, rows: [{ id: birch.id, branch: 'Birch branch' }] },
      { args: { name: 'Alder', id: alder.id }, rows: [{ id: alder.id, branch: 'Alder branch' }] },
      // Each value right, but not of the same company: nothing.
      { args: { name: 'Alder', id: cedar.id }, rows: [] },
      { args: { name: 'Cedar', id: cedar.id }, rows: [{ id: cedar.id, branch: 'Cedar branch' }] },
    ];
    // The parameters are id, the constant, name: the first case binds [birch.id, 'no such branch',
    // 'Birch']. The first call compiles, and the later ones fill a fresh copy of that list.
    for (const c of cases) {
      expect((await store.db.run(BRANCH_OF, c.args)).rows, JSON.stringify(c.args)).toEqual(c.rows);
    }
    // All at once: each call waits its turn for the connection with its own values.
    const together = await Promise.all(cases.map((c) => store.db.run(BRANCH_OF, c.args)));
    expect(together.map((r) => r.rows)).toEqual(cases.map((c) => c.rows));
    expect(await store.db.affected(RENAME, { id: birch.id, name: 'Beech' })).toBe(1);
    expect(await store.db.affected(RENAME, { id: 1e9, name: 'Nobody' })).toBe(0);
    // The rename left the branch row alone, so the new company name finds the old branch name.
    expect(await store.db.first(BRANCH_OF, { name: 'Beech', id: birch.id })).toEqual({
      id: birch.id,
      branch: 'Birch branch',
    });
  });

  it('takes a value as a parameter, never as SQL text', async () => {
    const store = await open();
    const name = "x'); DELETE FROM companies; --";
    const row = await store.db.first(ADD, { name });
    // Undefined because the new company has no branch for the inner join, not because the insert
    // failed; the count below shows its row is there.
    expect(await store.db.first(BRANCH_OF, { name, id: row!.id })).toBeUndefined();
    expect(await countRows(store.db, 'companies')).toBe(1);
  });

  it('runs inside the transaction it is called in, and is rolled back with it', async () => {
    const store = await open();
    await expect(
      store.db.transaction(async () => {
        await store.db.run(ADD, { name: 'Kept only if committed' });
        // Seen from inside, the row exists; without this check, the final 0 could also mean that
        // nothing was inserted.
        expect(await countRows(store.db, 'companies')).toBe(1);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(await countRows(store.db, 'companies')).toBe(0);
  });

  it('is compiled for each database it runs on', async () => {
    // Under a test cluster, one on each engine: their placeholders differ.
    const first = await open();
    const second = await open(await sqliteFile());
    const a = await store(first, 'On the first');
    const b = await store(second, 'On the second');
    expect(await first.db.first(BRANCH_OF, { name: 'On the first', id: a })).toBeDefined();
    expect(await second.db.first(BRANCH_OF, { name: 'On the second', id: b })).toBeDefined();
    // Each database numbers its own rows, so the two ids may be equal; the name then keeps the
    // second from answering.
    expect(await second.db.first(BRANCH_OF, { name: 'On the first', id: a })).toBeUndefined();

    async function store(s: Store, name: string): Promise<number> {
      const id = await s.companies.insertCompany(name);
      await s.companies.insertBranch(id, 'its branch');
      return id;
    }
  });

  it('refuses a call that leaves an argument out, and runs nothing', async () => {
    const store = await open();
    // The cast gets the incomplete object past the type checker. bind throws on undefined before
    // there is a query to send; a null would be bound as a value.
    await expect(store.db.run(RENAME, { id: 1 } as { id: number; name: string })).rejects.toThrow(
      '"name" is missing',
    );
    await expect(store.db.run(ADD, {} as { name: string })).rejects.toThrow('"name" is missing');
    expect(await countRows(store.db, 'companies')).toBe(0);
  });

  it('refuses a build whose argument steers the query instead of filling a parameter', async () => {
    const store = await open();
    // While building, a.all is a Slot object and so truthy, whatever the caller passed. The branch
    // without a limit would be fixed for every later call; since "all" was read but fills no
    // parameter, compiling throws and nothing is cached.
    const steered = fixedQuery((k, a: { name: string; all: boolean }) => {
      const q = k.selectFrom('companies').select('id').where('name', '=', a.name);
      return a.all ? q : q.limit(1);
    });
    await expect(store.db.run(steered, { name: 'x', all: true })).rejects.toThrow(
      '"all" is used as no parameter',
    );
  });
});
