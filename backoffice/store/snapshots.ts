import Database from 'better-sqlite3';
import type { Row } from './db';

// Whole lists read in pages, each page its own short query, with the event loop free between
// them: a list of 100,000 rows holds no other request up for the time it takes. Every page of
// one list is read on one connection of its own inside one read transaction, so the pages add
// up to the list as it was when the first was read, whatever is written meanwhile (WAL lets
// readers keep their snapshot while the writer goes on).

/** Rows per page: a few milliseconds of work each. */
export const PAGE_ROWS = 2000;

/** Connections kept for lists; more lists at once wait their turn. */
const READERS = 4;

/** The next page of a keyset query: its `@cursor` and `@limit` are bound here. */
export interface PagedQuery<R> {
  sql: string;
  params: Row;
  /** The cursor that follows a row (its key in the list's order). */
  cursorAfter(row: R): number;
  /** The cursor before the first row. */
  first: number;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Snapshots {
  private readonly idle: Database.Database[] = [];
  private readonly waiting: ((db: Database.Database) => void)[] = [];
  private readonly statements = new Map<Database.Database, Map<string, Database.Statement>>();
  private opened = 0;
  private closed = false;

  /** `file` is the database file the writer keeps in WAL. */
  constructor(private readonly file: string) {}

  /** The statements prepared on the list connections, for a look at their query plans. */
  preparedSql(): string[] {
    const all = new Set<string>();
    for (const m of this.statements.values()) for (const sql of m.keys()) all.add(sql);
    return [...all];
  }

  private async acquire(): Promise<Database.Database> {
    const free = this.idle.pop();
    if (free) return free;
    if (this.opened < READERS) {
      this.opened++;
      const db = new Database(this.file, { readonly: true, fileMustExist: true });
      this.statements.set(db, new Map());
      return db;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(db: Database.Database): void {
    const next = this.waiting.shift();
    if (next) next(db);
    else if (this.closed) db.close();
    else this.idle.push(db);
  }

  private prepare(db: Database.Database, sql: string): Database.Statement {
    const cache = this.statements.get(db)!;
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  }

  /** The pages of a keyset query, in order, from one snapshot. */
  async *pages<R>(q: PagedQuery<R>, pageRows = PAGE_ROWS): AsyncGenerator<R[]> {
    const db = await this.acquire();
    try {
      db.exec('BEGIN');
      try {
        let cursor = q.first;
        for (;;) {
          const rows = this.prepare(db, q.sql).all({ ...q.params, cursor, limit: pageRows }) as R[];
          if (rows.length > 0) yield rows;
          if (rows.length < pageRows) return;
          cursor = q.cursorAfter(rows[rows.length - 1]);
          await nextTurn();
        }
      } finally {
        db.exec('COMMIT');
      }
    } finally {
      this.release(db);
    }
  }

  close(): void {
    this.closed = true;
    for (const db of this.idle.splice(0)) db.close();
  }
}

/** Every page of a list, joined; for callers that want the rows at once. */
export async function allRows<R>(pages: AsyncIterable<R[]>): Promise<R[]> {
  const rows: R[] = [];
  for await (const page of pages) rows.push(...page);
  return rows;
}
