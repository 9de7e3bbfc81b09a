/*
 * Turns a JSON seed file into checked demo data and loads it into an empty store. readSeedFile
 * parses the text and passes it to parseSeed, which stops at the first bad value with an error
 * naming its place, such as companies[0].users[1].password. seedStore then relies on those checks:
 * it looks up branch, year, user and duration keys without testing them again. Within each company
 * it inserts branches and years first, then duration values, users, messages, block list entries
 * and profiles, since later rows need the ids of earlier ones.
 */
import { readFileSync } from 'node:fs';
import type { Passwords } from '../passwords';
import type { Scope, Store } from '../store';
import type { Option, Status } from '../store/textMessages';
import { FolderPictures, type PictureStore } from '../pictures';
import { avatarPng } from './avatar';
import { insertSeedProfile, parseSeedProfiles, type SeedProfile } from './profiles';

// Demo data for a fresh data folder. The seed file holds the demo passwords in clear on purpose:
// they are published demo credentials; the database only ever receives their scrypt hashes.

export interface SeedUser {
  username: string;
  password: string;
  displayName: string;
  empLedId: string;
  groupId: number;
  /**
   * branch and financialYear hold keys from the company's own lists, not display names; seedStore
   * turns them into database ids.
   */
  branch: string;
  financialYear: string;
  photo: { background: string; initial: string } | null;
}

export interface SeedTextMessage {
  branch: string;
  financialYear: string;
  createdBy: string;
  name: string;
  txtmsg: string;
  status: Status;
  /**
   * '1' goes with a null duration; '2' and '3' need a name from the company's weekly or monthly
   * duration values.
   */
  durtn: Option;
  duration: string | null;
  createdDaysAgo: number;
}

export interface SeedBlockEntry {
  branch: string;
  financialYear: string;
  createdBy: string;
  name: string;
  mobno: string;
  remark: string;
}

export interface SeedCompany {
  name: string;
  branches: { key: string; name: string }[];
  financialYears: { key: string; label: string }[];
  users: SeedUser[];
  durationValues: { weekly: string[]; monthly: string[] };
  textMessages: SeedTextMessage[];
  blockList: SeedBlockEntry[];
  profiles: SeedProfile[];
}

export interface Seed {
  companies: SeedCompany[];
}

export interface DemoAccount {
  username: string;
  password: string;
  company: string;
}

/**
 * Raised by the checks below; readSeedFile wraps it in a plain Error that adds the file name and
 * keeps it as the cause.
 */
class SeedError extends Error {}

function obj(v: unknown, at: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new SeedError(`${at} must be an object`);
  return v as Record<string, unknown>;
}

function arr(v: unknown, at: string): unknown[] {
  if (!Array.isArray(v)) throw new SeedError(`${at} must be an array`);
  return v;
}

function str(o: Record<string, unknown>, key: string, at: string): string {
  const v = o[key];
  if (typeof v !== 'string' || v === '')
    throw new SeedError(`${at}.${key} must be a non-empty text`);
  return v;
}

function int(o: Record<string, unknown>, key: string, at: string, dflt?: number): number {
  // null counts as missing here: with a dflt it is replaced, without one it fails the type test. 0
  // passes; -1, 1.5 and "3" are refused.
  const v = o[key] ?? dflt;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw new SeedError(`${at}.${key} must be a whole number`);
  }
  return v;
}

function positive(o: Record<string, unknown>, key: string, at: string): number {
  const v = int(o, key, at);
  if (v < 1) throw new SeedError(`${at}.${key} must be at least 1`);
  return v;
}

function oneOf<T extends string>(
  o: Record<string, unknown>,
  key: string,
  at: string,
  allowed: T[],
): T {
  // str runs first, so a missing value is reported as an empty text rather than as a wrong choice.
  // An empty allowed list refuses whatever is given.
  const v = str(o, key, at);
  if (!(allowed as string[]).includes(v))
    throw new SeedError(`${at}.${key} must be one of ${allowed.join(', ')}`);
  return v as T;
}

