import type { Db, TableSchema } from './db';
import { inScope, SCOPE_COLUMNS, scopeParams, type Actor, type Scope } from './scope';
import type { Snapshots } from './snapshots';

// Telephone numbers the message service sends nothing to, each with a name and a remark.

export const BLOCK_LIST_SCHEMA: TableSchema = {
  name: 'block_list',
  ddl: `
CREATE TABLE IF NOT EXISTS block_list (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  ${SCOPE_COLUMNS},
  name TEXT NOT NULL,
  mobno TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS block_list_scope ON block_list (company_id, branch_id, fin_id);`,
};

export interface BlockEntry {
  name: string;
  mobno: string;
  remark: string;
}

export interface BlockListRow extends BlockEntry {
  srno: number;
}

export class BlockList {
  constructor(
    private readonly db: Db,
    private readonly snapshots: Snapshots,
  ) {}

  /** Stores every entry or, when one fails, none; answers how many were stored. */
  insertAll(actor: Actor, entries: readonly BlockEntry[], now: number): number {
    return this.db.transaction(() => {
      for (const e of entries) {
        this.db.insert(
          `INSERT INTO block_list (company_id, branch_id, fin_id, name, mobno, remark, created_by,
             created_at)
           VALUES (@companyId, @branchId, @finId, @name, @mobno, @remark, @userId, @now)`,
          { ...scopeParams(actor), userId: actor.userId, ...e, now },
        );
      }
      return entries.length;
    });
  }

  /** Changes the entry only inside the actor's scope; false when there is none to change. */
  update(actor: Actor, srno: number, e: BlockEntry, now: number): boolean {
    const info = this.db
      .prepare(
        `UPDATE block_list SET name = @name, mobno = @mobno, remark = @remark,
                updated_by = @userId, updated_at = @now
          WHERE srno = @srno AND ${inScope()}`,
      )
      .run({ ...scopeParams(actor), userId: actor.userId, ...e, srno, now });
    return info.changes === 1;
  }

  /** The scope's entries, oldest first, so that a batch lists in the order it was sent. */
  list(scope: Scope): AsyncGenerator<BlockListRow[]> {
    return this.snapshots.pages<BlockListRow>({
      sql: `SELECT srno, name, mobno, remark FROM block_list
             WHERE ${inScope()} AND srno > @cursor ORDER BY srno LIMIT @limit`,
      params: { ...scopeParams(scope) },
      first: 0,
      cursorAfter: (r) => r.srno,
    });
  }

  read(scope: Scope, srno: number): BlockEntry | undefined {
    return this.db
      .prepare<BlockEntry>(
        `SELECT name, mobno, remark FROM block_list WHERE srno = @srno AND ${inScope()}`,
      )
      .get({ ...scopeParams(scope), srno });
  }

  /** Deletes the entry only inside the scope; false when there is none. */
  delete(scope: Scope, srno: number): boolean {
    return (
      this.db
        .prepare(`DELETE FROM block_list WHERE srno = @srno AND ${inScope()}`)
        .run({ ...scopeParams(scope), srno }).changes === 1
    );
  }
}
