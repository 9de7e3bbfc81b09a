import type { Db, TableSchema } from './db';
import { fixedQuery } from './fixedQuery';
import { actorOf, inScope, scopeColumns, scopeValues, type Actor, type Scope } from './scope';
import type { Snapshots } from './snapshots';

// Telephone numbers the message service sends nothing to, each with a name and a remark.

export const BLOCK_LIST_SCHEMA: TableSchema = {
  name: 'block_list',
  ddl: (_engine, t) => [
    `CREATE TABLE IF NOT EXISTS block_list (
  srno ${t.keyNeverReused},
  ${scopeColumns(t)},
  name TEXT NOT NULL,
  mobno TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by ${t.int} NOT NULL REFERENCES users(id),
  created_at ${t.int} NOT NULL,
  updated_by ${t.int} REFERENCES users(id),
  updated_at ${t.int}
)`,
    `CREATE INDEX IF NOT EXISTS block_list_scope
  ON block_list (company_id, branch_id, fin_id${t.rowKey('srno')})`,
  ],
};

export interface BlockEntry {
  name: string;
  mobno: string;
  remark: string;
}

export interface BlockListRow extends BlockEntry {
  srno: number;
}

type WithEntry = BlockEntry & { now: number };

const INSERT = fixedQuery((k, a: Actor & WithEntry) =>
  k.insertInto('block_list').values({
    ...scopeValues(a),
    name: a.name,
    mobno: a.mobno,
    remark: a.remark,
    created_by: a.userId,
    created_at: a.now,
  }),
);

const UPDATE = fixedQuery((k, a: Actor & WithEntry & { srno: number }) =>
  k
    .updateTable('block_list')
    .set({
      name: a.name,
      mobno: a.mobno,
      remark: a.remark,
      updated_by: a.userId,
      updated_at: a.now,
    })
    .where('srno', '=', a.srno)
    .where(inScope(a)),
);

const READ = fixedQuery((k, a: Scope & { srno: number }) =>
  k
    .selectFrom('block_list')
    .select(['name', 'mobno', 'remark'])
    .where('srno', '=', a.srno)
    .where(inScope(a)),
);

const DELETE = fixedQuery((k, a: Scope & { srno: number }) =>
  k.deleteFrom('block_list').where('srno', '=', a.srno).where(inScope(a)),
);

export class BlockList {
  constructor(
    private readonly db: Db,
    private readonly snapshots: Snapshots,
  ) {}

  /** Stores every entry or, when one fails, none; answers how many were stored. */
  insertAll(actor: Actor, entries: readonly BlockEntry[], now: number): Promise<number> {
    return this.db.transaction(async () => {
      for (const e of entries) {
        await this.db.run(INSERT, { ...e, now, ...actorOf(actor) });
      }
      return entries.length;
    });
  }

  /** Changes the entry only inside the actor's scope; false when there is none to change. */
  async update(actor: Actor, srno: number, e: BlockEntry, now: number): Promise<boolean> {
    return (await this.db.affected(UPDATE, { ...e, now, ...actorOf(actor), srno })) === 1;
  }

  /** The scope's entries, oldest first, so that a batch lists in the order it was sent. */
  list(scope: Scope): AsyncGenerator<BlockListRow[]> {
    return this.snapshots.pages<BlockListRow>({
      page: (k, cursor, limit) =>
        k
          .selectFrom('block_list')
          .select(['srno', 'name', 'mobno', 'remark'])
          .where(inScope(scope))
          .where('srno', '>', cursor)
          .orderBy('srno')
          .limit(limit),
      first: 0,
      cursorAfter: (r) => r.srno,
    });
  }

  read(scope: Scope, srno: number): Promise<BlockEntry | undefined> {
    return this.db.first(READ, { ...scope, srno });
  }

  /** Deletes the entry only inside the scope; false when there is none. */
  async delete(scope: Scope, srno: number): Promise<boolean> {
    return (await this.db.affected(DELETE, { ...scope, srno })) === 1;
  }
}
