import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { Passwords } from '../passwords';
import { parseSeed, seedStore } from '../seed/loader';
import { blankProfile, TEST_SEED } from '../test/helpers';
import { countRows, freshDatabase, queryRows, testClusterUrl } from '../test/testDatabase';
import { isUniqueViolation, type DbPlace } from './db';
import { openStore, type Store } from './index';

// Transactions on the engine under test, and what several back-offices on one PostgreSQL
// database must agree on.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function place(): Promise<DbPlace> {
  const database = await freshDatabase();
  cleanups.push(() => database.drop());
  if (database.url !== undefined) return { url: database.url };
  const dir = mkdtempSync(join(tmpdir(), 'morvane-trx-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { file: join(dir, 'morvane.db') };
}

async function open(at: DbPlace): Promise<Store> {
  const store = await openStore(at);
  cleanups.push(() => store.close());
  return store;
}

/** A promise and the call that settles it, for code that must wait on the test's say-so. */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('a transaction', () => {
  it('that throws leaves nothing of what it wrote, and keeps what others wrote meanwhile', async () => {
    const store = await open(await place());
    const inside = gate();
    const wrote = gate();
    const failed = store.transaction(async () => {
      await store.companies.insertCompany('inside');
      wrote.open();
      await inside.opened;
      await store.companies.insertCompany('inside too');
      throw new Error('given up');
    });
    await wrote.opened;
    // Not part of it: on SQLite it waits for the transaction to end, on PostgreSQL it need not.
    const outside = store.companies.insertCompany('outside');
    inside.open();
    await expect(failed).rejects.toThrow('given up');
    await outside;
    const names = await queryRows(store.db, sql<{ name: string }>`SELECT name FROM companies`);
    expect(names.map((r) => r.name)).toEqual(['outside']);
  });

  it('inside another rolls back alone, and the outer one keeps the rest', async () => {
    const store = await open(await place());
    await store.transaction(async () => {
      await store.companies.insertCompany('outer');
      await expect(
        store.transaction(async () => {
          await store.companies.insertCompany('inner');
          throw new Error('inner only');
        }),
      ).rejects.toThrow('inner only');
      await store.companies.insertCompany('outer again');
    });
    const names = await queryRows(
      store.db,
      sql<{ name: string }>`SELECT name FROM companies ORDER BY id`,
    );
    expect(names.map((r) => r.name)).toEqual(['outer', 'outer again']);
  });

  it('that outlives one begun before it keeps its queries to itself, and after both none are', async () => {
    const store = await open(await place());
    const firstMayEnd = gate();
    const firstWrote = gate();
    const secondWrote = gate();
    const secondMayGoOn = gate();
    const first = store.transaction(async () => {
      await store.companies.insertCompany('first');
      firstWrote.open();
      await firstMayEnd.opened;
    });
    await firstWrote.opened;
    const second = store.transaction(async () => {
      await store.companies.insertCompany('second');
      secondWrote.open();
      await secondMayGoOn.opened;
      await store.companies.insertCompany('second again');
      throw new Error('second given up');
    });
    // On PostgreSQL the second is open beside the first when the first ends; SQLite's one
    // connection begins it only once the first has ended.
    if (store.db.engine === 'postgres') await secondWrote.opened;
    firstMayEnd.open();
    await first;
    secondMayGoOn.open();
    await expect(second).rejects.toThrow('second given up');
    // Outside every transaction: written at once.
    await store.companies.insertCompany('after both');
    const names = await queryRows(
      store.db,
      sql<{ name: string }>`SELECT name FROM companies ORDER BY id`,
    );
    expect(names.map((r) => r.name)).toEqual(['first', 'after both']);
  });

  it('that the engine refuses part way stores none of its rows', async () => {
    const store = await open(await place());
    const actor = { companyId: 999, branchId: 999, finId: 999, userId: 999 };
    // The second entry's scope is no company: a foreign key refuses it on both engines.
    await expect(
      store.transaction(async () => {
        await store.companies.insertCompany('kept only with its entry');
        await store.blockList.insertAll(actor, [{ name: 'n', mobno: '1', remark: '' }], 1);
      }),
    ).rejects.toThrow();
    expect(await countRows(store.db, 'companies')).toBe(0);
    expect(await countRows(store.db, 'block_list')).toBe(0);
  });
});

describe('a unique name', () => {
  it('taken by a write that did not check first is refused as a unique violation, in any case', async () => {
    const at = await place();
    const store = await open(at);
    const passwords = new Passwords();
    cleanups.push(() => passwords.close());
    await seedStore(store, passwords, parseSeed(TEST_SEED), Date.now());
    const actor = { companyId: 1, branchId: 1, finId: 1, userId: 1 };
    const fields = (profileName: string) => blankProfile('P', profileName);
    await store.profiles.insert(actor, fields('Twice'), 1);
    // What a second process does when its check ran before the first one's commit.
    const second = await store.profiles.insert(actor, fields('twice'), 2).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(isUniqueViolation(second)).toBe(true);
    expect(isUniqueViolation(new Error('something else'))).toBe(false);
    expect(await store.profiles.nameTaken('TWICE')).toBe(true);
  });
});

// Only PostgreSQL is shared by processes; a SQLite file belongs to the one back-office.
describe.skipIf(testClusterUrl() === undefined)('back-offices on one PostgreSQL database', () => {
  it('starting together migrate and seed it once', async () => {
    const at = await place();
    const [a, b] = await Promise.all([open(at), open(at)]);
    expect([await a.db.version(), await b.db.version()]).toEqual([1, 1]);
    const passwords = new Passwords();
    cleanups.push(() => passwords.close());
    const seed = parseSeed(TEST_SEED);
    const seeded = await Promise.all([
      seedStore(a, passwords, seed, Date.now()),
      seedStore(b, passwords, seed, Date.now()),
    ]);
    expect(seeded.filter(Boolean)).toHaveLength(1);
    expect(await countRows(a.db, 'companies')).toBe(seed.companies.length);
    expect(await countRows(b.db, 'users')).toBe(seed.companies.flatMap((c) => c.users).length);
    expect(await countRows(a.db, 'morvane_schema')).toBe(1);
  });

  it('read its 64-bit integers as numbers, and refuse one past the safe range', async () => {
    const store = await open(await place());
    const [row] = await queryRows(
      store.db,
      sql<{ n: number; c: number }>`SELECT ${2 ** 40}::bigint AS n, count(*) AS c FROM companies`,
    );
    expect(row).toEqual({ n: 2 ** 40, c: 0 });
    await expect(queryRows(store.db, sql`SELECT 9007199254740993::bigint AS n`)).rejects.toThrow(
      /safe range/,
    );
  });
});
