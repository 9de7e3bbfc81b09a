import type { Context } from '../context';
import { jsonReply, type Reply } from '../http';
import type { PictureChange } from '../pictures';
import { MARKETING_PREFIX, readImageDataUrl, type Image } from '../profileImages';
import {
  parseId,
  readDate,
  readId,
  readLimitedText,
  readNullableText,
  readObject,
  readText,
  Refusal,
  startOfLocalDay,
  startOfNextLocalDay,
  type JsonObject,
} from '../readers';
import { READ_IDENTITY, type Actor } from '../store';
import { isUniqueViolation } from '../store/db';
import {
  isItemType,
  ITEM_TYPES,
  MAX_COMPANY_STORED_BYTES,
  MAX_ITEMS_PER_PROFILE,
  profileNameProblem,
  TEXT_LIMITS,
  type ItemFields,
  type ProfileFields,
} from '../store/profiles';
import { SAVED, UPDATED } from './textMessages';

// Web profiles with their items: save and update with all item rows, list, read, delete a
// profile or one item, and check whether a profile name is free. Every act writes "compid" and
// "byuser" in lower case.

export const PROFILE_PATH = '//api//profile/AllOprtns';

/** A save carries its item pictures as Base64 inside the JSON body. */
export const PROFILE_MAX_BODY_BYTES = 64 * 1024 * 1024;

export const NAME_TAKEN = 'This profile name is already taken';
export const NAME_FREE = 'This profile name is available';

function refuse(err: unknown): Reply {
  if (err instanceof Refusal) return jsonReply(err.status, { Message: err.message });
  throw err;
}

/** The text form of a value the client may send as text or as a number. */
function readTextOrNumber(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return readText(o, key);
}

function limitedText(o: JsonObject, key: keyof typeof TEXT_LIMITS): string {
  return readLimitedText(o, key, TEXT_LIMITS[key]);
}

function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib ? `${(bytes / mib).toFixed(1)} MiB` : `${Math.ceil(bytes / 1024)} KiB`;
}

async function readActor(ctx: Context, o: JsonObject): Promise<Actor> {
  const actor = await ctx.store.identities.readActor(o, READ_IDENTITY);
  readId(o, 'GroupID');
  readText(o, 'appid');
  return actor;
}

/** "frmdate", "todate", "srno" and "nme", which the short requests carry even when unused. */
function readUnusedTexts(o: JsonObject, keys: readonly string[]): void {
  for (const k of keys) readText(o, k);
}

function ddmmyyyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export async function postProfile(ctx: Context, body: unknown): Promise<Reply> {
  try {
    const o = readObject(body);
    const act = readText(o, 'act');
    switch (act) {
      case '1':
      case '2':
        return await saveProfile(ctx, o, act);
      case '3':
        return await listProfiles(ctx, o);
      case '4':
        return await readProfile(ctx, o);
      case '5':
        return await deleteProfile(ctx, o);
      case '6':
        return await deleteItem(ctx, o);
      case '8':
        return await checkName(ctx, o);
      default:
        throw new Refusal(`act "${act}" is not known here`);
    }
  } catch (err) {
    return refuse(err);
  }
}

// ---- save and update

/**
 * The profile name of a save. A name stored before names kept to ASCII is not refused on an
 * update that keeps it as it is, so that its company can still change the rest of the profile.
 */
