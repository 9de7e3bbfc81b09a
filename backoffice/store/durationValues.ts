import type { Db, TableSchema } from './db';
import { fixedQuery } from './fixedQuery';
import { inScope, scopeColumns, scopeValues, type Scope } from './scope';

// The values a Weekly (option 2) or Monthly (option 3) text message may repeat for.

export const DURATION_VALUES_SCHEMA: TableSchema = {
  name: 'duration_values',
  ddl: (_engine, t) => [
    `CREATE TABLE IF NOT EXISTS duration_values (
  srno ${t.key},
  ${scopeColumns(t)},
  option_id ${t.int} NOT NULL CHECK (option_id IN (2, 3)),
  nme TEXT NOT NULL,
  sort_order ${t.int} NOT NULL DEFAULT 0
)`,
    `CREATE INDEX IF NOT EXISTS duration_values_scope
  ON duration_values (company_id, branch_id, fin_id, option_id, sort_order${t.rowKey('srno')})`,
  ],
};

export interface DurationValue {
  srno: number;
  optionId: number;
  nme: string;
}

// Every Weekly or Monthly save looks its value up.
const FIND = fixedQuery((k, a: Scope & { srno: number }) =>
  k
    .selectFrom('duration_values')
    .select(['srno', 'option_id as optionId', 'nme'])
    .where('srno', '=', a.srno)
    .where(inScope(a)),
);

export class DurationValues {
  constructor(private readonly db: Db) {}

  async insert(scope: Scope, optionId: 2 | 3, nme: string, sortOrder: number): Promise<number> {
    const row = await this.db.kysely
      .insertInto('duration_values')
      .values({ ...scopeValues(scope), option_id: optionId, nme, sort_order: sortOrder })
      .returning('srno')
      .executeTakeFirstOrThrow();
    return row.srno;
  }

  /** The values of one option in the scope, in their order. */
  list(scope: Scope, optionId: number): Promise<DurationValue[]> {
    return this.db.kysely
      .selectFrom('duration_values')
      .select(['srno', 'option_id as optionId', 'nme'])
      .where(inScope(scope))
      .where('option_id', '=', optionId)
      .orderBy('sort_order')
      .orderBy('srno')
      .execute();
  }

  find(scope: Scope, srno: number): Promise<DurationValue | undefined> {
    return this.db.first(FIND, { ...scope, srno });
  }
}
