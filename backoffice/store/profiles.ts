import { sql } from 'kysely';
import { caseFreeName } from './caseFreeName';
import { changed, type Db, type TableSchema } from './db';
import { profileChangeCount } from './profileChanges';
import { inScope, scopeColumns, scopeValues, type Actor, type Scope } from './scope';

// Hosted web profiles and their items (images, videos, banners, products, team photos).

// Profile names compare without regard to the case of ASCII letters (they hold nothing else).
const PROFILE_NAME = caseFreeName('profiles', 'profile_name');

export const PROFILES_SCHEMA: TableSchema = {
  name: 'profiles',
  ddl: (engine, t) => [
    `CREATE TABLE IF NOT EXISTS profiles (
  id ${t.keyNeverReused},
  ${scopeColumns(t)},
  display_name TEXT NOT NULL,
  -- the last segment of the public page address, so it is unique across companies
  ${PROFILE_NAME[engine].column},
  colour TEXT NOT NULL DEFAULT '',
  meta_description TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  mission TEXT NOT NULL DEFAULT '',
  vision TEXT NOT NULL DEFAULT '',
  created_by ${t.int} NOT NULL REFERENCES users(id),
  created_at ${t.int} NOT NULL,
  updated_by ${t.int} REFERENCES users(id),
  updated_at ${t.int}
)`,
    ...PROFILE_NAME[engine].index,
    'CREATE INDEX IF NOT EXISTS profiles_scope ON profiles (company_id, branch_id, fin_id)',
    // the list, newest first, without a sort of its own
    `CREATE INDEX IF NOT EXISTS profiles_scope_created
  ON profiles (company_id, branch_id, fin_id, created_at${t.rowKey('id')})`,
    `CREATE TABLE IF NOT EXISTS profile_items (
  srno ${t.keyNeverReused},
  profile_id ${t.int} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  ${scopeColumns(t)},
  item_type TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT '',
  sort_order ${t.int} NOT NULL DEFAULT 0
)`,
    'CREATE INDEX IF NOT EXISTS profile_items_profile ON profile_items (profile_id)',
    `CREATE INDEX IF NOT EXISTS profile_items_order
  ON profile_items (profile_id, sort_order${t.rowKey('srno')})`,
    'CREATE INDEX IF NOT EXISTS profile_items_company ON profile_items (company_id)',
  ],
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

const PROFILE_COLUMNS = [
  'id',
  'display_name as displayName',
  'profile_name as profileName',
  'colour',
  'meta_description as metaDescription',
  'keywords',
  'about',
  'vision',
  'created_at as createdAt',
] as const;

const ITEM_COLUMNS = [
  'srno',
  sql<ItemType>`item_type`.as('type'),
  'product_name as productName',
  'description',
  'link',
  'image_file as imageFile',
] as const;

const COMPANY_SAVE_LOCK = 0x6d70726f;

function profileValues(f: ProfileFields) {
  return {
    display_name: f.displayName,
    profile_name: f.profileName,
    colour: f.colour,
    meta_description: f.metaDescription,
    keywords: f.keywords,
    about: f.about,
    vision: f.vision,
  };
}

function itemValues(f: ItemFields, sortOrder: number) {
  return {
    item_type: f.type,
    product_name: f.productName,
    description: f.description,
    link: f.link,
    sort_order: sortOrder,
  };
}

/**
 * Profiles and their items. Profile names are unique over every company, because the public page
 * address is the site's base URL followed by the name alone; they compare without regard to the
 * case of ASCII letters, so "Quorlane" and "quorlane" are one name.
 */
/** Two marks are the same when neither count has moved between them. */
export interface ChangeMark {
  local: number;
  shared: number;
}

export function sameMark(a: ChangeMark, b: ChangeMark): boolean {
  return a.local === b.local && a.shared === b.shared;
}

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

  /** Also once a transaction that may have written them has ended. */
  changed(): void {
    this.changeCount++;
  }

  /**
   * Where the profiles stand, for what was built from them: this process's count, and on
   * PostgreSQL also the count every process's writes move (profileChanges.ts).
   */
  async changeMark(): Promise<ChangeMark> {
    const local = this.changeCount;
    if (this.db.engine !== 'postgres') return { local, shared: 0 };
    return { local, shared: await profileChangeCount(this.db.kysely) };
  }

  /** Inside a transaction, holds every other save of the company's profiles off until it ends. */
  holdCompany(companyId: number): Promise<void> {
    return this.db.lockUntilCommit(COMPANY_SAVE_LOCK, companyId);
  }

  async insert(actor: Actor, f: ProfileFields, now: number): Promise<number> {
    this.changed();
    const row = await this.db.kysely
      .insertInto('profiles')
      .values({
        ...scopeValues(actor),
        ...profileValues(f),
        created_by: actor.userId,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Changes the profile only inside the actor's scope; false when there is none to change. */
  async update(actor: Actor, id: number, f: ProfileFields, now: number): Promise<boolean> {
    this.changed();
    const r = await this.db.kysely
      .updateTable('profiles')
      .set({ ...profileValues(f), updated_by: actor.userId, updated_at: now })
      .where('id', '=', id)
      .where(inScope(actor))
      .executeTakeFirst();
    return changed(r) === 1;
  }

  find(scope: Scope, id: number): Promise<ProfileRow | undefined> {
    return this.db.kysely
      .selectFrom('profiles')
      .select(PROFILE_COLUMNS)
      .where('id', '=', id)
      .where(inScope(scope))
      .executeTakeFirst();
  }

  /** Profiles created in [fromMs, toMs), newest first. */
  list(scope: Scope, fromMs: number, toMs: number): Promise<ProfileListRow[]> {
    return this.db.kysely
      .selectFrom('profiles')
      .select([
        'id',
        'display_name as displayName',
        'profile_name as profileName',
        'created_at as createdAt',
      ])
      .where(inScope(scope))
      .where('created_at', '>=', fromMs)
      .where('created_at', '<', toMs)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Deletes the profile and, by the foreign key, its items. */
  async delete(scope: Scope, id: number): Promise<boolean> {
    this.changed();
    const r = await this.db.kysely
      .deleteFrom('profiles')
      .where('id', '=', id)
      .where(inScope(scope))
      .executeTakeFirst();
    return changed(r) === 1;
  }

  /** True when another profile, of any company, holds the name; `exceptId` is left out. */
  async nameTaken(profileName: string, exceptId?: number): Promise<boolean> {
    let q = this.db.kysely
      .selectFrom('profiles')
      .select('id')
      .where(PROFILE_NAME[this.db.engine].same(profileName));
    if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  items(scope: Scope, profileId: number): Promise<ItemRow[]> {
    return this.db.kysely
      .selectFrom('profile_items')
      .select(ITEM_COLUMNS)
      .where('profile_id', '=', profileId)
      .where(inScope(scope))
      .orderBy('sort_order')
      .orderBy('srno')
      .execute();
  }

  findItem(scope: Scope, profileId: number, srno: number): Promise<ItemRow | undefined> {
    return this.db.kysely
      .selectFrom('profile_items')
      .select(ITEM_COLUMNS)
      .where('srno', '=', srno)
      .where('profile_id', '=', profileId)
      .where(inScope(scope))
      .executeTakeFirst();
  }

  async insertItem(
    scope: Scope,
    profileId: number,
    f: ItemFields,
    sortOrder: number,
  ): Promise<number> {
    this.changed();
    const row = await this.db.kysely
      .insertInto('profile_items')
      .values({ profile_id: profileId, ...scopeValues(scope), ...itemValues(f, sortOrder) })
      .returning('srno')
      .executeTakeFirstOrThrow();
    return row.srno;
  }

  async updateItem(
    scope: Scope,
    profileId: number,
    srno: number,
    f: ItemFields,
    sortOrder: number,
  ): Promise<boolean> {
    this.changed();
    const r = await this.db.kysely
      .updateTable('profile_items')
      .set(itemValues(f, sortOrder))
      .where('srno', '=', srno)
      .where('profile_id', '=', profileId)
      .where(inScope(scope))
      .executeTakeFirst();
    return changed(r) === 1;
  }

  /** Puts the items that an update did not list after those it did, in their old order. */
  async moveUnlistedLast(
    scope: Scope,
    profileId: number,
    listed: readonly number[],
  ): Promise<void> {
    this.changed();
    const rest = (await this.items(scope, profileId)).filter((it) => !listed.includes(it.srno));
    for (const [i, it] of rest.entries()) {
      await this.db.kysely
        .updateTable('profile_items')
        .set({ sort_order: listed.length + i })
        .where('srno', '=', it.srno)
        .where(inScope(scope))
        .execute();
    }
  }

  async setItemImage(scope: Scope, srno: number, imageFile: string): Promise<void> {
    this.changed();
    await this.db.kysely
      .updateTable('profile_items')
      .set({ image_file: imageFile })
      .where('srno', '=', srno)
      .where(inScope(scope))
      .execute();
  }

  async deleteItem(scope: Scope, profileId: number, srno: number): Promise<boolean> {
    this.changed();
    const r = await this.db.kysely
      .deleteFrom('profile_items')
      .where('srno', '=', srno)
      .where('profile_id', '=', profileId)
      .where(inScope(scope))
      .executeTakeFirst();
    return changed(r) === 1;
  }

  /** True when the item holds the picture of that stored name. */
  async imageReferenced(srno: number, imageFile: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('profile_items')
      .select('srno')
      .where('srno', '=', srno)
      .where('image_file', '=', imageFile)
      .executeTakeFirst();
    return row !== undefined;
  }

  async itemCount(profileId: number): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('profile_items')
      .select(sql<number>`count(*)`.as('n'))
      .where('profile_id', '=', profileId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The UTF-8 bytes of every text the company's profiles and items keep. */
  async companyTextBytes(companyId: number): Promise<number> {
    const k = this.db.kysely;
    const profiles = await k
      .selectFrom('profiles')
      .select(
        sql<number | null>`sum(octet_length(display_name) + octet_length(profile_name)
          + octet_length(colour) + octet_length(meta_description) + octet_length(keywords)
          + octet_length(about) + octet_length(mission) + octet_length(vision))`.as('n'),
      )
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    const items = await k
      .selectFrom('profile_items')
      .select(
        sql<number | null>`sum(octet_length(product_name) + octet_length(description)
          + octet_length(link) + octet_length(image_file))`.as('n'),
      )
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    return Number(profiles.n ?? 0) + Number(items.n ?? 0);
  }

  /** The stored picture names of every item of the company. */
  async companyImageFiles(companyId: number): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom('profile_items')
      .select('image_file as imageFile')
      .where('company_id', '=', companyId)
      .where('image_file', '<>', '')
      .execute();
    return rows.map((r) => r.imageFile);
  }

  // The public site shows any company's profile by its name alone.

  findPublic(profileName: string): Promise<ProfileRow | undefined> {
    return this.db.kysely
      .selectFrom('profiles')
      .select(PROFILE_COLUMNS)
      .where(PROFILE_NAME[this.db.engine].same(profileName))
      .executeTakeFirst();
  }

  publicItems(profileId: number): Promise<ItemRow[]> {
    return this.db.kysely
      .selectFrom('profile_items')
      .select(ITEM_COLUMNS)
      .where('profile_id', '=', profileId)
      .orderBy('sort_order')
      .orderBy('srno')
      .execute();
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
