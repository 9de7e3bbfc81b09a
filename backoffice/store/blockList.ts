import type { TableSchema } from './db';
import { SCOPE_COLUMNS } from './scope';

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
