import { sql, type Expression } from 'kysely';
import type { Engine } from './db';

// A TEXT column unique without regard to case: SQLite compares it by its NOCASE collation,
// PostgreSQL by lower() on both sides, through a unique index on lower(column).

export interface CaseFreeName {
  /** The column's definition in its CREATE TABLE. */
  column: string;
  /** Statements after the CREATE TABLE. */
  index: string[];
  /** The condition that the column (as `ref` names it in the query) holds `value`. */
  same(value: string): Expression<boolean>;
}

/** `table` and `column` are our own names, never a request's. */
export function caseFreeName(
  table: string,
  column: string,
  ref: string = column,
): Record<Engine, CaseFreeName> {
  return {
    sqlite: {
      column: `${column} TEXT NOT NULL UNIQUE COLLATE NOCASE`,
      index: [],
      same: (value) => sql<boolean>`${sql.ref(ref)} = ${value}`,
    },
    postgres: {
      column: `${column} TEXT NOT NULL`,
      index: [
        `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_${column}_lower ON ${table} (lower(${column}))`,
      ],
      same: (value) => sql<boolean>`lower(${sql.ref(ref)}) = lower(${value})`,
    },
  };
}
