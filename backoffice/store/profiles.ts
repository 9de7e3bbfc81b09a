import type { TableSchema } from './db';
import { SCOPE_COLUMNS } from './scope';

// Hosted web profiles and their items (images, videos, banners, products, team photos).

export const PROFILES_SCHEMA: TableSchema = {
  name: 'profiles',
  ddl: `
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ${SCOPE_COLUMNS},
  display_name TEXT NOT NULL,
  -- the last segment of the public page address, so it is unique across companies
  profile_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  colour TEXT NOT NULL DEFAULT '',
  meta_description TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  mission TEXT NOT NULL DEFAULT '',
  vision TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_by INTEGER REFERENCES users(id),
  updated_at INTEGER
);
CREATE INDEX IF NOT EXISTS profiles_scope ON profiles (company_id, branch_id, fin_id);
CREATE TABLE IF NOT EXISTS profile_items (
  srno INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  ${SCOPE_COLUMNS},
  item_type TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS profile_items_profile ON profile_items (profile_id);`,
};