function readProfileName(o: JsonObject, key: string, storedName?: string): string {
  const name = readText(o, key);
  if (storedName !== undefined && name === storedName) return name;
  const problem = profileNameProblem(name);
  if (problem) throw new Refusal(`"${key}": ${problem}`);
  return name;
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

function readColour(o: JsonObject, key: string): string {
  const c = readText(o, key);
  if (c !== '' && !COLOUR.test(c)) {
    throw new Refusal(`"${key}" must be "#" and six hexadecimal digits, or ""`);
  }
  return c.toLowerCase();
}

interface RowPlan {
  at: string;
  /** The stored item the row changes; absent for a new item. */
  srno: number | undefined;
  /** Its position in "grdta", kept as the order of the items. */
  position: number;
  fields: ItemFields;
  /** A new picture; absent keeps the stored one (or none). */
  image: Image | undefined;
}

function readRow(raw: unknown, position: number, at: string): RowPlan | undefined {
  const r = readObject(raw, 'the row');
  const rawSrno = readTextOrNumber(r, 'srno');
  let srno: number | undefined;
  if (rawSrno !== '') {
    srno = parseId(rawSrno);
    if (srno === undefined) throw new Refusal('"srno" must be "" or an item\'s serial number');
  }
  const productName = limitedText(r, 'prodnm');
  const description = limitedText(r, 'dscrptn');
  const link = limitedText(r, 'url');
  const type = readText(r, 'tpe');
  const picture = readText(r, 'hdnSrcgrd');
  // The picked file's own name is not used: stored names are made by the server.
  readText(r, 'hdnflnmgrd');
  // The one row of a profile read without items has no type and carries no item.
  if (type.trim() === '') return undefined;
  if (!isItemType(type)) {
    throw new Refusal(`"tpe" must be one of ${Object.keys(ITEM_TYPES).join(', ')}`);
  }
  return {
    at,
    srno,
    position,
    fields: { type, productName, description, link },
    image: readImageDataUrl(picture, '"hdnSrcgrd"'),
  };
}

function readRows(o: JsonObject): RowPlan[] {
  const rows = o.grdta;
  if (!Array.isArray(rows)) throw new Refusal('"grdta" must be an array of item rows');
  const plans: RowPlan[] = [];
  const seen = new Set<number>();
  rows.forEach((raw, i) => {
    const at = `"grdta" row ${i + 1}`;
    let plan: RowPlan | undefined;
    try {
      plan = readRow(raw, i, at);
    } catch (err) {
      if (err instanceof Refusal) throw new Refusal(`${at}: ${err.message}`, err.status);
      throw err;
    }
    if (!plan) return;
    if (plan.srno !== undefined) {
      if (seen.has(plan.srno)) throw new Refusal(`${at}: item ${plan.srno} is listed twice`);
      seen.add(plan.srno);
    }
    plans.push(plan);
  });
  if (plans.length > MAX_ITEMS_PER_PROFILE) throw tooManyItems();
  return plans;
}

/** The name the caller's profile `id` has now; undefined when it is not the caller's. */
async function storedProfileName(
  ctx: Context,
  o: JsonObject,
  id: number,
): Promise<string | undefined> {
  // The identity is read again, in order, further on; a wrong one is refused there.
  try {
    return (await ctx.store.profiles.find(await readActor(ctx, o), id))?.profileName;
  } catch (err) {
    if (err instanceof Refusal) return undefined;
    throw err;
  }
}

/** A save that lost a race for its name to another process's, told as the name check tells it. */
async function nameHeldElsewhere<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(NAME_TAKEN, 409);
    throw err;
  }
}

function tooManyItems(): Refusal {
  return new Refusal(`a profile may have at most ${MAX_ITEMS_PER_PROFILE} items`, 413);
}

/** Pictures and texts the company's profiles keep, as the transaction has left them. */
async function companyStoredBytes(
  ctx: Context,
  files: PictureChange,
  companyId: number,
): Promise<number> {
  const { profiles } = ctx.store;
  const texts = await profiles.companyTextBytes(companyId);
  return texts + (await files.size(await profiles.companyImageFiles(companyId)));
}

