import Database from 'better-sqlite3';

// The one database handle. Table modules bring their own CREATE statements and queries; this
// module opens the file, lays out the schema, brings an older file up to date and runs
// transactions. Statements are prepared once with placeholders; no request value is ever
// spliced into SQL text.

/** The tables and indexes of one table module; every statement must be `IF NOT EXISTS`. */
export interface TableSchema {
  name: string;
  ddl: string;
}

/**
 * A change to tables that already exist in files written by an older back-office (a new column,
 * a new index on old data). New tables need none: their `CREATE ... IF NOT EXISTS` runs at every
 * open. Versions count up from 2; version 1 is the layout every table module creates.
 */
export interface Migration {
  version: number;
  up(db: Db): void;
}

export interface DbLayout {
  tables: readonly TableSchema[];
  migrations: readonly Migration[];
}

export type Row = Record<string, unknown>;

export class Db {
  private readonly statements = new Map<string, Database.Statement<unknown[], unknown>>();

  private constructor(readonly handle: Database.Database) {}

  /** Opens (or creates) the file and brings its schema up to the layout. */
  static open(file: string, layout: DbLayout): Db {
    const handle = new Database(file);
    try {
      handle.pragma('journal_mode = WAL');
      // In WAL, NORMAL lets a power loss roll back commits already answered as done.
      handle.pragma('synchronous = FULL');
      handle.pragma('foreign_keys = ON');
      const db = new Db(handle);
      db.migrate(layout);
      return db;
    } catch (err) {
      handle.close();
      throw err;
    }
  }

  /** The schema version this file is at. */
  get version(): number {
    return this.handle.pragma('user_version', { simple: true }) as number;
  }

  private migrate(layout: DbLayout): void {
    const steps = [...layout.migrations].sort((a, b) => a.version - b.version);
    steps.forEach((m, i) => {
      if (m.version !== i + 2)
        throw new Error(`migration versions must run 2, 3, …; found ${m.version}`);
    });
    const target = 1 + steps.length;
    const current = this.version;
    if (current > target) {
      throw new Error(
        `the database is at schema version ${current}, newer than this back-office knows (${target})`,
      );
    }
    this.transaction(() => {
      for (const t of layout.tables) this.handle.exec(t.ddl);
      for (const m of steps) if (m.version > current) m.up(this);
      // A pragma cannot take a placeholder; the value is our own integer.
      this.handle.pragma(`user_version = ${Math.max(current, target)}`);
    });
  }

  /** A statement prepared once per SQL text and kept for the life of the handle. */
  prepare<R = Row>(sql: string): Database.Statement<unknown[], R> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.handle.prepare(sql);
      this.statements.set(sql, s);
    }
    return s as Database.Statement<unknown[], R>;
  }

  /** Runs `fn` in one transaction (a savepoint inside another): all of it or nothing. */
  transaction<T>(fn: () => T): T {
    return this.handle.transaction(fn)();
  }

  /** The id SQLite gave the row an INSERT just made. */
  insert(sql: string, params: Row): number {
    return Number(this.prepare(sql).run(params).lastInsertRowid);
  }

  close(): void {
    this.statements.clear();
    this.handle.close();
  }
}
