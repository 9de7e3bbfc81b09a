import type { Db, TableSchema } from './db';
import { inScope, SCOPE_COLUMNS, scopeParams, type Scope } from './scope';

// The values a Weekly (option 2) or Monthly (option 3) text message may repeat for.

export const DURATION_VALUES_SCHEMA: TableSchema = {
  name: 'duration_values',
  ddl: `
CREATE TABLE IF NOT EXISTS duration_values (
  srno INTEGER PRIMARY KEY,
  ${SCOPE_COLUMNS},
  option_id INTEGER NOT NULL CHECK (option_id IN (2, 3)),
  nme TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS duration_values_scope
  ON duration_values (company_id, branch_id, fin_id, option_id, sort_order);`,
};

export interface DurationValue {
  srno: number;
  optionId: number;
  nme: string;
}

export class DurationValues {
  constructor(private readonly db: Db) {}

  insert(scope: Scope, optionId: 2 | 3, nme: string, sortOrder: number): number {
    return this.db.insert(
      `INSERT INTO duration_values (company_id, branch_id, fin_id, option_id, nme, sort_order)
       VALUES (@companyId, @branchId, @finId, @optionId, @nme, @sortOrder)`,
      { ...scopeParams(scope), optionId, nme, sortOrder },
    );
  }

  /** The values of one option in the scope, in their order. */
  list(scope: Scope, optionId: number): DurationValue[] {
    return this.db
      .prepare<DurationValue>(
        `SELECT srno, option_id AS optionId, nme FROM duration_values
          WHERE ${inScope()} AND option_id = @optionId
          ORDER BY sort_order, srno`,
      )
      .all({ ...scopeParams(scope), optionId });
  }

  find(scope: Scope, srno: number): DurationValue | undefined {
    return this.db
      .prepare<DurationValue>(
        `SELECT srno, option_id AS optionId, nme FROM duration_values
          WHERE srno = @srno AND ${inScope()}`,
      )
      .get({ ...scopeParams(scope), srno });
  }
}
