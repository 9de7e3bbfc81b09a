import type { Db, TableSchema } from './db';
import { inScope, SCOPE_COLUMNS, scopeParams, type Actor, type Scope } from './scope';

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
-- the list, newest first, without a sort of its own
CREATE INDEX IF NOT EXISTS profiles_scope_created
  ON profiles (company_id, branch_id, fin_id, created_at);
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
CREATE INDEX IF NOT EXISTS profile_items_profile ON profile_items (profile_id);
CREATE INDEX IF NOT EXISTS profile_items_order ON profile_items (profile_id, sort_order);
CREATE INDEX IF NOT EXISTS profile_items_company ON profile_items (company_id);`,
};

/** The item types a profile offers, by their code. */
export const ITEM_TYPES = {
  '0': 'IMAGE',
  '1': 'VIDEO',
  '2': 'BANNER IMAGE',
  '3': 'PRODUCT/SERVICES',
  '4': 'TEAM PHOTOS',
} as const;

export type ItemType = keyof typeof ITEM_TYPES;

export function isItemType(code: string): code is ItemType {
  return Object.hasOwn(ITEM_TYPES, code);
}

// The client edits one "Mission/Vision" text; it is kept in `vision`, and `mission` stays empty.
export interface ProfileFields {
  displayName: string;
  profileName: string;
  /** "#rrggbb" or "" (none chosen). */
  colour: string;
  metaDescription: string;
  keywords: string;
  about: string;
  vision: string;
}

export interface ProfileRow extends ProfileFields {
  id: number;
  createdAt: number;
}

export interface ProfileListRow {
  id: number;
  displayName: string;
  profileName: string;
  createdAt: number;
}

export interface ItemFields {
  type: ItemType;
  productName: string;
  description: string;
  link: string;
}

export interface ItemRow extends ItemFields {
  srno: number;
  /** The stored image's file name in the marketing folder, "" without one. */
  imageFile: string;
}

const PROFILE_COLUMNS = `id, display_name AS displayName, profile_name AS profileName, colour,
  meta_description AS metaDescription, keywords, about, vision, created_at AS createdAt`;

const ITEM_COLUMNS = `srno, item_type AS type, product_name AS productName,
  description, link, image_file AS imageFile`;

const ITEM_ORDER = 'ORDER BY sort_order, srno';

/**
 * Profiles and their items. Profile names are unique over every company, because the public page
 * address is the site's base URL followed by the name alone; they compare without regard to the
 * case of ASCII letters (SQLite's NOCASE), so "Quorlane" and "quorlane" are one name.
 */
export class Profiles {
  private changeCount = 0;

  constructor(private readonly db: Db) {}

  /**
   * Moves on with every write to profiles or items, committed or not: what was built from the
   * rows (the public pages) is built again when it has moved.
   */
  get changes(): number {
    return this.changeCount;
  }

  private changed(): void {
    this.changeCount++;
  }

  insert(actor: Actor, f: ProfileFields, now: number): number {
    this.changed();
    return this.db.insert(
      `INSERT INTO profiles (company_id, branch_id, fin_id, display_name, profile_name, colour,
         meta_description, keywords, about, vision, created_by, created_at)
       VALUES (@companyId, @branchId, @finId, @displayName, @profileName, @colour,
         @metaDescription, @keywords, @about, @vision, @userId, @now)`,
      { ...scopeParams(actor), userId: actor.userId, ...f, now },
    );
  }

  /** Changes the profile only inside the actor's scope; false when there is none to change. */
  update(actor: Actor, id: number, f: ProfileFields, now: number): boolean {
    this.changed();
    const info = this.db
      .prepare(
        `UPDATE profiles SET display_name = @displayName, profile_name = @profileName,
                colour = @colour, meta_description = @metaDescription, keywords = @keywords,
                about = @about, vision = @vision, updated_by = @userId, updated_at = @now
          WHERE id = @id AND ${inScope()}`,
      )
      .run({ ...scopeParams(actor), userId: actor.userId, ...f, id, now });
    return info.changes === 1;
  }

  find(scope: Scope, id: number): ProfileRow | undefined {
    return this.db
      .prepare<ProfileRow>(
        `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = @id AND ${inScope()}`,
      )
      .get({ ...scopeParams(scope), id });
  }

  /** Profiles created in [fromMs, toMs), newest first. */
  list(scope: Scope, fromMs: number, toMs: number): ProfileListRow[] {
    return this.db
      .prepare<ProfileListRow>(
        `SELECT id, display_name AS displayName, profile_name AS profileName,
                created_at AS createdAt
           FROM profiles
          WHERE ${inScope()} AND created_at >= @fromMs AND created_at < @toMs
          ORDER BY created_at DESC, id DESC`,
      )
      .all({ ...scopeParams(scope), fromMs, toMs });
  }

  /** Deletes the profile and, by the foreign key, its items. */
  delete(scope: Scope, id: number): boolean {
    this.changed();
    return (
      this.db
        .prepare(`DELETE FROM profiles WHERE id = @id AND ${inScope()}`)
        .run({ ...scopeParams(scope), id }).changes === 1
    );
  }

  /** True when another profile, of any company, holds the name; `exceptId` is left out. */
  nameTaken(profileName: string, exceptId?: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM profiles WHERE profile_name = @profileName
              AND (@exceptId IS NULL OR id <> @exceptId)`,
        )
        .get({ profileName, exceptId: exceptId ?? null }) !== undefined
    );
  }

  items(scope: Scope, profileId: number): ItemRow[] {
    return this.db
      .prepare<ItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM profile_items
          WHERE profile_id = @profileId AND ${inScope()} ${ITEM_ORDER}`,
      )
      .all({ ...scopeParams(scope), profileId });
  }

  findItem(scope: Scope, profileId: number, srno: number): ItemRow | undefined {
    return this.db
      .prepare<ItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM profile_items
          WHERE srno = @srno AND profile_id = @profileId AND ${inScope()}`,
      )
      .get({ ...scopeParams(scope), profileId, srno });
  }

  insertItem(scope: Scope, profileId: number, f: ItemFields, sortOrder: number): number {
    this.changed();
    return this.db.insert(
      `INSERT INTO profile_items (profile_id, company_id, branch_id, fin_id, item_type,
         product_name, description, link, sort_order)
       VALUES (@profileId, @companyId, @branchId, @finId, @type, @productName, @description,
         @link, @sortOrder)`,
      { ...scopeParams(scope), profileId, ...f, sortOrder },
    );
  }

  updateItem(
    scope: Scope,
    profileId: number,
    srno: number,
    f: ItemFields,
    sortOrder: number,
  ): boolean {
    this.changed();
    const info = this.db
      .prepare(
        `UPDATE profile_items SET item_type = @type, product_name = @productName,
                description = @description, link = @link, sort_order = @sortOrder
          WHERE srno = @srno AND profile_id = @profileId AND ${inScope()}`,
      )
      .run({ ...scopeParams(scope), profileId, srno, ...f, sortOrder });
    return info.changes === 1;
  }

  /** Puts the items that an update did not list after those it did, in their old order. */
  moveUnlistedLast(scope: Scope, profileId: number, listed: readonly number[]): void {
    this.changed();
    const rest = this.items(scope, profileId).filter((it) => !listed.includes(it.srno));
    rest.forEach((it, i) =>
      this.db
        .prepare(
          `UPDATE profile_items SET sort_order = @sortOrder WHERE srno = @srno AND ${inScope()}`,
        )
        .run({ ...scopeParams(scope), srno: it.srno, sortOrder: listed.length + i }),
    );
  }

  setItemImage(scope: Scope, srno: number, imageFile: string): void {
    this.changed();
    this.db
      .prepare(
        `UPDATE profile_items SET image_file = @imageFile WHERE srno = @srno AND ${inScope()}`,
      )
      .run({ ...scopeParams(scope), srno, imageFile });
  }

  deleteItem(scope: Scope, profileId: number, srno: number): boolean {
    this.changed();
    return (
      this.db
        .prepare(
          `DELETE FROM profile_items WHERE srno = @srno AND profile_id = @profileId AND ${inScope()}`,
        )
        .run({ ...scopeParams(scope), profileId, srno }).changes === 1
    );
  }

  /** True when the item holds the picture of that stored name. */
  imageReferenced(srno: number, imageFile: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM profile_items WHERE srno = @srno AND image_file = @imageFile')
        .get({ srno, imageFile }) !== undefined
    );
  }

  itemCount(profileId: number): number {
    return this.db
      .prepare<{ n: number }>(
        'SELECT count(*) AS n FROM profile_items WHERE profile_id = @profileId',
      )
      .get({ profileId })!.n;
  }

  /** The UTF-8 bytes of every text the company's profiles and items keep. */
  companyTextBytes(companyId: number): number {
    const bytes = (table: string, columns: string[]) =>
      this.db
        .prepare<{ n: number | null }>(
          `SELECT sum(${columns.map((c) => `length(CAST(${c} AS BLOB))`).join(' + ')}) AS n
             FROM ${table} WHERE company_id = @companyId`,
        )
        .get({ companyId })!.n ?? 0;
    return (
      bytes('profiles', [
        'display_name',
        'profile_name',
        'colour',
        'meta_description',
        'keywords',
        'about',
        'mission',
        'vision',
      ]) + bytes('profile_items', ['product_name', 'description', 'link', 'image_file'])
    );
  }

  /** The stored picture names of every item of the company. */
  companyImageFiles(companyId: number): string[] {
    return this.db
      .prepare<{ imageFile: string }>(
        `SELECT image_file AS imageFile FROM profile_items
          WHERE company_id = @companyId AND image_file <> ''`,
      )
      .all({ companyId })
      .map((r) => r.imageFile);
  }

  // The public site shows any company's profile by its name alone.

  findPublic(profileName: string): ProfileRow | undefined {
    return this.db
      .prepare<ProfileRow>(
        `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE profile_name = @profileName`,
      )
      .get({ profileName });
  }

  publicItems(profileId: number): ItemRow[] {
    return this.db
      .prepare<ItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM profile_items WHERE profile_id = @profileId ${ITEM_ORDER}`,
      )
      .all({ profileId });
  }
}

export const MAX_PROFILE_NAME_LENGTH = 100;

/**
 * The most characters each text of a profile and its items may have. The meta description and
 * keywords end up in the page's head, where search engines read a few hundred characters; About
 * and Mission/Vision are a page of text each; a link fits the length browsers and servers keep.
 */
export const TEXT_LIMITS = {
  name: 200,
  brfinfo: 1000,
  keywords: 1000,
  abouttext: 4000,
  visiontext: 4000,
  prodnm: 200,
  dscrptn: 2000,
  url: 2000,
} as const;

export const MAX_ITEMS_PER_PROFILE = 50;

/** Pictures and texts of all of a company's profiles together. */
export const MAX_COMPANY_STORED_BYTES = 64 * 1024 * 1024;

// The name is the last segment of the public address, typed into a browser or shared as a link:
// it keeps to characters that stand in one path segment as they are (no "/", "?", "#", "%"), and
// to ASCII, so that no name can pass for another in a lookalike letter of another script, a
// fullwidth form or another composition of the same accent.
const PROFILE_NAME_CHARS = /^[A-Za-z0-9._~-]*$/;
const LETTER_OR_DIGIT = /[A-Za-z0-9]/;

/** Why a text cannot be a profile name, or undefined when it can. */
export function profileNameProblem(name: string): string | undefined {
  if (name === '') return 'Please enter profile name';
  if ([...name].length > MAX_PROFILE_NAME_LENGTH) {
    return `Profile name may have at most ${MAX_PROFILE_NAME_LENGTH} characters`;
  }
  if (!PROFILE_NAME_CHARS.test(name)) {
    return 'Profile name may contain only letters, digits and the signs . _ ~ -, letters from A to Z without accents';
  }
  if (!LETTER_OR_DIGIT.test(name)) return 'Profile name needs at least one letter or digit';
  return undefined;
}