async function saveProfile(ctx: Context, o: JsonObject, act: '1' | '2'): Promise<Reply> {
  let id: number | undefined;
  let storedName: string | undefined;
  if (act === '1') {
    if (readTextOrNumber(o, 'id') !== '') throw new Refusal('"id" must be "" for a new profile');
  } else {
    id = readId(o, 'id');
    storedName = await storedProfileName(ctx, o, id);
  }
  const fields: ProfileFields = {
    displayName: limitedText(o, 'name'),
    profileName: readProfileName(o, 'profnm', storedName),
    colour: readColour(o, 'clrthm'),
    metaDescription: limitedText(o, 'brfinfo'),
    keywords: limitedText(o, 'keywords'),
    about: limitedText(o, 'abouttext'),
    vision: limitedText(o, 'visiontext'),
  };
  if (fields.displayName === '') throw new Refusal('"name" must not be empty');
  // Profile-wide pictures are not offered; these stay as the client sends them ("").
  readUnusedTexts(o, ['imgstr', 'imgnm', 'frmnm', 'smsval']);
  const actor = await readActor(ctx, o);
  readNullableText(o, 'Compnme');
  const rows = readRows(o);

  const { profiles } = ctx.store;
  const files = ctx.pictures.change();
  const profileId = await files.commit(async () => {
    // Two saves of one company's profiles take turns, so that both count what the other left.
    await profiles.holdCompany(actor.companyId);
    if (await profiles.nameTaken(fields.profileName, id)) throw new Refusal(NAME_TAKEN, 409);
    let pid: number;
    if (id === undefined) {
      pid = await nameHeldElsewhere(profiles.insert(actor, fields, ctx.now()));
    } else {
      if (!(await nameHeldElsewhere(profiles.update(actor, id, fields, ctx.now())))) {
        throw new Refusal('no such profile for this company, branch and financial year', 404);
      }
      pid = id;
    }
    // Stored items that "grdta" leaves out are kept, after the listed ones: the client
    // deletes items one by one.
    const listed: number[] = [];
    for (const row of rows) {
      let srno: number;
      if (row.srno === undefined) {
        srno = await profiles.insertItem(actor, pid, row.fields, row.position);
      } else {
        srno = row.srno;
        const stored = await profiles.findItem(actor, pid, srno);
        if (!stored) throw new Refusal(`${row.at}: item ${srno} is not an item of this profile`);
        await profiles.updateItem(actor, pid, srno, row.fields, row.position);
        if (row.image) files.drop(stored.imageFile);
      }
      if (row.image) {
        await profiles.setItemImage(actor, srno, await files.write(pid, srno, row.image));
      }
      listed.push(srno);
    }
    await profiles.moveUnlistedLast(actor, pid, listed);
    // Items the update left out count as well.
    if ((await profiles.itemCount(pid)) > MAX_ITEMS_PER_PROFILE) throw tooManyItems();
    const stored = await companyStoredBytes(ctx, files, actor.companyId);
    if (stored > MAX_COMPANY_STORED_BYTES) {
      throw new Refusal(
        `the company's profiles may keep at most ${sizeText(MAX_COMPANY_STORED_BYTES)} of ` +
          `pictures and texts; this save would bring them to ${sizeText(stored)}`,
        413,
      );
    }
    return pid;
  });
  ctx.log(
    `profile ${profileId} ${id === undefined ? 'saved' : 'updated'} with ${rows.length} item rows ` +
      `(company ${actor.companyId})`,
  );
  return jsonReply(200, { Message: id === undefined ? SAVED : UPDATED });
}

// ---- list and read

async function listProfiles(ctx: Context, o: JsonObject): Promise<Reply> {
  readText(o, 'id');
  readText(o, 'frmnm');
  const from = readDate(o, 'frmdate');
  const to = readDate(o, 'todate');
  readUnusedTexts(o, ['srno', 'nme']);
  const actor = await readActor(ctx, o);
  const rows = await ctx.store.profiles.list(actor, startOfLocalDay(from), startOfNextLocalDay(to));
  return jsonReply(200, {
    dat: rows.map((r, i) => ({
      id: r.id,
      'NO.': String(i + 1),
      DATE: ddmmyyyy(r.createdAt),
      NAME: r.displayName,
      'PROFILE NAME': r.profileName,
    })),
  });
}

