import Database from 'better-sqlite3';
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';
import type { Db } from './db';
import type { Tables } from './tables';

// Whole lists read in pages, each page its own short query, with the event loop free between
// them: a list of 100,000 rows holds no other request up for the time it takes. Every page of
// one list is read inside one read transaction, so the pages add up to the list as it was when
// the first was read, whatever is written meanwhile. On SQLite each list has a read-only
// connection of its own (WAL lets readers keep their snapshot while the writer goes on); on
// PostgreSQL a REPEATABLE READ READ ONLY transaction on one pooled connection.

/** Rows per page: a few milliseconds of work each. */
export const PAGE_ROWS = 2000;

/** Connections kept for lists; more lists at once wait their turn. */
const READERS = 4;

/** One page's query, built by the table module on the connection it is given. */
export interface PageQuery<R> {
  compile(): CompiledQuery<R>;
  execute(): Promise<R[]>;
}

/** A keyset query, page after page. */
export interface PagedQuery<R> {
  /** The rows after `cursor` in the list's order, at most `limit` of them. */
  page(k: Kysely<Tables>, cursor: number, limit: number): PageQuery<R>;
  /** The cursor that follows a row (its key in the list's order). */
  cursorAfter(row: R): number;
  /** The cursor before the first row. */
  first: number;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Reads one page; `end` closes the snapshot. */
interface Reader {
  read<R>(q: PagedQuery<R>, cursor: number, limit: number): Promise<R[]>;
  end(): Promise<void>;
}

export class Snapshots {
  private readonly idle: Database.Database[] = [];
  private readonly waiting: ((db: Database.Database) => void)[] = [];
  private readonly statements = new Map<Database.Database, Map<string, Database.Statement>>();
  private opened = 0;
  private closed = false;

  constructor(private readonly db: Db) {}

  /** The statements prepared on the SQLite list connections, for a look at their query plans. */
  preparedSql(): string[] {
    const all = new Set<string>();
    for (const m of this.statements.values()) for (const text of m.keys()) all.add(text);
    return [...all];
  }

  private async acquire(): Promise<Database.Database> {
    const free = this.idle.pop();
    if (free) return free;
    if (this.opened < READERS) {
      this.opened++;
      const db = new Database(this.db.file!, { readonly: true, fileMustExist: true });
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

  private prepare(db: Database.Database, text: string): Database.Statement {
    const cache = this.statements.get(db)!;
    let s = cache.get(text);
    if (!s) {
      s = db.prepare(text);
      cache.set(text, s);
    }
    return s;
  }

  private async sqliteReader(): Promise<Reader> {
    const conn = await this.acquire();
    try {
      conn.exec('BEGIN');
    } catch (err) {
      this.release(conn);
      throw err;
    }
    // The query is only compiled here; it runs on the list's own connection.
    const builder = this.db.kysely;
    return {
      read: async <R>(q: PagedQuery<R>, cursor: number, limit: number) => {
        const c = q.page(builder, cursor, limit).compile();
        return this.prepare(conn, c.sql).all(...c.parameters) as R[];
      },
      end: async () => {
        try {
          conn.exec('COMMIT');
        } finally {
          this.release(conn);
        }
      },
    };
  }

  private async postgresReader(): Promise<Reader> {
    const trx = await this.db
      .outsideTransactions()
      .startTransaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute();
    return {
      read: <R>(q: PagedQuery<R>, cursor: number, limit: number) =>
        q.page(trx, cursor, limit).execute(),
      end: async () => {
        await trx.commit().execute();
      },
    };
  }

  /** The pages of a keyset query, in order, from one snapshot. */
  async *pages<R>(q: PagedQuery<R>, pageRows = PAGE_ROWS): AsyncGenerator<R[]> {
    const reader =
      this.db.engine === 'sqlite' ? await this.sqliteReader() : await this.postgresReader();
    try {
      let cursor = q.first;
      for (;;) {
        const rows = await reader.read(q, cursor, pageRows);
        if (rows.length > 0) yield rows;
        if (rows.length < pageRows) return;
        cursor = q.cursorAfter(rows[rows.length - 1]);
        await nextTurn();
      }
    } finally {
      await reader.end();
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

/** A page written with the `sql` tag, run on the connection `k`. */
export function rawPage<R>(k: Kysely<Tables>, query: RawBuilder<R>): PageQuery<R> {
  return {
    compile: () => query.compile(k),
    execute: async () => (await query.execute(k)).rows,
  };
}
