import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { freshDatabase, queryRows, testClusterUrl } from '../test/testDatabase';
import { Db, type DbLayout, type DbPlace } from './db';
import { openStore } from './index';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'morvane.db');
}

/** Columns and indexes of every table, as SQLite reports them. */
function layoutOf(file: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return tables.map((t) => ({
      table: t,
      columns: db.pragma(`table_info(${JSON.stringify(t)})`),
      foreignKeys: db.pragma(`foreign_key_list(${JSON.stringify(t)})`),
      indexes: (db.pragma(`index_list(${JSON.stringify(t)})`) as { name: string }[]).map((i) => ({
        ...i,
        columns: db.pragma(`index_info(${JSON.stringify(i.name)})`),
      })),
    }));
  } finally {
    db.close();
  }
}

/** A new database on the engine under test. */
async function place(): Promise<DbPlace> {
  const database = await freshDatabase();
  cleanups.push(() => database.drop());
  return database.url !== undefined ? { url: database.url } : { file: tempFile() };
}

// Files of an earlier back-office are SQLite files: there is no PostgreSQL database of before.
describe.skipIf(testClusterUrl() !== undefined)('database files of an earlier back-office', () => {
  // The layout that files written before the store was split into table modules carry.
  const v1 = readFileSync(new URL('./fixtures/layout-v1.sql', import.meta.url), 'utf8');

  it('opens one with its records and has the same tables, columns and indexes as a new file', async () => {
    const old = tempFile();
    const raw = new Database(old);
    raw.exec(v1);
    raw.exec(`
      INSERT INTO companies (id, name) VALUES (1, 'Old Co');
      INSERT INTO branches (id, company_id, name) VALUES (1, 1, 'Main');
      INSERT INTO financial_years (id, company_id, label) VALUES (1, 1, '2025-2026');
      INSERT INTO users (id, company_id, branch_id, fin_id, group_id, username, display_name,
        emp_led_id, password_hash) VALUES (1, 1, 1, 1, 1, 'kept', 'Kept', '1', 'scrypt$a$b');
      INSERT INTO text_messages (company_id, branch_id, fin_id, name, txtmsg, status, durtn,
        durtnvl, created_by, created_at) VALUES (1, 1, 1, 'Old one', 'still here', '1', '1', '00', 1, 0);`);
    raw.pragma('user_version = 1');
    raw.close();

    const store = await openStore({ file: old });
    try {
      expect(await store.db.version()).toBe(1);
      expect(await store.companies.isEmpty()).toBe(false);
      expect(await store.users.findLogin('KEPT')).toMatchObject({
        userId: 1,
        companyName: 'Old Co',
      });
      expect(
        await store.textMessages.read({ companyId: 1, branchId: 1, finId: 1 }, 1),
      ).toMatchObject({
        name: 'Old one',
        txtmsg: 'still here',
      });
    } finally {
      await store.close();
    }

    const fresh = tempFile();
    await (await openStore({ file: fresh })).close();
    expect(layoutOf(fresh)).toEqual(layoutOf(old));
  });
});

describe('migrations', () => {
  const base: DbLayout = {
    tables: [
      { name: 'notes', ddl: () => ['CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY)'] },
    ],
    migrations: [],
  };

  /** The columns of a table, as the engine lists them. */
  async function columnsOf(db: Db, table: string): Promise<string[]> {
    if (db.engine === 'sqlite') {
      return (db.sqlite!.pragma(`table_info(${JSON.stringify(table)})`) as { name: string }[]).map(
        (c) => c.name,
      );
    }
    const rows = await queryRows(
      db,
      sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
        WHERE table_name = ${table} ORDER BY ordinal_position`,
    );
    return rows.map((r) => r.name);
  }

  it('brings an older database up once, and a new one straight to the latest version', async () => {
    const at = await place();
    await (await Db.open(at, base)).close();
    let runs = 0;
    const v2: DbLayout = {
      ...base,
      migrations: [
        {
          version: 2,
          async up(db) {
            runs++;
            await sql`ALTER TABLE notes ADD COLUMN body TEXT NOT NULL DEFAULT ''`.execute(
              db.kysely,
            );
          },
        },
      ],
    };
    for (let i = 0; i < 2; i++) {
      const db = await Db.open(at, v2);
      expect(await db.version()).toBe(2);
      await db.close();
    }
    expect(runs).toBe(1);
    const db = await Db.open(at, v2);
    expect(await columnsOf(db, 'notes')).toEqual(['id', 'body']);
    await db.close();
  });

  it('leaves the database as it was when a migration fails', async () => {
    const at = await place();
    await (await Db.open(at, base)).close();
    const broken: DbLayout = {
      tables: [
        ...base.tables,
        { name: 'extra', ddl: () => ['CREATE TABLE IF NOT EXISTS extra (id INTEGER PRIMARY KEY)'] },
      ],
      migrations: [
        {
          version: 2,
          async up(db) {
            await sql`ALTER TABLE notes ADD COLUMN body TEXT`.execute(db.kysely);
            throw new Error('half way');
          },
        },
      ],
    };
    await expect(Db.open(at, broken)).rejects.toThrow('half way');
    const db = await Db.open(at, base);
    expect(await db.version()).toBe(1);
    expect(await columnsOf(db, 'notes')).toEqual(['id']);
    expect(await columnsOf(db, 'extra')).toEqual([]);
    await db.close();
  });

  it.skipIf(testClusterUrl() === undefined)(
    'opens a database already at its schema while another connection writes to its tables',
    async () => {
      const at = await place();
      const indexed: DbLayout = {
        tables: [
          {
            name: 'notes',
            ddl: () => [
              'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)',
              'CREATE INDEX IF NOT EXISTS notes_body ON notes (body)',
            ],
          },
        ],
        migrations: [],
      };
      await (await Db.open(at, indexed)).close();
      // What a save in a running back-office holds until it commits: a second back-office
      // starting meanwhile must not queue behind it (nor, with two such tables, deadlock).
      const writer = new pg.Client({ connectionString: (at as { url: string }).url });
      await writer.connect();
      cleanups.push(() => writer.end());
      await writer.query('BEGIN');
      await writer.query("INSERT INTO notes (id, body) VALUES (1, 'held')");
      const db = await Db.open(at, indexed);
      await db.close();
      await writer.query('ROLLBACK');
    },
  );

  it('refuses a database written by a newer back-office', async () => {
    const at = await place();
    const db = await Db.open(at, base);
    // What a newer back-office leaves behind, in each engine's own place for the version.
    if (db.engine === 'sqlite') db.sqlite!.pragma('user_version = 7');
    else await sql`UPDATE morvane_schema SET version = 7`.execute(db.kysely);
    await db.close();
    await expect(Db.open(at, base)).rejects.toThrow(/newer/);
  });
});

// WAL and the sync level are SQLite's own; PostgreSQL syncs a commit before answering it anyway.
describe.skipIf(testClusterUrl() !== undefined)('durability', () => {
  it('syncs every commit in full, so that an answered save outlives a power loss', async () => {
    const store = await openStore({ file: tempFile() });
    try {
      expect(store.db.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL; WAL's usual NORMAL (1) may lose the last commits.
      expect(store.db.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await store.close();
    }
  });
});