function texts(v: unknown, at: string): string[] {
  return arr(v, at).map((t, i) => {
    if (typeof t !== 'string' || t === '')
      throw new SeedError(`${at}[${i}] must be a non-empty text`);
    return t;
  });
}

export function parseSeed(value: unknown): Seed {
  const root = obj(value, 'seed');
  // Shared by the companies, so a profile name taken in one is refused in the next;
  // parseSeedProfiles adds to it.
  const profileNames = new Set<string>();
  const companies = arr(root.companies, 'companies').map((c, ci): SeedCompany => {
    const at = `companies[${ci}]`;
    const co = obj(c, at);
    const branches = arr(co.branches, `${at}.branches`).map((b, i) => {
      const bo = obj(b, `${at}.branches[${i}]`);
      return {
        key: str(bo, 'key', `${at}.branches[${i}]`),
        name: str(bo, 'name', `${at}.branches[${i}]`),
      };
    });
    const financialYears = arr(co.financialYears, `${at}.financialYears`).map((f, i) => {
      const fo = obj(f, `${at}.financialYears[${i}]`);
      return {
        key: str(fo, 'key', `${at}.financialYears[${i}]`),
        label: str(fo, 'label', `${at}.financialYears[${i}]`),
      };
    });
    const branchKeys = branches.map((b) => b.key);
    const finKeys = financialYears.map((f) => f.key);
    // Users, messages and the rest must each name a branch and a year, so with an empty list none
    // of them could be valid.
    if (branchKeys.length === 0 || finKeys.length === 0) {
      throw new SeedError(`${at} needs at least one branch and one financial year`);
    }
    const users = arr(co.users, `${at}.users`).map((u, i): SeedUser => {
      const uat = `${at}.users[${i}]`;
      const uo = obj(u, uat);
      let photo: SeedUser['photo'] = null;
      if (uo.photo !== undefined && uo.photo !== null) {
        const po = obj(uo.photo, `${uat}.photo`);
        photo = {
          background: str(po, 'background', `${uat}.photo`),
          initial: str(po, 'initial', `${uat}.photo`),
        };
        // The same limits avatarPng sets, tested here so that a bad photo is reported with its
        // place before seedStore starts writing.
        if (!/^#[0-9a-fA-F]{6}$/.test(photo.background) || !/^[A-Za-z]$/.test(photo.initial)) {
          throw new SeedError(`${uat}.photo needs a #rrggbb background and one letter as initial`);
        }
      }
      return {
        username: str(uo, 'username', uat),
        password: str(uo, 'password', uat),
        displayName: str(uo, 'displayName', uat),
        empLedId: str(uo, 'empLedId', uat),
        groupId: positive(uo, 'groupId', uat),
        branch: oneOf(uo, 'branch', uat, branchKeys),
        financialYear: oneOf(uo, 'financialYear', uat, finKeys),
        photo,
      };
    });
    // Required, with both lists present, though they may be empty; textMessages and blockList may
    // be left out. It is read before the messages because they are checked against it.
    const dv = obj(co.durationValues, `${at}.durationValues`);
    const durationValues = {
      weekly: texts(dv.weekly, `${at}.durationValues.weekly`),
      monthly: texts(dv.monthly, `${at}.durationValues.monthly`),
    };
    const userNames = users.map((u) => u.username);
    const textMessages = arr(co.textMessages ?? [], `${at}.textMessages`).map(
      (m, i): SeedTextMessage => {
        const mat = `${at}.textMessages[${i}]`;
        const mo = obj(m, mat);
        const durtn = oneOf(mo, 'durtn', mat, ['1', '2', '3']);
        let duration: string | null = null;
        // For '1' a duration in the file is ignored and stays null. For '2' a text like 2 Weeks
        // must appear in the weekly list, for '3' in the monthly one.
        if (durtn !== '1') {
          const names = durtn === '2' ? durationValues.weekly : durationValues.monthly;
          duration = oneOf(mo, 'duration', mat, names);
        }
        return {
          branch: oneOf(mo, 'branch', mat, branchKeys),
          financialYear: oneOf(mo, 'financialYear', mat, finKeys),
          createdBy: oneOf(mo, 'createdBy', mat, userNames),
          name: str(mo, 'name', mat),
          txtmsg: str(mo, 'txtmsg', mat),
          status: oneOf(mo, 'status', mat, ['1', '0']),
          durtn,
          duration,
          createdDaysAgo: int(mo, 'createdDaysAgo', mat, 0),
        };
      },
    );
    const blockList = arr(co.blockList ?? [], `${at}.blockList`).map((e, i): SeedBlockEntry => {
      const eat = `${at}.blockList[${i}]`;
      const eo = obj(e, eat);
      // Not read with str because an empty or absent remark is allowed; a number is still refused.
      const remark = eo.remark ?? '';
      if (typeof remark !== 'string') throw new SeedError(`${eat}.remark must be a text`);
      return {
        branch: oneOf(eo, 'branch', eat, branchKeys),
        financialYear: oneOf(eo, 'financialYear', eat, finKeys),
        createdBy: oneOf(eo, 'createdBy', eat, userNames),
        name: str(eo, 'name', eat),
        mobno: str(eo, 'mobno', eat),
        remark,
      };
    });
    const profiles = parseSeedProfiles(
      co.profiles,
      `${at}.profiles`,
      { branches: branchKeys, financialYears: finKeys, users: userNames },
      profileNames,
    );
    return {
      name: str(co, 'name', at),
      branches,
      financialYears,
      users,
      durationValues,
      textMessages,
      blockList,
      profiles,
    };
  });
  return { companies };
}

