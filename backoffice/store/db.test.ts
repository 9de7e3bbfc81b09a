import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Db, type DbLayout } from './db';
import { openStore } from './index';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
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

describe('database files of an earlier back-office', () => {
  // The layout that files written before the store was split into table modules carry.
  const v1 = readFileSync(new URL('./fixtures/layout-v1.sql', import.meta.url), 'utf8');

  it('opens one with its records and has the same tables, columns and indexes as a new file', () => {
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

    const store = openStore(old);
    try {
      expect(store.db.version).toBe(1);
      expect(store.companies.isEmpty()).toBe(false);
      expect(store.users.findLogin('KEPT')).toMatchObject({ userId: 1, companyName: 'Old Co' });
      expect(store.textMessages.read({ companyId: 1, branchId: 1, finId: 1 }, 1)).toMatchObject({
        name: 'Old one',
        txtmsg: 'still here',
      });
    } finally {
      store.close();
    }

    const fresh = tempFile();
    openStore(fresh).close();
    expect(layoutOf(fresh)).toEqual(layoutOf(old));
  });
});

describe('migrations', () => {
  const base: DbLayout = {
    tables: [{ name: 'notes', ddl: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY);' }],
    migrations: [],
  };

  it('brings an older file up once, and a new file straight to the latest version', () => {
    const file = tempFile();
    Db.open(file, base).close();
    let runs = 0;
    const v2: DbLayout = {
      ...base,
      migrations: [
        {
          version: 2,
          up(db) {
            runs++;
            db.handle.exec("ALTER TABLE notes ADD COLUMN body TEXT NOT NULL DEFAULT ''");
          },
        },
      ],
    };
    for (let i = 0; i < 2; i++) {
      const db = Db.open(file, v2);
      expect(db.version).toBe(2);
      db.close();
    }
    expect(runs).toBe(1);
    const db = Db.open(file, v2);
    db.insert("INSERT INTO notes (body) VALUES ('x')", {});
    db.close();
  });

  it('leaves the file as it was when a migration fails', () => {
    const file = tempFile();
    Db.open(file, base).close();
    const broken: DbLayout = {
      tables: [
        ...base.tables,
        { name: 'extra', ddl: 'CREATE TABLE IF NOT EXISTS extra (id INTEGER PRIMARY KEY);' },
      ],
      migrations: [
        {
          version: 2,
          up(db) {
            db.handle.exec('ALTER TABLE notes ADD COLUMN body TEXT');
            throw new Error('half way');
          },
        },
      ],
    };
    expect(() => Db.open(file, broken)).toThrow('half way');
    const db = Db.open(file, base);
    expect(db.version).toBe(1);
    expect(
      (db.handle.pragma('table_info(notes)') as { name: string }[]).map((c) => c.name),
    ).toEqual(['id']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a file written by a newer back-office', () => {
    const file = tempFile();
    const raw = new Database(file);
    raw.pragma('user_version = 7');
    raw.close();
    expect(() => Db.open(file, base)).toThrow(/newer/);
  });
});

describe('durability', () => {
  it('syncs every commit in full, so that an answered save outlives a power loss', () => {
    const store = openStore(tempFile());
    try {
      expect(store.db.handle.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL; WAL's usual NORMAL (1) may lose the last commits.
      expect(store.db.handle.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });
});