async function readProfile(ctx: Context, o: JsonObject): Promise<Reply> {
  const id = readId(o, 'id');
  readUnusedTexts(o, ['frmdate', 'todate', 'srno', 'nme']);
  const actor = await readActor(ctx, o);
  const profile = await ctx.store.profiles.find(actor, id);
  if (!profile) return jsonReply(200, { dat: [] });
  const head = {
    name: profile.displayName,
    profnm: profile.profileName,
    clrthm: profile.colour,
    brfinfo: profile.metaDescription,
    keywords: profile.keywords,
    abouttext: profile.about,
    visiontext: profile.vision,
  };
  const items = await ctx.store.profiles.items(actor, id);
  // Every row carries the profile; one without a type stands for a profile with no items.
  const dat =
    items.length === 0
      ? [
          {
            ...head,
            srno: '',
            prodnm: '',
            dscrptn: '',
            url: '',
            tpe: '',
            tpenm: '',
            gimgnm: '',
            gimgpth: '',
          },
        ]
      : items.map((it) => ({
          ...head,
          srno: it.srno,
          prodnm: it.productName,
          dscrptn: it.description,
          url: it.link,
          tpe: it.type,
          tpenm: ITEM_TYPES[it.type] ?? '',
          gimgnm: it.imageFile,
          gimgpth: it.imageFile === '' ? '' : `${MARKETING_PREFIX}${it.imageFile}`,
        }));
  return jsonReply(200, { dat });
}

// ---- deletes

async function deleteProfile(ctx: Context, o: JsonObject): Promise<Reply> {
  const id = readId(o, 'id');
  readUnusedTexts(o, ['frmdate', 'todate', 'srno', 'nme']);
  const actor = await readActor(ctx, o);
  const { profiles } = ctx.store;
  const files = ctx.pictures.change();
  await files.commit(async () => {
    // A save adding items meanwhile would leave their pictures behind the cascade.
    await profiles.holdCompany(actor.companyId);
    const items = await profiles.items(actor, id);
    if (!(await profiles.delete(actor, id))) {
      throw new Refusal('no such profile for this company, branch and financial year', 404);
    }
    for (const it of items) files.drop(it.imageFile);
  });
  ctx.log(`profile ${id} deleted (company ${actor.companyId})`);
  return jsonReply(200, { dat: [{ id }] });
}

async function deleteItem(ctx: Context, o: JsonObject): Promise<Reply> {
  const id = readId(o, 'id');
  const srno = readId(o, 'srno');
  readUnusedTexts(o, ['frmdate', 'todate', 'nme']);
  const actor = await readActor(ctx, o);
  const { profiles } = ctx.store;
  const files = ctx.pictures.change();
  await files.commit(async () => {
    await profiles.holdCompany(actor.companyId);
    const item = await profiles.findItem(actor, id, srno);
    if (!item || !(await profiles.deleteItem(actor, id, srno))) {
      throw new Refusal('no such item in this profile', 404);
    }
    files.drop(item.imageFile);
  });
  ctx.log(`item ${srno} of profile ${id} deleted (company ${actor.companyId})`);
  return jsonReply(200, { dat: [{ srno }] });
}

// ---- name check

async function checkName(ctx: Context, o: JsonObject): Promise<Reply> {
  // The client sends "id" ""; given a profile of the caller's own, its own name counts as free.
  const rawId = readTextOrNumber(o, 'id');
  const nme = readText(o, 'nme');
  readUnusedTexts(o, ['frmdate', 'todate', 'srno']);
  const actor = await readActor(ctx, o);
  const answer = (status: 0 | 1, reason: string) => jsonReply(200, { dat: [{ status, reason }] });
  // An emptied field is not a taken name: status 0 lets the client drop the public link.
  if (nme === '') return answer(0, '');
  const problem = profileNameProblem(nme);
  if (problem) return answer(1, problem);
  const ownId = rawId === '' ? undefined : parseId(rawId);
  const own = ownId !== undefined && (await ctx.store.profiles.find(actor, ownId)) !== undefined;
  const taken = await ctx.store.profiles.nameTaken(nme, own ? ownId : undefined);
  return taken ? answer(1, NAME_TAKEN) : answer(0, NAME_FREE);
}