export function readSeedFile(file: string): Seed {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`cannot read the seed file ${file}: ${(err as Error).message}`, { cause: err });
  }
  // Kept apart from the read above so that the message tells an unreadable file from a bad one.
  // Broken JSON and failed checks both end up here.
  try {
    return parseSeed(JSON.parse(text));
  } catch (err) {
    throw new Error(`the seed file ${file} is not valid: ${(err as Error).message}`, {
      cause: err,
    });
  }
}

export function demoAccountsOf(seed: Seed): DemoAccount[] {
  return seed.companies.flatMap((c) =>
    c.users.map((u) => ({ username: u.username, password: u.password, company: c.name })),
  );
}

const DAY_MS = 86_400_000;

/**
 * Loads the seed into an empty store; a store that already holds data is left alone. Profile
 * item pictures are kept in `pictures`, or written into `imageDir`, when either is given.
 */
export async function seedStore(
  store: Store,
  passwords: Passwords,
  seed: Seed,
  now: number,
  options: { imageDir?: string; pictures?: PictureStore } = {},
): Promise<boolean> {
  if (!(await store.companies.isEmpty())) return false;
  const users = seed.companies.flatMap((c) => c.users);
  // Hashing with scrypt is slow by design, so it runs before the transaction and its lock rather
  // than inside them.
  const hashed = await Promise.all(users.map((u) => passwords.hash(u.password)));
  // Keyed by the user object itself, so equal usernames in two companies do not overwrite each
  // other's hash.
  const hashes = new Map(users.map((u, i) => [u, hashed[i]]));
  const pictures =
    options.pictures ??
    (options.imageDir ? new FolderPictures(store, options.imageDir, () => {}) : undefined);
  const images = pictures?.change();
  // The same work runs through images.commit when there are pictures and in a plain store
  // transaction otherwise. With neither option given, images is undefined and insertSeedProfile
  // skips the pictures.
  const load = (fn: () => Promise<boolean>) => (images ? images.commit(fn) : store.transaction(fn));
  return load(async () => {
    // Another back-office on the same database may be seeding it this moment: one goes first,
    // and the other then finds it seeded.
    await store.db.lockUntilCommit(SEED_LOCK);
    // The check at the top ran without the lock and may be out of date by now. Without this second
    // one, two processes that both saw an empty store would insert the data twice.
    if (!(await store.companies.isEmpty())) return false;
    for (const c of seed.companies) {
      const companyId = await store.companies.insertCompany(c.name);
      const branchIds = new Map<string, number>();
      for (const b of c.branches) {
        branchIds.set(b.key, await store.companies.insertBranch(companyId, b.name));
      }
      const finIds = new Map<string, number>();
      for (const f of c.financialYears) {
        finIds.set(f.key, await store.companies.insertFinancialYear(companyId, f.label));
      }
      // The ! marks rest on parseSeed, which lets through only keys from the company's lists; a
      // Seed built by hand with another key would give undefined ids.
      const scopeOf = (branch: string, fin: string): Scope => ({
        companyId,
        branchId: branchIds.get(branch)!,
        finId: finIds.get(fin)!,
      });
      // Duration values are offered in every branch and year of the company.
      const durationIds = new Map<string, number>();
      for (const [bKey] of branchIds) {
        // Two branches and one year with three weekly names make six weekly rows. The 2 and 3
        // match the durtn codes, so the map key can later be rebuilt from a message.
        for (const [fKey] of finIds) {
          const scope = scopeOf(bKey, fKey);
          for (const [i, nme] of c.durationValues.weekly.entries()) {
            const id = await store.durationValues.insert(scope, 2, nme, i);
            durationIds.set(`${bKey}/${fKey}/2/${nme}`, id);
          }
          for (const [i, nme] of c.durationValues.monthly.entries()) {
            const id = await store.durationValues.insert(scope, 3, nme, i);
            durationIds.set(`${bKey}/${fKey}/3/${nme}`, id);
          }
        }
      }
      // New for each company, so createdBy resolves to a user of the same company.
      const userIds = new Map<string, number>();
      for (const u of c.users) {
        userIds.set(
          u.username,
          await store.users.insert({
            scope: scopeOf(u.branch, u.financialYear),
            groupId: u.groupId,
            username: u.username,
            displayName: u.displayName,
            empLedId: u.empLedId,
            passwordHash: hashes.get(u)!,
            photo: u.photo ? avatarPng(u.photo.background, u.photo.initial) : null,
          }),
        );
      }
      for (const m of c.textMessages) {
        const scope = scopeOf(m.branch, m.financialYear);
        // A '2' message with 2 Weeks in main/current looks up main/current/2/2 Weeks; if that row
        // got id 7, durtnvl is '7'. A '1' message has no row to point to and gets '00'.
        const durtnvl =
          m.durtn === '1'
            ? '00'
            : String(durationIds.get(`${m.branch}/${m.financialYear}/${m.durtn}/${m.duration}`));
        await store.textMessages.insert(
          { ...scope, userId: userIds.get(m.createdBy)! },
          { name: m.name, number: '', txtmsg: m.txtmsg, status: m.status, durtn: m.durtn, durtnvl },
          now - m.createdDaysAgo * DAY_MS,
        );
      }
      // One insertAll call per entry, because each entry may have its own branch, year and author.
      for (const e of c.blockList) {
        await store.blockList.insertAll(
          { ...scopeOf(e.branch, e.financialYear), userId: userIds.get(e.createdBy)! },
          [{ name: e.name, mobno: e.mobno, remark: e.remark }],
          now,
        );
      }
      for (const p of c.profiles) {
        const actor = { ...scopeOf(p.branch, p.financialYear), userId: userIds.get(p.createdBy)! };
        await insertSeedProfile(store, actor, p, now - p.createdDaysAgo * DAY_MS, images);
      }
    }
    return true;
  });
}

/** The lock two back-offices seeding one empty database take in turn. */
const SEED_LOCK = 0x6d736565;
